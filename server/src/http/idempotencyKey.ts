import { hash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { IDEMPOTENCY_KEY_MAX_LENGTH } from "@amorin/contract";
import { HttpError } from "./errors";

/** A send's idempotency key and the fingerprint of the request it came with (a repeat must match it). */
export interface IdempotencyKey {
  key: string;
  fingerprint: string;
}

// A Structured Field string ("…", with \" and \\ as the only escapes) or the bare token many clients send.
const SF_STRING = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/;
const BARE = /^[\x21\x23-\x5b\x5d-\x7e]+$/;

/** The key a header value names; a 400 for a value that is neither form, empty, or too long. */
export function parseIdempotencyKey(value: string): string {
  const v = value.trim();
  const quoted = SF_STRING.exec(v);
  const key = quoted ? quoted[1].replace(/\\(["\\])/g, "$1") : BARE.test(v) ? v : undefined;
  if (key === undefined) throw new HttpError(400, 'Idempotency-Key: must be a string ("…") or a token of visible ASCII characters');
  if (key.length === 0 || key.length > IDEMPOTENCY_KEY_MAX_LENGTH) {
    throw new HttpError(400, `Idempotency-Key: must hold 1 to ${IDEMPOTENCY_KEY_MAX_LENGTH} characters`);
  }
  return key;
}

/**
 * The request's Idempotency-Key, if it sent one, with a fingerprint of what it asks for (route, path parameters
 * and the validated body in its stored form), so the same key with another request can be told apart.
 */
export function idempotencyKeyOf(req: FastifyRequest): IdempotencyKey | undefined {
  const header = req.headers["idempotency-key"];
  if (header === undefined) return undefined;
  // Node joins repeated headers of this kind with ", ", which neither form admits.
  const key = parseIdempotencyKey(Array.isArray(header) ? header.join(", ") : header);
  const fingerprint = hash("sha256", JSON.stringify([req.method, req.routeOptions.url, req.params, req.body]), "hex");
  return { key, fingerprint };
}
