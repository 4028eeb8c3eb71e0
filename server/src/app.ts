import fs from "node:fs";
import type http from "node:http";
import type net from "node:net";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { API_PREFIX } from "@amorin/contract";
import type { Settings } from "./config";
import { openDb, type Db } from "./db";
import type { WriteTurn } from "./db/writeTurn";
import { allMigrations } from "./migrations";
import { createServices, type ServiceOverrides, type Services } from "./services";
import { frameworkErrors, installHttpLayer, jsonNotFound, type RateLimitStore } from "./http";
import { inlineStyleHashes, registerStaticFiles } from "./http/staticFiles";
import { apiRoutes } from "./routes/api";
import { parseQuery } from "./routes/query";
import { platformPlugin } from "./platform";
import { adminPlugin } from "./admin";
import { OneLinePerRequest } from "./requestLog";
import { systemClock } from "./clock";
import { createIdTokenVerifier } from "./platform/identity/verifier";

declare module "fastify" {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    services: Services;
  }
}

export interface BuildOptions {
  settings: Settings;
  /** Pino logger options, or false to keep tests quiet. */
  logger?: boolean | object;
  /** An already open store (tests share one); otherwise one is opened from the settings and closed with the app. */
  db?: Db;
  /** Test doubles for what cannot run here. */
  overrides?: ServiceOverrides;
  /** Where the rate limits count (in memory by default); a shared store makes them hold across instances. */
  rateLimitStore?: RateLimitStore;
  /** SQLite: the write turn shared with the other server processes (WORKERS). */
  writeTurn?: WriteTurn;
  /** Hears every route as it is registered (the fuzzer lists them this way). */
  onRoute?: (route: { method: string | string[]; url: string }) => void;
}

/** Header values that must never reach a log line. */
export const REDACTED_PATHS = [
  'req.headers["x-auth-token"]',
  'req.headers["x-guest-token"]',
  "req.headers.authorization",
  'req.headers["x-admin-key"]',
  "req.headers.cookie",
];

/**
 * TRUST_PROXY for Fastify. A hop count becomes a function trusting that many hops nearest to this server: Fastify
 * itself reads a bare number as trusting nothing, and a number given as text as an address.
 */
export function trustProxyOption(setting: Settings["trustProxy"]): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== "number") return setting;
  return (_address, hop) => hop < setting;
}

/** Closes a new connection at once when its address already holds `max`. */
function limitConnectionsPerAddress(server: http.Server, max: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: net.Socket) => {
    const address = socket.remoteAddress ?? "";
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Builds the whole backend without listening, so tests can `inject` or listen on a free port. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const logger =
    opts.logger === undefined || opts.logger === false
      ? false
      : { ...(typeof opts.logger === "object" ? opts.logger : {}), redact: { paths: REDACTED_PATHS, censor: "[redacted]" } };
  const app = Fastify({
    logger,
    logController: new OneLinePerRequest(),
    bodyLimit: settings.bodyLimit,
    trustProxy: trustProxyOption(settings.trustProxy),
    // What a slow or idle client may hold: its headers must arrive within headersTimeout, its whole request within
    // requestTimeout (checked every second, not Node's default 30 s), and an idle kept-alive connection closes.
    http: { headersTimeout: settings.http.headersTimeoutMs, connectionsCheckingInterval: 1000 } as http.ServerOptions,
    requestTimeout: settings.http.requestTimeoutMs,
    keepAliveTimeout: settings.http.keepAliveTimeoutMs,
    routerOptions: { maxParamLength: 200, querystringParser: parseQuery },
    frameworkErrors,
  });

  // Past the cap a new connection is closed at once, so the ones in use keep their share of the open-file limit.
  app.server.maxConnections = settings.http.maxConnections;
  // Without a proxy in front, one address may hold only its share of them (behind a proxy every connection comes
  // from the proxy, which limits its clients itself).
  if (settings.trustProxy === false) limitConnectionsPerAddress(app.server, settings.http.maxConnectionsPerAddress);
  if (opts.onRoute) app.addHook("onRoute", opts.onRoute);
  const ownsDb = !opts.db;
  const db = opts.db ?? (await openDb(settings, allMigrations, { writeTurn: opts.writeTurn }));
  const clock = opts.overrides?.clock ?? systemClock;
  const identity = opts.overrides?.identity ?? createIdTokenVerifier(settings, { now: clock });
  const services = createServices(settings, db, app.log, { ...opts.overrides, clock, identity });
  app.decorate("settings", settings);
  app.decorate("db", db);
  app.decorate("services", services);
  // While closing, answers in flight end their connection, so close() need not wait out keep-alive.
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  // A callback hook: it runs for every answer, and an async one would cost a promise each time.
  app.addHook("onSend", (_req, reply, payload, done) => {
    if (closing) reply.header("connection", "close");
    done(null, payload);
  });
  app.addHook("onClose", async () => {
    // In-flight sends finish (and are stored) before the store goes away.
    await services.chat.drain();
    if (ownsDb) await db.close();
  });

  const hasClient = fs.existsSync(path.join(settings.appDistDir, "index.html"));
  const security = { ...settings, inlineStyleHashes: hasClient ? inlineStyleHashes(settings.appDistDir) : [] };
  await installHttpLayer(app, {
    rateLimitStore: opts.rateLimitStore,
    redis: settings.redisUrl ? { url: settings.redisUrl, prefix: settings.redisPrefix } : undefined,
    security,
  });

  app.get("/health", async () => {
    await db.get("SELECT 1 AS ok");
    return { status: "ok", storage: db.kind };
  });

  await app.register(apiRoutes, { prefix: API_PREFIX.replace(/\/$/, "") });
  await app.register(platformPlugin);
  await app.register(adminPlugin);

  if (hasClient) await registerStaticFiles(app, settings.appDistDir);
  const notFound = jsonNotFound();
  const apiLike = /^\/(eb|platform|identity|admin|pictures|health)(\/|$)/;
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split("?")[0];
    if (hasClient && req.method === "GET" && !apiLike.test(url)) return reply.type("text/html").sendFile("index.html");
    return notFound(req, reply);
  });
  return app;
}
