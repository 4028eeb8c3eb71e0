import type { FastifyInstance, FastifyServerOptions } from "fastify";
import { jsonDepth } from "@amorin/contract";
import { errorHandler } from "./errorHandler";
import { HttpError, sendError } from "./errors";
import { registerRateLimit, type RateLimitStore } from "./rateLimit";
import { registerSecurityHeaders, type SecurityHeaderSettings } from "./securityHeaders";
import { absentBodyAsEmpty, serializerCompiler, validatorCompiler } from "./validation";

/** Addresses the router cannot even decode get the same error object as everything else (a Fastify constructor option). */
export const frameworkErrors: FastifyServerOptions["frameworkErrors"] = (err, _req, reply) => {
  sendError(reply, err.statusCode && err.statusCode < 500 ? err.statusCode : 400, "the request address is not valid");
};

/** No body the API takes nests beyond a few levels; this leaves room and keeps every walk over a body shallow. */
export const MAX_JSON_DEPTH = 64;

/** Installs the layer at the root, before any route: JSON parsing, the error handler, route schemas, rate limits. */
export async function installHttpLayer(
  app: FastifyInstance,
  opts: { rateLimitStore?: RateLimitStore; redis?: { url: string; prefix: string }; security: SecurityHeaderSettings },
): Promise<void> {
  // The client sends "Content-type: application/json" on every call, also on GET and DELETE without a body.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, undefined);
    // Refused before parsing: every later walk over the body (text cleaning, validation) stays shallow.
    if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) return done(new HttpError(400, `the body nests deeper than ${MAX_JSON_DEPTH} levels`), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, "the body is not valid JSON"), undefined);
    }
  });
  app.setErrorHandler(errorHandler);
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.addHook("onRoute", absentBodyAsEmpty);
  await registerSecurityHeaders(app, opts.security);
  await registerRateLimit(app, { store: opts.rateLimitStore, redis: opts.redis });
}
