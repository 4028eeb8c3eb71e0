// Throughput and tail latency of the API against a bare Fastify route, over loopback, at 50 connections.
// Usage: npm run bench [-- --seconds 6 --connections 50]
import http from "node:http";
import { spawn } from "node:child_process";
import path from "node:path";
import readline from "node:readline";
import { moodCatalogue } from "@amorin/contract";

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg("seconds", 6);
const CONNECTIONS = arg("connections", 50);
const MAX_REQUESTS = arg("max", 2_000_000);
const WARMUP_SECONDS = 1;
/** Connections of the unqueued send + reload row: one, so nothing waits in line. */
const FEW = 1;
/** Exchanges per conversation before a connection moves on to a fresh companion. */
const EXCHANGES_PER_CONVERSATION = 20;

const TARGETS = { userRatio: 0.5, sendRatio: 0.2, p99Ms: 20 };

interface Target {
  barePort: number;
  appPort: number;
  fixedPort: number;
  orgId: string;
  users: { firebaseId: string; token: string }[];
  fixedUsers: { firebaseId: string; token: string }[];
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function request(port: number, method: string, p: string, headers: Record<string, string>, body?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, method, path: p, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }));
    });
    req.on("error", reject);
    if (body) req.end(body);
    else req.end();
  });
}

interface Usage {
  cpu: { user: number; system: number };
  elu: { idle: number; active: number; utilization: number };
  wall: number;
}

interface Result {
  name: string;
  /** Operations per second; one operation is one request, or one send and its reload. */
  ops: number;
  requestsPerOp: number;
  p50: number;
  p99: number;
  errors: number;
  /** Server process CPU time per operation, µs (user + system, all threads). */
  cpuPerOp: number;
  /** Share of the phase the server's event loop was busy. */
  busy: number;
  /** Messages a reload returned, on average (send + reload rows). */
  loaded?: number;
}

/** Runs `op` on CONNECTIONS parallel loops for SECONDS (after a warm-up); each op is timed as one unit. */
async function load(
  name: string,
  requestsPerOp: number,
  usage: () => Promise<Usage>,
  op: (conn: number) => Promise<boolean>,
  connections = CONNECTIONS,
): Promise<Result> {
  const phase = async (seconds: number, record: boolean) => {
    const latencies: number[] = [];
    let errors = 0;
    let issued = 0;
    const end = performance.now() + seconds * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: connections }, async (_, conn) => {
        while (performance.now() < end && issued < MAX_REQUESTS) {
          issued++;
          const t0 = performance.now();
          const ok = await op(conn).catch(() => false);
          if (record) latencies.push(performance.now() - t0);
          if (!ok) errors++;
        }
      }),
    );
    return { latencies, errors, elapsed: (performance.now() - started) / 1000 };
  };
  await phase(WARMUP_SECONDS, false);
  const before = await usage();
  const { latencies, errors, elapsed } = await phase(SECONDS, true);
  const after = await usage();
  latencies.sort((a, b) => a - b);
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? NaN;
  const cpuUs = after.cpu.user - before.cpu.user + (after.cpu.system - before.cpu.system);
  const active = after.elu.active - before.elu.active;
  const idle = after.elu.idle - before.elu.idle;
  return {
    name,
    ops: latencies.length / elapsed,
    requestsPerOp,
    p50: q(0.5),
    p99: q(0.99),
    errors,
    cpuPerOp: cpuUs / Math.max(1, latencies.length),
    busy: active / Math.max(1e-9, active + idle),
  };
}

// BENCH_TARGET_NODE_ARGS, e.g. "--cpu-prof", profiles the servers' process.
const targetArgs = (process.env.BENCH_TARGET_NODE_ARGS ?? "").split(" ").filter(Boolean);
const child = spawn(process.execPath, [...targetArgs, "--import", "tsx", path.join(import.meta.dirname, "target.ts"), String(CONNECTIONS)], {
  stdio: ["pipe", "pipe", "inherit"],
});
const line = await new Promise<string>((resolve) => readline.createInterface({ input: child.stdout! }).once("line", resolve));
const target = JSON.parse(line) as Target;
const usage = async () => JSON.parse((await request(target.barePort, "GET", "/__usage", {})).body) as Usage;

// What people type to a companion; the built-in engine answers each kind differently.
const LINES = [
  "hey, how was your day?",
  "I had a long day at work",
  "my boss yelled at me again",
  "do you like pizza?",
  "I feel kind of lonely tonight",
  "what are you doing right now",
  "haha that is funny",
  "I watched a movie with my sister",
  "tell me about yourself",
  "I love jazz",
  "I am so tired",
  "what is your favourite colour?",
  "good morning!",
  "I went running in the rain",
  "why are you so sweet",
  "ok",
  "do you ever get bored?",
  "my cat knocked over my coffee",
  "I have an exam tomorrow",
  "thanks, that helps",
];
const COMPANIONS = ["Orion", "Kai", "Leo", "Arjun", "Mateo", "Noah", "Ezra", "Rohan", "Luca", "Theo"];
const MOODS = moodCatalogue.map((m) => m.name);

const json = { "content-type": "application/json", accept: "application/json", "x-org-id": target.orgId };
const results: Result[] = [];
try {
  results.push(await load("bare Fastify JSON route", 1, usage, async () => (await request(target.barePort, "GET", "/bare", {})).status === 200));

  results.push(
    await load("GET user/<id> with token", 1, usage, async (conn) => {
      const u = target.users[conn];
      return (await request(target.appPort, "GET", `/eb/api/v1/user/${u.firebaseId}`, { ...json, "x-auth-token": u.token })).status === 200;
    }),
  );

  // Each connection is one user chatting in its own conversations: after EXCHANGES_PER_CONVERSATION exchanges it
  // moves on to a fresh companion, so a reload returns a conversation of typical length, never thousands of rows.
  const sendAndReload = (port: number, users: Target["users"], run: string) => {
    const sent = new Array<number>(CONNECTIONS).fill(0);
    const loaded = { messages: 0, reloads: 0 };
    const op = async (conn: number) => {
      const u = users[conn];
      const headers = { ...json, "x-auth-token": u.token };
      const n = sent[conn]++;
      const k = Math.floor(n / EXCHANGES_PER_CONVERSATION);
      const bot = `${COMPANIONS[(conn + k) % COMPANIONS.length]} ${run}${conn}-${k}`;
      const mood = MOODS[(conn * 7 + k) % MOODS.length];
      const body = JSON.stringify({ mood, query: LINES[(n * 7 + conn) % LINES.length], bot, avatar: "", userNicName: "Kit", gender: "MALE" });
      const send = await request(port, "POST", "/eb/api/v1/chatbot/chat-bot", headers, body);
      const reload = await request(
        port,
        "GET",
        `/eb/api/v1/chatbot/history-conversations?mood=${encodeURIComponent(mood)}&bot=${encodeURIComponent(bot)}`,
        headers,
      );
      if (reload.status === 200) {
        loaded.messages += (JSON.parse(reload.body) as { data: unknown[] }).data.length;
        loaded.reloads++;
      }
      return send.status === 200 && reload.status === 200;
    };
    return { op, loaded };
  };
  for (const [name, port, users, connections, run] of [
    ["send + reload (built-in engine)", target.appPort, target.users, CONNECTIONS, "a"],
    ["send + reload (fixed-line engine)", target.fixedPort, target.fixedUsers, CONNECTIONS, "a"],
    // Few connections: the time a send and reload take when they do not queue behind 49 others.
    [`send + reload (built-in), ${FEW} connection`, target.appPort, target.users, FEW, "b"],
  ] as const) {
    const s = sendAndReload(port, users, run);
    const r = await load(name, 2, usage, s.op, connections);
    r.loaded = s.loaded.messages / Math.max(1, s.loaded.reloads);
    results.push(r);
  }
} finally {
  child.stdin!.end();
  agent.destroy();
}

const [bareRow, userRow, sendRow, fixedRow, fewRow] = results;
const bare = bareRow.ops;
const verdict = (ok: boolean) => (ok ? "met" : "MISSED");
console.log(
  `\n${CONNECTIONS} connections unless named, ${SECONDS} s per scenario after a ${WARMUP_SECONDS} s warm-up, loopback; servers in one Node process, load generator in another\n`,
);
console.log(
  "scenario".padEnd(40) +
    "ops/s".padStart(8) +
    "req/s".padStart(8) +
    "p50 ms".padStart(9) +
    "p99 ms".padStart(9) +
    "errors".padStart(7) +
    "ratio".padStart(7) +
    "CPU µs/op".padStart(11) +
    "loop busy".padStart(11),
);
for (const r of results) {
  console.log(
    r.name.padEnd(40) +
      r.ops.toFixed(0).padStart(8) +
      (r.ops * r.requestsPerOp).toFixed(0).padStart(8) +
      r.p50.toFixed(2).padStart(9) +
      r.p99.toFixed(2).padStart(9) +
      String(r.errors).padStart(7) +
      (r.ops / bare).toFixed(2).padStart(7) +
      r.cpuPerOp.toFixed(0).padStart(11) +
      `${(r.busy * 100).toFixed(0)}%`.padStart(11),
  );
}
console.log(
  `\nsend + reload: one operation is a send and the reload of its conversation (2 requests); ratio = ops/s against the bare route's req/s.` +
    `\n  Each connection is one user with its own conversations, a fresh companion after ${EXCHANGES_PER_CONVERSATION} exchanges, messages from a list of ${LINES.length} everyday lines;` +
    `\n  a reload returned ${sendRow.loaded?.toFixed(1)} messages on average. The fixed-line row answers a constant, to show the built-in engine's share.`,
);

console.log("\ntargets");
const rows: [string, number, number, string][] = [
  [`GET user/<id> ≥ ${TARGETS.userRatio} of the bare route`, userRow.ops / bare, TARGETS.userRatio, "ratio"],
  [`send + reload ≥ ${TARGETS.sendRatio} of the bare route`, sendRow.ops / bare, TARGETS.sendRatio, "ratio"],
  [`GET user/<id> p99 ≤ ${TARGETS.p99Ms} ms`, userRow.p99, TARGETS.p99Ms, "ms"],
  [`send + reload p99 ≤ ${TARGETS.p99Ms} ms`, sendRow.p99, TARGETS.p99Ms, "ms"],
];
for (const [label, value, goal, unit] of rows) {
  const ok = unit === "ratio" ? value >= goal : value <= goal;
  console.log(`  ${label.padEnd(42)} ${(unit === "ratio" ? value.toFixed(2) : `${value.toFixed(1)} ms`).padStart(9)}  ${verdict(ok)}`);
}
if (bareRow.busy < 0.95) {
  // The bare figure is bounded by the load generator, so the throughput ratios flatter the app; server time does not.
  console.log(
    `  (by server CPU time per operation instead: GET user ${(bareRow.cpuPerOp / userRow.cpuPerOp).toFixed(2)}, send + reload ${(bareRow.cpuPerOp / sendRow.cpuPerOp).toFixed(2)} of the bare route)`,
  );
}

// Little's law: with CONNECTIONS requests always outstanding, mean latency = CONNECTIONS / throughput.
const opsForP99 = CONNECTIONS / (TARGETS.p99Ms / 1000);
console.log(
  `\nwhy (Little's law): ${CONNECTIONS} connections each waiting for their answer keep ${CONNECTIONS} operations in flight, so the mean` +
    `\n  latency is ${CONNECTIONS} / throughput. A p99 of ${TARGETS.p99Ms} ms needs a mean below it, so at least ${opsForP99.toFixed(0)} ops/s: at most` +
    `\n  ${(1e6 / opsForP99).toFixed(0)} µs of server time per operation in one event loop. Measured: GET user ${userRow.cpuPerOp.toFixed(0)} µs/op ` +
    `(mean ${((CONNECTIONS / userRow.ops) * 1000).toFixed(1)} ms), send + reload ${sendRow.cpuPerOp.toFixed(0)} µs/op (mean ${((CONNECTIONS / sendRow.ops) * 1000).toFixed(1)} ms),` +
    `\n  of which the built-in engine ≈ ${Math.max(0, sendRow.cpuPerOp - fixedRow.cpuPerOp).toFixed(0)} µs (built-in minus fixed-line row).` +
    `\n  Unqueued (${FEW} connection) a send + reload takes p50 ${fewRow.p50.toFixed(1)} ms, p99 ${fewRow.p99.toFixed(1)} ms: the 50-connection tail is waiting in line.` +
    `\n  The bare route's loop was ${(bareRow.busy * 100).toFixed(0)}% busy: below 100% the load generator, not the server, sets its figure.`,
);
