import type { FastifyPluginAsync } from "fastify";
import { HISTORY_PAGE_DEFAULT, isAvatarAddress } from "@amorin/contract";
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
import type { FastifyRequest } from "fastify";
import { Readable } from "node:stream";
import { HttpError, serializerFor, type ZodTypeProvider } from "../http";
import { tokenUser, tokenUserHook } from "./api";

/** The list is read and written in slices of this many entries (a slice takes a millisecond or two). */
const LIST_SLICE = 500;

export const chatRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { chat } = app.services;
  // The caller is known before the input is judged: a request without a sound token hears 401 whatever it carries.
  const preValidation = tokenUserHook(app.services.auth);
  const writeEntries = serializerFor(z.array(conversationEntrySchema));

  // The picture host's catalogue addresses; without PICTURE_HOST, this server's own /pictures/ as the client
  // addressed it (the Host it called). Pictures stored before this rule stay as they are: they are handed back
  // as stored and the client draws only addresses of allowed origins.
  const { pictureHost } = app.settings;
  const pictureHosts = (req: FastifyRequest): string[] => (pictureHost ? [pictureHost] : [`http://${req.host}/pictures/`, `https://${req.host}/pictures/`]);

  app.post("/chatbot/chat-bot", { preValidation, schema: { body: chatRequestSchema, response: { 200: sendResponse } } }, async (req) => {
    // "" is what a device without a chosen picture sends.
    if (req.body.avatar !== "" && !isAvatarAddress(req.body.avatar, pictureHosts(req))) {
      throw new HttpError(400, '"avatar": must be a companion picture of the picture host');
    }
    return { data: await chat.send(tokenUser(req), req.body) };
  });

  app.get(
    "/chatbot/history-conversations",
    { preValidation, schema: { querystring: historyQuerySchema, response: { 200: historyResponse } } },
    async (req, reply) => {
      const user = tokenUser(req);
      const q = req.query;
      if (q.mood === undefined || q.bot === undefined) {
        const slices = chat.list(user, LIST_SLICE);
        const first = await slices.next();
        if (first.done) return { data: [] };
        if (first.value.length < LIST_SLICE) {
          await slices.return(undefined);
          return { data: first.value };
        }
        // A long list is streamed slice by slice (a stream skips the route's writer; the slices are written from the
        // same schema, each one's brackets dropped and the slices joined with commas).
        const body = async function* () {
          yield `{"data":[${writeEntries(first.value).slice(1, -1)}`;
          for await (const slice of slices) yield `,${writeEntries(slice).slice(1, -1)}`;
          yield "]}";
        };
        return reply.type("application/json; charset=utf-8").send(Readable.from(body()) as never);
      }
      if (q.before !== undefined) return { data: await chat.olderMessages(user, q.bot, q.mood, q.type ?? "chat", q.before, q.limit ?? HISTORY_PAGE_DEFAULT) };
      return { data: await chat.conversation(user, q.bot, q.mood, q.type ?? "chat") };
    },
  );

  app.put("/chatbot/conversations/archive", { preValidation, schema: { body: archiveBodySchema, response: { 200: archiveResponse } } }, async (req) => ({
    data: await chat.archive(tokenUser(req), req.body.bot, req.body.mood),
  }));
};
