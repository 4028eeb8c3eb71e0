import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { apiRateLimits, jsonNotFound, sendError } from "../http";
import type { AuthHeaders } from "../services/auth";
import { chatRoutes } from "./chat";
import { miscRoutes } from "./misc";
import { userRoutes } from "./users";

export function authHeaders(req: FastifyRequest): AuthHeaders {
  const token = req.headers["x-auth-token"];
  const authorization = req.headers.authorization;
  return {
    authToken: typeof token === "string" ? token : undefined,
    authorization: typeof authorization === "string" ? authorization : undefined,
  };
}

/** The REST contract under /eb/api/v1/. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  const { orgId, rateLimit } = app.settings;
  app.addHook("onRequest", async (req, reply) => {
    if (req.headers["x-org-id"] !== orgId) return sendError(reply, 403, "x-org-id is missing or unknown");
  });
  app.addHook("onRequest", apiRateLimits(app, rateLimit));
  app.setNotFoundHandler(jsonNotFound());
  await app.register(userRoutes);
  await app.register(chatRoutes);
  await app.register(miscRoutes);
};
