import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyRateLimit, { type FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import { HttpError } from "./errors";

/** A @fastify/rate-limit store class; the default counts in memory, per instance. A shared one makes the limits hold across instances. */
export type RateLimitStore = FastifyRateLimitStoreCtor;

const WINDOW_MS = 60_000;
const TOO_MANY = "too many requests, try again shortly";

/** Registers the limiter once at the root; routes opt in (`config.rateLimit`) or use `apiRateLimits`. */
export async function registerRateLimit(app: FastifyInstance, store?: RateLimitStore): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    timeWindow: WINDOW_MS,
    cache: 10_000,
    ...(store ? { store } : {}),
    errorResponseBuilder: (_req, ctx) => new HttpError(ctx.statusCode, TOO_MANY),
  });
}

function tokenOf(req: FastifyRequest): string | undefined {
  const token = req.headers["x-auth-token"];
  return typeof token === "string" && token !== "" ? token : undefined;
}

/**
 * An onRequest hook applying both limits of the API: per client address, and per access token (keyed by its
 * hash, so the store never holds a usable token). The headers report the tighter of the two.
 */
export function apiRateLimits(app: FastifyInstance, limits: { perToken: number; perAddress: number }) {
  const byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: WINDOW_MS, keyGenerator: (req) => `address:${req.ip}` });
  const byToken = app.createRateLimit({
    max: limits.perToken,
    timeWindow: WINDOW_MS,
    allowList: (req) => tokenOf(req) === undefined,
    keyGenerator: (req) => `token:${createHash("sha256").update(tokenOf(req) ?? "").digest("base64")}`,
  });
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const counted = [];
    for (const r of [await byAddress(req), await byToken(req)]) if (!r.isAllowed) counted.push(r);
    if (counted.length === 0) return;
    const exceeded = counted.filter((r) => r.isExceeded);
    const tightest = exceeded[0] ?? counted.reduce((a, b) => (b.remaining < a.remaining ? b : a));
    reply.header("x-ratelimit-limit", tightest.max);
    reply.header("x-ratelimit-remaining", tightest.remaining);
    reply.header("x-ratelimit-reset", tightest.ttlInSeconds);
    if (exceeded.length > 0) {
      reply.header("retry-after", Math.max(...exceeded.map((r) => r.ttlInSeconds)));
      throw new HttpError(429, TOO_MANY);
    }
  };
}
