import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { routeOptions } from "@amorin/contract/schemas";
import { authHeaders, HttpError, idempotencyKeyOf, type ZodTypeProvider } from "../http";
import { limitWindows } from "../repositories/limitWindows";

/**
 * A preHandler limiting guest sign-ups per client address (an hour's window): each one creates a record with
 * the welcome coins, so a flood from one address is refused with 429 and `retry-after`. Counted in the store, so
 * the limit is one for every process (WORKERS) and instance. Google sign-ups prove an account and are not counted.
 */
function guestSignUpLimit(app: FastifyInstance, perHour: number) {
  const { db } = app;
  const { clock } = app.services;
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if ((req.body as { isRealUser?: unknown } | undefined)?.isRealUser !== false) return;
    const now = clock();
    const { count, resetAt } = await limitWindows.add(db, `guest-sign-up:${req.ip}`, 3600_000, now);
    if (count <= perHour) return;
    reply.header("retry-after", Math.max(1, Math.ceil((resetAt - now) / 1000)));
    throw new HttpError(429, "too many guest sign-ups from this address, try again later");
  };
}

export const userRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { users } = app.services;
  const signUpLimit = guestSignUpLimit(app, app.settings.guestSignUpsPerHour);

  app.route({ ...routeOptions("getUser"), handler: async (req) => ({ data: await users.load(authHeaders(req), req.params.id) }) });

  app.route({
    ...routeOptions("signUp"),
    preHandler: signUpLimit,
    handler: async (req, reply) => {
      const r = await users.signUp(authHeaders(req), req.body);
      return reply.code(r.created ? 201 : 200).send({ data: { user: r.user, token: r.token, ...(r.guestData ? { guestData: r.guestData } : {}) } });
    },
  });

  app.route({
    ...routeOptions("updateUser"),
    handler: async (req) => ({ data: await users.update(authHeaders(req), req.params.id, req.body, idempotencyKeyOf(req)) }),
  });

  app.route({
    ...routeOptions("deleteUser"),
    handler: async (req) => {
      await users.remove(authHeaders(req), req.params.id);
      return { data: { deleted: true } };
    },
  });
};
