import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { pushRegistrationSchema } from "@amorin/contract/schemas";
import { hashToken, HttpError } from "../../http";
import type { HubOptions } from "./hub";
import { closePushHub, pushHubFor } from "./service";
import { newRegistrationToken, REGISTRATION_TOKEN, tokenHash } from "./tokens";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user registering a device. */
    pushUserId: string;
  }
}

export type PushRoutesOptions = HubOptions;

/** Registrations a user keeps: a new one beyond these removes the oldest (with what waited for it). */
const REGISTRATIONS_KEPT = 10;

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
  const { push } = app.settings;
  const hub = pushHubFor(db, {
    now: clock,
    streamsPerAddress: push.streamsPerAddress,
    streamsTotal: push.streamsTotal,
    lifetimeMs: push.streamLifetimeMs,
    ...opts,
  });
  app.addHook("preClose", async () => closePushHub(db));

  const hour = 3600_000;
  app.decorateRequest("pushUserId", "");
  const byUser = app.createRateLimit({ max: push.registrationsPerHour, timeWindow: hour, keyGenerator: (req) => `push-registration-user:${req.pushUserId}` });
  // Several users may share an address (a household, a carrier's NAT): the address gets five users' worth.
  const byAddress = app.createRateLimit({ max: push.registrationsPerHour * 5, timeWindow: hour, keyGenerator: (req) => `push-registration:${req.ip}` });
  const limited = async (reply: FastifyReply, check: Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>) => {
    const r = await check;
    if (r.isAllowed || !r.isExceeded) return;
    reply.header("retry-after", Math.max(1, r.ttlInSeconds ?? 60));
    throw new HttpError(429, "too many push registrations, try again later");
  };

  // A device registers as a signed-in user (the app's access token in x-auth-token), so registrations are
  // counted per user and per address, and each user keeps only their newest few.
  app.post("/registrations", { schema: { response: { 201: pushRegistrationSchema } } }, async (request, reply) => {
    const header = request.headers["x-auth-token"];
    const authToken = typeof header === "string" ? header : undefined;
    const caller = await app.services.auth.tokenCaller({ authToken, tokenHash: authToken ? hashToken(authToken) : undefined });
    if (caller.kind !== "token") throw new HttpError(404, "User Does Not Exists");
    const userId = caller.user.firebase_id;
    request.pushUserId = userId;
    await limited(reply, byAddress(request));
    await limited(reply, byUser(request));
    const token = newRegistrationToken();
    const now = clock();
    const dropped = await db.tx(async (t) => {
      await t.run("INSERT INTO push_registrations (token_hash, created_at, last_seen_at, user_id) VALUES ($1, $2, $2, $3)", [tokenHash(token), now, userId]);
      const old = await t.all<{ token_hash: string }>(
        "SELECT token_hash FROM push_registrations WHERE user_id = $1 ORDER BY created_at DESC, token_hash LIMIT 1000 OFFSET $2",
        [userId, REGISTRATIONS_KEPT],
      );
      for (const { token_hash } of old) {
        await t.run("DELETE FROM push_messages WHERE token_hash = $1", [token_hash]);
        await t.run("DELETE FROM push_registrations WHERE token_hash = $1", [token_hash]);
      }
      return old.map((o) => o.token_hash);
    });
    for (const hash of dropped) hub.dropToken(hash);
    return reply.code(201).send({ token });
  });

  app.delete("/registrations", async (request, reply) => {
    const hash = tokenHash(bearerToken(request));
    await db.tx(async (t) => {
      await t.run("DELETE FROM push_messages WHERE token_hash = $1", [hash]);
      await t.run("DELETE FROM push_registrations WHERE token_hash = $1", [hash]);
    });
    hub.dropToken(hash);
    return reply.code(204).send();
  });

  app.get("/stream", { config: { rateLimit: { max: 120, timeWindow: 60_000, keyGenerator: (req) => `push-stream:${req.ip}` } } }, async (request, reply) => {
    const hash = tokenHash(bearerToken(request));
    const room = hub.admits(request.ip);
    if (room === "total") {
      reply.header("retry-after", 30);
      throw new HttpError(503, "the push service holds all the streams it can, try again shortly");
    }
    if (room === "address") {
      reply.header("retry-after", 60);
      throw new HttpError(429, "too many open push streams from this address");
    }
    const { changes } = await db.run("UPDATE push_registrations SET last_seen_at = $1 WHERE token_hash = $2", [clock(), hash]);
    if (changes !== 1) throw new HttpError(404, "Unknown registration token");
    const stream = await hub.attach(hash, request.ip);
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
