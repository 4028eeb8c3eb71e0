import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../src/config";
import { DEV_AUDIENCE, DEV_ISSUER, issueDevToken } from "../src/platform/identity/devTokens";
import { SignJWT } from "jose";
import { KEY_FILE_NAME, loadSigningKey } from "../src/platform/identity/keys";
import { createIdTokenVerifier } from "../src/platform/identity/verifier";
import { startTestApp, type TestApp } from "./platform-helpers";

const base64url = (data: Buffer | string) => Buffer.from(data).toString("base64url");
/**
 * alg comes after the spread, so ES256 holds whatever header is passed. The payload is signed as
 * given, with no claims added, which lets the tests sign deliberately wrong ones.
 */
const signEs256 = (header: Record<string, unknown>, payload: Record<string, unknown>, key: crypto.KeyObject) =>
  new SignJWT(payload).setProtectedHeader({ ...header, alg: "ES256" }).sign(key);

const testdata = path.resolve(import.meta.dirname, "../src/platform/identity/testdata");

/**
 * Returns the whole response, not the parsed token, because many callers check the status of a
 * refusal.
 */
async function issue(t: TestApp, body: unknown) {
  return t.app.inject({ method: "POST", url: "/identity/v1/token", payload: body as object });
}

describe("development sign-in service", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it("issues a token the verifier accepts, with a stable 28-character uid per e-mail", async () => {
    // The capitals and the trailing blank are deliberate: the answer must carry the address
    // trimmed and in lower case. This must also be the first sign-in with it on this app, or
    // isNewUser would be false.
    const res = await issue(t, { name: "Ada Lovelace", email: "Ada@Example.com " });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: "ada@example.com",
      name: "Ada Lovelace",
      expiresIn: 3600,
      isNewUser: true,
    });

    // Built from the app's settings, the verifier works with the same data folder and so accepts
    // the key the app signed with.
    const verifier = createIdTokenVerifier(t.settings);
    expect(await verifier.verify(body.idToken)).toEqual({ uid: body.uid, email: "ada@example.com", name: "Ada Lovelace" });

    // The name differs and the address is already in its normal form, yet the uid must match: it
    // follows the e-mail, not the name.
    const again = (await issue(t, { name: "Ada L.", email: "ada@example.com" })).json();
    expect(again.uid).toBe(body.uid);
    expect(again.isNewUser).toBe(false);
    const other = (await issue(t, { name: "Grace", email: "grace@example.com" })).json();
    expect(other.uid).not.toBe(body.uid);
  });

  it("makes the next sign-in a new account once the account is deleted", async () => {
    // An address of its own keeps the deletion away from the account the other tests sign in with.
    const email = "deleted-soon@example.com";
    const first = (await issue(t, { name: "Del", email })).json();
    // Without an argument the header is left out altogether, which is a different case from a
    // malformed bearer token.
    const del = (authorization?: string) =>
      t.app.inject({ method: "DELETE", url: "/identity/v1/accounts/self", headers: authorization ? { authorization } : {} });
    expect((await del()).statusCode).toBe(401);
    expect((await del("Bearer not.a.token")).statusCode).toBe(401);
    // Still not a new user, so the two refused deletions left the account in place.
    expect((await issue(t, { name: "Del", email })).json().isNewUser).toBe(false);
    expect((await del(`Bearer ${first.idToken}`)).statusCode).toBe(204);
    // The uid comes back unchanged because the e-mail is the same; only isNewUser shows that the
    // old account is gone.
    const after = (await issue(t, { name: "Del", email })).json();
    expect(after).toMatchObject({ uid: first.uid, isNewUser: true });
  });

  it("keeps the key in DATA_DIR readable by the owner only, and publishes its public half", async () => {
    const file = path.join(t.dataDir, KEY_FILE_NAME);
    // The mode also holds file type bits, so the mask keeps just the permissions: 0o100600 becomes
    // 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const jwks = await t.app.inject({ method: "GET", url: "/identity/v1/jwks" });
    const [jwk] = jwks.json().keys;
    expect(jwk).toMatchObject({ kty: "EC", crv: "P-256", alg: "ES256" });
    // In an EC JWK, d is the private number. Publishing it would let any reader sign tokens.
    expect(jwk.d).toBeUndefined();

    // Anyone holding the JWKS can check a token without our code.
    const { idToken } = (await issue(t, { name: "Ada", email: "ada@example.com" })).json();
    const [h, p, s] = idToken.split(".");
    const publicKey = crypto.createPublicKey({ key: jwk, format: "jwk" });
    expect(JSON.parse(Buffer.from(h, "base64url").toString()).kid).toBe(jwk.kid);
    // The signature covers the header and payload in their encoded form, joined by the dot. JWTs
    // carry an ES256 signature as r and s side by side, while Node expects DER by default, so
    // without dsaEncoding a good signature would fail.
    expect(crypto.verify("sha256", Buffer.from(`${h}.${p}`), { key: publicKey, dsaEncoding: "ieee-p1363" }, Buffer.from(s, "base64url"))).toBe(true);
  });

  it("gives every data folder its own key", async () => {
    const { idToken } = (await issue(t, { name: "Ada", email: "ada@example.com" })).json();
    const restarted = await startTestApp();
    try {
      // Another data folder means another key: its tokens do not pass here, and ours not there.
      expect(await createIdTokenVerifier(restarted.settings).verify(idToken)).toBeNull();
    } finally {
      await restarted.close();
    }
    // The same token passes with new settings that name the first folder, so the refusal above
    // came from the other key and not from the token. It also shows that a token stays valid for a
    // verifier set up afresh on that folder.
    expect(await createIdTokenVerifier(loadSettings({ DATA_DIR: t.dataDir })).verify(idToken)).not.toBeNull();
  });

  it("refuses tampered, expired, foreign and malformed tokens", async () => {
    // Loads the key from the running app's folder, so tokens made in this test carry a signature
    // its verifier accepts.
    const key = await loadSigningKey(t.dataDir);
    const now = Math.floor(Date.now() / 1000);
    const good = (await issueDevToken(key, { name: "Ada", email: "ada@example.com" }, now)).idToken;
    const [h, p, s] = good.split(".");
    const payload = JSON.parse(Buffer.from(p, "base64url").toString());
    // Signs again with the genuine key after changing claims, so a refusal must come from the
    // changed claim and not from a broken signature.
    const resign = (changes: Record<string, unknown>) => signEs256({ typ: "JWT", kid: key.kid }, { ...payload, ...changes }, key.privateKey);
    const flipped = Buffer.from(s, "base64url");
    // Flips the lowest bit of one byte; the signature keeps its length and stays well formed, so
    // only the cryptographic check can refuse it.
    flipped[10] ^= 1;
    const otherKey = crypto.generateKeyPairSync("ec", { namedCurve: "P-256" }).privateKey;

    // Each token is meant to fail for one reason. The expired one is issued 7200 s ago with a life
    // of 3600 s, so it ended an hour ago. The one signed by another key still names the real kid,
    // so finding the key by id is not enough. The alg none token has an empty signature part after
    // its last dot.
    const cases: Array<[string, string]> = [
      ["payload changed after signing", `${h}.${base64url(JSON.stringify({ ...payload, sub: "someone-else" }))}.${s}`],
      ["signature bit flipped", `${h}.${p}.${base64url(flipped)}`],
      ["expired", (await issueDevToken(key, { name: "Ada", email: "ada@example.com" }, now - 7200)).idToken],
      ["issued in the future", await resign({ iat: now + 3600, exp: now + 7200 })],
      ["wrong audience", await resign({ aud: "some-other-project" })],
      ["wrong issuer", await resign({ iss: `https://securetoken.google.com/${DEV_AUDIENCE}` })],
      ["no subject", await resign({ sub: "" })],
      ["signed by another key", await signEs256({ typ: "JWT", kid: key.kid }, payload, otherKey)],
      ["alg none", `${base64url(JSON.stringify({ alg: "none", kid: key.kid }))}.${p}.`],
      ["not a token", "hello"],
      ["empty", ""],
    ];
    const verifier = createIdTokenVerifier(t.settings);
    // The control case: if the verifier refused everything, the loop below would pass without
    // proving anything.
    expect(await verifier.verify(good)).not.toBeNull();
    expect(payload).toMatchObject({ iss: DEV_ISSUER, aud: DEV_AUDIENCE });
    for (const [label, token] of cases) expect(await verifier.verify(token), label).toBeNull();
    // A minute of clock drift between issuer and verifier is allowed, not more.
    expect(await verifier.verify(await resign({ iat: now - 3600, exp: now - 30 }))).not.toBeNull();
    // 90 s past expiry is beyond the 60 s allowance, while the token above, 30 s past, still
    // passes. Both have the same iat, so expiry alone separates them.
    expect(await verifier.verify(await resign({ iat: now - 3600, exp: now - 90 }))).toBeNull();
  });

  // The name must be a string with something other than blanks in it, and 101 characters are too
  // many.
  it.each([
    ["no body", undefined],
    ["missing e-mail", { name: "Ada" }],
    ["bad e-mail", { name: "Ada", email: "not-an-address" }],
    ["blank name", { name: "   ", email: "ada@example.com" }],
    ["name as number", { name: 5, email: "ada@example.com" }],
    ["overlong name", { name: "x".repeat(101), email: "ada@example.com" }],
  ])("rejects %s with a 400 error object", async (_label, body) => {
    const res = await issue(t, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ statusCode: 400, message: expect.any(String) });
  });

  it("limits token requests per address", async () => {
    // A separate app is needed: requests already made on the shared one would count towards the
    // limit, and using the limit up there would block the other tests.
    const limited = await startTestApp();
    try {
      const codes: number[] = [];
      // Requests run one after another so the codes keep their order. The first 60 must succeed; a
      // further request after the loop supplies the response whose retry-after header is checked.
      for (let i = 0; i < 61; i++) codes.push((await issue(limited, { name: "Ada", email: "ada@example.com" })).statusCode);
      expect(codes.slice(0, 60).every((c) => c === 200)).toBe(true);
      const last = await issue(limited, { name: "Ada", email: "ada@example.com" });
      expect(last.statusCode).toBe(429);
      expect(Number(last.headers["retry-after"])).toBeGreaterThan(0);
    } finally {
      await limited.close();
    }
  });
});

describe("development sign-in behind a proxy or on a public name", () => {
  const refused: Array<[string, Record<string, string>]> = [
    ["X-Forwarded-For", { "x-forwarded-for": "203.0.113.9" }],
    ["Forwarded", { forwarded: "for=203.0.113.9" }],
    ["X-Real-IP", { "x-real-ip": "203.0.113.9" }],
    ["X-Forwarded-Host", { "x-forwarded-host": "app.example" }],
    ["X-Forwarded-Proto", { "x-forwarded-proto": "https" }],
    ["a public Host", { host: "app.example" }],
    ["a private-network Host", { host: "10.0.0.5:8080" }],
  ];
  let t: TestApp;
  let open: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
    open = await startTestApp({ DEV_SIGN_IN: "on" });
  });
  afterAll(async () => {
    await t.close();
    await open.close();
  });

  it.each(refused)("refuses a request carrying %s, on both routes, unless DEV_SIGN_IN=on", async (_label, headers) => {
    const token = await t.app.inject({ method: "POST", url: "/identity/v1/token", headers, payload: { name: "Ada", email: "ada@example.com" } });
    expect(token.statusCode).toBe(403);
    expect(token.json().error.message).toMatch(/directly on this machine; set DEV_SIGN_IN=on/);
    const good = (await issue(t, { name: "Ada", email: "ada@example.com" })).json().idToken as string;
    const del = await t.app.inject({ method: "DELETE", url: "/identity/v1/accounts/self", headers: { ...headers, authorization: `Bearer ${good}` } });
    expect(del.statusCode).toBe(403);
    expect(await t.db.get("SELECT uid FROM identity_accounts")).toBeDefined();
    const allowed = await open.app.inject({ method: "POST", url: "/identity/v1/token", headers, payload: { name: "Ada", email: "ada@example.com" } });
    expect(allowed.statusCode).toBe(200);
  });

  it.each(["127.0.0.1:8080", "localhost", "[::1]:8080"])("answers a direct call with Host %s", async (host) => {
    expect(
      (await t.app.inject({ method: "POST", url: "/identity/v1/token", headers: { host }, payload: { name: "Ada", email: "ada@example.com" } })).statusCode,
    ).toBe(200);
  });
});

describe("Firebase mode", () => {
  const project = "amorin-test";
  // Belongs to the certificate read below, so tokens signed here pass when that certificate is
  // published under their kid.
  const privateKey = crypto.createPrivateKey(fs.readFileSync(path.join(testdata, "firebase-test-key.pem")));
  const certificate = fs.readFileSync(path.join(testdata, "firebase-test-cert.pem"), "utf8");
  // The certificate server reads this on each request, so a test plays a key rotation by assigning
  // a new map.
  let published: Record<string, string> = { "kid-1": certificate };
  let fetches = 0;
  let failing = false;
  let certServer: http.Server;
  let certsUrl: string;

  beforeAll(async () => {
    // Speaks the certificate endpoint's protocol: a JSON map of key id to PEM certificate, cached per Cache-Control.
    certServer = http.createServer((_req, res) => {
      // Counted before the failure switch is looked at, so failed fetches are included; the test
      // of the failing endpoint relies on that.
      fetches++;
      if (failing) {
        res.writeHead(503).end();
        return;
      }
      res.writeHead(200, { "content-type": "application/json", "cache-control": "public, max-age=3600, must-revalidate" });
      res.end(JSON.stringify(published));
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening,
    // so the address is read after this wait.
    await new Promise<void>((resolve) => certServer.listen(0, "127.0.0.1", resolve));
    certsUrl = `http://127.0.0.1:${(certServer.address() as { port: number }).port}/certs`;
  });
  afterAll(() => new Promise<void>((resolve) => certServer.close(() => resolve())));

  // Claims are spread last and override the defaults. One set to undefined disappears in
  // JSON.stringify, which is how a token without a name is made. The default times give a life of
  // 3600 s: 10 behind now and 3590 ahead. The kid is only a label in the header, as the same
  // private key signs whichever is given.
  function firebaseToken(claims: Record<string, unknown>, kid = "kid-1"): string {
    const now = Math.floor(Date.now() / 1000);
    const payload = {
      iss: `https://securetoken.google.com/${project}`,
      aud: project,
      sub: "Gt5xWq2lYbQ8kT3vR9mN1pZcA7d2",
      user_id: "Gt5xWq2lYbQ8kT3vR9mN1pZcA7d2",
      email: "ada@example.com",
      name: "Ada",
      auth_time: now - 10,
      iat: now - 10,
      exp: now + 3590,
      ...claims,
    };
    const input = `${base64url(JSON.stringify({ alg: "RS256", kid, typ: "JWT" }))}.${base64url(JSON.stringify(payload))}`;
    return `${input}.${base64url(crypto.sign("RSA-SHA256", Buffer.from(input), privateKey))}`;
  }

  it("verifies real-shaped tokens against the published certificates and caches them", async () => {
    // The counter is shared by the whole suite, so a test that checks it starts it from 0.
    fetches = 0;
    // The data folder is not meant to exist: in this mode the keys come from the certificate
    // address, not from a key file.
    const settings = loadSettings({ DATA_DIR: "/nonexistent", FIREBASE_PROJECT_ID: project, FIREBASE_CERTS_URL: certsUrl });
    const verifier = createIdTokenVerifier(settings);
    expect(await verifier.verify(firebaseToken({}))).toEqual({ uid: "Gt5xWq2lYbQ8kT3vR9mN1pZcA7d2", email: "ada@example.com", name: "Ada" });
    expect(await verifier.verify(firebaseToken({ name: undefined }))).toEqual({ uid: "Gt5xWq2lYbQ8kT3vR9mN1pZcA7d2", email: "ada@example.com" });
    // Two tokens verified with one fetch: the second used the set cached from the first.
    expect(fetches).toBe(1);

    const now = Math.floor(Date.now() / 1000);
    const refused: Array<[string, string]> = [
      ["wrong audience", firebaseToken({ aud: "other-project" })],
      ["wrong issuer", firebaseToken({ iss: "https://securetoken.google.com/other-project" })],
      ["expired", firebaseToken({ iat: now - 7200, exp: now - 3600 })],
      ["empty subject", firebaseToken({ sub: "" })],
      ["auth_time in the future", firebaseToken({ auth_time: now + 3600 })],
      [
        "payload swapped",
        (() => {
          // Joins the header and signature of one valid token to the payload of another. Each part
          // is well formed, so only the signature check can notice.
          const [h, , s] = firebaseToken({}).split(".");
          return `${h}.${firebaseToken({ sub: "intruder" }).split(".")[1]}.${s}`;
        })(),
      ],
    ];
    for (const [label, token] of refused) expect(await verifier.verify(token), label).toBeNull();
  });

  it("refuses development tokens and switches the development service off", async () => {
    const t = await startTestApp({ FIREBASE_PROJECT_ID: project, FIREBASE_CERTS_URL: certsUrl });
    try {
      expect((await issue(t, { name: "Ada", email: "ada@example.com" })).statusCode).toBe(404);
      expect((await t.app.inject({ method: "GET", url: "/identity/v1/jwks" })).statusCode).toBe(404);
      // The key comes from this app's own data folder, so the token is refused because of the mode
      // and not because its key is foreign.
      const devKey = await loadSigningKey(t.dataDir);
      const devToken = (await issueDevToken(devKey, { name: "Ada", email: "ada@example.com" }, Math.floor(Date.now() / 1000))).idToken;
      expect(await createIdTokenVerifier(t.settings).verify(devToken)).toBeNull();
    } finally {
      await t.close();
    }
  });

  it("fetches again for a rotated key id, but not for every unknown one", async () => {
    fetches = 0;
    published = { "kid-1": certificate };
    // The verifier reads the time through a closure over this variable, so the test can move past
    // the pause without waiting. Token times still come from the real clock, and a shift of 31 s
    // stays well inside their hour.
    let clock = Date.now();
    const settings = loadSettings({ DATA_DIR: "/nonexistent", FIREBASE_PROJECT_ID: project, FIREBASE_CERTS_URL: certsUrl });
    const verifier = createIdTokenVerifier(settings, { now: () => clock });
    expect(await verifier.verify(firebaseToken({}))).not.toBeNull();
    expect(fetches).toBe(1);

    // The same certificate under a new id: the signature would hold at once, so whether a token
    // passes depends only on the verifier knowing the id.
    published = { "kid-2": certificate };
    // Within 30 s of a fetch, made-up key ids do not reach the endpoint.
    expect(await verifier.verify(firebaseToken({}, "kid-2"))).toBeNull();
    expect(await verifier.verify(firebaseToken({}, "kid-3"))).toBeNull();
    expect(fetches).toBe(1);

    // One second past the 30 s pause, so the unknown id may now trigger a fetch, which brings in
    // the rotated set.
    clock += 31_000;
    expect(await verifier.verify(firebaseToken({}, "kid-2"))).not.toBeNull();
    expect(fetches).toBe(2);
    // Later tests sign with the default kid-1 and need it published again.
    published = { "kid-1": certificate };
  });

  it("keeps the cached set when the endpoint fails after its max-age", async () => {
    let clock = Date.now();
    // Builds the claims around the moved clock. After a jump of two hours a token with real times,
    // ending 3590 s from now, would be refused as expired and hide what is being tested.
    const at = (ms: number) => {
      const sec = Math.floor(ms / 1000);
      return { iat: sec - 5, auth_time: sec - 5, exp: sec + 3000 };
    };
    const settings = loadSettings({ DATA_DIR: "/nonexistent", FIREBASE_PROJECT_ID: project, FIREBASE_CERTS_URL: certsUrl });
    const verifier = createIdTokenVerifier(settings, { now: () => clock });
    expect(await verifier.verify(firebaseToken(at(clock)))).not.toBeNull();
    failing = true;
    try {
      // Two hours are 7200 s, twice the served max-age of 3600, so the cached set is stale and the
      // next check has to try a refresh.
      clock += 2 * 3600_000;
      fetches = 0;
      expect(await verifier.verify(firebaseToken(at(clock)))).not.toBeNull();
      expect(await verifier.verify(firebaseToken(at(clock)))).not.toBeNull();
      expect(fetches).toBe(1); // one failed refresh, then a pause instead of a fetch per token
    } finally {
      failing = false;
    }
    const unreachable = loadSettings({ DATA_DIR: "/nonexistent", FIREBASE_PROJECT_ID: project, FIREBASE_CERTS_URL: "http://127.0.0.1:9/certs" });
    // This verifier has no earlier set to fall back on, so a failed fetch must end in a refusal,
    // given as null and not as an exception.
    expect(await createIdTokenVerifier(unreachable).verify(firebaseToken({}))).toBeNull();
  });
});

describe("signing up with a development token", () => {
  it("creates the Google account whose uid the token carries, and refuses another uid", async () => {
    const t = await startTestApp();
    try {
      const { idToken, uid } = (await issue(t, { name: "Ada", email: "ada@example.com" })).json();
      // The token stays the same while the firebaseId in the body varies, so the two calls differ
      // only in whether the claimed id matches the token's uid.
      const signUp = (firebaseId: string) =>
        t.app.inject({
          method: "POST",
          url: "/eb/api/v1/user/add",
          headers: { "x-org-id": "zq", authorization: `Bearer ${idToken}` },
          payload: { firebaseId, name: "Ada", email: "ada@example.com", deviceId: "device", isRealUser: true },
        });
      // Tried before the good sign-up, so the 201 that follows also shows that the refused attempt
      // did not block the real account.
      expect((await signUp("someoneElse123")).statusCode).toBe(403);
      const res = await signUp(uid);
      expect(res.statusCode).toBe(201);
      expect(res.json().data.user).toMatchObject({ firebaseId: uid, isRealUser: true });
    } finally {
      await t.close();
    }
  });
});
