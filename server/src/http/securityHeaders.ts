import type { FastifyInstance } from "fastify";
import fastifyHelmet from "@fastify/helmet";
import fastifyCors from "@fastify/cors";

export interface SecurityHeaderSettings {
  /** Where companion pictures come from when not from this server (an address ending in a slash). */
  pictureHost: string | undefined;
  /** Origins whose pages may call this server; none unless listed. */
  corsOrigins: string[];
}

/**
 * The Content-Security-Policy the app runs under: its scripts, styles, fonts and workers from this origin
 * only, pictures from here and the picture host (the sandbox ads' creatives are served here too), calls to
 * this origin, no plugins, no framing. Vite's build has no inline script or style; React's `style=` goes
 * through the CSSOM, which style-src does not govern.
 */
export function contentSecurityPolicy(settings: SecurityHeaderSettings): Record<string, string[]> {
  const pictures = settings.pictureHost ? [new URL(settings.pictureHost).origin] : [];
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "script-src-attr": ["'none'"],
    "style-src": ["'self'"],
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

/** Security headers on every answer (helmet), and cross-origin access only for the listed origins. */
export async function registerSecurityHeaders(app: FastifyInstance, settings: SecurityHeaderSettings): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    // Served over plain HTTP on a developer's machine; a TLS front end sets its own Strict-Transport-Security.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: "same-origin" },
  });
  if (settings.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ["GET", "POST", "PUT", "DELETE"],
      allowedHeaders: ["content-type", "x-org-id", "x-auth-token", "authorization"],
      maxAge: 600,
    });
  }
}
