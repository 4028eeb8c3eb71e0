/*
 * Serves the operator API under /admin: configuration, user lookup, pushes with coin grants,
 * analytics and stats. A request passes the guard, then has its texts cleaned, then is validated
 * against the route's schema before its handler runs. Most handlers only hand the validated input
 * to a store or service and wrap the answer. The push route does more, and its order matters: find
 * the devices, grant the coins, send, then log.
 */
import type { FastifyPluginAsync } from "fastify";
import {
  analyticsQuerySchema,
  configDefaultsResponse,
  configDocumentResponse,
  configReplaceBodySchema,
  operatorStatsSchema,
  operatorUserParamsSchema,
  operatorUserResponse,
  operatorUsersQuerySchema,
  operatorUsersResponse,
  periodAnalyticsSchema,
  pushesQuerySchema,
  pushesResponse,
  pushRequestSchema,
  pushResultSchema,
} from "@amorin/contract/schemas";
import { AdStore } from "../platform/ads/store";
import { adminGuard, cleanRequestTexts, HttpError, jsonNotFound, type ZodTypeProvider } from "../http";
import { closePushHub, pushHubFor } from "../platform/push/service";
import { tokenHash } from "../platform/push/tokens";
import { adSummary } from "./adSummary";
import { periodAnalytics } from "./analytics";
import { operatorUsers } from "./repositories/operatorUsers";
import { pushLog } from "./repositories/pushLog";
import { pushTargets } from "./repositories/pushTargets";
import { storeTotals } from "./repositories/storeTotals";
import { defaultConfigDocument } from "../services/configDocument";

/**
 * Types whose pushes leave here with a `credits` member; "wallet" also stands in when a grant
 * comes with a type not listed.
 */
const OPENING_TYPES = ["wallet", "category", "image"];

/** The operator API: configuration document, pushes with coin grants, a stats summary. */
export const adminPlugin: FastifyPluginAsync = async (app) => {
  // The console's page lives at /admin/ (served with the built client); the bare prefix leads there.
  app.get("/admin", (_request, reply) => reply.redirect("/admin/"));
  // Registering a nested plugin gives it a scope of its own: the guard, the hooks and the JSON
  // not-found answer apply inside it, while the redirect above runs without them.
  await app.register(
    async (plain) => {
      const admin = plain.withTypeProvider<ZodTypeProvider>();
      const { db, services } = admin;
      const ads = new AdStore(db);
      admin.setNotFoundHandler(jsonNotFound("Not found"));
      // onRequest comes before the body is parsed, so a refused request costs no parsing.
      admin.addHook("onRequest", adminGuard(admin));
      // Runs after parsing but before validation, so the schemas check the same cleaned text that
      // the handlers store or search for.
      admin.addHook("preValidation", cleanRequestTexts);
      // preClose runs while the server still has its connections; push streams left open would
      // hold up the shutdown.
      admin.addHook("preClose", async () => closePushHub(db));

      admin.get("/v1/config", { schema: { response: { 200: configDocumentResponse } } }, async () => ({ data: [await services.configDocument.get()] }));

      admin.put("/v1/config", { schema: { body: configReplaceBodySchema, response: { 200: configDocumentResponse } } }, async (request) => {
        const body = request.body;
        // null and arrays are also of type "object", so each needs its own test.
        if (body === null || typeof body !== "object" || Array.isArray(body)) throw new HttpError(400, "The configuration document is a JSON object");
        return { data: [await services.configDocument.replace(body)] };
      });

      // What a reset would store, so the console can show the difference before saving it.
      admin.get("/v1/config/defaults", { schema: { response: { 200: configDefaultsResponse } } }, async () => ({
        data: [defaultConfigDocument],
      }));

      admin.get("/v1/users", { schema: { querystring: operatorUsersQuerySchema, response: { 200: operatorUsersResponse } } }, async (request) => ({
        users: await operatorUsers.search(db, request.query.q, request.query.limit),
      }));

      admin.get("/v1/users/:id", { schema: { params: operatorUserParamsSchema, response: { 200: operatorUserResponse } } }, async (request) => {
        const user = await operatorUsers.get(db, request.params.id);
        if (!user) throw new HttpError(404, "No such user");
        return { user };
      });

      admin.get("/v1/pushes", { schema: { querystring: pushesQuerySchema, response: { 200: pushesResponse } } }, async (request) => ({
        pushes: await pushLog.recent(db, request.query.limit),
      }));

      admin.get("/v1/analytics", { schema: { querystring: analyticsQuerySchema, response: { 200: periodAnalyticsSchema } } }, async (request) =>
        periodAnalytics(db, request.query),
      );

      admin.post("/v1/push", { schema: { body: pushRequestSchema, response: { 200: pushResultSchema } } }, async (request) => {
        const req = request.body;
        // A copy, because type and credits may be set below and the request body should stay as it
        // was sent.
        const data: Record<string, string> = { ...req.data };
        let hashes: string[];
        let user: { id: string; device_id: string } | undefined;
        // Without a userId the push goes to all registered devices, and `user` stays undefined.
        if (req.userId !== undefined) {
          user = await pushTargets.user(db, req.userId);
          if (!user) throw new HttpError(404, "No such user");
          const hash = tokenHash(user.device_id);
          // A user whose device is not registered is no error: the list is empty, a grant is still
          // made, the push is still logged and the answer says 0 devices.
          hashes = (await pushTargets.isRegistered(db, hash)) ? [hash] : [];
        } else {
          hashes = await pushTargets.all(db);
        }
        // Credits need a userId, as the grant goes to the user found above. With credits 50, type
        // "news" is sent as "wallet" and "image" stays "image", both carrying "50" as text.
        // Without credits, "image" carries "0" and "news" goes out unchanged.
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
        // The message ids go to the log only; the remaining counts go into the answer.
        const { messageIds, ...result } = await pushHubFor(db).send(hashes, message);
        // Logged after sending, since the ids exist only then. A data-only push has null title and
        // body, and credits 0 stands for no grant.
        const pushId = await pushLog.record(db, {
          at: services.clock(),
          userId: user?.id ?? null,
          title: req.notification?.title ?? null,
          body: req.notification?.body ?? null,
          type: data.type ?? null,
          credits: req.credits ?? 0,
          messageIds,
        });
        // `devices` is how many registrations were addressed, not how many received the message.
        return { pushId, devices: hashes.length, ...result, granted: req.credits ?? 0 };
      });

      admin.get("/v1/stats", { schema: { response: { 200: operatorStatsSchema } } }, async () => {
        // These reads don't depend on each other, so they run together; if one fails, the whole
        // request fails.
        const [users, analytics, counters, registrations, messages] = await Promise.all([
          services.users.count(),
          storeTotals.analytics(db),
          ads.counters(),
          storeTotals.pushRegistrations(db),
          storeTotals.pushMessages(db),
        ]);
        const { sent, delivered } = messages;
        // Pending is derived, not stored: 12 sent and 9 delivered give 3.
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
