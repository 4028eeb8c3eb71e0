import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { HttpError, parseWith, WindowLimiter } from "../http";
import { issueDevToken } from "./devTokens";
import { loadSigningKey } from "./keys";

const tokenRequest = z.object({
  name: z.string().trim().min(1, "a name is required").max(100),
  email: z.string().trim().max(254).pipe(z.email("an e-mail address is required")),
});

export interface IdentityRoutesOptions {
  /** Token requests allowed per client address and minute. */
  tokensPerMinute?: number;
}

/**
 * The development sign-in service behind the client's account chooser: a signed ID token for a
 * chosen name and e-mail. Off (404) when real Firebase tokens are expected.
 */
export const identityRoutes: FastifyPluginAsync<IdentityRoutesOptions> = async (app, opts) => {
  const { settings } = app;
  const limiter = new WindowLimiter(opts.tokensPerMinute ?? 60, 60_000);

  app.addHook("onRequest", async () => {
    if (settings.firebaseProjectId) throw new HttpError(404, "Not found");
  });

  app.post("/v1/token", async (request, reply) => {
    const wait = limiter.take(request.ip);
    if (wait > 0) {
      reply.header("retry-after", String(wait));
      throw new HttpError(429, "Too many sign-in requests; try again shortly");
    }
    const who = parseWith(tokenRequest, request.body);
    const key = await loadSigningKey(settings.dataDir);
    return reply.header("cache-control", "no-store").send(issueDevToken(key, who, Math.floor(Date.now() / 1000)));
  });

  app.get("/v1/jwks", async (_request, reply) => {
    const key = await loadSigningKey(settings.dataDir);
    return reply.header("cache-control", "public, max-age=300").send({ keys: [key.publicJwk] });
  });
};
