import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyRateLimit, { type FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import { Redis } from "ioredis";
import { HttpError } from "./errors";
import { hashToken } from "./hashToken";

declare module "fastify" {
  interface FastifyRequest {
    /** SHA-256 (hex) of the request's x-auth-token, once the API's rate limits have seen it. */
    tokenHash: string | null;
  }
}

/** A @fastify/rate-limit store class; the default counts in memory, per instance. A shared one makes the limits hold across instances. */
export type RateLimitStore = FastifyRateLimitStoreCtor;

const WINDOW_MS = 60_000;
const TOO_MANY = "too many requests, try again shortly";

/**
 * Registers the limiter once at the root; routes opt in (`config.rateLimit`) or use `apiRateLimits`. With a Redis
 * address the counts live there, one for every process and instance; otherwise in this process's memory (or in
 * the store a test hands over).
 */
export async function registerRateLimit(app: FastifyInstance, opts: { store?: RateLimitStore; redis?: { url: string; prefix: string } }): Promise<void> {
  const redis = opts.redis
    ? new Redis(opts.redis.url, {
        // A limit check waits at most this long for Redis; then the request fails rather than hangs.
        connectTimeout: 2000,
        commandTimeout: 2000,
        maxRetriesPerRequest: 1,
        // Not connected: a count fails at once (and the request passes uncounted) instead of waiting in a queue.
        enableOfflineQueue: false,
      })
    : undefined;
  if (redis) {
    redis.on("error", (err: Error) => app.log.warn({ err: err.message }, "rate limits: Redis unreachable"));
    app.addHook("onClose", async () => {
      await redis.quit().catch(() => redis.disconnect());
    });
    // The first requests count too: start once Redis answers, or after the connect timeout without it.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 2000);
      redis.once("ready", () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
  await app.register(fastifyRateLimit, {
    global: false,
    timeWindow: WINDOW_MS,
    cache: 10_000,
    // Redis away: requests pass uncounted (its connection errors are logged) rather than every API call failing.
    ...(redis ? { redis, nameSpace: opts.redis?.prefix, skipOnError: true } : opts.store ? { store: opts.store } : {}),
    errorResponseBuilder: (_req, ctx) => new HttpError(ctx.statusCode, TOO_MANY),
  });
}

/** An app instance's identifier (x-app-instance-id), as the client makes it: a random id of its own. */
const INSTANCE_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The device a report comes from: the app instance it names, else its address. */
export function deviceOf(request: FastifyRequest): string {
  const id = request.headers["x-app-instance-id"];
  return typeof id === "string" && INSTANCE_ID.test(id) ? `instance:${id}` : `address:${request.ip}`;
}

/**
 * An onRequest hook limiting reports (analytics batches, ad events) a minute per device and per address; an address
 * gets four devices' worth, since several may share it (a household, a carrier's NAT).
 */
export function deviceAndAddressLimit(app: FastifyInstance, name: string, perMinute: number, message: string) {
  const byDevice = app.createRateLimit({ max: perMinute, timeWindow: WINDOW_MS, keyGenerator: (req) => `${name}-device:${deviceOf(req)}` });
  const byAddress = app.createRateLimit({ max: perMinute * 4, timeWindow: WINDOW_MS, keyGenerator: (req) => `${name}-address:${req.ip}` });
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    for (const check of [byAddress, byDevice]) {
      const r = await check(req);
      if (r.isAllowed || !r.isExceeded) continue;
      reply.header("retry-after", Math.max(1, r.ttlInSeconds));
      throw new HttpError(429, message);
    }
  };
}

function tokenOf(req: FastifyRequest): string | undefined {
  const token = req.headers["x-auth-token"];
  return typeof token === "string" && token !== "" ? token : undefined;
}

/**
 * An onRequest hook applying both limits of the API: per client address, and per access token (keyed by its
 * hash, so the store never holds a usable token). A refused request hears 429 with `retry-after` and the
 * `x-ratelimit-*` headers of the limit it ran into; answers within the limits stay as they were (writing three
 * more headers on every answer cost about a twentieth of a GET user's server time).
 */
export function apiRateLimits(app: FastifyInstance, limits: { perToken: number; perAddress: number }) {
  app.decorateRequest("tokenHash", null);
  const byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: WINDOW_MS, keyGenerator: (req) => `address:${req.ip}` });
  const byToken = app.createRateLimit({ max: limits.perToken, timeWindow: WINDOW_MS, keyGenerator: (req) => `token:${req.tokenHash}` });
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const clear = tokenOf(req);
    // The same hash the token is looked up by: computed once per request (the auth service takes it from here).
    if (clear !== undefined) req.tokenHash = hashToken(clear);
    // Both counters at once; a request without a token counts against its address only.
    const [address, token] = clear === undefined ? [await byAddress(req)] : await Promise.all([byAddress(req), byToken(req)]);
    let refused: Extract<typeof address, { isAllowed: false }> | undefined;
    for (const r of token === undefined ? [address] : [address, token])
      if (!r.isAllowed && r.isExceeded && (!refused || r.ttlInSeconds > refused.ttlInSeconds)) refused = r;
    if (!refused) return;
    reply.header("x-ratelimit-limit", refused.max);
    reply.header("x-ratelimit-remaining", 0);
    reply.header("x-ratelimit-reset", refused.ttlInSeconds);
    reply.header("retry-after", refused.ttlInSeconds);
    throw new HttpError(429, TOO_MANY);
  };
}
