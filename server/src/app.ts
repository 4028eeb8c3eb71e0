import Fastify, { type FastifyInstance } from "fastify";
import type { Settings } from "./config";

export interface BuildOptions {
  settings: Settings;
  /** Pino logger options, or false to keep tests quiet. */
  logger?: boolean | object;
}

/** Builds the whole backend without listening, so tests can `inject` or listen on a free port. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false });
  app.get("/health", async () => ({ status: "ok" }));
  return app;
}
