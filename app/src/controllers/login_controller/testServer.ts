// Test helper: the real backend as a child process on a free port with a fresh data folder,
// and the client's own pieces (HttpHandler, preference store) pointed at it. It runs in Node
// beside the tests, outside the app, so the app's port boundary does not apply to it.
/* eslint-disable no-restricted-globals, no-restricted-properties */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { HttpHandler } from "../../core/http/HttpHandler";
import { readString } from "../../core/storage/preferences";

const repoRoot = path.resolve(import.meta.dirname, "../../../..");
export const ADMIN_KEY = "test-admin-key-0123456789";

export interface TestBackend {
  origin: string;
  apiBase: string;
  /** An HttpHandler that sends the stored "Token", as the app's does. */
  http(): HttpHandler;
  /** A development ID token for a Google account (the sign-in service's own). */
  idTokenFor(name: string, email: string): Promise<{ idToken: string; uid: string }>;
  /** Operator API call. */
  admin(method: string, route: string, body?: unknown): Promise<Response>;
  /** Sets members of the remote configuration document. */
  configure(members: Record<string, unknown>): Promise<void>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export async function startTestBackend(env: Record<string, string> = {}): Promise<TestBackend> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), "amorin-app-test-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIST_DIR: dataDir,
      DATABASE_URL: "",
      LLM_BASE_URL: "",
      FIREBASE_PROJECT_ID: "",
      ADMIN_KEY,
      LOG_LEVEL: "warn",
      RATE_LIMIT_PER_TOKEN: "100000",
      RATE_LIMIT_PER_ADDRESS: "100000",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  child.stdout?.on("data", (c: Buffer) => (log += c.toString()));
  child.stderr?.on("data", (c: Buffer) => (log += c.toString()));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`test backend exited early:\n${log}`);
    }
    try {
      if ((await fetch(`${origin}/health`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`test backend did not start:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  const apiBase = `${origin}/eb/api/v1/`;
  const admin = (method: string, route: string, body?: unknown) =>
    fetch(`${origin}/admin/${route}`, {
      method,
      headers: { authorization: `Bearer ${ADMIN_KEY}`, "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    origin,
    apiBase,
    http: () => new HttpHandler({ baseUrl: () => apiBase, orgId: () => "zq", readToken: () => readString("Token"), log: () => {} }),
    async idTokenFor(name, email) {
      const response = await fetch(`${origin}/identity/v1/token`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ name, email }) });
      if (!response.ok) throw new Error(`dev token: ${response.status}`);
      return (await response.json()) as { idToken: string; uid: string };
    },
    admin,
    async configure(members) {
      const current = (await (await admin("GET", "v1/config")).json()) as { data: Record<string, unknown>[] };
      const response = await admin("PUT", "v1/config", { ...current.data[0], ...members });
      if (!response.ok) throw new Error(`config: ${response.status} ${await response.text()}`);
    },
    stop,
  };
}
