// Mutation run of the ledger rules (see stryker.config.json), bounded in time: MUTATE_MINUTES (default 60)
// stops it, so it never hangs a machine. Extra arguments go to Stryker, e.g. `npm run mutate -- --mutate server/src/services/coins.ts`.
import { spawn } from "node:child_process";

const minutes = Number(process.env.MUTATE_MINUTES ?? 60);
const child = spawn("npx", ["stryker", "run", ...process.argv.slice(2)], { stdio: "inherit", detached: true });
const timer = setTimeout(() => {
  console.error(`\nmutation run stopped after ${minutes} minutes (MUTATE_MINUTES); run fewer files with --mutate`);
  process.kill(-child.pid, "SIGTERM");
}, minutes * 60_000);
// Stryker runs in its own process group (so the time limit reaches its workers): pass a Ctrl-C on to it.
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => process.kill(-child.pid, sig));
child.on("exit", (code, signal) => {
  clearTimeout(timer);
  process.exit(code ?? (signal ? 1 : 0));
});
