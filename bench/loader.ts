// One load-generator process (the bench forks several, so the generator never limits the bare route).
// Receives one job at a time over IPC, runs it on its share of the connections, answers with its latencies.
import { Pool } from "undici";

export interface Req {
  path: string;
  headers: Record<string, string>;
}
export interface SendUser {
  token: string;
}
export type Job =
  | { kind: "get"; port: number; seconds: number; warmup: number; reqs: Req[] }
  | { kind: "sendReload"; port: number; seconds: number; warmup: number; users: SendUser[]; run: string; orgId: string; moods: string[] };
export interface JobResult {
  /** Latency of each operation, ms. */
  latencies: number[];
  errors: number;
  elapsed: number;
  /** This process's CPU time during the measured phase, as a share of one core. */
  cpuShare: number;
  /** Messages a reload returned, on average. */
  loaded?: number;
}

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
/** Exchanges per conversation before a connection moves on to a fresh companion: reloads stay of typical length. */
export const EXCHANGES_PER_CONVERSATION = 20;

async function runJob(job: Job): Promise<JobResult> {
  const connections = job.kind === "get" ? job.reqs.length : job.users.length;
  const pool = new Pool(`http://127.0.0.1:${job.port}`, { connections, pipelining: 1 });
  const loaded = { messages: 0, reloads: 0 };
  const sent = new Array<number>(connections).fill(0);
  const op = async (conn: number): Promise<boolean> => {
    if (job.kind === "get") {
      const r = job.reqs[conn];
      const res = await pool.request({ method: "GET", path: r.path, headers: r.headers });
      await res.body.text();
      return res.statusCode === 200;
    }
    const u = job.users[conn];
    const headers = { "content-type": "application/json", accept: "application/json", "x-org-id": job.orgId, "x-auth-token": u.token };
    const n = sent[conn]++;
    const k = Math.floor(n / EXCHANGES_PER_CONVERSATION);
    const bot = `${COMPANIONS[(conn + k) % COMPANIONS.length]} ${job.run}${process.pid}-${conn}-${k}`;
    const mood = job.moods[(conn * 7 + k) % job.moods.length];
    const body = JSON.stringify({ mood, query: LINES[(n * 7 + conn) % LINES.length], bot, avatar: "", userNicName: "Kit", gender: "MALE" });
    const send = await pool.request({ method: "POST", path: "/eb/api/v1/chatbot/chat-bot", headers, body });
    await send.body.text();
    const reload = await pool.request({
      method: "GET",
      path: `/eb/api/v1/chatbot/history-conversations?mood=${encodeURIComponent(mood)}&bot=${encodeURIComponent(bot)}`,
      headers,
    });
    const text = await reload.body.text();
    if (reload.statusCode === 200) {
      loaded.messages += (JSON.parse(text) as { data: unknown[] }).data.length;
      loaded.reloads++;
    }
    return send.statusCode === 200 && reload.statusCode === 200;
  };
  const phase = async (seconds: number, record: boolean) => {
    const latencies: number[] = [];
    let errors = 0;
    const started = performance.now();
    const end = started + seconds * 1000;
    const cpu0 = process.cpuUsage();
    await Promise.all(
      Array.from({ length: connections }, async (_, conn) => {
        while (performance.now() < end) {
          const t0 = performance.now();
          const ok = await op(conn).catch(() => false);
          if (record) latencies.push(performance.now() - t0);
          if (!ok) errors++;
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    const cpu = process.cpuUsage(cpu0);
    return { latencies, errors, elapsed, cpuShare: (cpu.user + cpu.system) / 1e6 / elapsed };
  };
  await phase(job.warmup, false);
  loaded.messages = loaded.reloads = 0;
  const r = await phase(job.seconds, true);
  await pool.close();
  return job.kind === "sendReload" ? { ...r, loaded: loaded.messages / Math.max(1, loaded.reloads) } : r;
}

process.on("message", (job: Job & { id: number }) => {
  // Several jobs may run here at once; the id tells the bench which one answered.
  runJob(job).then(
    (r) => process.send!({ ...r, id: job.id }),
    (err: unknown) => process.send!({ id: job.id, latencies: [], errors: -1, elapsed: 0, cpuShare: 0, failure: String(err) }),
  );
});
