import type { FastifyReply, FastifyRequest } from "fastify";
import { Readable } from "node:stream";
import { formatEvent, type ErrorEnvelope, type SendResult } from "@amorin/contract";
import type { ReplyDeltas } from "../engine";

/**
 * A send answered as server-sent events: "delta" events as the reply is generated, then "replace" when the
 * finished reply is not what the deltas said (or the rest of it as one more "delta"), then "final" with the
 * route's own JSON answer. The stream opens with the first delta: a send that fails before it answers its
 * error as the plain form does; one that fails later ends the stream with an "error" event. The send runs to
 * its end whether or not the client is still there (its reply is stored and charged once, as always).
 */
export async function streamSend(req: FastifyRequest, reply: FastifyReply, send: (onDelta: ReplyDeltas) => Promise<SendResult>): Promise<FastifyReply> {
  let said = "";
  // Events wait in the body until it is sent; a client gone away reads nothing more, and the send goes on regardless.
  const body = new Readable({ read() {} });
  const push = (event: string) => {
    if (!body.destroyed) body.push(event);
  };
  const delta = (text: string) => formatEvent("delta", JSON.stringify({ text }));
  let opened!: () => void;
  const firstDelta = new Promise<void>((resolve) => (opened = resolve));

  const sending = send((text) => {
    if (text === "") return;
    said += text;
    push(delta(text));
    opened();
  });
  try {
    // A failure before any delta rejects here: the plain form's error answer.
    await Promise.race([sending, firstDelta]);
  } catch (err) {
    body.destroy();
    throw err;
  }

  const finish = async () => {
    try {
      const result = await sending;
      const answer = result.botAnswer;
      if (answer.startsWith(said)) {
        if (answer.length > said.length) push(delta(answer.slice(said.length)));
      } else push(formatEvent("replace", JSON.stringify({ text: answer })));
      push(formatEvent("final", reply.serialize({ data: result }) as string));
    } catch (err) {
      push(formatEvent("error", JSON.stringify(errorEnvelope(req, err))));
    }
    if (!body.destroyed) body.push(null);
  };
  void finish();
  return (
    reply
      .type("text/event-stream; charset=utf-8")
      .header("cache-control", "no-cache")
      // Proxies must pass each event on as it comes.
      .header("x-accel-buffering", "no")
      .send(body)
  );
}

function errorEnvelope(req: FastifyRequest, err: unknown): ErrorEnvelope {
  const status = (err as { statusCode?: unknown })?.statusCode;
  if (typeof status === "number" && status >= 400 && status < 500) return { error: { statusCode: status, message: (err as Error).message } };
  req.log.error({ err }, "streamed send failed");
  return { error: { statusCode: 500, message: "something went wrong on our side" } };
}
