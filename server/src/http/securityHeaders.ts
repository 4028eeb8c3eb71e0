import type { FastifyInstance } from "fastify";
import helmet, { type HelmetOptions } from "helmet";
import fastifyCors from "@fastify/cors";

export interface SecurityHeaderSettings {
  /** Where companion pictures come from when not from this server (an address ending in a slash). */
  pictureHost: string | undefined;
  /** Origins whose pages may call this server; none unless listed. */
  corsOrigins: string[];
  /** CSP hashes ('sha256-…') of the inline styles the client's page carries (its first paint). */
  inlineStyleHashes?: readonly string[];
}

/**
 * The Content-Security-Policy the app runs under: its scripts, styles, fonts and workers from this origin
 * only, pictures from here and the picture host (the sandbox ads' creatives are served here too), calls to
 * this origin, no plugins, no framing. Vite's build has no inline script; the page's one inline style (the
 * splash's first paint) is allowed by its hash only. React's `style=` goes through the CSSOM, which style-src
 * does not govern.
 */
export function contentSecurityPolicy(settings: SecurityHeaderSettings): Record<string, string[]> {
  const pictures = settings.pictureHost ? [new URL(settings.pictureHost).origin] : [];
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "script-src-attr": ["'none'"],
    "style-src": ["'self'", ...(settings.inlineStyleHashes ?? [])],
    "img-src": ["'self'", ...pictures],
    "font-src": ["'self'"],
    "connect-src": ["'self'"],
    "media-src": ["'self'"],
    "manifest-src": ["'self'"],
    "worker-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}

/**
 * The headers helmet writes for these options. None depends on the request, so helmet runs once, against a
 * recording answer, instead of building its middleware again for every request.
 */
export function helmetHeaders(options: Readonly<HelmetOptions>): [string, string][] {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader: (name: string, value: unknown) => void headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => void headers.delete(name.toLowerCase()),
    getHeader: (name: string) => headers.get(name.toLowerCase()),
  };
  let failure: unknown;
  helmet(options)({} as never, recorder as never, (err?: unknown) => {
    failure = err;
  });
  if (failure) throw failure;
  return [...headers];
}

/** Security headers on every answer, and cross-origin access only for the listed origins. */
export async function registerSecurityHeaders(app: FastifyInstance, settings: SecurityHeaderSettings): Promise<void> {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    // Served over plain HTTP on a developer's machine; a TLS front end sets its own Strict-Transport-Security.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: "same-origin" },
  });
  // Set before routing, so 404s, refusals and errors carry them too; a route may still replace one.
  app.addHook("onRequest", (_req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
  if (settings.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ["GET", "POST", "PUT", "DELETE"],
      allowedHeaders: ["content-type", "x-org-id", "x-auth-token", "x-guest-token", "authorization", "idempotency-key", "x-app-instance-id"],
      maxAge: 600,
    });
  }
}
