import { z } from "zod";
import { isMoodName } from "../catalogue";
import { HISTORY_PAGE_MAX, NAME_MAX_LENGTH } from "../limits";
import { dataEnvelope, isoText } from "./common";

const mood = z.string().refine((m) => isMoodName(m), "must be one of the mood names");
const botName = z
  .string()
  .max(NAME_MAX_LENGTH)
  .refine((s) => s.trim() !== "", "must not be empty");

export { botName as botNameField, mood as moodField };

/** Body of POST chatbot/chat-bot; every value is a text. */
export const chatRequestSchema = z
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
  .refine((r) => (r.type === "game") === (r.gameType !== undefined), { message: '"type": "game" and "gameType" go together', path: ["gameType"] })
  .refine((r) => !(r.type === "game" && r.imageUrl !== undefined), { message: "a game move carries no imageUrl", path: ["imageUrl"] });

/**
 * Query of GET chatbot/history-conversations: none for the list of conversations, mood and bot for one (its newest
 * messages). With `before` (a message's `_id`): the `limit` messages just older than it, oldest first; an empty
 * page means nothing older.
 */
export const historyQuerySchema = z
  .object({
    mood: mood.optional(),
    bot: botName.optional(),
    type: z.literal("game").optional(),
    before: z.string().min(1).max(100).optional(),
    limit: z.coerce.number().int().min(1).max(HISTORY_PAGE_MAX).optional(),
  })
  .strict()
  .refine((q) => (q.mood === undefined) === (q.bot === undefined), { message: "mood and bot go together", path: ["bot"] })
  .refine((q) => !(q.type && q.mood === undefined), { message: "type=game needs mood and bot", path: ["type"] })
  .refine((q) => !(q.before !== undefined && q.mood === undefined), { message: "before needs mood and bot", path: ["before"] })
  .refine((q) => !(q.limit !== undefined && q.before === undefined), { message: "limit goes with before", path: ["limit"] });

/** Body of PUT chatbot/conversations/archive. */
export const archiveBodySchema = z.object({ bot: botName, mood }).strict();

export const chatMessageSchema = z.object({
  _id: z.string(),
  userQuery: z.string(),
  botAnswer: z.string(),
  bot: z.string(),
  mood: z.string(),
  avatar: z.string(),
  type: z.enum(["chat", "game"]),
  createdAt: isoText,
  gameType: z.string().optional(),
  imageUrl: z.string().optional(),
});

/** data of a send: the stored exchange and the balance after its charge. */
export const sendResultSchema = chatMessageSchema.extend({ credits: z.number() });

/** One conversation of the list: the pair and its latest exchange. */
export const conversationEntrySchema = z.object({
  botName: z.string(),
  mood: z.string(),
  avatar: z.string(),
  userQuery: z.string(),
  botAnswer: z.string(),
  createdAt: isoText,
});

export const archiveResultSchema = z.object({ bot: z.string(), mood: z.string(), archived: z.number() });

export const sendResponse = dataEnvelope(sendResultSchema);
/** The list of conversations (no query), or one conversation's messages (mood and bot). */
export const historyResponse = dataEnvelope(z.union([z.array(conversationEntrySchema), z.array(chatMessageSchema)]));
export const archiveResponse = dataEnvelope(archiveResultSchema);

export type ChatRequest = z.infer<typeof chatRequestSchema>;
export type ChatMessage = z.infer<typeof chatMessageSchema>;
export type SendResult = z.infer<typeof sendResultSchema>;
export type ConversationEntry = z.infer<typeof conversationEntrySchema>;
export type ArchiveBody = z.infer<typeof archiveBodySchema>;
