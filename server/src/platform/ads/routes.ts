/*
 * Answers ad requests from a fixed set of house ads and counts what happens to them. A fill
 * request reads the settings, waits the configured latency, then either gets an empty 204 or a
 * creative whose picture and click addresses lead back to the creative and landing routes here.
 * The client reports later events by creative id, and those land in the same AdStore as the
 * request, fill and no-fill counts. The settings routes change the fill rate and latency that the
 * fill route asks the store for on each request.
 */
import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { adEventSchema, adFillSchema, adRequestParamsSchema, adRequestQuerySchema, adSettingsSchema } from "@amorin/contract/schemas";
import { adminGuard, deviceAndAddressLimit, HttpError, parse, type ZodTypeProvider } from "../../http";
import { creativeSvg, houseAd, houseAdsFor, iconSvg, type HouseAd } from "./creatives";
import { AdStore } from "./store";

/**
 * The network is only echoed from the request: house ads are chosen by format alone, so the same
 * creative can answer for different networks.
 */
function creativeJson(ad: HouseAd, network: string) {
  return {
    id: ad.id,
    format: ad.format,
    network,
    title: ad.title,
    body: ad.body,
    cta: ad.cta,
    imageUrl: `/platform/ads/creatives/${ad.id}.svg`,
    clickUrl: `/platform/ads/landing/${ad.id}`,
    durationMs: ad.durationMs,
    // Native ads also come with a square picture, which the small template shows.
    ...(ad.format === "native" ? { iconUrl: `/platform/ads/creatives/${ad.id}-icon.svg` } : {}),
  };
}

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it adds are not escaped again: "&" becomes "&#38;".
  // Quotes are included because the landing page also puts the title inside an attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface AdRoutesOptions {
  /** Replaces Math.random for the fill decision (tests). */
  random?: () => number;
}

/** Sandbox ad server: house creatives per format, settable fill rate and latency, counted events. */
export const adRoutes: FastifyPluginAsync<AdRoutesOptions> = async (plain, opts) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { db } = app;
  const store = new AdStore(db);
  const operatorOnly = adminGuard(app);
  const random = opts.random ?? Math.random;

  app.get("/creatives/:file", async (request, reply) => {
    const { file } = request.params as { file: string };
    // The id must end in digits, so "native-1-icon.svg" splits into id "native-1" and the icon
    // suffix, while "native-1.svg" leaves the second group undefined.
    const match = /^([a-z-]+-\d+)(-icon)?\.svg$/.exec(file);
    const ad = match ? houseAd(match[1]) : undefined;
    const icon = match?.[2] !== undefined;
    // Only native ads are given an iconUrl, so an icon name for another format is a 404 like an
    // unknown id.
    if (!ad || (icon && ad.format !== "native")) throw new HttpError(404, "No such creative");
    return reply
      .header("content-type", "image/svg+xml; charset=utf-8")
      .header("cache-control", "public, max-age=86400")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(icon ? iconSvg(ad) : creativeSvg(ad));
  });

  app.get("/landing/:id", async (request, reply) => {
    const ad = houseAd((request.params as { id: string }).id);
    if (!ad) throw new HttpError(404, "No such creative");
    const title = escapeHtml(ad.title);
    return reply
      .header("content-type", "text/html; charset=utf-8")
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
          `<title>${title}</title><style>body{margin:0;font-family:'Plus Jakarta Sans',Arial,sans-serif;background:linear-gradient(135deg,#5C2E7E,#A555EC);color:#fff;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center;padding:24px;box-sizing:border-box}img{max-width:min(90vw,360px);border-radius:16px;box-shadow:0 8px 24px rgba(0,0,0,.25)}a{margin-top:24px;background:#fff;color:#5C2E7E;padding:12px 28px;border-radius:24px;text-decoration:none;font-weight:700}</style></head>` +
          `<body><img src="/platform/ads/creatives/${ad.id}.svg" alt="${title}"><p>${escapeHtml(ad.body)}</p><a href="/">Back to Amorin</a></body></html>`,
      );
  });

  // Each event is a counter step: a device reports a few per ad shown, so 4 a second is far beyond what a person causes.
  const eventLimit = deviceAndAddressLimit(app, "ad-events", app.settings.analytics.batchesPerMinute * 8, "too many ad events, try again shortly");
  app.post("/events", { onRequest: eventLimit, schema: { body: adEventSchema } }, async (request, reply) => {
    const event = request.body;
    const ad = houseAd(event.creativeId);
    // The creative must exist and have the reported format; otherwise the counters would gain rows
    // for pairs that were never served.
    if (!ad || ad.format !== event.format) throw new HttpError(400, `Unknown ${event.format} creative "${event.creativeId}"`);
    if (event.event === "reward" && ad.format !== "rewarded") throw new HttpError(400, "Only rewarded ads grant a reward");
    await store.count(event.network, event.format, event.creativeId, event.event);
    return reply.code(204).send();
  });

  app.get("/settings", { onRequest: operatorOnly, schema: { response: { 200: adSettingsSchema } } }, async () => store.settings());

  app.put("/settings", { onRequest: operatorOnly, schema: { body: adSettingsSchema, response: { 200: adSettingsSchema } } }, async (request) => {
    const next = request.body;
    await store.saveSettings(next);
    return next;
  });

  // Path and query are checked in the handler: an unknown network or format is a 404, and it is judged first.
  app.get("/:network/:format", { schema: { response: { 200: adFillSchema, 204: z.undefined() } } }, async (request, reply) => {
    const path = adRequestParamsSchema.safeParse(request.params);
    if (!path.success) throw new HttpError(404, "No such ad network or format");
    const { network, format } = path.data;
    // Called for its check alone, before anything is counted; the parsed value is not used.
    parse(adRequestQuerySchema, request.query, "the query");
    const { fillRate, latencyMs } = await store.settings();
    // Counted before the wait, so a client that gives up during the latency still shows as a
    // request.
    await store.count(network, format, "", "request");
    if (latencyMs > 0) await sleep(latencyMs);
    // Math.random stays below 1, so a rate of 1 always fills and 0 never does; at 0.8 a draw of
    // 0.79 fills and 0.8 does not.
    if (!(random() < fillRate)) {
      await store.count(network, format, "", "no-fill");
      return reply.code(204).send();
    }
    const choices = houseAdsFor(format);
    // A second draw, separate from the fill decision. With three choices 0.5 picks index 1; the
    // remainder keeps an injected draw of exactly 1 in range, turning index 3 into 0.
    const ad = choices[Math.floor(random() * choices.length) % choices.length];
    await store.count(network, format, "", "fill");
    return reply.header("cache-control", "no-store").send({ creative: creativeJson(ad, network) });
  });
};
