// The servers under test, in their own process so the load generator does not share their event loop.
// Prints one JSON line: the ports and, for the full app, users with tokens.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import Fastify from "fastify";
import { buildApp } from "../server/src/app";
import { loadSettings } from "../server/src/config";

const users = Number(process.argv[2] ?? 50);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "amorin-bench-"));
const settings = loadSettings({
  ...process.env,
  DATA_DIR: dataDir,
  APP_DIST_DIR: dataDir,
  WELCOME_COINS: "100000000",
  RATE_LIMIT_PER_TOKEN: "100000000",
  RATE_LIMIT_PER_ADDRESS: "100000000",
  GUEST_SIGNUPS_PER_HOUR: "100000000",
  LLM_BASE_URL: "",
  DATABASE_URL: "",
});

const bare = Fastify({ logger: false });
bare.get("/bare", async () => ({ data: { hello: "world" } }));
// The load generator reads this between scenarios: how busy this process was (not part of any measured row).
bare.get("/__usage", async () => ({ cpu: process.cpuUsage(), elu: performance.eventLoopUtilization(), wall: performance.now() }));
await bare.listen({ port: 0, host: "127.0.0.1" });

const app = await buildApp({ settings, logger: false });
await app.listen({ port: 0, host: "127.0.0.1" });

// The same app with a reply engine that answers a fixed line: shows what the engine's own work costs.
const fixedDir = fs.mkdtempSync(path.join(os.tmpdir(), "amorin-bench-fixed-"));
const fixed = await buildApp({
  settings: { ...settings, dataDir: fixedDir },
  logger: false,
  overrides: { engine: { reply: async () => ({ text: "I hear you." }) } },
});
await fixed.listen({ port: 0, host: "127.0.0.1" });

const port = (s: { server: { address(): unknown } }) => {
  const a = s.server.address() as { port: number } | null;
  return a ? a.port : 0;
};
async function seed(target: typeof app) {
  const seeded: { firebaseId: string; token: string }[] = [];
  for (let i = 0; i < users; i++) {
    const firebaseId = `-Bench${i}`.padEnd(20, "_");
    const res = await target.inject({
      method: "POST",
      url: "/eb/api/v1/user/add",
      headers: { "content-type": "application/json", "x-org-id": settings.orgId },
      payload: { firebaseId, name: `Bench ${i}`, email: " ", deviceId: 123456, isRealUser: false },
    });
    seeded.push({ firebaseId, token: res.json().data.token });
  }
  return seeded;
}
process.stdout.write(
  JSON.stringify({
    barePort: port(bare),
    appPort: port(app),
    fixedPort: port(fixed),
    orgId: settings.orgId,
    users: await seed(app),
    fixedUsers: await seed(fixed),
  }) + "\n",
);

const stop = async () => {
  await app.close();
  await fixed.close();
  await bare.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(fixedDir, { recursive: true, force: true });
  process.exit(0);
};
process.on("SIGTERM", stop);
process.stdin.on("end", stop);
process.stdin.resume();
