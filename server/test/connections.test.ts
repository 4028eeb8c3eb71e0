import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./spawnServer";

// The real server under an open-file limit of 1024, so the connection cap (default: below that limit) and the
// header timeout are what keep it serving while one client opens a thousand slow connections.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "amorin-test-connections-"));
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ DATA_DIR: dataDir, APP_DIST_DIR: dataDir, HEADERS_TIMEOUT_MS: "2000", KEEP_ALIVE_TIMEOUT_MS: "60000" }, [
    "prlimit",
    "--nofile=1024:1024",
  ]);
}, 60_000);
afterAll(async () => {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A client that sends its request line, then one more header line every 500 ms, never finishing. */
function slowClient(port: number, from = "127.0.0.1"): { socket: net.Socket; closedAt: Promise<number> } {
  const socket = net.connect({ port, host: "127.0.0.1", localAddress: from });
  socket.on("error", () => {});
  // Reading, so the server's close (after its 408) is seen when it comes, not at the next write.
  socket.resume();
  let timer: NodeJS.Timeout | undefined;
  socket.once("connect", () => {
    socket.write("GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    timer = setInterval(() => socket.write(`X-Slow-${Math.random().toString(36).slice(2)}: 1\r\n`), 500);
  });
  const closedAt = new Promise<number>((resolve) =>
    socket.once("close", () => {
      clearInterval(timer);
      resolve(Date.now());
    }),
  );
  return { socket, closedAt };
}

function getHealth(port: number, agent: http.Agent | false, from = "127.0.0.1", timeoutMs = 3000): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.get({ host: "127.0.0.1", port, path: "/health", agent, localAddress: from }, (res) => {
      res.resume();
      res.once("end", () => resolve(res.statusCode ?? 0));
    });
    req.setTimeout(timeoutMs, () => req.destroy(new Error("timeout")));
    req.once("error", (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("connections under an open-file limit of 1024", () => {
  it("lets one address hold only its share (a tenth of the cap), so others still connect", async () => {
    const slow = Array.from({ length: 1000 }, () => slowClient(server.port, "127.0.0.9"));
    await pause(1000);
    expect(slow.filter((s) => !s.socket.destroyed).length).toBeLessThanOrEqual(80);
    expect(await getHealth(server.port, false, "127.0.0.10")).toBe(200);
    await Promise.all(slow.map((s) => s.closedAt));
  }, 30_000);

  it("keeps serving its users while a thousand slow connections from many addresses fill the cap, and closes those after the header timeout", async () => {
    const user = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      expect(await getHealth(server.port, user)).toBe(200);
      const started = Date.now();
      // From 25 addresses, 40 each: within each address's share, past the total.
      const slow = Array.from({ length: 1000 }, (_, i) => slowClient(server.port, `127.0.1.${1 + (i % 25)}`));
      await new Promise((r) => setTimeout(r, 1000));
      // The user already connected is served; a newcomer past the cap is turned away at once, not left hanging.
      const served = [];
      for (let i = 0; i < 5; i++) served.push(await getHealth(server.port, user));
      expect(served).toEqual([200, 200, 200, 200, 200]);
      const newcomer = Date.now();
      const turnedAway = await getHealth(server.port, false);
      expect(turnedAway).not.toBe("timeout");
      expect(Date.now() - newcomer).toBeLessThan(1000);
      // Past the cap the rest were closed at once; the ones let in are closed once their headers are 2 s late.
      const closed = await Promise.all(slow.map((s) => s.closedAt));
      const late = closed.filter((at) => at - started > 1500).length;
      expect(late).toBeGreaterThan(100);
      expect(late).toBeLessThan(1000 - 50);
      expect(Math.max(...closed) - started).toBeLessThan(4500);
      expect(await getHealth(server.port, false)).toBe(200);
      expect(server.child.exitCode).toBeNull();
      expect(server.output()).not.toMatch(/EMFILE/);
    } finally {
      user.destroy();
    }
  }, 30_000);
});
