import { LogController, type FastifyReply, type FastifyRequest } from "fastify";

// Query members whose values may be credentials; their values never reach a log line.
const SECRET_QUERY = /token|key|secret|pass|auth|sig|code|credential/i;

/** The request address for a log line: the path, and the query with secret-looking values blanked. */
export function loggableUrl(url: string): string {
  const at = url.indexOf("?");
  if (at < 0) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  const kept: string[] = [];
  for (const [name, value] of params) {
    kept.push(`${encodeURIComponent(name)}=${SECRET_QUERY.test(name) ? "[redacted]" : encodeURIComponent(value)}`);
  }
  return kept.length ? `${url.slice(0, at)}?${kept.join("&")}` : url.slice(0, at);
}

/**
 * One log line per answered request, instead of Fastify's two (one on arrival, one on answer).
 * Headers are not part of it, so no token is.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(req)) return;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const url = loggableUrl(req.url);
    const line = { method: req.method, url, statusCode: reply.statusCode, ms };
    const text = `${req.method} ${url} ${reply.statusCode} ${ms} ms`;
    if (error) reply.log.error({ ...line, err: error }, text);
    else reply.log.info(line, text);
  }

  // A push stream ends when its tab closes or its phone sleeps: that is how streams end, not news for the log.
  override streamError(error: Error & { code?: string }, req: FastifyRequest, reply: FastifyReply, metadata?: Record<string, unknown>): void {
    if (error.code === "ERR_STREAM_PREMATURE_CLOSE") {
      if (!this.isLogDisabled(req)) reply.log.debug({ url: loggableUrl(req.url) }, "stream closed by the client");
      return;
    }
    super.streamError(error, req, reply, metadata);
  }
}
