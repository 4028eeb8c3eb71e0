import cluster from "node:cluster";
import pino from "pino";
import { loadSettings, startupRefusal, type Settings } from "./config";
import { buildApp } from "./app";
import { openDb } from "./db";
import { unreachableLine } from "./db/reach";
import { allMigrations } from "./migrations";
import { clusterWriteTurn, serveWriteTurns } from "./db/writeTurn";

/** A worker that could not take the port exits with this, so the primary reports it once and stops. */
const EXIT_PORT_IN_USE = 3;

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  // A setting that cannot be read: its one line, not a stack trace.
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
const refusal = startupRefusal(settings);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
if (cluster.isPrimary && !settings.firebaseProjectId)
  console.log(
    settings.devSignIn
      ? "the development sign-in is active with DEV_SIGN_IN=on: it signs in anyone as anyone, from any address and through proxies (set FIREBASE_PROJECT_ID for real accounts)"
      : "the development sign-in is active: it signs in anyone as anyone, answering only requests made directly on this machine (set FIREBASE_PROJECT_ID for real accounts)",
  );
const level = process.env.LOG_LEVEL || "info";
// JSON lines for machines and files; in a terminal, one readable line per entry.
const logger = process.stdout.isTTY
  ? {
      level,
      stream: (await import("pino-pretty")).default({
        colorize: true,
        sync: true,
        translateTime: "SYS:HH:MM:ss.l",
        ignore: `${settings.workers > 1 ? "" : "pid,"}hostname,reqId,method,url,statusCode,ms`,
      }),
    }
  : // Written on the thread pool, many lines per write while busy, one at once while idle (flushed on exit).
    { level, stream: pino.destination({ dest: 1, sync: false }) };

if (settings.workers > 1 && cluster.isPrimary) await runPrimary(settings);
else await runWorker();

/** An unreachable PostgreSQL at start is one line and exit 1, not pg's stack trace. */
async function storeOrExit<T>(open: () => Promise<T>): Promise<T> {
  try {
    return await open();
  } catch (err) {
    const line = settings.databaseUrl ? unreachableLine(settings.databaseUrl, err) : undefined;
    if (!line) throw err;
    console.error(line);
    process.exit(1);
  }
}

async function runWorker(): Promise<void> {
  // The processes of WORKERS on one SQLite file take turns to write, handed out by the primary.
  const writeTurn = cluster.isWorker && !settings.databaseUrl ? clusterWriteTurn() : undefined;
  const app = await storeOrExit(() => buildApp({ settings, logger, writeTurn }));
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE") throw err;
    await app.close();
    if (cluster.isWorker) process.exit(EXIT_PORT_IN_USE);
    console.error(`port ${settings.port} is in use; set PORT=… to a free one (e.g. PORT=${settings.port + 1} npm start)`);
    process.exit(1);
  }

  let closing = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info({ signal }, "shutting down: finishing requests in flight");
      // New connections are refused at once; sends in flight are answered and stored before the store closes.
      // Long enough for a language-model answer with its one retry; a stuck request must not hold the exit forever.
      const force = setTimeout(() => process.exit(1), 40_000);
      force.unref();
      app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ err }, "shutdown failed");
          process.exit(1);
        },
      );
    });
  }
}

/**
 * WORKERS > 1: this process only runs the migrations, then keeps that many server processes on the one port
 * (the primary accepts connections and hands them out in turn). A worker that dies is replaced; one that dies
 * while starting stops the whole server, since its siblings would fail alike.
 */
async function runPrimary(s: Settings): Promise<void> {
  // Migrations once, before any worker opens the store (on PostgreSQL they would also take turns by lock).
  await (await storeOrExit(() => openDb(s, allMigrations))).close();
  if (!s.databaseUrl) serveWriteTurns();
  let stopping = false;
  let listening = 0;
  const fork = () => {
    const worker = cluster.fork();
    worker.once("listening", () => {
      listening++;
      if (listening === s.workers)
        console.log(JSON.stringify({ level: 30, time: Date.now(), pid: process.pid, msg: `${s.workers} workers listening on ${s.host}:${s.port}` }));
    });
    worker.once("exit", (code, signal) => {
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      if (code === EXIT_PORT_IN_USE) {
        stopping = true;
        console.error(`port ${s.port} is in use; set PORT=… to a free one (e.g. PORT=${s.port + 1} npm start)`);
        for (const w of Object.values(cluster.workers ?? {})) w?.kill();
        process.exit(1);
      }
      if (listening < s.workers) {
        console.error(`a server process failed while starting (exit ${code ?? signal}); stopping`);
        stopping = true;
        for (const w of Object.values(cluster.workers ?? {})) w?.kill();
        process.exit(1);
      }
      console.error(`server process ${worker.process.pid} ended (exit ${code ?? signal}); starting another`);
      listening--;
      fork();
    });
  };
  for (let i = 0; i < s.workers; i++) fork();
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      // Each worker finishes its requests in flight (a terminal's Ctrl-C reaches them directly as well).
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  }
}
