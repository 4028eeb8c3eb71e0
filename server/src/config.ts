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
}

const repoRoot = path.resolve(import.meta.dirname, "../..");

/**
 * The folder a relative path setting is taken from: where the command was run. npm runs a
 * workspace's script inside the workspace (server/), but keeps the caller's folder in INIT_CWD.
 */
export function launchDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.INIT_CWD || process.cwd();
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
  return {
    port: num("PORT", 8080),
    host: env.HOST || "127.0.0.1",
    dataDir: fromLaunch(env.DATA_DIR || "./data"),
    databaseUrl: env.DATABASE_URL || undefined,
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
      .map(originSetting),
    workers: env.WORKERS === "auto" ? os.availableParallelism() : Math.max(1, num("WORKERS", 1)),
  };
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

function originSetting(raw: string): string {
  const url = webAddress("CORS_ORIGINS", raw);
  if (url.origin !== raw.replace(/\/$/, "")) throw new Error(`CORS_ORIGINS lists origins only (scheme://host[:port]), got "${raw}"`);
  return url.origin;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|::ffff:127(\.\d{1,3}){3})$/i;

/** True when `host` only ever accepts connections from this machine. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host.replace(/^\[|\]$/g, ""));
}

/**
 * Why these settings must not start a server, or undefined. The development sign-in service signs an ID token
 * for any e-mail address: reachable from other machines it hands out every account.
 */
export function startupRefusal(settings: Settings): string | undefined {
  if (settings.firebaseProjectId || settings.devSignIn || isLoopbackHost(settings.host)) return undefined;
  return `refusing to start: the development sign-in service (on without FIREBASE_PROJECT_ID) signs in anyone as anyone, and HOST=${settings.host} is reachable from other machines; set FIREBASE_PROJECT_ID, listen on 127.0.0.1, or set DEV_SIGN_IN=on to run it there anyway`;
}
