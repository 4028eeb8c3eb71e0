/*
 * Checks which parts of an address reach the log and how a dropped stream is logged. The first
 * suite calls loggableUrl directly; the second runs a Fastify server on a loopback port and
 * collects its JSON log lines in an array.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { PassThrough } from "node:stream";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { OneLinePerRequest, loggableUrl } from "./requestLog";

describe("loggableUrl", () => {
  // Names match by substring in any case, so apiKey is caught by "key"; "/x?" loses its "?"
  // because no member is kept.
  it.each([
    ["/eb/api/v1/user/abc", "/eb/api/v1/user/abc"],
    ["/top?current=true", "/top?current=true"],
    ["/x?", "/x"],
    ["/x?token=s3cret&page=2", "/x?token=[redacted]&page=2"],
    ["/x?apiKey=k&Authorization=b&sig=z&code=c", "/x?apiKey=[redacted]&Authorization=[redacted]&sig=[redacted]&code=[redacted]"],
    ["/x?q=a%20b", "/x?q=a%20b"],
  ])("%s is logged as %s", (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });
});

describe("a stream the client closes", () => {
  it("is logged at debug level only", async () => {
    const lines: { level: number; msg: string }[] = [];
    const app = Fastify({
      logger: { level: "debug", stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
      logController: new OneLinePerRequest(),
    });
    // As the push stream does: the body ends when the client's connection closes.
    app.get("/stream", (_req, reply) => {
      const body = new PassThrough();
      body.write("hello\n");
      reply.raw.once("close", () => body.end());
      return reply.type("application/x-ndjson").send(body);
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    await new Promise<void>((resolve) => {
      // Waiting for the first chunk ensures the answer has begun before the client hangs up.
      http.get({ port, host: "127.0.0.1", path: "/stream" }, (res) => res.once("data", () => (res.destroy(), resolve())));
    });
    // The server notices the hang-up some time after the client's promise resolves, hence the
    // polling; 20 is debug and 30 info.
    await expect.poll(() => lines.some((l) => l.level === 20 && l.msg === "stream closed by the client")).toBe(true);
    await app.close();
    expect(lines.filter((l) => /closed/.test(l.msg) && l.level >= 30)).toEqual([]);
  });
});
