// Property-based fuzzing of every route over inject: odd methods, headers, queries and bodies. The property:
// no answer is a 5xx, and no answer shows a stack trace or other internal detail.
import fs from "node:fs";
import fc from "fast-check";
import type { FastifyInstance, InjectOptions } from "fastify";
import { buildApp } from "../../src/app";
import { fakeGoogle, freshStore, guestId, testSettings } from "../helpers";

const ADMIN_KEY = "fuzz-admin-key-0123456789abcdef0123456789";
const METHODS = ["GET", "POST", "PUT", "DELETE", "PATCH", "OPTIONS", "HEAD"] as const;

/** What an answer must never show: stack frames, source paths, engine or driver errors. */
const INTERNAL = [
  /\bat [^\s]+ \(/,
  /\n\s+at /,
  /node_modules/,
  /\/(src|test)\/[\w/]+\.ts/,
  /\b(TypeError|ReferenceError|RangeError|SyntaxError|AssertionError)\b/,
  /SQLITE_[A-Z]|better-sqlite3|relation "|syntax error at|duplicate key value|violates .* constraint/i,
  /something went wrong on our side/,
];

/** Texts that have broken parsers and routers: bad percent-encodings, controls, surrogates, huge ones. */
const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.constantFrom(
    "%",
    "%%",
    "%zz",
    "%E0%A4%A",
    "%C0%AF",
    "%ED%A0%80",
    "%00",
    "%FF%FE",
    "..%2F..%2Fetc%2Fpasswd",
    "\u0000",
    "\uD800",
    "\uDFFF",
    "\u202E",
    "a\tb\r\nc",
    "null",
    "undefined",
    "NaN",
    "-1",
    "1e309",
    "__proto__",
    "constructor",
    "Heart Broken",
    "assets/stickers/teddy3.png",
  ),
  fc.nat({ max: 70_000 }).map((n) => "x".repeat(n)),
  fc.nat({ max: 3000 }).map((n) => "é😀".repeat(n)),
);

/** A text made to sit in an address: encoded as a client would, or raw with its faults. */
const pathPart = fc.oneof(
  oddText.map((s) => encodeURIComponent(s.slice(0, 300).replace(/[\uD800-\uDFFF]/g, "\uFFFD"))),
  fc.constantFrom("%", "%E0%A4%A", "%zz", "%2F", "..", ".", "", "a".repeat(300), "%00", "%u0041"),
  fc.stringMatching(/^[A-Za-z0-9_-]{1,30}$/),
);

const jsonish: fc.Arbitrary<unknown> = fc.oneof(fc.jsonValue({ maxDepth: 3 }), oddText, fc.constantFrom(null, true, 0, -1, 1e308, [], {}));

/** Bodies built around the members the routes know, each of a random (often wrong) type. */
const MEMBERS = [
  "firebaseId",
  "name",
  "email",
  "deviceId",
  "isRealUser",
  "deviceType",
  "credits",
  "creditsKind",
  "streaks",
  "streakStartTime",
  "streakExpiryTime",
  "lastLoginTime",
  "mood",
  "query",
  "bot",
  "avatar",
  "userNicName",
  "gender",
  "imageUrl",
  "type",
  "gameType",
  "fillRate",
  "latencyMs",
  "events",
  "token",
  "userId",
  "notification",
  "data",
];
/** JSON nested `depth` levels deep, of arrays, objects or both, alone or inside a member a route knows. */
const deep = fc
  .record({
    depth: fc.oneof(fc.integer({ min: 60, max: 70 }), fc.integer({ min: 1000, max: 30_000 })),
    kind: fc.constantFrom("[", "{", "mixed"),
    member: fc.constantFrom(...MEMBERS),
  })
  .map(({ depth, kind, member }) => {
    let open = "";
    let close = "";
    for (let i = 0; i < depth; i++) {
      const array = kind === "[" || (kind === "mixed" && i % 2 === 0);
      open += array ? "[" : '{"a":';
      close = (array ? "]" : "}") + close;
    }
    const value = `${open}"x"${close}`;
    return depth % 2 === 0 ? value : `{"${member}":${value}}`;
  });

/** Wide arrays and objects: many small members, up to the body limit and past it. */
const wide = fc
  .record({ n: fc.integer({ min: 1000, max: 40_000 }), kind: fc.constantFrom("numbers", "texts", "objects", "keys"), member: fc.constantFrom(...MEMBERS) })
  .map(({ n, kind, member }) => {
    const items =
      kind === "keys"
        ? `{${Array.from({ length: n }, (_, i) => `"k${i}":${i}`).join(",")}}`
        : `[${Array.from({ length: n }, (_, i) => (kind === "numbers" ? String(i) : kind === "texts" ? '"\u0000"' : "{}")).join(",")}]`;
    return n % 2 === 0 ? items : `{"${member}":${items}}`;
  });

const body = fc.oneof(
  deep,
  wide,
  fc.dictionary(fc.constantFrom(...MEMBERS), jsonish, { maxKeys: 8 }).map((o) => JSON.stringify(o)),
  jsonish.map((v) => JSON.stringify(v) ?? "null"),
  oddText, // not JSON at all
  fc.constantFrom("", "{", '{"a":', "[1,2", '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{"x":1}}}', "\uFEFF{}"),
);

export interface Fuzzer {
  routes: { method: string; url: string }[];
  /** Runs `count` requests from `seed`; throws with the smallest failing request when the property breaks. */
  run(count: number, seed?: number): Promise<{ requests: number; statuses: Map<number, number> }>;
  close(): Promise<void>;
}

export async function startFuzzer(): Promise<Fuzzer> {
  const store = await freshStore(testSettings({ ADMIN_KEY, WELCOME_COINS: "1000000" }));
  const routes: { method: string; url: string }[] = [];
  const app: FastifyInstance = await buildApp({
    settings: store.settings,
    db: store.db,
    overrides: { identity: fakeGoogle },
    onRoute: (r) => {
      for (const method of [r.method].flat()) if (method !== "HEAD") routes.push({ method, url: r.url });
    },
  });
  await app.ready();
  // Real credentials in the mix, so requests get past the token checks into the routes' own validation.
  const id = guestId("-Fuzz");
  const signUp = await app.inject({
    method: "POST",
    url: "/eb/api/v1/user/add",
    headers: { "x-org-id": "zq", "content-type": "application/json" },
    payload: { firebaseId: id, name: "Kit", email: " ", deviceId: 1, isRealUser: false },
  });
  const token = signUp.json().data.token as string;

  const address = fc
    .record({
      route: fc.constantFrom(...routes),
      parts: fc.array(pathPart, { minLength: 4, maxLength: 4 }),
      query: fc.option(fc.array(fc.tuple(pathPart, pathPart), { maxLength: 4 }), { nil: undefined }),
    })
    .map(({ route, parts, query }) => {
      let i = 0;
      const url = route.url.replace(/:[A-Za-z]+|\*/g, (m) => (m === ":id" && i === 0 && parts[0].length % 3 === 0 ? id : parts[i++ % 4]));
      return { route, url: query ? `${url}?${query.map(([k, v]) => `${k}=${v}`).join("&")}` : url };
    });
  const headerValue = fc.oneof(
    fc.string({ maxLength: 50 }).filter((s) => /^[\t\x20-\x7e]*$/.test(s)),
    fc.constantFrom(token, `Bearer ${ADMIN_KEY}`, "Bearer google-test:someone:x@example.com", "zq", "Bearer ", "x".repeat(9000)),
  );
  const request = fc.record({
    address,
    method: fc.oneof(fc.constant(undefined), fc.constantFrom(...METHODS)),
    headers: fc.record(
      {
        "x-org-id": fc.oneof(fc.constant("zq"), headerValue),
        "x-auth-token": headerValue,
        authorization: headerValue,
        "content-type": fc.constantFrom(
          "application/json",
          "application/json; charset=utf-8",
          "text/plain",
          "application/x-www-form-urlencoded",
          "multipart/form-data; boundary=x",
          "application/jsonx",
          "*/*",
          "",
        ),
        accept: fc.constantFrom("application/json", "text/html", "*/*", "image/*"),
        origin: fc.constantFrom("https://evil.example", "null"),
      },
      { requiredKeys: [] },
    ),
    body: fc.option(body, { nil: undefined }),
  });

  const statuses = new Map<number, number>();
  let requests = 0;
  const check = async (r: typeof request extends fc.Arbitrary<infer T> ? T : never): Promise<void> => {
    const method = (r.method ?? r.address.route.method) as InjectOptions["method"];
    const res = await app.inject({ method, url: r.address.url, headers: r.headers, payload: method === "GET" || method === "HEAD" ? undefined : r.body });
    requests++;
    statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
    if (res.statusCode >= 500) throw new Error(`answered ${res.statusCode}: ${res.body.slice(0, 300)}`);
    const text = `${JSON.stringify(res.headers)}\n${res.body}`;
    for (const pattern of INTERNAL)
      if (pattern.test(text) && !isArtwork(res.headers["content-type"]))
        throw new Error(`answer shows internal detail (${pattern}): ${res.body.slice(0, 300)}`);
  };

  return {
    routes,
    async run(count, seed = Date.now()) {
      requests = 0;
      statuses.clear();
      await fc.assert(fc.asyncProperty(request, check), { numRuns: count, seed, endOnFailure: false, timeout: 10_000 });
      return { requests, statuses: new Map([...statuses].sort((a, b) => a[0] - b[0])) };
    },
    async close() {
      await app.close();
      await store.drop();
      fs.rmSync(store.settings.dataDir, { recursive: true, force: true });
    },
  };
}

/** Pictures and creatives are binary or SVG: their bytes may match a pattern by chance. */
function isArtwork(contentType: unknown): boolean {
  return typeof contentType === "string" && /^image\//.test(contentType);
}
