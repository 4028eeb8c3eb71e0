import type { FastifyPluginAsync } from "fastify";
import { routeOptions } from "@amorin/contract/schemas";
import { authHeaders, guestSignUpLimit, idempotencyKeyOf, type ZodTypeProvider } from "../http";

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
      return reply.code(r.created ? 201 : 200).send({ data: { user: r.user, token: r.token } });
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
