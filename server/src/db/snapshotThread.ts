import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

// Plain JavaScript run as the thread's code, so the thread needs no TypeScript loader (tests, tsx, builds alike).
// Each snapshot is one read-only connection holding a read transaction; requests are answered in the order sent.
const THREAD = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const idle = [];
const open = new Map();
const reader = () => {
  const r = idle.pop();
  if (r) return r;
  const conn = new Database(workerData.file, { readonly: true, fileMustExist: true });
  conn.pragma("mmap_size = 268435456");
  return { conn, statements: new Map() };
};
const statement = (r, text) => {
  let s = r.statements.get(text);
  if (!s) {
    if (r.statements.size > 50) r.statements.clear();
    s = r.conn.prepare(text);
    r.statements.set(text, s);
  }
  return s;
};
const handle = (m) => {
  if (m.op === "begin") {
    const r = reader();
    open.set(m.snapshot, r);
    // The read transaction starts at the first statement and holds its snapshot until "end".
    r.conn.exec("BEGIN");
    return null;
  }
  const r = open.get(m.snapshot);
  if (!r) throw new Error("the snapshot has ended");
  if (m.op === "end") {
    open.delete(m.snapshot);
    if (r.conn.inTransaction) r.conn.exec("COMMIT");
    if (idle.length >= 4) r.conn.close();
    else idle.push(r);
    return null;
  }
  const s = statement(r, m.text);
  return m.op === "all" ? s.all(m.bound) : s.get(m.bound);
};
parentPort.on("message", (m) => {
  if (m.op === "close") {
    for (const r of [...idle, ...open.values()]) r.conn.close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ id: m.id, value: handle(m) });
  } catch (err) {
    parentPort.postMessage({ id: m.id, error: { message: String(err && err.message), code: err && err.code } });
  }
});
`;

type Request = { op: "begin" | "end"; snapshot: number } | { op: "get" | "all"; snapshot: number; text: string; bound: unknown[] };

/** A snapshot's statements on the thread (SQLite text with `?` placeholders, parameters in order). */
export interface ThreadSnapshot {
  get(text: string, bound: unknown[]): Promise<unknown>;
  all(text: string, bound: unknown[]): Promise<unknown[]>;
  end(): Promise<void>;
}

/**
 * Snapshot reads of a SQLite file on a thread of their own. A long read (the conversation list of a user with many
 * conversations) costs its statements' time there instead of on the event loop, where every other request waits
 * for it. Started on the first snapshot; a thread that fails is replaced by the next one.
 */
export function snapshotThread(file: string) {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  let worker: Worker | undefined;
  let exited: Promise<void> = Promise.resolve();
  let nextId = 0;
  let nextSnapshot = 0;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  const failAll = (err: Error) => {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };
  const start = (): Worker => {
    const w = new Worker(THREAD, { eval: true, workerData: { file, driver } });
    // Only waiting requests keep the process alive (see send).
    w.unref();
    w.on("message", (m: { id: number; value?: unknown; error?: { message: string; code?: string } }) => {
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (pending.size === 0) w.unref();
      if (m.error) p.reject(Object.assign(new Error(m.error.message), m.error.code ? { code: m.error.code } : {}));
      else p.resolve(m.value);
    });
    w.on("error", (err) => failAll(err));
    exited = new Promise((resolve) =>
      w.once("exit", () => {
        if (worker === w) worker = undefined;
        failAll(new Error("the snapshot thread stopped"));
        resolve();
      }),
    );
    return w;
  };
  const send = (req: Request): Promise<unknown> => {
    worker ??= start();
    const id = ++nextId;
    const w = worker;
    w.ref();
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      w.postMessage({ ...req, id });
    });
  };

  return {
    async begin(): Promise<ThreadSnapshot> {
      const snapshot = ++nextSnapshot;
      await send({ op: "begin", snapshot });
      const began = worker;
      return {
        get: (text, bound) => send({ op: "get", snapshot, text, bound }),
        all: (text, bound) => send({ op: "all", snapshot, text, bound }) as Promise<unknown[]>,
        end: async () => {
          // A thread that has gone took its connections with it.
          if (worker === began) await send({ op: "end", snapshot });
        },
      };
    },
    /** Closes its connections; snapshots still open fail. */
    async stop(): Promise<void> {
      const w = worker;
      if (!w) return;
      w.ref();
      w.postMessage({ op: "close" });
      await exited;
    },
  };
}
