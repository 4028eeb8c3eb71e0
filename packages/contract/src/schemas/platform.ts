import { z } from "zod";

// The stand-ins for the outside services the client talks to: sign-in, analytics, the sandbox ad server, push.

// ---------- development sign-in service ----------

/** Body of POST /identity/v1/token: the account chosen in the account chooser. */
export const idTokenRequestSchema = z.object({
  name: z.string().trim().min(1, "a name is required").max(100),
  email: z.string().trim().max(254).pipe(z.email("an e-mail address is required")),
});

/** The answer of POST /identity/v1/token. */
export const issuedTokenSchema = z.object({
  idToken: z.string(),
  uid: z.string(),
  email: z.string(),
  name: z.string(),
  expiresIn: z.number(),
  /** True on the sign-in that created the account, as the real service reports it. */
  isNewUser: z.boolean(),
});

/** GET /identity/v1/jwks: the public half of the service's signing key. */
export const jwksSchema = z.object({
  keys: z.array(z.object({ kty: z.string(), crv: z.string(), x: z.string(), y: z.string(), kid: z.string(), alg: z.string(), use: z.string() })),
});

// ---------- analytics ----------

// The limits of the analytics service the client was written for: short names, few and short values.
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const paramValue = z.union([z.string().max(100), z.number().finite(), z.boolean()]);

/** Body of POST /platform/analytics/events. */
export const analyticsBatchSchema = z.object({
  events: z
    .array(
      z.object({
        name: z.string().regex(EVENT_NAME, "event names are 1 to 40 letters, digits or underscores, starting with a letter"),
        params: z
          .record(z.string().regex(EVENT_NAME, "parameter names follow the event name rules"), paramValue)
          .refine((p) => Object.keys(p).length <= 25, "at most 25 parameters an event")
          .default({}),
        at: z.iso.datetime({ offset: true }),
      }),
    )
    .min(1)
    .max(100),
});

// ---------- sandbox ad server ----------

export const AD_NETWORKS = ["admob", "applovin", "fan"] as const;
export const AD_FORMATS = ["interstitial", "rewarded", "app-open", "native", "banner"] as const;

/** Path of GET /platform/ads/<network>/<format> (an unknown one is 404, not 400). */
export const adRequestParamsSchema = z.object({ network: z.enum(AD_NETWORKS), format: z.enum(AD_FORMATS) });
export const adRequestQuerySchema = z.object({ unit: z.string().trim().min(1, "an ad unit is required").max(200) });

/** A filled ad request: one house creative. */
export const adFillSchema = z.object({
  creative: z.object({
    id: z.string(),
    format: z.enum(AD_FORMATS),
    network: z.string(),
    title: z.string(),
    body: z.string(),
    cta: z.string(),
    imageUrl: z.string(),
    /** Native creatives: the square picture the small template shows. */
    iconUrl: z.string().optional(),
    clickUrl: z.string(),
    durationMs: z.number(),
  }),
});

/** Body of POST /platform/ads/events. */
export const adEventSchema = z.object({
  network: z.enum(AD_NETWORKS),
  format: z.enum(AD_FORMATS),
  creativeId: z.string().min(1).max(64),
  event: z.enum(["impression", "click", "reward", "close"]),
});

/** The sandbox's fill rate and latency (operator only). */
export const adSettingsSchema = z.object({
  fillRate: z.number().min(0).max(1),
  latencyMs: z.number().int().min(0).max(30_000),
});

// ---------- push ----------

/** The answer of POST /platform/push/registrations. */
export const pushRegistrationSchema = z.object({ token: z.string() });

export type IdTokenRequest = z.infer<typeof idTokenRequestSchema>;
export type IssuedToken = z.infer<typeof issuedTokenSchema>;
export type AnalyticsBatch = z.infer<typeof analyticsBatchSchema>;
export type AdNetwork = (typeof AD_NETWORKS)[number];
export type AdFormat = (typeof AD_FORMATS)[number];
export type AdEvent = z.infer<typeof adEventSchema>;
export type AdSettings = z.infer<typeof adSettingsSchema>;
