import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

/** Fixed one-minute windows per key; small and in memory (each instance counts its own traffic). */
export class RateLimiter {
  private windowStart = 0;
  private counts = new Map<string, number>();
  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}
  /** Seconds to wait when over the limit, else 0. */
  hit(key: string): number {
    const t = this.now();
    if (t - this.windowStart >= 60_000) {
      this.windowStart = t - (t % 60_000);
      this.counts.clear();
    }
    const n = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, n);
    return n > this.perMinute ? Math.ceil((this.windowStart + 60_000 - t) / 1000) : 0;
  }
}

export function rateLimitHook(limits: { perToken: number; perAddress: number }) {
  const byToken = new RateLimiter(limits.perToken);
  const byAddress = new RateLimiter(limits.perAddress);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const token = req.headers["x-auth-token"];
    let wait = byAddress.hit(req.ip);
    if (typeof token === "string" && token !== "") {
      // Keyed by a hash so the limiter never holds a usable token.
      wait = Math.max(wait, byToken.hit(createHash("sha256").update(token).digest("base64")));
    }
    if (wait > 0) {
      reply.header("retry-after", String(wait));
      return reply.code(429).send({ error: { statusCode: 429, message: "too many requests, try again shortly" } });
    }
  };
}
