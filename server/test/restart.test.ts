import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import type { ReplyEngine } from "../src/engine";
import { chatBody, fakeGoogle, freshStore, testSettings, usePostgres } from "./helpers";

const repoRoot = path.resolve(import.meta.dirname, "../..");
const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill("SIGKILL");
});

/** Starts the real server process on a free port; resolves with its base address once it listens. */
function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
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
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: m[1] });
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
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
    const env: Record<string, string> = usePostgres ? { DATABASE_URL: store.settings.databaseUrl! } : { DATA_DIR: store.settings.dataDir, DATABASE_URL: "" };
    try {
      const first = await startServer(env);
      const signUp = await api(first.base, "POST", "user/add", { firebaseId: "-Restart1", name: "Kit", email: " ", deviceId: 123456, isRealUser: false });
      expect(signUp.status).toBe(201);
      const token = signUp.json.data.token;
      const sent = await api(first.base, "POST", "chatbot/chat-bot", chatBody({ query: "remember me" }), token);
      expect(sent.status).toBe(200);
      first.child.kill("SIGKILL");
      await new Promise((r) => first.child.once("exit", r));

      const second = await startServer(env);
      const conv = await api(second.base, "GET", `chatbot/history-conversations?mood=Heart%20Broken&bot=Leo`, undefined, token);
      expect(conv.json.data).toEqual([expect.objectContaining({ userQuery: "remember me", botAnswer: sent.json.data.botAnswer })]);
      const me = await api(second.base, "GET", "user/-Restart1", undefined, token);
      expect(me.json.data.user.credits).toBe(19);
      second.child.kill("SIGTERM");
      await new Promise((r) => second.child.once("exit", r));
      expect(second.child.exitCode).toBe(0);
    } finally {
      await store.drop().catch(() => {});
    }
  }, 60_000);

  it("finishes a send in flight when shutting down", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let asked!: () => void;
    const engineAsked = new Promise<void>((r) => (asked = r));
    const slow: ReplyEngine = {
      async reply() {
        asked();
        await gate;
        return { text: "worth the wait" };
      },
    };
    const store = await freshStore(testSettings());
    const app = await buildApp({ settings: store.settings, db: store.db, overrides: { engine: slow, identity: fakeGoogle } });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const addr = app.server.address();
    const base = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
    try {
      const signUp = await api(base, "POST", "user/add", { firebaseId: "-Drain1", name: "Kit", email: " ", deviceId: 123456, isRealUser: false });
      const token = signUp.json.data.token;
      const pending = api(base, "POST", "chatbot/chat-bot", chatBody({ query: "still there?" }), token);
      await engineAsked;
      const closing = app.close();
      setTimeout(release, 200);
      const res = await pending;
      await closing;
      expect(res.status).toBe(200);
      expect(res.json.data.botAnswer).toBe("worth the wait");
      // The app was handed the store, so the store outlives it and shows what was kept.
      const rows = await store.db.all<{ bot_answer: string }>("SELECT bot_answer FROM exchanges");
      expect(rows.map((r) => r.bot_answer)).toEqual(["worth the wait"]);
    } finally {
      if (!usePostgres) await store.db.close();
      await store.drop().catch(() => {});
    }
  });
});
