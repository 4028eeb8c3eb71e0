import { z } from "zod";
import { botNameField as botName, moodField as mood } from "./chat";
import { dataEnvelope, isoText } from "./common";

/** Query of GET and DELETE chatbot/memory: the conversation (companion name and mood). */
export const memoryQuerySchema = z.object({ bot: botName, mood }).strict();
/** Params of DELETE chatbot/memory/:id. */
export const memoryParamsSchema = z.object({ id: z.string().min(1).max(100) }).strict();

/** One remembered fact, in plain words from the companion's side ("Your cat is called Pickle."). */
export const memoryEntrySchema = z.object({
  id: z.string(),
  kind: z.string(),
  text: z.string(),
  toldAt: isoText,
});
export const forgetResultSchema = z.object({ forgotten: z.number() });

export const memoryResponse = dataEnvelope(z.array(memoryEntrySchema));
export const forgetResponse = dataEnvelope(forgetResultSchema);

export type MemoryQuery = z.infer<typeof memoryQuerySchema>;
export type MemoryEntry = z.infer<typeof memoryEntrySchema>;
export type ForgetResult = z.infer<typeof forgetResultSchema>;
