/*
 * Stores batches of analytics events and totals them by event name and by screen. The route writes
 * the screen into its own column on insert, and the summary groups on that column instead of
 * opening the params JSON.
 */
import crypto from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import { analyticsBatchSchema } from "@amorin/contract/schemas";
import type { Db } from "../../db/index";
import type { ZodTypeProvider } from "../../http";

export interface AnalyticsSummary {
  total: number;
  byEvent: Record<string, number>;
  screenViews: Record<string, number>;
}

export async function analyticsSummary(db: Db): Promise<AnalyticsSummary> {
  const rows = await db.all<{ name: string; n: number }>("SELECT name, COUNT(*) AS n FROM analytics_events GROUP BY name ORDER BY name");
  const byEvent: Record<string, number> = {};
  let total = 0;
  for (const r of rows) {
    // Some database drivers return COUNT(*) as a string; without the conversion the total would be
    // joined as text.
    byEvent[r.name] = Number(r.n);
    total += Number(r.n);
  }
  const screenViews: Record<string, number> = {};
  // Views without a screen are left out, so these counts can add up to less than
  // byEvent.screen_view.
  const views = await db.all<{ screen: string; n: number }>(
    "SELECT screen, COUNT(*) AS n FROM analytics_events WHERE name = $1 AND screen IS NOT NULL GROUP BY screen ORDER BY screen",
    ["screen_view"],
  );
  for (const v of views) screenViews[v.screen] = Number(v.n);
  return { total, byEvent, screenViews };
}

/** The analytics sink: validated batches, stored as they came, summarised for the operator. */
export const analyticsRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { db } = app;
  const { clock } = app.services;

  app.post("/events", { bodyLimit: 256 * 1024, schema: { body: analyticsBatchSchema } }, async (request, reply) => {
    const { events } = request.body;
    const receivedAt = clock();
    // One transaction per batch: if an insert fails, none of its events stay, and a client can
    // resend the batch without duplicating part of it.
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
