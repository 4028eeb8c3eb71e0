import type { FastifyRequest } from "fastify";
import { cleanTexts } from "@amorin/contract";

/**
 * A preValidation hook: every text a route reads (path, query, body) is in the one form both storage engines
 * hold, so it is stored, and looked up, alike (cleanText: no NUL or other controls, no lone surrogates).
 */
export async function cleanRequestTexts(req: FastifyRequest): Promise<void> {
  req.params = cleanTexts(req.params);
  req.query = cleanTexts(req.query);
  req.body = cleanTexts(req.body);
}
