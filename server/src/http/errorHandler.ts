import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { sendError } from "./errors";

/**
 * The one error handler: client faults (HttpError, validation, Fastify's own 4xx such as bad JSON or a body
 * over the limit) answer their status and message; anything else is logged and answers a bare 500.
 */
export function errorHandler(err: FastifyError | (Error & { statusCode?: number }), req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = typeof err.statusCode === "number" && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  if (status >= 500) {
    req.log.error({ err }, "request failed");
    return sendError(reply, status, "something went wrong on our side");
  }
  return sendError(reply, status, err.message);
}

/** A JSON 404 for a scope, so unknown paths under it never fall through to the client's index page. */
export function jsonNotFound(message?: string) {
  return (req: FastifyRequest, reply: FastifyReply): FastifyReply => sendError(reply, 404, message ?? `no route ${req.method} ${req.url.split("?")[0]}`);
}
