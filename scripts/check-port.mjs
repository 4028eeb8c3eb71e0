// Run before the client build: a busy port is reported in one line instead of after the build
// as a stack trace. The server makes the same check when it listens.
import { createServer } from "node:net";

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || "127.0.0.1";
const probe = createServer();
probe.once("error", (err) => {
  if (err.code === "EADDRINUSE") console.error(`port ${port} is in use; set PORT=… to a free one (e.g. PORT=${port + 1} npm start)`);
  else console.error(`cannot listen on ${host}:${port}: ${err.message}`);
  process.exit(1);
});
probe.listen(port, host, () => probe.close());
