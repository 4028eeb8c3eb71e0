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
    welcomeCoins: num("WELCOME_COINS", 20),
    appDistDir: env.APP_DIST_DIR ? fromLaunch(env.APP_DIST_DIR) : path.join(repoRoot, "app/dist"),
    rateLimit: { perToken: num("RATE_LIMIT_PER_TOKEN", 600), perAddress: num("RATE_LIMIT_PER_ADDRESS", 3000) },
    bodyLimit: num("BODY_LIMIT", 64 * 1024),
    workers: env.WORKERS === "auto" ? os.availableParallelism() : Math.max(1, num("WORKERS", 1)),
  };
}
