import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpHandler } from "./HttpHandler";
import { query } from "./api";
import { reachability } from "./reachability";

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** Each path answers as the test table needs: /status/<code>, /bytes/<hex>?type=<content-type>. */
let server: Server;
let base: string;
let seen: Seen[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString("utf8") });
      const url = new URL(req.url!, "http://x");
      const [kind, arg] = url.pathname.replace("/eb/api/v1/", "").split("/");
      if (kind === "status") {
        const code = Number(arg);
        res.writeHead(code, { "content-type": "application/json; charset=utf-8" });
        res.end(code === 204 ? undefined : JSON.stringify({ error: { statusCode: code, message: "User Does Not Exists" } }));
      } else if (kind === "bytes") {
        const type = url.searchParams.get("type");
        res.writeHead(200, type === null ? {} : { "content-type": type });
        res.end(Buffer.from(arg, "hex"));
      } else {
        res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
        res.end(JSON.stringify({ data: { token: "tok-from-body", name: "Ana" } }));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/eb/api/v1/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let token: string | null;
let log: string[];
const handler = () => new HttpHandler({ baseUrl: () => base, orgId: () => "zq", readToken: async () => token, log: (line) => log.push(line) });

beforeEach(() => {
  seen = [];
  token = null;
  log = [];
});

const appHeaders = (h: IncomingHttpHeaders) =>
  Object.fromEntries(Object.entries(h).filter(([name]) => ["content-type", "accept", "x-auth-token", "x-org-id", "authorization"].includes(name)));

describe("headers", () => {
  it("sends exactly Content-type, Accept and x-org-id without a token", async () => {
    await handler().getHttpMethod("user/abc");
    expect(appHeaders(seen[0].headers)).toEqual({ "content-type": "application/json", accept: "application/json", "x-org-id": "zq" });
  });

  it.each([["a-token"], [""]])("adds x-auth-token %j unchanged, read at call time", async (value) => {
    const http = handler();
    await http.getHttpMethod("user/abc");
    token = value;
    await http.getHttpMethod("user/abc");
    expect(seen[0].headers["x-auth-token"]).toBeUndefined();
    expect(seen[1].headers["x-auth-token"]).toBe(value);
  });
});

describe("requests", () => {
  it("joins base and path, sends JSON bodies (numbers stay numbers) with the right verbs", async () => {
    const http = handler();
    await http.postHttpMethod({ deviceId: 12345, name: "Ana" }, "user/add");
    await http.putHttpMethod({ credits: 9 }, "user/f1");
    await http.deleteHttpMethod("user/f1");
    expect(seen.map((s) => `${s.method} ${s.url} ${s.body}`)).toEqual([
      `POST /eb/api/v1/user/add {"deviceId":12345,"name":"Ana"}`,
      `PUT /eb/api/v1/user/f1 {"credits":9}`,
      `DELETE /eb/api/v1/user/f1 `,
    ]);
  });

  it("carries query values fully percent-encoded", async () => {
    await handler().getHttpMethod("chatbot/history-conversations" + query({ mood: "Heart Broken", bot: "Sam & Co=1", type: "game" }));
    expect(seen[0].url).toBe("/eb/api/v1/chatbot/history-conversations?mood=Heart%20Broken&bot=Sam%20%26%20Co%3D1&type=game");
  });

  it("sends a name with a lone surrogate or a control in the form the server stores it", () => {
    expect(query({ bot: "Leo\ud800", mood: "Sad\u0000" })).toBe("?bot=Leo%EF%BF%BD&mood=Sad");
  });
});

describe("envelope", () => {
  it.each([
    [200, null],
    [201, null],
    [204, "204"],
    [404, "404"],
    [500, "500"],
  ])("status %i gives error_description %j and still the body", async (status, description) => {
    const envelope = await handler().getHttpMethod(`status/${status}`);
    expect(envelope.error_description).toBe(description);
    expect(envelope.headers["content-type"]).toBe("application/json; charset=utf-8");
    if (status === 404) expect(JSON.parse(envelope.body)).toEqual({ error: { statusCode: 404, message: "User Does Not Exists" } });
    if (status === 204) expect(envelope.body).toBe("");
  });

  it("rejects on transport failure instead of giving an envelope", async () => {
    const http = new HttpHandler({ baseUrl: () => "http://127.0.0.1:1/eb/api/v1/", readToken: async () => null, log: () => {} });
    await expect(http.getHttpMethod("user/x")).rejects.toThrow();
  });
});

describe("charset", () => {
  // "é" is C3 A9 in UTF-8; 0xE9 alone is "é" in Latin-1 and invalid UTF-8.
  it.each([
    ["application/json; charset=utf-8", "c3a9", "é"],
    ["application/json; charset=UTF-8", "c3a9", "é"],
    ['text/plain; charset="utf-8"', "c3a9", "é"],
    ["application/json", "c3a9", "Ã©"],
    [null, "c3a9", "Ã©"],
    ["application/json; charset=iso-8859-1", "e9", "é"],
    ["application/json; charset=latin1", "80", "\u0080"],
    ["application/json; charset=shift_jis", "e9", "é"],
    ["application/json; charset=us-ascii", "41", "A"],
  ])("content-type %j decodes %s as %j", async (type, hex, expected) => {
    const envelope = await handler().getHttpMethod(`bytes/${hex}` + (type === null ? "" : query({ type })));
    expect(envelope.body).toBe(expected);
  });

  it.each([
    ["application/json; charset=utf-8", "e9"],
    ["application/json; charset=us-ascii", "e9"],
  ])("content-type %j rejects the invalid bytes %s", async (type, hex) => {
    await expect(handler().getHttpMethod(`bytes/${hex}` + query({ type }))).rejects.toThrow(/not valid/);
  });
});

describe("debug log", () => {
  it("logs verb, address, bodies, status and branch, never the token or token-like members", async () => {
    token = "secret-access-token";
    const http = handler();
    await http.postHttpMethod({ name: "Ana", token: "secret-access-token", deviceId: "push-registration-xyz" }, "user/add");
    await http.getHttpMethod("status/404", { headers: { Authorization: "Bearer id-token-xyz" } });
    const text = log.join("\n");
    expect(text).toContain(`POST ${base}user/add`);
    expect(text).toContain("status: 200");
    expect(text).toContain("success");
    expect(text).toContain("status: 404");
    expect(text).toContain("else");
    expect(text).toContain("request body: null");
    expect(text).not.toMatch(/secret-access-token|tok-from-body|id-token-xyz|push-registration-xyz/);
    expect(seen[1].headers.authorization).toBe("Bearer id-token-xyz");
  });
});

describe("the outbox's signals", () => {
  it("a success tells the reachability listeners, an error status does not; an aborted call rejects", async () => {
    let answered = 0;
    const stop = reachability.onAnswer(() => (answered += 1));
    try {
      await handler().getHttpMethod("status/503");
      expect(answered).toBe(0);
      await handler().getHttpMethod("user/abc");
      expect(answered).toBe(1);
      const abort = new AbortController();
      abort.abort(new Error("no answer within the send's budget"));
      await expect(handler().postHttpMethod({}, "user/abc", { signal: abort.signal })).rejects.toThrow("no answer within the send's budget");
    } finally {
      stop();
    }
  });
});
