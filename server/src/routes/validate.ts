import type { FastifyRequest } from "fastify";
import type { z } from "zod";
import { cleanTexts } from "@amorin/contract";
import { HttpError } from "../services/errors";

/** Parses input with a schema; a 400 naming the first problem otherwise. */
export function parse<S extends z.ZodType>(schema: S, value: unknown, what: string): z.infer<S> {
  const r = schema.safeParse(value);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const where = issue.path.length ? `"${issue.path.join(".")}"` : what;
  const message = issue.code === "unrecognized_keys" ? `unknown member(s) ${issue.keys.map((k) => `"${k}"`).join(", ")} in ${what}` : `${where}: ${issue.message}`;
  throw new HttpError(400, message);
}

/**
 * A preValidation hook: every text a route reads (path, query, body) is in the one form both storage engines
 * hold, so it is stored, and looked up, alike (cleanText: no NUL or other controls, no lone surrogates).
 */
export async function cleanRequestTexts(req: FastifyRequest): Promise<void> {
  req.params = cleanTexts(req.params);
  req.query = cleanTexts(req.query);
  req.body = cleanTexts(req.body);
}
