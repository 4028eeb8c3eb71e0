import crypto from "node:crypto";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { analyticsBatchSchema } from "@amorin/contract/schemas";
import type { Db } from "../../db/index";
import { deviceAndAddressLimit, deviceOf, HttpError, type ZodTypeProvider } from "../../http";
import { limitWindows } from "../../repositories/limitWindows";

const DAY_MS = 24 * 3600_000;

/** Removes events that arrived before the retention period; the number removed. */
export async function pruneAnalytics(db: Db, now: number, retentionDays: number): Promise<number> {
  const { changes } = await db.run("DELETE FROM analytics_events WHERE received_at < $1", [now - retentionDays * DAY_MS]);
  return changes;
}

/**
 * The analytics sink: validated batches, stored as they came, summarised for the operator. Bounded so one client
 * cannot fill the disk: batches a minute per device and per address, events a day per device (counted in the store,
 * one count for every process), and events kept for the retention period only.
 */
export const analyticsRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { db, settings } = app;
  const { clock } = app.services;
  const { batchesPerMinute, eventsPerDevicePerDay, retentionDays } = settings.analytics;
  const refuse = (reply: FastifyReply, seconds: number, message: string): never => {
    reply.header("retry-after", Math.max(1, Math.ceil(seconds)));
    throw new HttpError(429, message);
  };

  // Hourly, and once at start, on whichever instance runs it (each removes the same rows; a second finds none).
  const prune = () => void pruneAnalytics(db, clock(), retentionDays).catch((err: unknown) => app.log.warn({ err }, "analytics: old events not removed"));
  const pruner = setInterval(prune, 3600_000);
  pruner.unref();
  app.addHook("onReady", async () => prune());
  app.addHook("onClose", async () => clearInterval(pruner));

  app.post(
    "/events",
    {
      bodyLimit: 64 * 1024,
      // Counted before the body is read: a refused client costs no parsing.
      onRequest: deviceAndAddressLimit(app, "analytics", batchesPerMinute, "too many analytics batches, try again shortly"),
      schema: { body: analyticsBatchSchema },
    },
    async (request, reply) => {
      const { events } = request.body;
      const receivedAt = clock();
      const day = await limitWindows.add(db, `analytics-day:${deviceOf(request)}`, DAY_MS, receivedAt, events.length);
      if (day.count > eventsPerDevicePerDay) refuse(reply, (day.resetAt - receivedAt) / 1000, "this device sent its events for today");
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
    },
  );
};
