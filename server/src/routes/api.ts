import type { FastifyPluginAsync } from "fastify";
import { apiRateLimits, cleanRequestTexts, jsonNotFound, sendError } from "../http";
import { chatRoutes } from "./chat";
import { miscRoutes } from "./misc";
import { userRoutes } from "./users";

/** The REST contract under /eb/api/v1/. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  const { orgId, rateLimit } = app.settings;
  app.decorateRequest("tokenUser", null);
  // One hook for both checks: each hook of its own costs every request a turn through Fastify's hook runner.
  const limits = apiRateLimits(app, rateLimit);
  app.addHook("onRequest", (req, reply, done) => {
    if (req.headers["x-org-id"] !== orgId) return sendError(reply, 403, "x-org-id is missing or unknown");
    limits(req, reply).then(() => done(), done);
  });
  app.setNotFoundHandler(jsonNotFound());
  app.addHook("preValidation", cleanRequestTexts);
  await app.register(userRoutes);
  await app.register(chatRoutes);
  await app.register(miscRoutes);
};
