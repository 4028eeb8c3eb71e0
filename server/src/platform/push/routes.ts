/*
 * Lets a device register, open its message stream and unregister. Registering hands out a random
 * token and stores just its hash; the other two routes take that token back as a bearer credential
 * and hash it to find the row. The stream route attaches to the hub shared through the database
 * handle, which writes the messages as JSON lines.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { pushRegistrationSchema } from "@amorin/contract/schemas";
import { HttpError } from "../../http";
import type { HubOptions } from "./hub";
import { closePushHub, pushHubFor } from "./service";
import { newRegistrationToken, REGISTRATION_TOKEN, tokenHash } from "./tokens";

export type PushRoutesOptions = HubOptions;

/** The token travels in Authorization so it stays out of request lines and access logs. */
function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) throw new HttpError(401, "Send the registration token as Authorization: Bearer <token>");
  // A malformed token gets the same 404 as an unregistered one, without a query.
  if (!REGISTRATION_TOKEN.test(match[1])) throw new HttpError(404, "Unknown registration token");
  return match[1];
}

/** Device registration and the per-device message stream, a stand-in for the messaging service. */
export const pushRoutes: FastifyPluginAsync<PushRoutesOptions> = async (app, opts) => {
  const { db } = app;
  const { clock } = app.services;
  // `opts` comes last, so a `now` given there replaces the service clock. The options count only
  // if this call creates the hub.
  const hub = pushHubFor(db, { now: clock, ...opts });
  // Open streams are requests that do not finish by themselves, so they are ended before the
  // server waits for its connections to close.
  app.addHook("preClose", async () => closePushHub(db));

  app.post("/registrations", { schema: { response: { 201: pushRegistrationSchema } } }, async (_request, reply) => {
    const token = newRegistrationToken();
    const now = clock();
    await db.run("INSERT INTO push_registrations (token_hash, created_at, last_seen_at) VALUES ($1, $2, $2)", [tokenHash(token), now]);
    return reply.code(201).send({ token });
  });

  app.delete("/registrations", async (request, reply) => {
    const hash = tokenHash(bearerToken(request));
    await db.tx(async (t) => {
      await t.run("DELETE FROM push_messages WHERE token_hash = $1", [hash]);
      await t.run("DELETE FROM push_registrations WHERE token_hash = $1", [hash]);
    });
    // Runs after the commit: if the transaction fails, the streams stay open along with the
    // registration.
    hub.dropToken(hash);
    return reply.code(204).send();
  });

  app.get("/stream", async (request, reply) => {
    const hash = tokenHash(bearerToken(request));
    // One statement both records the visit and proves the registration exists: no row changed
    // means an unknown token.
    const { changes } = await db.run("UPDATE push_registrations SET last_seen_at = $1 WHERE token_hash = $2", [clock(), hash]);
    if (changes !== 1) throw new HttpError(404, "Unknown registration token");
    const stream = await hub.attach(hash);
    // The client may have gone while the waiting messages were read; then nothing will ever close this stream.
    if (request.raw.socket.destroyed) hub.detach(stream);
    else reply.raw.once("close", () => hub.detach(stream));
    return reply
      .header("content-type", "application/x-ndjson; charset=utf-8")
      .header("cache-control", "no-cache, no-transform")
      .header("x-accel-buffering", "no")
      .send(stream.body);
  });
};
