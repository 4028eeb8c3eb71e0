import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { NAME_MAX_LENGTH, isMoodName } from "@amorin/contract";
import { authHeaders } from "./api";
import { HttpError, parse } from "../http";

const mood = z.string().refine((m) => isMoodName(m), "must be one of the mood names");
const botName = z.string().max(NAME_MAX_LENGTH).refine((s) => s.trim() !== "", "must not be empty");

const chatRequestSchema = z
  .object({
    mood,
    query: z.string().min(1).max(2000),
    bot: botName,
    avatar: z.string().max(1000),
    userNicName: z.string().max(NAME_MAX_LENGTH).optional(),
    gender: z.string().max(20).optional(),
    imageUrl: z.string().max(300).optional(),
    type: z.literal("game").optional(),
    gameType: z.string().max(60).optional(),
  })
  .strict()
  .refine((r) => (r.type === "game") === (r.gameType !== undefined), { message: "\"type\": \"game\" and \"gameType\" go together", path: ["gameType"] })
  .refine((r) => !(r.type === "game" && r.imageUrl !== undefined), { message: "a game move carries no imageUrl", path: ["imageUrl"] });

const historyQuery = z
  .object({ mood: mood.optional(), bot: botName.optional(), type: z.literal("game").optional() })
  .strict()
  .refine((q) => (q.mood === undefined) === (q.bot === undefined), { message: "mood and bot go together", path: ["bot"] })
  .refine((q) => !(q.type && q.mood === undefined), { message: "type=game needs mood and bot", path: ["type"] });

const archiveSchema = z.object({ bot: botName, mood }).strict();

export const chatRoutes: FastifyPluginAsync = async (app) => {
  const { auth, chat } = app.services;
  const caller = async (headers: ReturnType<typeof authHeaders>) => {
    const c = await auth.tokenCaller(headers);
    if (c.kind === "deleted-user") throw new HttpError(404, "User Does Not Exists");
    return c.user;
  };

  app.post("/chatbot/chat-bot", async (req) => {
    const user = await caller(authHeaders(req));
    const body = parse(chatRequestSchema, req.body === undefined ? {} : req.body, "the body");
    return { data: await chat.send(user, body) };
  });

  app.get("/chatbot/history-conversations", async (req) => {
    const user = await caller(authHeaders(req));
    const q = parse(historyQuery, req.query, "the query");
    if (q.mood === undefined || q.bot === undefined) return { data: await chat.list(user) };
    return { data: await chat.conversation(user, q.bot, q.mood, q.type ?? "chat") };
  });

  app.put("/chatbot/conversations/archive", async (req) => {
    const user = await caller(authHeaders(req));
    const body = parse(archiveSchema, req.body === undefined ? {} : req.body, "the body");
    return { data: await chat.archive(user, body.bot, body.mood) };
  });
};
