import { spawn, type ChildProcess } from "node:child_process";
import net from "node:net";
import path from "node:path";

export const repoRoot = path.resolve(import.meta.dirname, "../..");

/** Settings a spawned server must not inherit from the shell that runs the tests. */
const CLEAN = { FIREBASE_PROJECT_ID: "", DEV_SIGN_IN: "", DATABASE_URL: "", LLM_BASE_URL: "", ADMIN_KEY: "", REDIS_URL: "", TRUST_PROXY: "", WORKERS: "" };

export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, "127.0.0.1", r));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

/** Runs a command (the real server entry unless told otherwise) until it exits; its code and output. */
export async function runToExit(
  env: Record<string, string>,
  command: string[] = [process.execPath, "--import", "tsx", "server/src/server.ts"],
): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(command[0], command.slice(1), {
    cwd: repoRoot,
    env: { ...process.env, ...CLEAN, LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stdout.on("data", (c: Buffer) => (out += c.toString()));
  child.stderr.on("data", (c: Buffer) => (err += c.toString()));
  const code = await new Promise<number | null>((resolve) => {
    const timer = setTimeout(() => child.kill("SIGKILL"), 30_000);
    child.once("exit", (c) => {
      clearTimeout(timer);
      resolve(c);
    });
  });
  return { code, out, err };
}

export interface RunningServer {
  port: number;
  base: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts the real server entry on a free port and waits for /health. `wrap` runs it under another command
 * (`["prlimit", "--nofile=1024"]`).
 */
export async function startServer(env: Record<string, string>, wrap: string[] = []): Promise<RunningServer> {
  const port = await freePort();
  const command = [...wrap, process.execPath, "--import", "tsx", "server/src/server.ts"];
  const child = spawn(command[0], command.slice(1), {
    cwd: repoRoot,
    env: { ...process.env, ...CLEAN, LOG_LEVEL: "warn", HOST: "127.0.0.1", ...env, PORT: String(port) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let printed = "";
  child.stdout!.on("data", (c: Buffer) => (printed += c.toString()));
  child.stderr!.on("data", (c: Buffer) => (printed += c.toString()));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}): ${printed}`);
    const ok = await fetch(`${base}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    base,
    child,
    output: () => printed,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
    },
  };
}
