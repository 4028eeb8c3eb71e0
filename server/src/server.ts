import { loadSettings, startupRefusal } from "./config";
import { buildApp } from "./app";

const settings = loadSettings();
const refusal = startupRefusal(settings);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
const level = process.env.LOG_LEVEL || "info";
// JSON lines for machines and files; in a terminal, one readable line per entry.
const logger = process.stdout.isTTY
  ? { level, stream: (await import("pino-pretty")).default({ colorize: true, sync: true, translateTime: "SYS:HH:MM:ss.l", ignore: "pid,hostname,reqId,method,url,statusCode,ms" }) }
  : { level };
const app = await buildApp({ settings, logger });
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE") throw err;
  console.error(`port ${settings.port} is in use; set PORT=… to a free one (e.g. PORT=${settings.port + 1} npm start)`);
  await app.close();
  process.exit(1);
}

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down: finishing requests in flight");
    // New connections are refused at once; sends in flight are answered and stored before the store closes.
    // Long enough for a language-model answer with its one retry; a stuck request must not hold the exit forever.
    const force = setTimeout(() => process.exit(1), 40_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, "shutdown failed");
        process.exit(1);
      },
    );
  });
}
