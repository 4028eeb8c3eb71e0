import type { FastifyPluginAsync } from "fastify";
import { archiveBodySchema, archiveResponse, chatRequestSchema, historyQuerySchema, historyResponse, sendResponse } from "@amorin/contract/schemas";
import type { ZodTypeProvider } from "../http";
import { tokenUser, tokenUserHook } from "./api";

export const chatRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { chat } = app.services;
  // The caller is known before the input is judged: a request without a sound token hears 401 whatever it carries.
  const preValidation = tokenUserHook(app.services.auth);

  app.post("/chatbot/chat-bot", { preValidation, schema: { body: chatRequestSchema, response: { 200: sendResponse } } }, async (req) => ({
    data: await chat.send(tokenUser(req), req.body),
  }));

  app.get("/chatbot/history-conversations", { preValidation, schema: { querystring: historyQuerySchema, response: { 200: historyResponse } } }, async (req) => {
    const user = tokenUser(req);
    const q = req.query;
    if (q.mood === undefined || q.bot === undefined) return { data: await chat.list(user) };
    return { data: await chat.conversation(user, q.bot, q.mood, q.type ?? "chat") };
  });

  app.put("/chatbot/conversations/archive", { preValidation, schema: { body: archiveBodySchema, response: { 200: archiveResponse } } }, async (req) => ({
    data: await chat.archive(tokenUser(req), req.body.bot, req.body.mood),
  }));
};
