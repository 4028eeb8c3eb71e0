import type { FastifyPluginAsync } from "fastify";
import { acceptsEventStream, HISTORY_PAGE_DEFAULT, isAvatarAddress, type ConversationEntry } from "@amorin/contract";
import { routeOptions } from "@amorin/contract/schemas";
import { Readable } from "node:stream";
import { HttpError, idempotencyKeyOf, tokenUser, tokenUserHook, type ZodTypeProvider } from "../http";
import { streamSend } from "./chatStream";
import { pictureOrigins } from "../config";

/** The list is read and written in pages of this many entries (a few milliseconds each; the other requests run between them). */
export const LIST_PAGE = 1000;
const COMMA = Buffer.from(",");

export const chatRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { chat } = app.services;
  // The caller is known before the input is judged: a request without a sound token hears 401 whatever it carries.
  const preValidation = tokenUserHook(app.services.auth);

  // The picture host's catalogue addresses (PICTURE_HOST, else this server's own /pictures/ where clients reach it).
  // Pictures stored before this rule stay as they are: they are handed back as stored and the client draws only
  // addresses of allowed origins.
  const pictureHosts = pictureOrigins(app.settings);

  app.route({
    ...routeOptions("sendChat"),
    preValidation,
    handler: async (req, reply) => {
      // "" is what a device without a chosen picture sends.
      if (req.body.avatar !== "" && !isAvatarAddress(req.body.avatar, pictureHosts)) {
        throw new HttpError(400, '"avatar": must be a companion picture of the picture host');
      }
      const user = tokenUser(req);
      const key = idempotencyKeyOf(req);
      // The streamed form is the same send (one key, one charge); a repeat of a completed one streams its first answer.
      if (acceptsEventStream(req.headers.accept)) return streamSend(req, reply, (onDelta) => chat.send(user, req.body, key, onDelta));
      return { data: await chat.send(user, req.body, key) };
    },
  });

  app.route({
    ...routeOptions("conversations"),
    preValidation,
    handler: async (req, reply) => {
      const user = tokenUser(req);
      const q = req.query;
      if (q.mood === undefined || q.bot === undefined) {
        const pages = chat.list(user, LIST_PAGE);
        const first = await pages.next();
        if (first.done) return { data: [] };
        if (first.value.count < LIST_PAGE) {
          await pages.return(undefined);
          // A short list is one answer of the route's writer.
          return { data: JSON.parse(`[${first.value.json.toString()}]`) as ConversationEntry[] };
        }
        // A long list is streamed page by page (a stream skips the route's writer; the store writes each entry as the
        // writer would, which the tests compare byte for byte), each page one buffer, joined by commas. The pages are
        // read at the store's pace, not the client's: a slow download must not hold a connection and its snapshot
        // (it holds at most the answer's bytes instead).
        const body = new Readable({ read() {} });
        body.push(Buffer.from(`{"data":[`));
        body.push(first.value.json);
        void (async () => {
          try {
            for await (const page of pages) {
              // The client went away: stop reading (leaving the loop releases the snapshot).
              if (body.destroyed) return;
              if (page.count > 0) {
                body.push(COMMA);
                body.push(page.json);
              }
            }
            body.push(Buffer.from("]}"));
            body.push(null);
          } catch (err) {
            body.destroy(err as Error);
          }
        })();
        return reply.type("application/json; charset=utf-8").send(body as never);
      }
      if (q.before !== undefined) return { data: await chat.olderMessages(user, q.bot, q.mood, q.type ?? "chat", q.before, q.limit ?? HISTORY_PAGE_DEFAULT) };
      return { data: await chat.conversation(user, q.bot, q.mood, q.type ?? "chat") };
    },
  });

  app.route({
    ...routeOptions("archiveConversation"),
    preValidation,
    handler: async (req) => ({ data: await chat.archive(tokenUser(req), req.body.bot, req.body.mood) }),
  });
};
