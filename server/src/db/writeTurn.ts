import cluster, { type Worker } from "node:cluster";

/**
 * Whose turn it is to write, among the processes of WORKERS on one SQLite file. SQLite lets one writer in at a
 * time and tells the others "busy" at once; retrying costs each refused process a failed statement and a wait on
 * a timer, and under load most of a process's database time went into such retries. Instead the processes ask the
 * primary for the turn, which hands it out first come, first served.
 */
export interface WriteTurn {
  acquire(): Promise<void>;
  release(): void;
}

type TurnMessage = { amorinWriteTurn: "acquire" | "release" | "granted" };
const isTurnMessage = (m: unknown): m is TurnMessage => typeof m === "object" && m !== null && "amorinWriteTurn" in m;

/** Turns held in a row by one process before it lets the others in (its own waiters are handed the turn directly). */
const TURNS_IN_A_ROW = 8;

/** A cluster worker's side: one request to the primary at a time; the process's own writers queue here. */
export function clusterWriteTurn(): WriteTurn {
  const waiting: (() => void)[] = [];
  let held = false;
  let requested = false;
  let inARow = 0;
  const ask = () => {
    if (held || requested || waiting.length === 0) return;
    requested = true;
    process.send!({ amorinWriteTurn: "acquire" } satisfies TurnMessage);
  };
  process.on("message", (m: unknown) => {
    if (!isTurnMessage(m) || m.amorinWriteTurn !== "granted") return;
    requested = false;
    held = true;
    inARow = 1;
    waiting.shift()?.();
  });
  return {
    acquire: () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        ask();
      }),
    release() {
      if (waiting.length > 0 && inARow < TURNS_IN_A_ROW) {
        inARow++;
        waiting.shift()!();
        return;
      }
      held = false;
      process.send!({ amorinWriteTurn: "release" } satisfies TurnMessage);
      ask();
    },
  };
}

/** The primary's side: a queue of workers; a worker that ends gives up its turn and its place. */
export function serveWriteTurns(): void {
  const queue: Worker[] = [];
  let holder: Worker | undefined;
  const grant = () => {
    while (!holder && queue.length > 0) {
      const next = queue.shift()!;
      if (!next.isConnected()) continue;
      holder = next;
      next.send({ amorinWriteTurn: "granted" } satisfies TurnMessage);
    }
  };
  cluster.on("message", (worker, m: unknown) => {
    if (!isTurnMessage(m)) return;
    if (m.amorinWriteTurn === "acquire") queue.push(worker);
    else if (m.amorinWriteTurn === "release" && holder === worker) holder = undefined;
    grant();
  });
  cluster.on("exit", (worker) => {
    for (let i = queue.indexOf(worker); i >= 0; i = queue.indexOf(worker)) queue.splice(i, 1);
    if (holder === worker) holder = undefined;
    grant();
  });
}
