import type { FastifyPluginAsync } from "fastify";
import { routeOptions } from "@amorin/contract/schemas";
import { tokenUser, tokenUserHook, type ZodTypeProvider } from "../http";

/** What a conversation remembers: listed, one fact forgotten, or all of it. Same token rules as the chat routes. */
export const memoryRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { memory } = app.services;
  const preValidation = tokenUserHook(app.services.auth);

  app.route({
    ...routeOptions("memory"),
    preValidation,
    handler: async (req) => ({ data: await memory.list(tokenUser(req), req.query.bot, req.query.mood) }),
  });
  app.route({
    ...routeOptions("forgetFact"),
    preValidation,
    handler: async (req) => ({ data: await memory.forget(tokenUser(req), req.params.id) }),
  });
  app.route({
    ...routeOptions("forgetMemory"),
    preValidation,
    handler: async (req) => ({ data: await memory.forgetAll(tokenUser(req), req.query.bot, req.query.mood) }),
  });
};
