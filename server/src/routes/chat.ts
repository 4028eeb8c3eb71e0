import type { FastifyPluginAsync } from "fastify";
import { HISTORY_PAGE_DEFAULT } from "@amorin/contract";
import { z } from "zod";
import {
  archiveBodySchema,
  archiveResponse,
  chatRequestSchema,
  conversationEntrySchema,
  historyQuerySchema,
  historyResponse,
  sendResponse,
} from "@amorin/contract/schemas";
import { chunkedDataArray, serializerFor, type ZodTypeProvider } from "../http";
import { tokenUser, tokenUserHook } from "./api";

/** Lists longer than this are written in slices of this many entries (a slice of 500 takes about a millisecond). */
const LIST_SLICE = 500;

export const chatRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { chat } = app.services;
  // The caller is known before the input is judged: a request without a sound token hears 401 whatever it carries.
  const preValidation = tokenUserHook(app.services.auth);
  const writeEntries = serializerFor(z.array(conversationEntrySchema));

  app.post("/chatbot/chat-bot", { preValidation, schema: { body: chatRequestSchema, response: { 200: sendResponse } } }, async (req) => ({
    data: await chat.send(tokenUser(req), req.body),
  }));

  app.get(
    "/chatbot/history-conversations",
    { preValidation, schema: { querystring: historyQuerySchema, response: { 200: historyResponse } } },
    async (req, reply) => {
      const user = tokenUser(req);
      const q = req.query;
      if (q.mood === undefined || q.bot === undefined) {
        const list = await chat.list(user);
        if (list.length <= LIST_SLICE) return { data: list };
        // A stream skips the route's writer; its slices are written from the same schema.
        return reply.type("application/json; charset=utf-8").send(chunkedDataArray(list, writeEntries, LIST_SLICE) as never);
      }
      if (q.before !== undefined) return { data: await chat.olderMessages(user, q.bot, q.mood, q.type ?? "chat", q.before, q.limit ?? HISTORY_PAGE_DEFAULT) };
      return { data: await chat.conversation(user, q.bot, q.mood, q.type ?? "chat") };
    },
  );

  app.put("/chatbot/conversations/archive", { preValidation, schema: { body: archiveBodySchema, response: { 200: archiveResponse } } }, async (req) => ({
    data: await chat.archive(tokenUser(req), req.body.bot, req.body.mood),
  }));
};
