/*
 * Runs one server with four worker processes over a fresh store and checks that they share a
 * single guest sign-up limit. Setup fills the server handle and the store's cleanup function,
 * which the requests and the teardown rely on. The test first collects process ids until all four
 * have answered, then sends its sign-ups at once and counts the statuses.
 */
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshStore, testSettings } from "./helpers";
import { startServer, type RunningServer } from "./spawnServer";

// WORKERS=4 on one store: the guest sign-up limit is counted in the store, so it is one limit for all four processes.
const ADMIN_KEY = "operator-key-for-the-workers-limits-test";
let server: RunningServer;
let drop: () => Promise<void>;
beforeAll(async () => {
  const store = await freshStore(testSettings());
  // Without a database URL the server opens this same data directory, so this process lets go of
  // it first.
  if (!store.settings.databaseUrl) await store.db.close();
  drop = store.drop;
  server = await startServer({
    WORKERS: "4",
    DATA_DIR: store.settings.dataDir,
    DATABASE_URL: store.settings.databaseUrl ?? "",
    APP_DIST_DIR: store.settings.dataDir,
    ADMIN_KEY,
    GUEST_SIGNUPS_PER_HOUR: "10",
  });
}, 60_000);
afterAll(async () => {
  // Stop the server before dropping the store, or its processes would lose the store while still
  // running.
  await server.stop();
  await drop();
});

/** One request on a connection of its own: the primary hands each new connection to the next process. */
function post(path: string, headers: Record<string, string>, body?: unknown): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port: server.port,
        method: body === undefined ? "GET" : "POST",
        path,
        agent: false,
        headers: { "content-type": "application/json", ...headers },
      },
      (res) => {
        let text = "";
        res.on("data", (c: Buffer) => (text += c.toString()));
        // An empty body yields undefined, since JSON.parse would throw on it.
        res.on("end", () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : undefined }));
      },
    );
    req.on("error", reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe("WORKERS=4", () => {
  it("accepts exactly GUEST_SIGNUPS_PER_HOUR guest sign-ups from one address, whichever process takes them", async () => {
    const pids = new Set<number>();
    // The four may still be starting when the first answers /health.
    for (let i = 0; i < 200 && pids.size < 4; i++) {
      // The set ignores repeated pids; 200 tries with 50 ms pauses allow about 10 s of waiting.
      pids.add(((await post("/admin/v1/stats", { authorization: `Bearer ${ADMIN_KEY}` })).json as { instance: { pid: number } }).instance.pid);
      if (pids.size < 4) await new Promise((r) => setTimeout(r, 50));
    }
    expect(pids.size).toBe(4);
    // Each guest has its own ids. Were the limit kept per process, four processes could accept up
    // to 40.
    const statuses = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        post(
          "/eb/api/v1/user/add",
          { "x-org-id": "zq" },
          { firebaseId: `-Nworkers${String(i).padStart(11, "0")}`, name: "Kit", email: " ", deviceId: i, isRealUser: false },
        ).then((r) => r.status),
      ),
    );
    // 10 accepted plus 110 refused makes 120, leaving no room for another status.
    expect(statuses.filter((s) => s === 201)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(110);
  }, 60_000);
});
