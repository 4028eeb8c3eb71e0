import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** How often the checkpoint thread copies the write-ahead log into the database file. */
export const CHECKPOINT_EVERY_MS = 200;

// Plain JavaScript run as the thread's code, so the thread needs no TypeScript loader (tests, tsx, builds alike).
const THREAD = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
// This thread may wait for another process's checkpoint; nobody else waits for it.
db.pragma("busy_timeout = 1000");
const checkpoint = () => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // busy or locked: the next turn tries again
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints a WAL database on a thread of its own. SQLite's automatic checkpoint runs inside the COMMIT that
 * crosses the log's threshold, copying a thousand pages and syncing the file on the event loop's thread; here the
 * connections commit without it (wal_autocheckpoint = 0) and this thread checkpoints passively (never blocking a
 * reader or writer) a few times a second. Each process of WORKERS has one; they take turns on SQLite's lock.
 */
export function startCheckpointer(file: string, everyMs = CHECKPOINT_EVERY_MS): { stop(): Promise<void> } {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(THREAD, { eval: true, workerData: { file, driver, everyMs } });
  // The thread must never keep the process alive by itself, nor its failure bring the server down.
  worker.unref();
  worker.on("error", () => {});
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  return {
    stop: () => {
      // Held while it stops, or a process with nothing else to do would exit before the close finished.
      worker.ref();
      worker.postMessage("stop");
      return exited;
    },
  };
}
