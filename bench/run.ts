// Throughput and tail latency of the API against a bare Fastify route, over loopback, at 50 connections.
// Usage: npm run bench [-- --seconds 5 --connections 50]
import http from "node:http";
import { spawn } from "node:child_process";
import path from "node:path";
import readline from "node:readline";

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg("seconds", 5);
const CONNECTIONS = arg("connections", 50);
const MAX_REQUESTS = arg("max", 2_000_000);
const WARMUP_SECONDS = 1;

interface Target {
  barePort: number;
  appPort: number;
  fixedPort: number;
  orgId: string;
  users: { firebaseId: string; token: string }[];
  fixedUsers: { firebaseId: string; token: string }[];
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function request(port: number, method: string, p: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, method, path: p, headers, agent }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", reject);
    if (body) req.end(body);
    else req.end();
  });
}

interface Result {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** Runs `op` on CONNECTIONS parallel loops for SECONDS (after a warm-up); each op is timed as one unit. */
async function load(name: string, op: (conn: number, i: number) => Promise<boolean>): Promise<Result> {
  const phase = async (seconds: number, record: boolean) => {
    const latencies: number[] = [];
    let errors = 0;
    let issued = 0;
    const end = performance.now() + seconds * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, conn) => {
        for (let i = 0; performance.now() < end && issued < MAX_REQUESTS; i++) {
          issued++;
          const t0 = performance.now();
          const ok = await op(conn, i).catch(() => false);
          if (record) latencies.push(performance.now() - t0);
          if (!ok) errors++;
        }
      }),
    );
    return { latencies, errors, elapsed: (performance.now() - started) / 1000 };
  };
  await phase(WARMUP_SECONDS, false);
  const { latencies, errors, elapsed } = await phase(SECONDS, true);
  latencies.sort((a, b) => a - b);
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? NaN;
  return { name, rps: latencies.length / elapsed, p50: q(0.5), p99: q(0.99), errors };
}

// BENCH_TARGET_NODE_ARGS, e.g. "--cpu-prof", profiles the servers' process.
const targetArgs = (process.env.BENCH_TARGET_NODE_ARGS ?? "").split(" ").filter(Boolean);
const child = spawn(process.execPath, [...targetArgs, "--import", "tsx", path.join(import.meta.dirname, "target.ts"), String(CONNECTIONS)], {
  stdio: ["pipe", "pipe", "inherit"],
});
const line = await new Promise<string>((resolve) => readline.createInterface({ input: child.stdout! }).once("line", resolve));
const target = JSON.parse(line) as Target;

const json = { "content-type": "application/json", accept: "application/json", "x-org-id": target.orgId };
const results: Result[] = [];
try {
  results.push(await load("bare Fastify JSON route", async () => (await request(target.barePort, "GET", "/bare", {})) === 200));

  results.push(
    await load("GET user/<id> with token", async (conn) => {
      const u = target.users[conn];
      return (await request(target.appPort, "GET", `/eb/api/v1/user/${u.firebaseId}`, { ...json, "x-auth-token": u.token })) === 200;
    }),
  );

  const sendAndReload = (port: number, users: Target["users"]) => async (conn: number, i: number) => {
    const u = users[conn];
    const headers = { ...json, "x-auth-token": u.token };
    // A new companion every 20 messages keeps conversations at a realistic length.
    const bot = `Leo${Math.floor(i / 20)}`;
    const body = JSON.stringify({ mood: "Heart Broken", query: `message ${i}`, bot, avatar: "a", userNicName: "Kit", gender: "MALE" });
    const sent = await request(port, "POST", "/eb/api/v1/chatbot/chat-bot", headers, body);
    const reload = await request(port, "GET", `/eb/api/v1/chatbot/history-conversations?mood=Heart%20Broken&bot=${bot}`, headers);
    return sent === 200 && reload === 200;
  };
  results.push(await load("send + reload (built-in engine)", sendAndReload(target.appPort, target.users)));
  results.push(await load("send + reload (fixed-line engine)", sendAndReload(target.fixedPort, target.fixedUsers)));
} finally {
  child.stdin!.end();
  agent.destroy();
}

const bare = results[0].rps;
console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per scenario after a ${WARMUP_SECONDS} s warm-up, loopback\n`);
console.log("scenario".padEnd(34) + "req/s".padStart(10) + "p50 ms".padStart(10) + "p99 ms".padStart(10) + "errors".padStart(8) + "ratio".padStart(8));
for (const r of results) {
  console.log(
    r.name.padEnd(34) +
      r.rps.toFixed(0).padStart(10) +
      r.p50.toFixed(2).padStart(10) +
      r.p99.toFixed(2).padStart(10) +
      String(r.errors).padStart(8) +
      (r.rps / bare).toFixed(2).padStart(8),
  );
}
console.log("\n(send + reload counts one send and its reload as one operation; ratio = req/s against the bare route;");
console.log(" the fixed-line row swaps the reply engine for one that answers a constant, to show the engine's share)");
