import crypto from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import type { Db } from "../../db/index";
import { parse } from "../../http";

// The limits of the analytics service the client was written for: short names, few and short values.
const NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const paramValue = z.union([z.string().max(100), z.number().finite(), z.boolean()]);

const batch = z.object({
  events: z
    .array(
      z.object({
        name: z.string().regex(NAME, "event names are 1 to 40 letters, digits or underscores, starting with a letter"),
        params: z
          .record(z.string().regex(NAME, "parameter names follow the event name rules"), paramValue)
          .refine((p) => Object.keys(p).length <= 25, "at most 25 parameters an event")
          .default({}),
        at: z.iso.datetime({ offset: true }),
      }),
    )
    .min(1)
    .max(100),
});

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
    byEvent[r.name] = Number(r.n);
    total += Number(r.n);
  }
  const screenViews: Record<string, number> = {};
  const views = await db.all<{ screen: string; n: number }>(
    "SELECT screen, COUNT(*) AS n FROM analytics_events WHERE name = $1 AND screen IS NOT NULL GROUP BY screen ORDER BY screen",
    ["screen_view"],
  );
  for (const v of views) screenViews[v.screen] = Number(v.n);
  return { total, byEvent, screenViews };
}

/** The analytics sink: validated batches, stored as they came, summarised for the operator. */
export const analyticsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const { clock } = app.services;

  app.post("/events", { bodyLimit: 256 * 1024 }, async (request, reply) => {
    const { events } = parse(batch, request.body, "the body");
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
