import type { FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";

/** An error the stand-in routes answer with the common error shape. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send({ error: { statusCode, message } });
}

/** Parses a request part with a zod schema, turning the first issue into a readable 400. */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown, what = "body"): z.infer<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? `${what}.${issue.path.join(".")}` : what;
  throw new HttpError(400, `Invalid ${where}: ${issue?.message ?? "bad value"}`);
}

/** Maps HttpError and fastify's own client errors (bad JSON, too large) to the common shape. */
export function errorHandler(error: Error & { statusCode?: number }, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HttpError) return sendError(reply, error.statusCode, error.message);
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) return sendError(reply, status, error.message);
  reply.log.error({ err: error }, "stand-in route failed");
  return sendError(reply, 500, "Internal server error");
}

/** A fixed-window counter per key; small and in memory, enough to slow down scripted abuse of one instance. */
export class WindowLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Counts a hit; returns the seconds to wait when the key is over its budget, else 0. */
  take(key: string): number {
    const t = this.now();
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= t) {
      if (this.hits.size > 10_000) this.sweep(t);
      entry = { count: 0, resetAt: t + this.windowMs };
      this.hits.set(key, entry);
    }
    entry.count += 1;
    return entry.count > this.max ? Math.ceil((entry.resetAt - t) / 1000) : 0;
  }

  private sweep(t: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= t) this.hits.delete(key);
  }
}
