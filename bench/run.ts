// Throughput and tail latency of the real server (npm start's entry, default log level) against a bare Fastify route
// in its own process, over loopback, at 50 keep-alive connections, for WORKERS=1 and WORKERS=4, on SQLite and (with
// TEST_DATABASE_URL) PostgreSQL. The load comes from several generator processes, so it can saturate the bare route;
// every ratio stands beside the server CPU time per request, which no generator limit can flatter.
// Usage: npm run bench [-- --seconds 5 --connections 50 --loaders 4 --workers 1,4 --engines sqlite,postgres]
import { fork, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { randomBytes } from "node:crypto";
import pg from "pg";
import { moodCatalogue } from "@amorin/contract";
import type { Job, JobResult, Req } from "./loader";

const argOf = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const num = (name: string, fallback: number) => Number(argOf(name) ?? fallback);
const SECONDS = num("seconds", 5);
const CONNECTIONS = num("connections", 50);
const LOADERS = num("loaders", 4);
const WARMUP = 1;
const WORKER_COUNTS = (argOf("workers") ?? "1,4").split(",").map(Number);
const PG_URL = process.env.TEST_DATABASE_URL;
const ENGINES = (argOf("engines") ?? (PG_URL ? "sqlite,postgres" : "sqlite")).split(",") as ("sqlite" | "postgres")[];
if (ENGINES.includes("postgres") && !PG_URL) throw new Error("--engines postgres needs TEST_DATABASE_URL (a server the bench may make a schema on)");
/** Conversations of the list user, and messages of the long conversation. */
const LIST_SIZE = num("list-size", 10_000);
const LONG_CONVERSATION = 1_000;
const ORG = "zq";
/** Rows to run (profiling one path): user, send, few, list, paging; all by default. */
const ONLY = argOf("only")?.split(",");
const wanted = (row: string) => !ONLY || ONLY.includes(row);
const MOODS = moodCatalogue.map((m) => m.name);
const repoRoot = path.resolve(import.meta.dirname, "..");
const TARGETS = { userRatio: 0.5, sendRatio: 0.08, p99Ms: 20, listMs: 50, othersMs: 10 };

// ---------- processes ----------

const loadAvg = () => os.loadavg()[0].toFixed(1);

/** CPU time (µs) of a process and all its descendants, from /proc (user + system of every thread). */
function treeCpuUs(root: number): number {
  const stats = new Map<number, { ppid: number; ticks: number }>();
  for (const name of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      stats.set(Number(name), { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // ended meanwhile
    }
  }
  let ticks = 0;
  const tree: number[] = [];
  for (const [pid, s] of stats) {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = stats.get(p)?.ppid) {
      if (p === root) {
        ticks += s.ticks;
        tree.push(pid);
        break;
      }
    }
  }
  if (process.env.BENCH_DEBUG) process.stderr.write(`tree of ${root}: ${tree.join(" ")} ticks ${ticks}\n`);
  return (ticks * 1e6) / 100; // USER_HZ is 100 on Linux
}

/** CPU time (µs) of single processes (PostgreSQL's backends, which are not the server's descendants). */
function pidsCpuUs(pids: number[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const pid of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      out.set(pid, ((Number(fields[11]) + Number(fields[12])) * 1e6) / 100);
    } catch {
      // ended meanwhile, or another machine's server
    }
  }
  return out;
}

/**
 * The PostgreSQL backends serving the server under test (found by the application_name the bench gives its
 * connections), when PostgreSQL runs on this machine; undefined otherwise.
 */
let pgBackends: (() => Promise<number[]>) | undefined;

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve) => readline.createInterface({ input: child.stdout! }).once("line", resolve));
}

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

const loaders: ChildProcess[] = Array.from({ length: LOADERS }, () =>
  fork(path.join(import.meta.dirname, "loader.ts"), [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] }),
);
let jobIds = 0;
/** Runs a job on one generator process; replies carry the job's id, since two measures may share a process. */
const runOn = (loader: ChildProcess, job: Job) =>
  new Promise<JobResult & { failure?: string }>((resolve) => {
    const id = ++jobIds;
    const onMessage = (m: JobResult & { id: number }) => {
      if (m.id !== id) return;
      loader.off("message", onMessage);
      resolve(m);
    };
    loader.on("message", onMessage);
    loader.send({ ...job, id });
  });

interface Row {
  name: string;
  ops: number;
  requestsPerOp: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  /** Server CPU time per operation, µs (every server process). */
  cpuPerOp: number;
  /** PostgreSQL's backends' CPU time per operation, µs (PostgreSQL rows, when it runs on this machine). */
  dbCpuPerOp?: number;
  /** The busiest generator process, share of a core. */
  genCpu: number;
  load: string;
  note?: string;
}

function quantiles(latencies: number[]) {
  latencies.sort((a, b) => a - b);
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? NaN;
  return { p50: q(0.5), p99: q(0.99), max: latencies[latencies.length - 1] ?? NaN };
}

/** Splits `count` connections over the generator processes, runs them together, measures the server tree's CPU. */
async function measure(name: string, serverPid: number, requestsPerOp: number, count: number, job: (conns: number[]) => Job): Promise<Row> {
  const shares = loaders.map((_, i) => Array.from({ length: count }, (_, c) => c).filter((c) => c % loaders.length === i)).filter((s) => s.length > 0);
  // CPU is sampled across the warm-up too, then scaled to the measured phase by wall time.
  const backends = pgBackends;
  const db0 = backends ? pidsCpuUs(await backends()) : undefined;
  const cpu0 = treeCpuUs(serverPid);
  const t0 = performance.now();
  const results = await Promise.all(shares.map((conns, i) => runOn(loaders[i], job(conns))));
  const wall = (performance.now() - t0) / 1000;
  const cpu = treeCpuUs(serverPid) - cpu0;
  // A backend opened during the row counts from its start.
  let dbCpu: number | undefined;
  if (backends && db0) {
    dbCpu = 0;
    for (const [pid, us] of pidsCpuUs(await backends())) dbCpu += us - (db0.get(pid) ?? 0);
  }
  const failure = results.find((r) => r.failure)?.failure;
  if (failure) throw new Error(`${name}: ${failure}`);
  const latencies = results.flatMap((r) => r.latencies);
  const elapsed = Math.max(...results.map((r) => r.elapsed));
  const ops = latencies.length / elapsed;
  // Operations during the warm-up are not counted; assume the same rate there.
  const totalOps = ops * wall;
  return {
    name,
    ops,
    requestsPerOp,
    ...quantiles(latencies),
    errors: results.reduce((n, r) => n + r.errors, 0),
    cpuPerOp: cpu / Math.max(1, totalOps),
    dbCpuPerOp: dbCpu === undefined ? undefined : dbCpu / Math.max(1, totalOps),
    genCpu: Math.max(...results.map((r) => r.cpuShare)),
    load: loadAvg(),
  };
}

// ---------- the store and the server ----------

interface Store {
  env: Record<string, string>;
  backends?: () => Promise<number[]>;
  /** After a burst of set-up writes: the state the store's own upkeep reaches soon after (PostgreSQL's autovacuum). */
  settle(): Promise<void>;
  drop(): Promise<void>;
}

async function freshStore(engine: "sqlite" | "postgres"): Promise<Store> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "amorin-bench-"));
  if (engine === "sqlite")
    return { env: { DATA_DIR: dataDir, DATABASE_URL: "" }, settle: async () => {}, drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
  const schema = `bench_${randomBytes(5).toString("hex")}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(PG_URL!);
  url.searchParams.set("options", `-c search_path=${schema}`);
  url.searchParams.set("application_name", schema);
  const watcher = new pg.Client({ connectionString: PG_URL });
  await watcher.connect();
  const local = ["127.0.0.1", "localhost", "::1", "[::1]", ""].includes(url.hostname);
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    backends: local
      ? async () => (await watcher.query<{ pid: number }>("SELECT pid FROM pg_stat_activity WHERE application_name = $1", [schema])).rows.map((r) => r.pid)
      : undefined,
    settle: async () => {
      // Rows written moments ago are not yet marked visible to all (every read checks them one by one) and the
      // planner has no statistics of them; autovacuum does both within its next round.
      await watcher.query(`VACUUM ANALYZE ${schema}.conversations, ${schema}.exchanges, ${schema}.users`);
    },
    drop: async () => {
      await watcher.end();
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function startServer(workers: number, store: Store): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  // BENCH_SERVER_NODE_ARGS, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof", profiles the server processes.
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? "").split(" ").filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, "--import", "tsx", path.join(repoRoot, "server/src/server.ts")], {
    cwd: path.join(repoRoot, "server"),
    // Default log level; the JSON lines go to /dev/null, as they would to a file.
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      ...store.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      WORKERS: String(workers),
      WELCOME_COINS: "100000000",
      RATE_LIMIT_PER_TOKEN: "100000000",
      RATE_LIMIT_PER_ADDRESS: "100000000",
      // Every bench user signs up from the loopback address.
      GUEST_SIGNUPS_PER_HOUR: "100000000",
      LLM_BASE_URL: "",
      APP_DIST_DIR: store.env.DATA_DIR,
      LOG_LEVEL: "",
    },
  });
  for (let i = 0; i < 600; i++) {
    const ok = await fetch(`http://127.0.0.1:${port}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return { port, child };
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error("the server did not come up");
}

const json = { "content-type": "application/json", accept: "application/json", "x-org-id": ORG };

async function api(port: number, method: string, p: string, token?: string, body?: unknown) {
  const res = await fetch(`http://127.0.0.1:${port}/eb/api/v1/${p}`, {
    method,
    headers: token ? { ...json, "x-auth-token": token } : json,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as { data: unknown };
  // Setting-up calls must all succeed, or the rows would measure error answers.
  if (res.status >= 300 && !(method === "GET" && res.status === 404)) throw new Error(`${method} ${p}: ${res.status} ${JSON.stringify(answer)}`);
  return { status: res.status, body: answer };
}

async function signUp(port: number, name: string) {
  // Guest identifiers are 20 characters, as the client's push-key generator makes them.
  const firebaseId = name.padEnd(20, "_");
  const r = await api(port, "POST", "user/add", undefined, { firebaseId, name: "Bench", email: " ", deviceId: 123456, isRealUser: false });
  return { firebaseId, token: (r.body.data as { token: string }).token };
}

/** Runs `n` tasks, `width` at a time. */
async function inParallel(n: number, width: number, task: (i: number) => Promise<unknown>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) await task(next++);
    }),
  );
}

// ---------- one configuration ----------

interface Block {
  title: string;
  bare: Row;
  rows: Row[];
  list?: { list: Row; others: Row; entries: number };
  paging?: { plain: number; reached: number; pages: number; pageMs: number; unique: boolean };
}

async function bareRow(): Promise<Row> {
  // BENCH_BARE_NODE_ARGS profiles the bare route the same way.
  const nodeArgs = (process.env.BENCH_BARE_NODE_ARGS ?? "").split(" ").filter(Boolean);
  const bare = spawn(process.execPath, [...nodeArgs, "--import", "tsx", path.join(import.meta.dirname, "bare.ts")], { stdio: ["pipe", "pipe", "inherit"] });
  const { port } = JSON.parse(await firstLine(bare)) as { port: number };
  const backends = pgBackends;
  pgBackends = undefined;
  try {
    return await measure("bare Fastify JSON route", bare.pid!, 1, CONNECTIONS, (conns) => ({
      kind: "get",
      port,
      seconds: SECONDS,
      warmup: WARMUP,
      reqs: conns.map(() => ({ path: "/bare", headers: {} })),
    }));
  } finally {
    pgBackends = backends;
    bare.stdin!.end();
  }
}

async function configuration(engine: "sqlite" | "postgres", workers: number): Promise<Block> {
  const store = await freshStore(engine);
  const { port, child } = await startServer(workers, store);
  pgBackends = store.backends;
  const title = `WORKERS=${workers}, ${engine === "sqlite" ? "SQLite" : "PostgreSQL"}`;
  try {
    const users = await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => signUp(port, `-Bench${i}`)));
    const getReqs = (conns: number[]): Req[] =>
      conns.map((c) => ({ path: `/eb/api/v1/user/${users[c].firebaseId}`, headers: { ...json, "x-auth-token": users[c].token } }));

    const bare = await bareRow();
    const rows: Row[] = [];
    if (wanted("user"))
      rows.push(
        await measure("GET user/<id> with token", child.pid!, 1, CONNECTIONS, (conns) => ({
          kind: "get",
          port,
          seconds: SECONDS,
          warmup: WARMUP,
          reqs: getReqs(conns),
        })),
      );
    const sendJob =
      (run: string) =>
      (conns: number[]): Job => ({
        kind: "sendReload",
        port,
        seconds: SECONDS,
        warmup: WARMUP,
        users: conns.map((c) => ({ token: users[c].token })),
        run,
        orgId: ORG,
        moods: MOODS,
      });
    if (wanted("send")) rows.push(await measure("send + reload (built-in engine)", child.pid!, 2, CONNECTIONS, sendJob("a")));
    if (wanted("few")) rows.push(await measure("send + reload, 1 connection", child.pid!, 2, 1, sendJob("b")));

    let listResult: Block["list"];
    if (wanted("list")) {
      // One user with LIST_SIZE conversations; the list is read on one connection while ten others load their records.
      const lister = await signUp(port, "-BenchList");
      await inParallel(LIST_SIZE, 16, (i) =>
        api(port, "POST", "chatbot/chat-bot", lister.token, { mood: MOODS[i % MOODS.length], query: "hi", bot: `Pal ${i}`, avatar: "" }),
      );
      await store.settle();
      const listPath = "/eb/api/v1/chatbot/history-conversations";
      const entries = ((await api(port, "GET", "chatbot/history-conversations", lister.token)).body.data as unknown[]).length;
      const [list, others] = await Promise.all([
        measure(`conversation list (${entries} conversations)`, child.pid!, 1, 1, () => ({
          kind: "get",
          port,
          seconds: SECONDS,
          warmup: WARMUP,
          reqs: [{ path: listPath, headers: { ...json, "x-auth-token": lister.token } }],
        })),
        measure("  GET user/<id> meanwhile, 10 connections", child.pid!, 1, 10, (conns) => ({
          kind: "get",
          port,
          seconds: SECONDS,
          warmup: WARMUP,
          reqs: getReqs(conns),
        })),
      ]);
      // Both rows ran at once, so the server's CPU belongs to both: shown once, per request of either.
      list.cpuPerOp = others.cpuPerOp = (list.cpuPerOp * list.ops) / (list.ops + others.ops);
      if (list.dbCpuPerOp !== undefined) list.dbCpuPerOp = others.dbCpuPerOp = (list.dbCpuPerOp * list.ops) / (list.ops + others.ops);
      listResult = { list, others, entries };
    }

    let paging: Block["paging"];
    if (wanted("paging")) {
      // One conversation of LONG_CONVERSATION messages: the plain load, then pages of older messages until none is left.
      const talker = await signUp(port, "-BenchLong");
      const pair = { mood: MOODS[0], bot: "Long Talk" };
      for (let i = 0; i < LONG_CONVERSATION; i++) await api(port, "POST", "chatbot/chat-bot", talker.token, { ...pair, query: `line ${i}`, avatar: "" });
      const q = `mood=${encodeURIComponent(pair.mood)}&bot=${encodeURIComponent(pair.bot)}`;
      const plain = (await api(port, "GET", `chatbot/history-conversations?${q}`, talker.token)).body.data as { _id: string }[];
      const seen = new Set(plain.map((m) => m._id));
      let oldest = plain[0]?._id;
      let pages = 0;
      let pageMs = 0;
      while (oldest) {
        const t0 = performance.now();
        const r = await api(port, "GET", `chatbot/history-conversations?${q}&before=${oldest}&limit=50`, talker.token);
        pageMs += performance.now() - t0;
        if (r.status !== 200) break;
        const page = r.body.data as { _id: string }[];
        pages++;
        if (page.length === 0 || page[0]._id === oldest || pages > 2 * LONG_CONVERSATION) break;
        for (const m of page) seen.add(m._id);
        oldest = page[0]._id;
      }
      const reached = seen.size;
      paging = { plain: plain.length, reached, pages, pageMs: pageMs / Math.max(1, pages), unique: reached === LONG_CONVERSATION };
    }
    return { title, bare, rows, list: listResult, paging };
  } finally {
    pgBackends = undefined;
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    await store.drop();
  }
}

// ---------- report ----------

const blocks: Block[] = [];
try {
  for (const engine of ENGINES)
    for (const workers of WORKER_COUNTS) {
      process.stderr.write(`bench: ${engine}, WORKERS=${workers}…\n`);
      blocks.push(await configuration(engine, workers));
    }
} finally {
  for (const l of loaders) l.kill();
}

const header =
  "scenario".padEnd(44) +
  "ops/s".padStart(8) +
  "req/s".padStart(8) +
  "p50 ms".padStart(8) +
  "p99 ms".padStart(8) +
  "max ms".padStart(8) +
  "err".padStart(5) +
  "ratio".padStart(7) +
  "CPU µs/req".padStart(11) +
  "CPU ratio".padStart(10) +
  "PG µs/req".padStart(10) +
  "gen core".padStart(9) +
  "load".padStart(6);
const line = (r: Row, bare: Row) =>
  r.name.padEnd(44) +
  r.ops.toFixed(0).padStart(8) +
  (r.ops * r.requestsPerOp).toFixed(0).padStart(8) +
  r.p50.toFixed(2).padStart(8) +
  r.p99.toFixed(2).padStart(8) +
  r.max.toFixed(1).padStart(8) +
  String(r.errors).padStart(5) +
  (r.ops / bare.ops).toFixed(3).padStart(7) +
  (r.cpuPerOp / r.requestsPerOp).toFixed(0).padStart(11) +
  (bare.cpuPerOp / (r.cpuPerOp / r.requestsPerOp)).toFixed(3).padStart(10) +
  (r.dbCpuPerOp === undefined ? "-" : (r.dbCpuPerOp / r.requestsPerOp).toFixed(0)).padStart(10) +
  `${(r.genCpu * 100).toFixed(0)}%`.padStart(9) +
  r.load.padStart(6);

console.log(
  `\n${os.cpus().length} cores; ${CONNECTIONS} keep-alive connections unless named, ${SECONDS} s per row after a ${WARMUP} s warm-up, loopback;` +
    `\nthe load from ${LOADERS} generator processes ("gen core": the busiest one's share of a core), the bare route in its own process;` +
    `\nratio = ops/s ÷ the bare route's req/s of the same block; CPU ratio = the bare route's CPU per request ÷ this row's (all server processes);` +
    `\nPG µs/req = CPU of the PostgreSQL backends serving the server per request (not in CPU µs/req; when PostgreSQL runs on this machine);` +
    `\nload = the machine's 1-minute load average when the row ended (other work shares this machine).`,
);
const verdicts: string[] = [];
for (const b of blocks) {
  console.log(`\n${b.title}\n${header}`);
  console.log(line(b.bare, b.bare));
  for (const r of b.rows) console.log(line(r, b.bare));
  if (b.list) {
    console.log(line(b.list.list, b.bare));
    console.log(line(b.list.others, b.bare));
  }
  if (b.paging)
    console.log(
      `  ${LONG_CONVERSATION}-message conversation: the plain load answers ${b.paging.plain}; paging with before reached ${b.paging.reached}` +
        ` in ${b.paging.pages} pages (${b.paging.pageMs.toFixed(1)} ms a page)${b.paging.unique ? ", each message once" : ""}`,
    );
  const user = b.rows.find((r) => r.name.startsWith("GET user"));
  const send = b.rows.find((r) => r.name.startsWith("send + reload (built-in"));
  // A row with error answers measured the wrong thing: it cannot meet a target.
  const clean = [b.bare, ...b.rows, ...(b.list ? [b.list.list, b.list.others] : [])].every((r) => r.errors === 0);
  const v = (label: string, met: boolean, value: string) => {
    const ok = met && clean;
    verdicts.push(`  ${b.title.padEnd(24)} ${label.padEnd(44)} ${value.padStart(10)}  ${ok ? "met" : met ? "MISSED (error answers)" : "MISSED"}`);
  };
  if (b.title.startsWith("WORKERS=1")) {
    if (user) v(`GET user/<id> ≥ ${TARGETS.userRatio} of the bare route`, user.ops / b.bare.ops >= TARGETS.userRatio, (user.ops / b.bare.ops).toFixed(3));
    if (send) v(`send + reload ≥ ${TARGETS.sendRatio} of the bare route`, send.ops / b.bare.ops >= TARGETS.sendRatio, (send.ops / b.bare.ops).toFixed(3));
  } else if (send) v(`send + reload p99 ≤ ${TARGETS.p99Ms} ms`, send.p99 <= TARGETS.p99Ms, `${send.p99.toFixed(1)} ms`);
  if (b.list) {
    v(`list p99 ≤ ${TARGETS.listMs} ms`, b.list.list.p99 <= TARGETS.listMs, `${b.list.list.p99.toFixed(1)} ms`);
    v(`others wait ≤ ${TARGETS.othersMs} ms (max)`, b.list.others.max <= TARGETS.othersMs, `${b.list.others.max.toFixed(1)} ms`);
  }
  if (b.paging) v("1,000 messages all reachable", b.paging.unique, `${b.paging.reached}`);
}
console.log(`\ntargets\n${verdicts.join("\n")}`);
