import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { isLoopbackHost } from "../../config";
import { idTokenRequestSchema, issuedTokenSchema, jwksSchema } from "@amorin/contract/schemas";
import { HttpError, type ZodTypeProvider } from "../../http";
import { issueDevToken, normaliseEmail, uidForEmail } from "./devTokens";
import { loadSigningKey } from "./keys";
import { createIdTokenVerifier } from "./verifier";

export interface IdentityRoutesOptions {
  /** Token requests allowed per client address and minute. */
  tokensPerMinute?: number;
}

const FORWARDING = ["forwarded", "x-forwarded-for", "x-forwarded-host", "x-forwarded-proto", "x-real-ip"];

/** The host name of a Host header ("127.0.0.1:8080", "[::1]:8080", "localhost"). */
function hostName(host: string): string {
  return host.startsWith("[") ? host.slice(1, host.indexOf("]")) : host.replace(/:\d*$/, "");
}

/**
 * The sign-in service signs in anyone as anyone, so unless DEV_SIGN_IN=on says otherwise it answers only calls made
 * on this machine directly: a proxy in front (which names itself with forwarding headers, or passes on a public
 * Host) would hand every account to whoever reaches the proxy.
 */
function directCallsOnly(allowed: boolean) {
  return async (request: FastifyRequest): Promise<void> => {
    if (allowed) return;
    const host = request.headers.host;
    const forwarded = FORWARDING.some((h) => request.headers[h] !== undefined);
    if (forwarded || typeof host !== "string" || !isLoopbackHost(hostName(host)))
      throw new HttpError(403, "the development sign-in answers only requests made directly on this machine; set DEV_SIGN_IN=on to allow others");
  };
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
  const directOnly = directCallsOnly(settings.devSignIn);

  app.post(
    "/v1/token",
    { onRequest: directOnly, config: { rateLimit: tokenLimit }, schema: { body: idTokenRequestSchema, response: { 200: issuedTokenSchema } } },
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
  app.delete("/v1/accounts/self", { onRequest: directOnly }, async (request, reply) => {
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
