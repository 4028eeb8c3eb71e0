import { loadSettings } from "./config";
import { buildApp } from "./app";

const settings = loadSettings();
const app = await buildApp({ settings, logger: { level: process.env.LOG_LEVEL || "info" } });
await app.listen({ port: settings.port, host: settings.host });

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
