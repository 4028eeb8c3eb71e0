// Run by `npm start` before the client build: a setting the server would refuse, a busy port or an unreachable
// PostgreSQL is reported in one line at once instead of after the build as a stack trace. The server makes the
// same checks when it starts.
import { createServer } from "node:net";
import { loadSettings, startupRefusal, type Settings } from "./config";
import { checkPostgres } from "./db/reach";

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}
const refusal = startupRefusal(settings);
if (refusal) fail(refusal);

await new Promise<void>((resolve) => {
  const probe = createServer();
  probe.once("error", (err: NodeJS.ErrnoException) => {
    if (err.code === "EADDRINUSE") fail(`port ${settings.port} is in use; set PORT=… to a free one (e.g. PORT=${settings.port + 1} npm start)`);
    fail(`cannot listen on ${settings.host}:${settings.port}: ${err.message}`);
  });
  probe.listen(settings.port, settings.host, () => probe.close(() => resolve()));
});

if (settings.databaseUrl) {
  const unreachable = await checkPostgres(settings.databaseUrl);
  if (unreachable) fail(unreachable);
}
