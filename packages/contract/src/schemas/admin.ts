import { z } from "zod";
import { dataEnvelope } from "./common";
import { configDocumentSchema } from "./config";
import { adSettingsSchema } from "./platform";

// The operator API under /admin/v1/ (bearer ADMIN_KEY): what the console sends and what it reads back.

// ---------- requests ----------

// Data keys the messaging service keeps for itself; a message carrying them would be refused there too.
const RESERVED_DATA_KEY = /^(from|notification|message_type|collapse_key)$|^(google|gcm)\./i;

/** Body of POST /admin/v1/push: a notification, data or a coin grant, to one user or to every device. */
export const pushRequestSchema = z
  .object({
    userId: z.string().trim().min(1).max(128).optional(),
    all: z.literal(true).optional(),
    notification: z.object({ title: z.string().trim().min(1).max(200), body: z.string().trim().min(1).max(1000) }).optional(),
    data: z
      .record(
        z
          .string()
          .min(1)
          .max(64)
          .refine((k) => !RESERVED_DATA_KEY.test(k), "is a reserved data key"),
        z.string().max(1024),
      )
      .refine((d) => Object.keys(d).length <= 20, "at most 20 data keys")
      .optional(),
    credits: z.number().int().min(1).max(100_000).optional(),
  })
  .strict()
  .refine((b) => b.data?.credits === undefined, {
    message: 'put coins in the top-level "credits", which also grants them; a bare data.credits would promise coins the server refuses',
    path: ["data", "credits"],
  })
  .refine((b) => (b.userId === undefined) !== (b.all === undefined), { message: 'name exactly one target: "userId" or "all": true' })
  .refine((b) => b.credits === undefined || b.userId !== undefined, { message: "a coin grant needs a userId target", path: ["credits"] })
  .refine((b) => b.notification !== undefined || (b.data !== undefined && Object.keys(b.data).length > 0) || b.credits !== undefined, {
    message: "a push needs a notification, data or credits",
  });

const DAY_MS = 86_400_000;
/** The number of a UTC day ("YYYY-MM-DD"), counted from 1970-01-01. */
export const dayNumber = (text: string): number => Math.floor(Date.parse(`${text}T00:00:00Z`) / DAY_MS);
export const MAX_PERIOD_DAYS = 366;

const dayText = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, "is a day as YYYY-MM-DD")
  .refine((d) => new Date(`${d}T00:00:00Z`).toISOString().slice(0, 10) === d, "is not a calendar day");

/** Query of GET /admin/v1/analytics: a closed range of UTC days. */
export const analyticsQuerySchema = z
  .object({ from: dayText, to: dayText })
  .strict()
  .refine((q) => dayNumber(q.from) <= dayNumber(q.to), { message: '"from" is after "to"', path: ["from"] })
  .refine((q) => dayNumber(q.to) - dayNumber(q.from) < MAX_PERIOD_DAYS, { message: `a period is at most ${MAX_PERIOD_DAYS} days`, path: ["to"] });

const limit = (max: number, fallback: number) => z.coerce.number().int().min(1).max(max).default(fallback);
/** Query of GET /admin/v1/users: a text in a name, an e-mail or exactly an identifier (empty: the newest users). */
export const operatorUsersQuerySchema = z.object({ q: z.string().trim().max(200).default(""), limit: limit(100, 25) }).strict();
/** Path of GET /admin/v1/users/:id (the user's id or Firebase id). */
export const operatorUserParamsSchema = z.object({ id: z.string().trim().min(1).max(128) }).strict();
/** Query of GET /admin/v1/pushes. */
export const pushesQuerySchema = z.object({ limit: limit(200, 20) }).strict();
/** Body of PUT /admin/v1/config: any JSON value; the configuration service judges it and names the member at fault. */
export const configReplaceBodySchema = z.unknown();

// ---------- answers ----------

/** GET /admin/v1/config/defaults: the document a reset would store (no id: it is not stored), in a one-element list. */
export const configDefaultsResponse = dataEnvelope(z.array(configDocumentSchema));

/** What the console shows of a user: counts and dates, never message texts, companion names or a push token. */
export const operatorUserSchema = z.object({
  id: z.string(),
  firebaseId: z.string(),
  name: z.string(),
  email: z.string(),
  kind: z.enum(["google", "guest"]),
  credits: z.number(),
  streaks: z.number(),
  conversations: z.number(),
  createdAt: z.string(),
  /** The newest of the record's last change and the user's last stored exchange. */
  lastSeenAt: z.string(),
  hasPushDevice: z.boolean(),
});
export const operatorUsersResponse = z.object({ users: z.array(operatorUserSchema) });
export const operatorUserResponse = z.object({ user: operatorUserSchema });

export const pushLogEntrySchema = z.object({
  id: z.string(),
  sentAt: z.string(),
  /** null for a push to every registered device. */
  user: z.object({ id: z.string(), name: z.string() }).nullable(),
  title: z.string().nullable(),
  body: z.string().nullable(),
  type: z.string().nullable(),
  credits: z.number(),
  devices: z.number(),
  /** Device messages already handed to an open stream. */
  delivered: z.number(),
});
export const pushesResponse = z.object({ pushes: z.array(pushLogEntrySchema) });

/** The answer of POST /admin/v1/push. */
export const pushResultSchema = z.object({
  pushId: z.string(),
  devices: z.number(),
  queued: z.number(),
  deliveredNow: z.number(),
  granted: z.number(),
});

const seriesSchema = z.object({ total: z.number(), perDay: z.array(z.number()) });
const perDay = z.array(z.number());

/** The answer of GET /admin/v1/analytics: daily series of one period; each series has one count per day of `days`. */
export const periodAnalyticsSchema = z.object({
  from: z.string(),
  to: z.string(),
  days: z.array(z.string()),
  screenViews: z.object({ perDay, byScreen: z.record(z.string(), seriesSchema) }),
  events: z.object({ perDay, byName: z.record(z.string(), seriesSchema) }),
  users: z.object({ total: z.number(), guest: z.number(), google: z.number(), newPerDay: perDay }),
  messagesPerDay: perDay,
  giftsPerDay: perDay,
  gameRoundsPerDay: perDay,
  coins: z.object({ granted: z.number(), spent: z.number(), grantedPerDay: perDay, spentPerDay: perDay }),
});

const counts = z.record(z.string(), z.number());

/** The answer of GET /admin/v1/stats: totals since the start of the store, and this process's own counters. */
export const operatorStatsSchema = z.object({
  users: z.number(),
  analytics: z.object({ total: z.number(), byEvent: counts, screenViews: counts }),
  ads: z.object({
    settings: adSettingsSchema,
    totals: counts,
    byNetwork: z.record(z.string(), z.record(z.string(), counts)),
    byCreative: z.record(z.string(), counts),
  }),
  push: z.object({
    registrations: z.number(),
    openStreams: z.number(),
    messages: z.object({ sent: z.number(), delivered: z.number(), pending: z.number() }),
  }),
  /** Which server process answered (with WORKERS there are several). */
  instance: z.object({ pid: z.number() }),
  /** The language model's counters since start; null with the built-in engine. */
  llm: z.object({ answered: z.number(), fallbacks: z.number(), failures: counts }).nullable(),
});

export type PushRequest = z.infer<typeof pushRequestSchema>;
export type OperatorUser = z.infer<typeof operatorUserSchema>;
export type PushLogEntry = z.infer<typeof pushLogEntrySchema>;
export type PushResult = z.infer<typeof pushResultSchema>;
export type PeriodAnalytics = z.infer<typeof periodAnalyticsSchema>;
export type AnalyticsSeries = z.infer<typeof seriesSchema>;
export type OperatorStats = z.infer<typeof operatorStatsSchema>;
export type AnalyticsPeriod = z.infer<typeof analyticsQuerySchema>;
