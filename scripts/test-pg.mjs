// Runs the server suite a second time against PostgreSQL when TEST_DATABASE_URL is set
// (.ci/run starts a server and sets it); without it there is nothing to do.
import { spawnSync } from "node:child_process";

const url = process.env.TEST_DATABASE_URL;
if (!url) {
  console.log("TEST_DATABASE_URL not set: PostgreSQL run skipped");
  process.exit(0);
}
const r = spawnSync("npx", ["vitest", "run", "--project", "server"], {
  stdio: "inherit",
  env: { ...process.env, TEST_STORAGE: "postgres" },
});
process.exit(r.status ?? 1);
