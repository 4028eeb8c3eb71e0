// Test helper: the real backend as a child process on a free port with a fresh data folder,
// and the client's own pieces (HttpHandler, preference store) pointed at it. It runs in Node
// beside the tests, outside the app, so the app's port boundary does not apply to it.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { startServer } from "../../e2e/server";
import { HttpHandler } from "../src/core/http/HttpHandler";
import { controllerRegistry } from "../src/core/registry/ControllerRegistry";
import { closePreferenceStore, openPreferenceStore, readString } from "../src/core/storage/preferences";
import type { PreferencePort } from "../src/platform/preferences/preferences";
import { MemoryPreferencePort } from "../src/platform/preferences/preferences.memory";
import { SignupController } from "../src/controllers/signup_controller/SignupController";

export const ADMIN_KEY = "test-admin-key-0123456789abcdef0123456789";

export interface TestBackend {
  origin: string;
  apiBase: string;
  /** An HttpHandler that sends the stored "Token", as the app's does. */
  http(): HttpHandler;
  /** A development ID token for a Google account (the sign-in service's own). */
  idTokenFor(name: string, email: string): Promise<{ idToken: string; uid: string }>;
  /** Operator API call. */
  admin(method: string, route: string, body?: unknown): Promise<Response>;
  /** Sets members of the remote configuration document. */
  configure(members: Record<string, unknown>): Promise<void>;
  stop(): Promise<void>;
}

export async function startTestBackend(env: Record<string, string> = {}): Promise<TestBackend> {
  const server = await startServer(
    {
      ADMIN_KEY,
      LOG_LEVEL: "warn",
      RATE_LIMIT_PER_TOKEN: "100000",
      RATE_LIMIT_PER_ADDRESS: "100000",
      GUEST_SIGNUPS_PER_HOUR: "100000",
      PICTURE_HOST: "https://pictures.example/",
      ...env,
    },
    { serveApp: false, dataDirPrefix: "amorin-app-test-" },
  );
  const apiBase = `${server.baseUrl}/eb/api/v1/`;
  return {
    origin: server.baseUrl,
    apiBase,
    http: () => new HttpHandler({ baseUrl: () => apiBase, orgId: () => "zq", readToken: () => readString("Token"), log: () => {} }),
    idTokenFor: server.idTokenFor,
    admin: server.admin,
    configure: server.configure,
    stop: server.stop,
  };
}

export interface TestBackendSetup {
  /** Extra server environment. */
  env?: Record<string, string>;
  /** The preference store each test starts with (default: an empty one in memory). */
  preferences?: () => PreferencePort;
}

/**
 * The usual set-up of a client test against the real backend: one backend for the file, and
 * before each test an empty controller registry and a fresh preference store. Call it at the
 * top of the file; the file's own `beforeEach` hooks run after these. The backend returned can
 * be used once the file's `beforeAll` hooks have run.
 */
export function withTestBackend(setup: TestBackendSetup = {}): TestBackend {
  let started: TestBackend | undefined;
  beforeAll(async () => {
    started = await startTestBackend(setup.env);
  });
  afterAll(() => started?.stop());
  beforeEach(async () => {
    controllerRegistry.reset();
    closePreferenceStore();
    await openPreferenceStore(setup.preferences?.() ?? new MemoryPreferencePort());
  });

  const backend = () => {
    if (!started) throw new Error("the test backend is started in beforeAll");
    return started;
  };
  return {
    get origin() {
      return backend().origin;
    },
    get apiBase() {
      return backend().apiBase;
    },
    http: () => backend().http(),
    idTokenFor: (name, email) => backend().idTokenFor(name, email),
    admin: (method, route, body) => backend().admin(method, route, body),
    configure: (members) => backend().configure(members),
    stop: () => backend().stop(),
  };
}

/** The sign-up body of a guest, as the set-up screen sends it. */
export const guestBody = (firebaseId: string) => ({ firebaseId, name: "Kit", email: " ", deviceId: 123456, isRealUser: false });

/** Signs a guest up through the real controller, which stores its session in the open preference store. */
export async function signUpGuest(backend: TestBackend, firebaseId: string): Promise<void> {
  await new SignupController({ http: backend.http(), logger: { debug: () => {} } }).postSignup(guestBody(firebaseId), { guest: true });
}
