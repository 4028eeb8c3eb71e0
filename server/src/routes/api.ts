import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { UserRow } from "../repositories/users";
import type { AuthHeaders, AuthService } from "../services/auth";
import { apiRateLimits, cleanRequestTexts, HttpError, jsonNotFound, sendError } from "../http";
import { chatRoutes } from "./chat";
import { miscRoutes } from "./misc";
import { userRoutes } from "./users";

declare module "fastify" {
  interface FastifyRequest {
    /** The x-auth-token's user, on routes that resolve it before validation (`tokenUserHook`). */
    tokenUser: UserRow | null;
  }
}

export function authHeaders(req: FastifyRequest): AuthHeaders {
  const token = req.headers["x-auth-token"];
  const authorization = req.headers.authorization;
  const guest = req.headers["x-guest-token"];
  return {
    ...(typeof guest === "string" ? { guestToken: guest } : {}),
    authToken: typeof token === "string" ? token : undefined,
    authorization: typeof authorization === "string" ? authorization : undefined,
    tokenHash: req.tokenHash ?? undefined,
  };
}

/** A preValidation hook resolving the token's user: 401 without a sound token, 404 when its user is deleted. */
export function tokenUserHook(auth: AuthService) {
  return async (req: FastifyRequest): Promise<void> => {
    const c = await auth.tokenCaller(authHeaders(req));
    if (c.kind === "deleted-user") throw new HttpError(404, "User Does Not Exists");
    req.tokenUser = c.user;
  };
}

export function tokenUser(req: FastifyRequest): UserRow {
  if (!req.tokenUser) throw new Error("the route resolves no token user");
  return req.tokenUser;
}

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
