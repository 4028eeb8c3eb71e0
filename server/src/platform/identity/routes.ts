import type { FastifyPluginAsync } from "fastify";
import { idTokenRequestSchema, issuedTokenSchema, jwksSchema } from "@amorin/contract/schemas";
import { HttpError, type ZodTypeProvider } from "../../http";
import { issueDevToken, normaliseEmail, uidForEmail } from "./devTokens";
import { loadSigningKey } from "./keys";
import { createIdTokenVerifier } from "./verifier";

export interface IdentityRoutesOptions {
  /** Token requests allowed per client address and minute. */
  tokensPerMinute?: number;
}

/**
 * The development sign-in service behind the client's account chooser: a signed ID token for a
 * chosen name and e-mail. Off (404) when real Firebase tokens are expected.
 */
export const identityRoutes: FastifyPluginAsync<IdentityRoutesOptions> = async (plain, opts) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { settings, db } = app;
  const { clock } = app.services;
  const tokenLimit = {
    max: opts.tokensPerMinute ?? 60,
    timeWindow: 60_000,
    keyGenerator: (request: { ip: string }) => `sign-in:${request.ip}`,
    errorResponseBuilder: () => new HttpError(429, "Too many sign-in requests; try again shortly"),
  };
  const verifier = createIdTokenVerifier(settings, { now: clock });

  app.addHook("onRequest", async () => {
    if (settings.firebaseProjectId) throw new HttpError(404, "Not found");
  });

  app.post(
    "/v1/token",
    { config: { rateLimit: tokenLimit }, schema: { body: idTokenRequestSchema, response: { 200: issuedTokenSchema } } },
    async (request, reply) => {
      const who = request.body;
      const key = await loadSigningKey(settings.dataDir);
      const now = clock();
      const email = normaliseEmail(who.email);
      const uid = uidForEmail(key, email);
      // The account exists from its first sign-in on; the client signs up a new account and loads a known one.
      const created = await db.run(
        "INSERT INTO identity_accounts (uid, email, name, created_at, last_sign_in_at) VALUES ($1, $2, $3, $4, $4) ON CONFLICT (uid) DO NOTHING",
        [uid, email, who.name, now],
      );
      if (created.changes === 0) await db.run("UPDATE identity_accounts SET name = $1, last_sign_in_at = $2 WHERE uid = $3", [who.name, now, uid]);
      const issued = await issueDevToken(key, who, Math.floor(now / 1000), created.changes === 1);
      return reply.header("cache-control", "no-store").send(issued);
    },
  );

  /** Deleting the account (as the app's account removal does): the next sign-in is a new account again. */
  app.delete("/v1/accounts/self", async (request, reply) => {
    const header = request.headers.authorization;
    const match = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    const identity = match ? await verifier.verify(match[1]) : null;
    if (!identity) throw new HttpError(401, "Send a valid ID token as Authorization: Bearer <token>");
    await db.run("DELETE FROM identity_accounts WHERE uid = $1", [identity.uid]);
    return reply.code(204).send();
  });

  app.get("/v1/jwks", { schema: { response: { 200: jwksSchema } } }, async (_request, reply) => {
    const key = await loadSigningKey(settings.dataDir);
    return reply.header("cache-control", "public, max-age=300").send({ keys: [key.publicJwk] });
  });
};
