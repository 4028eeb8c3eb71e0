import crypto from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import { analyticsBatchSchema } from "@amorin/contract/schemas";
import type { ZodTypeProvider } from "../../http";

/** The analytics sink: validated batches, stored as they came (the operator API summarises them). */
export const analyticsRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { db } = app;
  const { clock } = app.services;

  app.post("/events", { bodyLimit: 256 * 1024, schema: { body: analyticsBatchSchema } }, async (request, reply) => {
    const { events } = request.body;
    const receivedAt = clock();
    await db.tx(async (t) => {
      for (const e of events) {
        await t.run("INSERT INTO analytics_events (id, name, params, screen, at, received_at) VALUES ($1, $2, $3, $4, $5, $6)", [
          crypto.randomUUID(),
          e.name,
          JSON.stringify(e.params),
          typeof e.params.screen_name === "string" ? e.params.screen_name : null,
          Date.parse(e.at),
          receivedAt,
        ]);
      }
    });
    return reply.code(204).send();
  });
};
