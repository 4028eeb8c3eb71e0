import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";
import { cleanTexts } from "@amorin/contract";

/**
 * A preValidation hook: every text a route reads (path, query, body) is in the one form both storage engines
 * hold, so it is stored, and looked up, alike (cleanText: no NUL or other controls, no lone surrogates).
 */
export function cleanRequestTexts(req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  req.params = cleanTexts(req.params);
  req.query = cleanTexts(req.query);
  req.body = cleanTexts(req.body);
  done();
}
