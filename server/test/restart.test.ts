/*
 * Checks what is kept when the server ends, once by being killed and once by being asked to close.
 * The first case runs the real server as two child processes in turn on one store, and compares
 * what the second answers with what the first acknowledged. The second case builds the app inside
 * the test process with a reply engine that the test holds back, then reads the tables after the
 * close. Both talk over real HTTP through a small fetch helper. Spawned processes are recorded in
 * a shared list, so that one left running by a failed test is killed at the end.
 */
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import type { ReplyEngine } from "../src/engine";
import { chatBody, fakeGoogle, freshStore, testSettings, usePostgres } from "./helpers";

/**
 * The working directory of the child, whose script path `server/src/server.ts` is relative to it.
 */
const repoRoot = path.resolve(import.meta.dirname, "../..");
const children: ChildProcess[] = [];
afterAll(() => {
  // `exitCode` also stays null for a process ended by a signal; `kill` on one that is already gone
  // just returns false.
  for (const c of children) if (c.exitCode === null) c.kill("SIGKILL");
});

/** Starts the real server process on a free port; resolves with its base address once it listens. */
function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 lets the system pick a free one, which is then read from the output. `env` is spread
  // last, so a test's store settings win over inherited variables.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: repoRoot,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "info", LLM_BASE_URL: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 20_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      // Searches all output so far and not just the new chunk, since the words before the address
      // may have arrived earlier.
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: m[1] });
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    // An early exit fails at once with the output, without waiting out the 20 seconds. After the
    // promise has resolved this reject has no effect, so tests may kill the child freely.
    child.once("exit", (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}

async function api(base: string, method: string, p: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { "content-type": "application/json", "x-org-id": "zq" };
  if (token) headers["x-auth-token"] = token;
  const res = await fetch(`${base}/eb/api/v1/${p}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any -- read loosely, checked by expect
}

describe("durability", () => {
  it("keeps an acknowledged send and its charge across kill -9", async () => {
    const store = await freshStore(testSettings());
    await store.db.close(); // the server process opens its own
    // Both starts get the same settings and so the same store. 20 welcome coins less one send give
    // the 19 expected below.
    const env: Record<string, string> = {
      WELCOME_COINS: "20",
      ...(usePostgres ? { DATABASE_URL: store.settings.databaseUrl! } : { DATA_DIR: store.settings.dataDir, DATABASE_URL: "" }),
    };
    try {
      const first = await startServer(env);
      const signUp = await api(first.base, "POST", "user/add", {
        firebaseId: "-Restart1aaaaaaaaaaa",
        name: "Kit",
        email: " ",
        deviceId: 123456,
        isRealUser: false,
      });
      expect(signUp.status).toBe(201);
      const token = signUp.json.data.token;
      const sent = await api(first.base, "POST", "chatbot/chat-bot", chatBody({ query: "remember me", avatar: "" }), token);
      expect(sent.status).toBe(200);
      // SIGKILL can't be handled, so the process gets no chance to write anything on its way out:
      // what the next one finds was already stored.
      first.child.kill("SIGKILL");
      // The second server starts only once the first is gone, so the two don't hold the store at
      // the same time.
      await new Promise((r) => first.child.once("exit", r));

      const second = await startServer(env);
      const conv = await api(second.base, "GET", `chatbot/history-conversations?mood=Heart%20Broken&bot=Leo`, undefined, token);
      expect(conv.json.data).toEqual([expect.objectContaining({ userQuery: "remember me", botAnswer: sent.json.data.botAnswer })]);
      const me = await api(second.base, "GET", "user/-Restart1aaaaaaaaaaa", undefined, token);
      expect(me.json.data.user.credits).toBe(19);
      second.child.kill("SIGTERM");
      await new Promise((r) => second.child.once("exit", r));
      // A process that died of the signal itself would have null here; 0 means it handled SIGTERM
      // and ended by itself.
      expect(second.child.exitCode).toBe(0);
    } finally {
      // A failure to clean up is swallowed so that it can't hide the failed expectation that led
      // here.
      await store.drop().catch(() => {});
    }
  }, 60_000);

  it("finishes a send in flight when shutting down", async () => {
    // Each send waits for its own gate; the live one is answered, the other's client hangs up first.
    const gates = new Map<string, () => void>();
    // `asked` settles once the engine has been called with that message; `waiting` holds the
    // function that settles it.
    const asked = new Map<string, Promise<void>>();
    const waiting = new Map<string, () => void>();
    for (const q of ["still there?", "gone away"]) asked.set(q, new Promise<void>((r) => waiting.set(q, r)));
    const slow: ReplyEngine = {
      async reply(ctx) {
        // The gate is set in the same synchronous stretch as this call, so whoever awaits `asked`
        // finds it in `gates`.
        waiting.get(ctx.message)?.();
        await new Promise<void>((r) => gates.set(ctx.message, r));
        return { text: `worth the wait: ${ctx.message}` };
      },
    };
    const store = await freshStore(testSettings());
    // The app opens (and on close closes) its own store; the test's handle reads what was kept.
    const app = await buildApp({ settings: store.settings, overrides: { engine: slow, identity: fakeGoogle } });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const addr = app.server.address();
    const base = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
    try {
      const signUp = await api(base, "POST", "user/add", { firebaseId: "-Drain1aaaaaaaaaaaaa", name: "Kit", email: " ", deviceId: 123456, isRealUser: false });
      const token = signUp.json.data.token;
      const pending = api(base, "POST", "chatbot/chat-bot", chatBody({ query: "still there?", avatar: "" }), token);
      const hangUp = new AbortController();
      const abandoned = fetch(`${base}/eb/api/v1/chatbot/chat-bot`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-org-id": "zq", "x-auth-token": token },
        body: JSON.stringify(chatBody({ query: "gone away", avatar: "" })),
        signal: hangUp.signal,
      }).catch(() => "aborted");
      // Both sends must have reached the engine before one client hangs up and the app closes;
      // otherwise the test might abort a request the server had not taken up yet.
      await Promise.all(asked.values());
      hangUp.abort();
      expect(await abandoned).toBe("aborted");
      // Not awaited yet: the gates are opened by the timers set next, and a close that waits for
      // the sends could not finish before them.
      const closing = app.close();
      // The live answer comes first; the abandoned send, which holds no connection open, only later.
      setTimeout(() => gates.get("still there?")!(), 100);
      setTimeout(() => gates.get("gone away")!(), 300);
      const res = await pending;
      expect(res.status).toBe(200);
      expect(res.json.data.botAnswer).toBe("worth the wait: still there?");
      await closing;
      // Read after the close, so the second row shows that closing waited for a send whose client
      // was no longer there, about 300 ms.
      const rows = await store.db.all<{ bot_answer: string }>("SELECT bot_answer FROM exchanges ORDER BY seq");
      expect(rows.map((r) => r.bot_answer)).toEqual(["worth the wait: still there?", "worth the wait: gone away"]);
      const me = await store.db.get<{ credits: number }>("SELECT credits FROM users WHERE firebase_id = $1", ["-Drain1aaaaaaaaaaaaa"]);
      // Both sends are charged, one coin each, including the one nobody was left to read.
      expect(Number(me!.credits)).toBe(18);
    } finally {
      if (!usePostgres) await store.db.close();
      await store.drop().catch(() => {});
    }
  });
});
