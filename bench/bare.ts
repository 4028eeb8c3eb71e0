// The yardstick: a bare Fastify 5 JSON route in its own process. Prints its port as one JSON line.
import Fastify from "fastify";

const bare = Fastify({ logger: false });
bare.get("/bare", async () => ({ data: { hello: "world" } }));
await bare.listen({ port: 0, host: "127.0.0.1" });
const a = bare.server.address() as { port: number };
process.stdout.write(JSON.stringify({ port: a.port }) + "\n");
process.stdin.on("end", () => void bare.close().then(() => process.exit(0)));
process.stdin.resume();
