import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { sendError } from "./errors";

function digest(text: string): Buffer {
  return crypto.createHash("sha256").update(text, "utf8").digest();
}

/**
 * onRequest hook for operator routes. Without ADMIN_KEY the routes answer 404, as if they did
 * not exist; with it, the bearer is compared in constant time (over digests, so length leaks nothing).
 */
export function adminGuard(adminKey: string | undefined) {
  const expected = adminKey ? digest(adminKey) : undefined;
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!expected) {
      await sendError(reply, 404, "Not found");
      return;
    }
    const header = request.headers.authorization;
    const match = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match || !crypto.timingSafeEqual(digest(match[1]), expected)) {
      reply.header("www-authenticate", 'Bearer realm="operator"');
      await sendError(reply, 401, "A valid operator key is required");
    }
  };
}
