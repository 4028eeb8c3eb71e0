import { z } from "zod";

/** Error answers, of every route and every fault. */
export const errorEnvelopeSchema = z.object({ error: z.object({ statusCode: z.number().int(), message: z.string() }) });

/** Success answers wrap their payload in "data". */
export const dataEnvelope = <T extends z.ZodType>(data: T) => z.object({ data });

/** Instants travel as ISO-8601 texts. */
export const isoText = z.string();

export type ErrorEnvelope = z.infer<typeof errorEnvelopeSchema>;
