import { loadSettings } from "./config";
import { buildApp } from "./app";

const settings = loadSettings();
const app = await buildApp({ settings, logger: true });
await app.listen({ port: settings.port, host: settings.host });

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, "shutting down");
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
