/*
 * Starts the server entry as a child process with WORKERS=2 and checks over HTTP that what one
 * process writes, signs or charges holds in the other. beforeAll creates a store, finds a port,
 * spawns the server, waits for its health route and then reconnects the second agent until the two
 * agents report different process ids. Each test leans on that pairing: it writes through one
 * agent and reads through the other. The tests share one server and one store, and afterAll ends
 * the child before it drops the store.
 */
import { spawn, type ChildProcess } from "node:child_process";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONFIG_DOCUMENT_ID } from "@amorin/contract";
import { freshStore, testSettings } from "./helpers";

// The real entry with WORKERS=2: two server processes on one port, over one SQLite file (or one PostgreSQL schema).
const ADMIN_KEY = "operator-key-for-the-workers-test";
let server: ChildProcess;
let port: number;
let drop: () => Promise<void>;
/** One keep-alive connection each; the primary hands new connections out in turn, so they reach different processes. */
const agents = [new http.Agent({ keepAlive: true, maxSockets: 1 }), new http.Agent({ keepAlive: true, maxSockets: 1 })];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely and checked by expect
function request(agent: http.Agent, method: string, p: string, headers: Record<string, string> = {}, body?: unknown): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    // With maxSockets 1, requests on the same agent queue up on its single connection, so they
    // keep reaching the same process while that connection stays open.
    const req = http.request({ host: "127.0.0.1", port, method, path: p, agent, headers: { "content-type": "application/json", ...headers } }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      // An empty body becomes undefined, because JSON.parse("") would throw.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : undefined }));
    });
    req.on("error", reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}
const operator = { authorization: `Bearer ${ADMIN_KEY}` };
/**
 * The answer carries the pid of the process that served it, which tells which process the agent's
 * connection is tied to.
 */
const pidOf = async (agent: http.Agent) => (await request(agent, "GET", "/admin/v1/stats", operator)).json.instance.pid as number;
/**
 * Reads the document by the app's route, not the operator's, so the tests see what a client would
 * get.
 */
const configVia = async (agent: http.Agent) => (await request(agent, "GET", `/eb/api/v1/ads/${CONFIG_DOCUMENT_ID}`, { "x-org-id": "zq" })).json.data[0];

beforeAll(async () => {
  const store = await freshStore(testSettings());
  // The server opens the store itself; PostgreSQL's pool is closed by drop().
  if (!store.settings.databaseUrl) await store.db.close();
  drop = store.drop;
  // Listening on port 0 lets the system pick a free port. The probe must be closed again before
  // the spawn, or the server could not bind that port.
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, "127.0.0.1", r));
  port = (probe.address() as net.AddressInfo).port;
  await new Promise((r) => probe.close(r));
  // Runs the TypeScript entry directly through tsx. Only stderr is passed on, so warnings and
  // crashes show up in the test output.
  server = spawn(process.execPath, ["--import", "tsx", path.resolve(import.meta.dirname, "../src/server.ts")], {
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      WORKERS: "2",
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: store.settings.dataDir,
      DATABASE_URL: store.settings.databaseUrl ?? "",
      APP_DIST_DIR: store.settings.dataDir,
      ADMIN_KEY,
      LOG_LEVEL: "warn",
    },
  });
  // Up to 200 tries with 100 ms between them, so at least 20 seconds of patience. A refused
  // connection counts as "not yet". The loop itself does not throw: if nothing ever listens, the
  // first pidOf below rejects.
  for (let i = 0; i < 200; i++) {
    const ok = await fetch(`http://127.0.0.1:${port}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  // Both agents hold a connection to a different process (new connections alternate between the processes that
  // listen; the second may still be starting when the first answers).
  for (let tries = 0; tries < 300 && (await pidOf(agents[0])) === (await pidOf(agents[1])); tries++) {
    // Destroying the agent closes its socket, so its replacement has to open a new connection. The
    // first agent stays put, and the array slot is overwritten so the tests pick up the agent that
    // finally differed.
    agents[1].destroy();
    agents[1] = new http.Agent({ keepAlive: true, maxSockets: 1 });
    await new Promise((r) => setTimeout(r, 100));
  }
}, 60_000);

afterAll(async () => {
  for (const a of agents) a.destroy();
  // A set exit code means the child has already ended. Its exit event would not come again, and
  // waiting for it would hang.
  if (server.exitCode === null) {
    server.kill("SIGTERM");
    // The store is dropped only after the exit, since the running server has it open.
    await new Promise((r) => server.once("exit", r));
  }
  await drop();
});

describe("WORKERS=2", () => {
  it("answers from two processes", async () => {
    const [a, b] = [await pidOf(agents[0]), await pidOf(agents[1])];
    expect(a).not.toBe(b);
    // server.pid is the spawned parent, so this shows that the answers come from its children and
    // not from the parent itself.
    expect([a, b]).not.toContain(server.pid);
  });

  it("shows an operator's change of the configuration document in every process at once", async () => {
    const [a, b] = agents;
    // Both processes have read (and could have kept) the document before the change.
    const before = await configVia(a);
    expect(await configVia(b)).toEqual(before);
    // Two rounds, one in each direction: "7" is written through the first process and read in the
    // second, then "9" the other way round.
    for (const [writer, reader, link3] of [
      [a, b, "7"],
      [b, a, "9"],
    ] as const) {
      const put = await request(writer, "PUT", "/admin/v1/config", operator, { ...before, link3 });
      expect(put.status).toBe(200);
      // Read straight after the PUT is answered, with no retry, so a stale copy kept by the reader
      // fails here.
      expect((await configVia(reader)).link3).toBe(link3);
      expect((await request(reader, "GET", "/admin/v1/config", operator)).json.data[0].link3).toBe(link3);
    }
  });

  it("verifies in one process the sign-in tokens the other signed, and shares users and conversations", async () => {
    const [a, b] = agents;
    const issued = (await request(a, "POST", "/identity/v1/token", {}, { name: "Ada", email: "ada.workers@example.com" })).json;
    const signUp = await request(
      b,
      "POST",
      "/eb/api/v1/user/add",
      { "x-org-id": "zq", authorization: `Bearer ${issued.idToken}` },
      {
        firebaseId: issued.uid,
        name: "Ada",
        email: "ada.workers@example.com",
        deviceId: "fcm",
        isRealUser: true,
      },
    );
    expect(signUp.status).toBe(201);
    // This session token was issued by the second process and is used next on the first, so it too
    // has to hold across both.
    const auth = { "x-org-id": "zq", "x-auth-token": signUp.json.data.token as string };
    const sent = await request(a, "POST", "/eb/api/v1/chatbot/chat-bot", auth, { mood: "Calm", query: "hi", bot: "Leo", avatar: "" });
    expect(sent.status).toBe(200);
    const list = await request(b, "GET", "/eb/api/v1/chatbot/history-conversations", auth);
    expect(list.json.data).toEqual([expect.objectContaining({ botName: "Leo", mood: "Calm", userQuery: "hi" })]);
  });

  it("keeps every one of many sends made at once through both processes, each charged once", async () => {
    const firebaseId = "workersTurns00000001";
    const signUp = await request(
      agents[0],
      "POST",
      "/eb/api/v1/user/add",
      { "x-org-id": "zq" },
      { firebaseId, name: "Kit", email: " ", deviceId: 7, isRealUser: false },
    );
    const auth = { "x-org-id": "zq", "x-auth-token": signUp.json.data.token as string };
    const coins = signUp.json.data.user.credits as number;
    // Eight connections besides the two agents, so the writes of both processes meet.
    const more = Array.from({ length: 8 }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }));
    const all = [...agents, ...more];
    // Capped by the starting balance so that no send fails for lack of coins; with 100 coins it
    // would be 40 sends, four on each of the ten connections.
    const sends = Math.min(40, coins);
    try {
      const answers = await Promise.all(
        Array.from({ length: sends }, (_, i) =>
          request(all[i % all.length], "POST", "/eb/api/v1/chatbot/chat-bot", auth, { mood: "Calm", query: `line ${i}`, bot: "Turns", avatar: "" }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    } finally {
      // Only the extra agents go; the shared pair is still needed for the reads below.
      for (const a of more) a.destroy();
    }
    const conversation = await request(agents[1], "GET", "/eb/api/v1/chatbot/history-conversations?mood=Calm&bot=Turns", auth);
    // Each send has its own text, so a lost write makes the set smaller than the number of sends.
    expect(new Set(conversation.json.data.map((m: { userQuery: string }) => m.userQuery)).size).toBe(sends);
    // A balance above this means that a concurrent charge was lost, one below it that a send was
    // charged twice.
    expect((await request(agents[0], "GET", `/eb/api/v1/user/${firebaseId}`, auth)).json.data.user.credits).toBe(coins - sends);
  });
});
