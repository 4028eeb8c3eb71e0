import type { FastifyPluginAsync } from "fastify";
import { forgetResponse, memoryParamsSchema, memoryQuerySchema, memoryResponse } from "@amorin/contract/schemas";
import { tokenUser, tokenUserHook, type ZodTypeProvider } from "../http";

/** What a conversation remembers: listed, one fact forgotten, or all of it. Same token rules as the chat routes. */
export const memoryRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { memory } = app.services;
  const preValidation = tokenUserHook(app.services.auth);

  app.get("/chatbot/memory", { preValidation, schema: { querystring: memoryQuerySchema, response: { 200: memoryResponse } } }, async (req) => ({
    data: await memory.list(tokenUser(req), req.query.bot, req.query.mood),
  }));
  app.delete("/chatbot/memory/:id", { preValidation, schema: { params: memoryParamsSchema, response: { 200: forgetResponse } } }, async (req) => ({
    data: await memory.forget(tokenUser(req), req.params.id),
  }));
  app.delete("/chatbot/memory", { preValidation, schema: { querystring: memoryQuerySchema, response: { 200: forgetResponse } } }, async (req) => ({
    data: await memory.forgetAll(tokenUser(req), req.query.bot, req.query.mood),
  }));
};
