import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/** Server settings, read from the environment once at start. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  orgId: string;
  /** OpenAI-compatible chat completions; `timeoutMs` bounds each attempt (the engine's default when absent). */
  llm: { baseUrl: string; model: string; apiKey: string | undefined; timeoutMs?: number } | undefined;
  adminKey: string | undefined;
  firebaseProjectId: string | undefined;
  /** Where Firebase's signing certificates are fetched from (Google's address unless a test points elsewhere). */
  firebaseCertsUrl?: string;
  /** Folder of the companion pictures served under /pictures (the generated artwork unless set). */
  picturesDir?: string;
  welcomeCoins: number;
  /** Built client served at "/", if present. */
  appDistDir: string;
  /** Requests a minute allowed per access token, and per client address. */
  rateLimit: { perToken: number; perAddress: number };
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Guest sign-ups allowed per client address and hour. */
  guestSignUpsPerHour: number;
  /** The development sign-in service was turned on explicitly, so it may run on a non-loopback `host`. */
  devSignIn: boolean;
  /**
   * Where companion pictures live when not on this server ("https://cdn.example/pictures/"); a stored "avatar"
   * must be one of its catalogue addresses. Unset: this server's own /pictures/.
   */
  pictureHost: string | undefined;
  /** Origins (scheme://host[:port]) allowed to call the API from another origin's pages; none by default. */
  corsOrigins: string[];
  /** Server processes sharing the port (`WORKERS`; "auto" is one per core). */
  workers: number;
  /** Fastify's `trustProxy`: which proxies in front may name the client's address (`TRUST_PROXY`). */
  trustProxy: boolean | number | string[];
  /** Where clients reach this server (`PUBLIC_URL`, an origin); unset: the listening address. */
  publicUrl: string | undefined;
  /** What one slow or idle client can hold of the HTTP server. */
  http: { headersTimeoutMs: number; requestTimeoutMs: number; keepAliveTimeoutMs: number; maxConnections: number; maxConnectionsPerAddress: number };
  /** Push stand-in: registrations an hour per user and per address; open streams per address and in total, and how long one lives. */
  push: { registrationsPerHour: number; streamsPerAddress: number; streamsTotal: number; streamLifetimeMs: number };
  /** Analytics sink: batches a minute per address and per device, events a day per device, and how long events are kept. */
  analytics: { batchesPerMinute: number; eventsPerDevicePerDay: number; retentionDays: number };
  /** Wrong operator keys a minute per client address before it hears 429. */
  adminFailuresPerMinute: number;
  /** Redis (`REDIS_URL`): the rate limits count there, shared by every process and instance, under keys starting with `redisPrefix`. */
  redisUrl: string | undefined;
  redisPrefix: string;
}

const repoRoot = path.resolve(import.meta.dirname, "../..");

/**
 * The folder a relative path setting is taken from: where the command was run. npm runs a
 * workspace's script inside the workspace (server/), but keeps the caller's folder in INIT_CWD.
 */
export function launchDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.INIT_CWD || process.cwd();
}

/**
 * The open-file limit of this process (Linux's /proc/self/limits), or undefined where it cannot be read. Every
 * connection costs one, so the connection cap stays below it with room for the store, logs and static files.
 */
export function openFileLimit(): number | undefined {
  try {
    const line = fs
      .readFileSync("/proc/self/limits", "utf8")
      .split("\n")
      .find((l) => l.startsWith("Max open files"));
    const soft = line ? Number(line.split(/\s{2,}/)[1]) : NaN;
    return Number.isFinite(soft) && soft > 0 ? soft : undefined;
  } catch {
    return undefined;
  }
}

/** Default connection cap: 2000, or less where the open-file limit would be reached first (128 files kept free). */
export function defaultMaxConnections(limit = openFileLimit()): number {
  return limit === undefined ? 2000 : Math.max(16, Math.min(2000, Math.floor((limit - 128) * 0.9)));
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const fromLaunch = (p: string) => path.resolve(launchDir(env), p);
  const num = (name: string, fallback: number): number => {
    const raw = env[name];
    if (raw === undefined || raw === "") return fallback;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
    return n;
  };
  const maxConnections = num("MAX_CONNECTIONS", 0) || defaultMaxConnections();
  const requestTimeoutMs = num("REQUEST_TIMEOUT_MS", 30_000);
  return {
    port: num("PORT", 8080),
    host: env.HOST || "127.0.0.1",
    dataDir: fromLaunch(env.DATA_DIR || "./data"),
    databaseUrl: env.DATABASE_URL ? databaseUrlSetting(env.DATABASE_URL) : undefined,
    orgId: env.ORG_ID || "zq",
    llm: env.LLM_BASE_URL
      ? { baseUrl: env.LLM_BASE_URL, model: env.LLM_MODEL || "default", apiKey: env.LLM_API_KEY || undefined, timeoutMs: num("LLM_TIMEOUT_MS", 15000) }
      : undefined,
    adminKey: env.ADMIN_KEY || undefined,
    firebaseProjectId: env.FIREBASE_PROJECT_ID || undefined,
    firebaseCertsUrl: env.FIREBASE_CERTS_URL || undefined,
    picturesDir: env.PICTURES_DIR ? fromLaunch(env.PICTURES_DIR) : undefined,
    welcomeCoins: num("WELCOME_COINS", 30),
    appDistDir: env.APP_DIST_DIR ? fromLaunch(env.APP_DIST_DIR) : path.join(repoRoot, "app/dist"),
    rateLimit: { perToken: num("RATE_LIMIT_PER_TOKEN", 600), perAddress: num("RATE_LIMIT_PER_ADDRESS", 3000) },
    bodyLimit: num("BODY_LIMIT", 64 * 1024),
    guestSignUpsPerHour: num("GUEST_SIGNUPS_PER_HOUR", 30),
    devSignIn: onOff("DEV_SIGN_IN", env.DEV_SIGN_IN),
    pictureHost: env.PICTURE_HOST ? pictureHostSetting(env.PICTURE_HOST) : undefined,
    corsOrigins: (env.CORS_ORIGINS ?? "")
      .split(",")
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => originSetting("CORS_ORIGINS", o)),
    workers: env.WORKERS === "auto" ? os.availableParallelism() : Math.max(1, num("WORKERS", 1)),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    publicUrl: env.PUBLIC_URL ? originSetting("PUBLIC_URL", env.PUBLIC_URL) : undefined,
    http: {
      // Node refuses a headers timeout longer than the request timeout.
      headersTimeoutMs: Math.min(num("HEADERS_TIMEOUT_MS", 10_000) || 10_000, requestTimeoutMs || Infinity),
      requestTimeoutMs,
      keepAliveTimeoutMs: num("KEEP_ALIVE_TIMEOUT_MS", 5000),
      maxConnections,
      // A tenth of the cap by default, so one client alone cannot take every connection.
      maxConnectionsPerAddress: num("MAX_CONNECTIONS_PER_ADDRESS", 0) || Math.max(16, Math.floor(maxConnections / 10)),
    },
    push: {
      registrationsPerHour: num("PUSH_REGISTRATIONS_PER_HOUR", 20),
      streamsPerAddress: num("PUSH_STREAMS_PER_ADDRESS", 20),
      // Half the connection cap by default: streams never crowd out the other requests.
      streamsTotal: num("PUSH_STREAMS_TOTAL", 0) || Math.max(1, Math.floor(maxConnections / 2)),
      streamLifetimeMs: num("PUSH_STREAM_LIFETIME_MS", 15 * 60_000),
    },
    analytics: {
      batchesPerMinute: num("ANALYTICS_BATCHES_PER_MINUTE", 30),
      eventsPerDevicePerDay: num("ANALYTICS_EVENTS_PER_DAY", 5000),
      retentionDays: Math.max(1, num("ANALYTICS_RETENTION_DAYS", 90)),
    },
    adminFailuresPerMinute: num("ADMIN_FAILURES_PER_MINUTE", 10),
    redisUrl: env.REDIS_URL || undefined,
    redisPrefix: env.REDIS_PREFIX || "amorin-rate-limit:",
  };
}

function databaseUrlSetting(raw: string): string {
  if (!/^postgres(ql)?:\/\//i.test(raw)) throw new Error("DATABASE_URL must be a postgres:// or postgresql:// address (unset it to use SQLite)");
  return raw;
}

/**
 * TRUST_PROXY: "true"/"false", a hop count ("1": the nearest proxy names the client), or comma-separated
 * addresses and ranges of the proxies ("127.0.0.1,10.0.0.0/8"). A count must reach Fastify as a number: as a
 * text it would be read as an address and trust nothing.
 */
function trustProxySetting(raw: string | undefined): boolean | number | string[] {
  const text = (raw ?? "").trim();
  if (text === "" || text === "false") return false;
  if (text === "true") return true;
  if (/^\d+$/.test(text)) return Number(text);
  const ranges = text
    .split(",")
    .map((r) => r.trim())
    .filter(Boolean);
  for (const r of ranges) {
    if (!/^[0-9a-f:.]+(\/\d{1,3})?$/i.test(r) && !["loopback", "linklocal", "uniquelocal"].includes(r))
      throw new Error(`TRUST_PROXY takes true, false, a hop count, or addresses and ranges of the proxies, got "${r}"`);
  }
  return ranges;
}

function onOff(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw === "" || raw === "off") return false;
  if (raw === "on") return true;
  throw new Error(`${name} must be "on" or "off", got "${raw}"`);
}

function webAddress(name: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  return url;
}

/** The picture host as an address ending in a slash, the form the client joins picture paths to. */
function pictureHostSetting(raw: string): string {
  const url = webAddress("PICTURE_HOST", raw);
  return url.href.endsWith("/") ? url.href : `${url.href}/`;
}

function originSetting(name: string, raw: string): string {
  const url = webAddress(name, raw);
  if (url.origin !== raw.replace(/\/$/, "")) throw new Error(`${name} takes origins only (scheme://host[:port]), got "${raw}"`);
  return url.origin;
}

/**
 * The addresses a stored "avatar" may start with: the picture host when set; otherwise this server's /pictures/ at
 * PUBLIC_URL, or at the address it listens on (on a loopback address also as localhost, 127.0.0.1 and [::1]; on
 * every address, 0.0.0.0 or ::, at each of the machine's own). Never the Host a request names, which any caller
 * chooses.
 */
export function pictureOrigins(settings: Pick<Settings, "pictureHost" | "publicUrl" | "host" | "port">): string[] {
  if (settings.pictureHost) return [settings.pictureHost];
  if (settings.publicUrl) return [`${settings.publicUrl}/pictures/`];
  const host = settings.host.replace(/^\[|\]$/g, "");
  const names = isLoopbackHost(host)
    ? ["127.0.0.1", "localhost", "::1"]
    : host === "0.0.0.0" || host === "::"
      ? ["localhost", ...Object.values(os.networkInterfaces()).flatMap((list) => (list ?? []).map((i) => i.address))]
      : [host];
  const port = settings.port === 80 ? "" : `:${settings.port}`;
  return [...new Set(names)].map((n) => `http://${n.includes(":") ? `[${n}]` : n}${port}/pictures/`);
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|::ffff:127(\.\d{1,3}){3})$/i;

/** True when `host` only ever accepts connections from this machine. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host.replace(/^\[|\]$/g, ""));
}

/** Shortest operator key accepted: guessing one must be out of reach even without the rate limit. */
export const MIN_ADMIN_KEY = 32;

/**
 * Why these settings must not start a server, or undefined. The development sign-in service signs an ID token
 * for any e-mail address: reachable from other machines it hands out every account.
 */
export function startupRefusal(settings: Settings): string | undefined {
  if (settings.adminKey !== undefined && settings.adminKey.length < MIN_ADMIN_KEY)
    return `refusing to start: ADMIN_KEY is ${settings.adminKey.length} characters, at least ${MIN_ADMIN_KEY} are needed (generate one: ADMIN_KEY=$(openssl rand -hex 24))`;
  if (settings.firebaseProjectId || settings.devSignIn || isLoopbackHost(settings.host)) return undefined;
  return `refusing to start: the development sign-in service (on without FIREBASE_PROJECT_ID) signs in anyone as anyone, and HOST=${settings.host} is reachable from other machines; set FIREBASE_PROJECT_ID, listen on 127.0.0.1, or set DEV_SIGN_IN=on to run it there anyway`;
}
