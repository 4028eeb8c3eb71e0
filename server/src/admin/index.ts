import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { AdStore } from "../platform/ads/store";
import { analyticsSummary } from "../platform/analytics/routes";
import { HttpError, jsonNotFound, parse } from "../http";
import { closePushHub, pushHubFor, registrationCount } from "../platform/push/service";
import { tokenHash } from "../platform/push/tokens";
import { adminGuard } from "./auth";
import { adSummary } from "./adSummary";
import { dayNumber, periodAnalytics } from "./analytics";
import { pushLog } from "./pushLog";
import { operatorUsers } from "./users";
import { defaultConfigDocument } from "../services/configDocument";

// Data keys the messaging service keeps for itself; a message carrying them would be refused there too.
const RESERVED_DATA_KEY = /^(from|notification|message_type|collapse_key)$|^(google|gcm)\./i;
const OPENING_TYPES = ["wallet", "category", "image"];

const pushRequest = z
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

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MAX_PERIOD_DAYS = 366;

const dayText = z
  .string()
  .regex(DAY, "is a day as YYYY-MM-DD")
  .refine((d) => new Date(`${d}T00:00:00Z`).toISOString().slice(0, 10) === d, "is not a calendar day");

const analyticsQuery = z
  .object({ from: dayText, to: dayText })
  .strict()
  .refine((q) => dayNumber(q.from) <= dayNumber(q.to), { message: '"from" is after "to"', path: ["from"] })
  .refine((q) => dayNumber(q.to) - dayNumber(q.from) < MAX_PERIOD_DAYS, { message: `a period is at most ${MAX_PERIOD_DAYS} days`, path: ["to"] });

const limit = (max: number, fallback: number) => z.coerce.number().int().min(1).max(max).default(fallback);
const usersQuery = z.object({ q: z.string().trim().max(200).default(""), limit: limit(100, 25) }).strict();
const userParams = z.object({ id: z.string().trim().min(1).max(128) }).strict();
const pushesQuery = z.object({ limit: limit(200, 20) }).strict();

/** The operator API: configuration document, pushes with coin grants, a stats summary. */
export const adminPlugin: FastifyPluginAsync = async (app) => {
  // The console's page lives at /admin/ (served with the built client); the bare prefix leads there.
  app.get("/admin", (_request, reply) => reply.redirect("/admin/"));
  await app.register(
    async (admin) => {
      const { db, services } = admin;
      const ads = new AdStore(db);
      admin.setNotFoundHandler(jsonNotFound("Not found"));
      admin.addHook("onRequest", adminGuard(admin));
      admin.addHook("preClose", async () => closePushHub(db));

      admin.get("/v1/config", async () => ({ data: [await services.configDocument.get()] }));

      admin.put("/v1/config", async (request) => {
        const body = request.body;
        if (body === null || typeof body !== "object" || Array.isArray(body)) throw new HttpError(400, "The configuration document is a JSON object");
        return { data: [await services.configDocument.replace(body)] };
      });

      // What a reset would store, so the console can show the difference before saving it.
      admin.get("/v1/config/defaults", async () => ({ data: [defaultConfigDocument] }));

      admin.get("/v1/users", async (request) => {
        const q = parse(usersQuery, request.query, "the query");
        return { users: await operatorUsers.search(db, q.q, q.limit) };
      });

      admin.get("/v1/users/:id", async (request) => {
        const { id } = parse(userParams, request.params, "the path");
        const user = await operatorUsers.get(db, id);
        if (!user) throw new HttpError(404, "No such user");
        return { user };
      });

      admin.get("/v1/pushes", async (request) => {
        const q = parse(pushesQuery, request.query, "the query");
        return { pushes: await pushLog.recent(db, q.limit) };
      });

      admin.get("/v1/analytics", async (request) => {
        const period = parse(analyticsQuery, request.query, "the query");
        return await periodAnalytics(db, period);
      });

      admin.post("/v1/push", async (request) => {
        const req = parse(pushRequest, request.body, "the body");
        const data: Record<string, string> = { ...req.data };
        let hashes: string[];
        let user: { id: string; device_id: string } | undefined;
        if (req.userId !== undefined) {
          user = await db.get<{ id: string; device_id: string }>("SELECT id, device_id FROM users WHERE id = $1 OR firebase_id = $1", [req.userId]);
          if (!user) throw new HttpError(404, "No such user");
          const hash = tokenHash(user.device_id);
          const registered = await db.get<{ token_hash: string }>("SELECT token_hash FROM push_registrations WHERE token_hash = $1", [hash]);
          hashes = registered ? [hash] : [];
        } else {
          hashes = (await db.all<{ token_hash: string }>("SELECT token_hash FROM push_registrations")).map((r) => r.token_hash);
        }
        if (req.credits !== undefined) {
          if (!OPENING_TYPES.includes(data.type ?? "")) data.type = "wallet";
          data.credits = String(req.credits);
          // The grant comes first, so the client's claim that follows the message finds it open.
          await services.coins.grantEntitlement(user!.id, req.credits, "operator push");
        } else if (OPENING_TYPES.includes(data.type ?? "")) {
          // The client routes these types by their credits; without a grant there is nothing to add.
          data.credits = "0";
        }
        const message = { ...(req.notification ? { notification: req.notification } : {}), data };
        const { messageIds, ...result } = await pushHubFor(db).send(hashes, message);
        const pushId = await pushLog.record(db, {
          at: services.clock(),
          userId: user?.id ?? null,
          title: req.notification?.title ?? null,
          body: req.notification?.body ?? null,
          type: data.type ?? null,
          credits: req.credits ?? 0,
          messageIds,
        });
        return { pushId, devices: hashes.length, ...result, granted: req.credits ?? 0 };
      });

      admin.get("/v1/stats", async () => {
        const [users, analytics, counters, registrations, messages] = await Promise.all([
          services.users.count(),
          analyticsSummary(db),
          ads.counters(),
          registrationCount(db),
          db.get<{ sent: number; delivered: number }>("SELECT COUNT(*) AS sent, COUNT(delivered_at) AS delivered FROM push_messages"),
        ]);
        const sent = Number(messages?.sent ?? 0);
        const delivered = Number(messages?.delivered ?? 0);
        return {
          users,
          analytics,
          ads: { settings: await ads.settings(), ...adSummary(counters) },
          push: { registrations, openStreams: pushHubFor(db).openStreams, messages: { sent, delivered, pending: sent - delivered } },
          // Which server process answered (with WORKERS there are several): the counters below are its own.
          instance: { pid: process.pid },
          // This instance's language-model counters since start; null with the built-in engine.
          llm: services.engine.stats?.() ?? null,
        };
      });
    },
    { prefix: "/admin" },
  );
};
