import type { FastifyPluginAsync } from "fastify";
import { archiveBodySchema, archiveResponse, chatRequestSchema, historyQuerySchema, historyResponse, sendResponse } from "@amorin/contract/schemas";
import { isAvatarAddress } from "@amorin/contract";
import type { FastifyRequest } from "fastify";
import { HttpError, type ZodTypeProvider } from "../http";
import { tokenUser, tokenUserHook } from "./api";

export const chatRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { chat } = app.services;
  // The caller is known before the input is judged: a request without a sound token hears 401 whatever it carries.
  const preValidation = tokenUserHook(app.services.auth);

  // The picture host's catalogue addresses; without PICTURE_HOST, this server's own /pictures/ as the client
  // addressed it (the Host it called). Pictures stored before this rule stay as they are: they are handed back
  // as stored and the client draws only addresses of allowed origins.
  const { pictureHost } = app.settings;
  const pictureHosts = (req: FastifyRequest): string[] =>
    pictureHost ? [pictureHost] : [`http://${req.host}/pictures/`, `https://${req.host}/pictures/`];

  app.post("/chatbot/chat-bot", { preValidation, schema: { body: chatRequestSchema, response: { 200: sendResponse } } }, async (req) => {
    // "" is what a device without a chosen picture sends.
    if (req.body.avatar !== "" && !isAvatarAddress(req.body.avatar, pictureHosts(req))) {
      throw new HttpError(400, '"avatar": must be a companion picture of the picture host');
    }
    return { data: await chat.send(tokenUser(req), req.body) };
  });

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
