import type { FastifyReply } from "fastify";
import type { ErrorEnvelope } from "@amorin/contract";

/** An error that answers `{"error": {"statusCode", "message"}}` with that status; services and routes throw it. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

function errorBody(statusCode: number, message: string): ErrorEnvelope {
  return { error: { statusCode, message } };
}

/** For hooks and handlers that answer an error directly instead of throwing. */
export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send(errorBody(statusCode, message));
}
