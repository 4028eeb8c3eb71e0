// Runs the server suite a second time against PostgreSQL when TEST_DATABASE_URL is set
// (.ci/run starts a server and sets it); without it there is nothing to do.
import { spawnSync } from "node:child_process";

const url = process.env.TEST_DATABASE_URL;
if (!url) {
  console.log("TEST_DATABASE_URL not set: PostgreSQL run skipped");
  process.exit(0);
}
// Where it runs, without the user name or password the address may carry.
let where = "the given server";
try {
  const u = new URL(url);
  where = `${u.host}${u.pathname}`;
} catch {
  // Not a URL pg would take either; the run will say so.
}
console.log(`\n=== Server suite on PostgreSQL (${where}) ===\n`);
const r = spawnSync("npx", ["vitest", "run", "--project", "server"], {
  stdio: "inherit",
  env: { ...process.env, TEST_STORAGE: "postgres" },
});
const status = r.status ?? 1;
console.log(`\n=== Server suite on PostgreSQL: ${status === 0 ? "passed" : "FAILED"} ===\n`);
process.exit(status);
