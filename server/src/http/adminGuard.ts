import crypto from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sendError } from "./errors";

function digest(text: string): Buffer {
  return crypto.createHash("sha256").update(text, "utf8").digest();
}

/**
 * onRequest hook for operator routes. Without ADMIN_KEY the routes answer 404, as if they did
 * not exist; with it, the bearer is compared in constant time (over digests, so length leaks nothing).
 * Wrong keys are counted per client address (shared through Redis when set): past the limit the address hears
 * 429 before its key is even compared, so it learns nothing more until the window ends.
 */
export function adminGuard(app: FastifyInstance): OperatorHook {
  // One guard, so one count, per app: the operator API and the ad settings register theirs apart.
  let guard = guards.get(app.server);
  if (!guard) guards.set(app.server, (guard = createGuard(app)));
  return guard;
}

type OperatorHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
const guards = new WeakMap<object, OperatorHook>();

function createGuard(app: FastifyInstance): OperatorHook {
  const { adminKey, adminFailuresPerMinute } = app.settings;
  const expected = adminKey ? digest(adminKey) : undefined;
  const failures = app.createRateLimit({ max: adminFailuresPerMinute, timeWindow: 60_000, keyGenerator: (req) => `admin-key-failure:${req.ip}` });
  const tooMany = async (reply: FastifyReply, ttlInSeconds: number) => {
    reply.header("retry-after", Math.max(1, ttlInSeconds));
    await sendError(reply, 429, "too many wrong operator keys from this address, try again later");
  };
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!expected) {
      await sendError(reply, 404, "Not found");
      return;
    }
    const seen = await failures(request, { increment: false });
    if (!seen.isAllowed && seen.isExceeded) return tooMany(reply, seen.ttlInSeconds);
    const header = request.headers.authorization;
    const match = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (match && crypto.timingSafeEqual(digest(match[1]), expected)) return;
    const counted = await failures(request);
    if (!counted.isAllowed && counted.isExceeded) return tooMany(reply, counted.ttlInSeconds);
    reply.header("www-authenticate", 'Bearer realm="operator"');
    await sendError(reply, 401, "A valid operator key is required");
  };
}
