// The real server as a child process on a free port with a fresh data folder, for the browser
// tests and the client's tests against the real backend alike. Plain Node: no browser here.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

export const repoRoot = path.resolve(import.meta.dirname, "..");

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  /** Everything the server printed, for failure messages. */
  output(): string;
  /** Operator API call, with the ADMIN_KEY the server was started with. */
  admin(method: string, route: string, body?: unknown): Promise<Response>;
  /** Sets members of the remote configuration document, keeping the others. */
  configure(members: Record<string, unknown>): Promise<void>;
  /** A development ID token for a Google account (the sign-in service's own). */
  idTokenFor(name: string, email: string): Promise<{ idToken: string; uid: string }>;
  stop(): Promise<void>;
  /** Stops the process and keeps its data folder, as a crash or a deployment would. */
  pause(): Promise<void>;
  /** Starts it again on the same address with the same data, and waits until it answers. */
  resume(): Promise<void>;
}

export interface ServerOptions {
  /**
   * Serve the browser-test build of the client in app/dist-e2e (browser tests; the test script
   * builds it first, this helper builds nothing), or no client at all (API tests).
   */
  serveApp?: boolean;
  /** Start of the temporary data folder's name. */
  dataDirPrefix?: string;
  /** Another client build to serve (the first-visit bench serves the production build in app/dist). */
  appDist?: string;
}

/** Starts the real server; `env` goes over the defaults (no database URL, no model, no Firebase). */
export async function startServer(env: Record<string, string> = {}, options: ServerOptions = {}): Promise<RunningServer> {
  const serveApp = options.serveApp ?? true;
  const appDist = options.appDist ?? path.join(repoRoot, "app/dist-e2e");
  if (serveApp && !existsSync(path.join(appDist, "index.html"))) throw new Error(`${path.relative(repoRoot, appDist)} is missing: build the client first`);
  const port = await freePort();
  const dataDir = await mkdtemp(path.join(tmpdir(), options.dataDirPrefix ?? "amorin-e2e-"));
  const launch = (): ChildProcess =>
    spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        APP_DIST_DIR: serveApp ? appDist : dataDir,
        DATABASE_URL: "",
        LLM_BASE_URL: "",
        FIREBASE_PROJECT_ID: "",
        // Every test signs up its own guests from this one address.
        GUEST_SIGNUPS_PER_HOUR: "100000",
        // The balance the tests count from; "" gives the server's shipped welcome.
        WELCOME_COINS: "20",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
  let log = "";
  let child!: ChildProcess;
  let exited!: Promise<void>;
  const start = () => {
    child = launch();
    child.stdout?.on("data", (chunk: Buffer) => (log += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (log += chunk.toString()));
    const it = child;
    exited = new Promise<void>((resolve) => it.once("exit", () => resolve()));
  };
  const baseUrl = `http://127.0.0.1:${port}`;

  const pause = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const timeout = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timeout);
    }
  };
  const stop = async () => {
    await pause();
    await rm(dataDir, { recursive: true, force: true });
  };

  const answering = async () => {
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (child.exitCode !== null) {
        await stop();
        throw new Error(`server exited early:\n${log}`);
      }
      try {
        const response = await fetch(`${baseUrl}/health`);
        if (response.ok) break;
      } catch {
        // Not listening yet.
      }
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`server did not answer /health within 30 s:\n${log}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  start();
  await answering();

  const admin = (method: string, route: string, body?: unknown) =>
    fetch(`${baseUrl}/admin/${route}`, {
      method,
      headers: { authorization: `Bearer ${env.ADMIN_KEY ?? ""}`, "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    baseUrl,
    dataDir,
    output: () => log,
    admin,
    async configure(members) {
      const current = (await (await admin("GET", "v1/config")).json()) as { data: Record<string, unknown>[] };
      const response = await admin("PUT", "v1/config", { ...current.data[0], ...members });
      if (response.status !== 200) throw new Error(`config: ${response.status} ${await response.text()}`);
    },
    async idTokenFor(name, email) {
      const response = await fetch(`${baseUrl}/identity/v1/token`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ name, email }),
      });
      if (!response.ok) throw new Error(`dev token: ${response.status}`);
      return (await response.json()) as { idToken: string; uid: string };
    },
    stop,
    pause,
    async resume() {
      start();
      await answering();
    },
  };
}
