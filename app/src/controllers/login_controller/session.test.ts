/*
 * Exercises sign-up, launch, login and deletion through the real controllers and HttpHandler,
 * mostly against a test backend. What they do is observed from outside: keys written to a
 * recording preference store, toasts shown and navigation moves made. Toasts and moves start empty
 * for each test, while tests that prepare an account first clear the recorded writes themselves. A
 * second group swaps the backend for a small local server with canned answers, to reach replies
 * the real one does not produce.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpHandler } from "../../core/http/HttpHandler";
import { controllerRegistry } from "../../core/registry/ControllerRegistry";
import { getDataFromLocalStorage, readString, setDataToLocalStorage } from "../../core/storage/preferences";
import { MemoryPreferencePort } from "../../platform/preferences/preferences.memory";
import type { StoredPreference } from "../../platform/preferences/preferences";
import { CoinController } from "../coin_controller/CoinController";
import { HomeController } from "../home_controller/HomeController";
import { DeleteController } from "../delete_controller/DeleteController";
import { SignupController } from "../signup_controller/SignupController";
import { LoginController, type SessionDeps } from "./LoginController";
import type { SessionNavigation } from "./sessionRoutes";
import { guestBody, withTestBackend } from "../../../test/testServer";

/** Records the order in which keys reach the store. */
class RecordingPort extends MemoryPreferencePort {
  /**
   * Holds one entry per write call, so a key written twice appears twice. Tests empty it in place
   * with `length = 0`, since the field is readonly.
   */
  readonly writes: string[] = [];
  /**
   * The key is noted before the write is awaited, so the list shows the order in which writes were
   * requested.
   */
  override async write(key: string, value: StoredPreference): Promise<void> {
    this.writes.push(key);
    await super.write(key, value);
  }
}

let port: RecordingPort;
/**
 * The factory also assigns `port`, so the tests inspect the same store that the code under test
 * writes to. Read `port` when needed instead of keeping a copy, because a later factory call
 * replaces it.
 */
const backend = withTestBackend({ preferences: () => (port = new RecordingPort()) });
let toasts: string[];
let moves: string[];

/**
 * The closures look up `moves` on each call, so a test may assign a new array midway and still
 * record into it.
 */
const navigation: SessionNavigation = {
  clearAndPushBottomBar: () => moves.push("clearAndPush BottomBar"),
  pushBottomBar: () => moves.push("push BottomBar"),
  pushAIDetailScreen: (isFirstSetup) => moves.push(`push AIDetailScreen ${isFirstSetup}`),
  pop: () => moves.push("pop"),
};

/**
 * By default there is no ID token, so withIdToken falls back to `http` and the stored access
 * token. Passing `idToken` switches the call to `idTokenHttp`, which sends no stored token. `over`
 * is spread last so that its values win.
 */
function deps(over: Partial<SessionDeps> = {}): Partial<SessionDeps> {
  const http = backend.http();
  return {
    http,
    idTokenHttp: new HttpHandler({ baseUrl: () => backend.apiBase, readToken: async () => null, log: () => {} }),
    idToken: async () => null,
    navigation,
    errorToast: (message) => toasts.push(message),
    logger: { debug: () => {} },
    ...over,
  };
}

let guestSeq = 0;
/**
 * The counter keeps ids apart when two are made within the same millisecond; the time part
 * separates one run from the next on a backend that keeps its data.
 */
const guestId = () => `-NguestTest${Date.now().toString(36)}${guestSeq++}`;

beforeEach(() => {
  toasts = [];
  moves = [];
});

/**
 * Call this only after a controller has been constructed: the assertions hide an undefined result
 * if nothing is registered yet.
 */
const shared = () => ({ coin: controllerRegistry.find(CoinController)!, home: controllerRegistry.find(HomeController)! });

describe("postSignup", () => {
  it("stores a guest's session in order, fills the coin controller and leaves navigation to the caller", async () => {
    const id = guestId();
    await new SignupController(deps()).postSignup(guestBody(id), { guest: true });
    // "Is-Login" comes after the ids and the token, so a store interrupted earlier does not yet
    // read as signed in. getAppStart and getLogin write it first instead.
    expect(port.writes).toEqual(["userID", "firebaseID", "firstName", "email", "Token", "coins", "streak", "Is-Login", "isRealUser"]);
    expect(await readString("firebaseID")).toBe(id);
    expect(await getDataFromLocalStorage("INTEGER", "coins")).toBe(20);
    expect(await getDataFromLocalStorage("BOOL", "isRealUser")).toBe(false);
    const { coin } = shared();
    expect([coin.coinBalance, coin.isLoggedIn, coin.isRealUser]).toEqual([20, true, false]);
    expect(moves).toEqual([]);
  });

  // The double pop needs both flags. With popupLogin alone sign-up pushes the bottom bar, whereas
  // getLogin would clear the stack and push it.
  it.each([
    [{}, ["push AIDetailScreen true"]],
    [{ popupLogin: true, isStepperScreen: true }, ["pop", "pop"]],
    [{ popupLogin: true }, ["push BottomBar"]],
  ])("navigates by the flags %j", async (flags, expected) => {
    await new SignupController(deps()).postSignup(guestBody(guestId()), flags);
    expect(moves).toEqual(expected);
  });

  it("signs a Google account up with its ID token, not with a guest token still stored", async () => {
    // This first sign-up leaves a guest token in the store, which is the condition the second one
    // has to cope with.
    await new SignupController(deps()).postSignup(guestBody(guestId()), { guest: true });
    const { idToken, uid } = await backend.idTokenFor("Ada Lovelace", "ada@example.com");
    await new SignupController(deps({ idToken: async () => idToken })).postSignup({
      firebaseId: uid,
      name: "Ada Lovelace",
      email: "ada@example.com",
      deviceId: null,
      isRealUser: true,
    });
    expect(await readString("firebaseID")).toBe(uid);
    expect(shared().coin.isRealUser).toBe(true);
  });

  it("on a refusal (400) shows nothing, stores nothing and leaves Is-Login absent", async () => {
    await new SignupController(deps()).postSignup({ firebaseId: "has spaces", name: "Kit", email: " ", deviceId: 1, isRealUser: false });
    // Null means the key was never written, which differs from a stored false.
    expect(await getDataFromLocalStorage("BOOL", "Is-Login")).toBeNull();
    expect(port.writes).toEqual([]);
    expect(toasts).toEqual([]);
    expect(moves).toEqual([]);
  });
});

describe("getAppStart and getLogin", () => {
  it("getAppStart refreshes every key in order and copies the values into the shared controllers", async () => {
    const id = guestId();
    await new SignupController(deps()).postSignup(guestBody(id), { guest: true });
    // Drops the sign-up's own writes, so the list below holds only what getAppStart stored.
    port.writes.length = 0;
    const login = new LoginController(deps());
    await login.getAppStart(id);
    expect(port.writes).toEqual([
      "Is-Login",
      "userID",
      "firebaseID",
      "Token",
      "Device-Id",
      "streakExpiryTime",
      "streakStartTime",
      "firstName",
      "email",
      "lastLoginTime",
      "streak",
      "coins",
      "isRealUser",
    ]);
    // The guest's number comes back as text; the window flag as a whole number.
    expect(await readString("Device-Id")).toBe("123456");
    expect(await getDataFromLocalStorage("INTEGER", "lastLoginTime")).toBe(0);
    expect(login.homeController.firstName).toBe("Kit");
    expect(login.homeController.email).toBe(" ");
    expect(moves).toEqual([]);
    // The earlier call without isUpdate made no move, so the single push here comes from the flag.
    await login.getAppStart(id, { isUpdate: true });
    expect(moves).toEqual(["push BottomBar"]);
  });

  it("getLogin proves a Google account with its ID token although a guest token is stored, then opens the shell", async () => {
    const { idToken, uid } = await backend.idTokenFor("Grace", "grace@example.com");
    await new SignupController(deps({ idToken: async () => idToken })).postSignup(
      { firebaseId: uid, name: "Grace", email: "grace@example.com", deviceId: "push-token", isRealUser: true },
      { guest: true },
    );
    // Signing up a guest second overwrites the stored token, so the device now holds a guest's
    // token while the login is for the Google account. The guest flag keeps both sign-ups from
    // adding navigation moves.
    await new SignupController(deps()).postSignup(guestBody(guestId()), { guest: true });
    port.writes.length = 0;
    // Without the reset, the values checked through shared() could be left over from the sign-ups;
    // now they must come from getLogin.
    controllerRegistry.reset();

    await new LoginController(deps({ idToken: async () => idToken })).getLogin(uid);
    // "Is-Login" leads because getLogin stores it in a separate call and marks the coin controller
    // as logged in before it writes the remaining twelve keys.
    expect(port.writes).toEqual([
      "Is-Login",
      "userID",
      "Device-Id",
      "streakExpiryTime",
      "streakStartTime",
      "firebaseID",
      "Token",
      "firstName",
      "email",
      "coins",
      "lastLoginTime",
      "streak",
      "isRealUser",
    ]);
    expect(await readString("firebaseID")).toBe(uid);
    expect(await readString("Device-Id")).toBe("push-token");
    const { coin } = shared();
    expect([coin.isLoggedIn, coin.isRealUser, coin.coinBalance]).toEqual([true, true, 20]);
    expect(moves).toEqual(["clearAndPush BottomBar"]);

    moves = [];
    // Both flags are set, so getLogin closes two screens and leaves the stack beneath them alone,
    // instead of clearing it.
    await new LoginController(deps({ idToken: async () => idToken })).getLogin(uid, { popupLogin: true, isStepperScreen: true });
    expect(moves).toEqual(["pop", "pop"]);
  });

  it('a deleted user\'s launch shows "User Does Not Exists" and keeps the stored values', async () => {
    // A Google account: its old tokens stay as tombstones (a deleted guest's go with it).
    const { idToken, uid: id } = await backend.idTokenFor("Gone Soon", "gone@example.com");
    await new SignupController(deps({ idToken: async () => idToken })).postSignup(
      { firebaseId: id, name: "Gone", email: "gone@example.com", deviceId: null, isRealUser: true },
      { guest: true },
    );
    await new DeleteController({ http: backend.http(), showLoadingDialog: () => {}, pop: () => {}, logger: { debug: () => {} } }).deleteUser(id);
    // Only writes made by the launch after the deletion should count.
    port.writes.length = 0;
    await new LoginController(deps()).getAppStart(id);
    expect(toasts).toEqual(["User Does Not Exists"]);
    // getAppStart returns right after the toast, before it reaches storeSession, so the old
    // session values survive.
    expect(port.writes).toEqual([]);
    expect(await readString("firebaseID")).toBe(id);
  });
});

describe("answers the real backend does not give", () => {
  let server: Server;
  let base: string;
  let answer: { status: number; body: string; type?: string };

  beforeAll(async () => {
    // `answer` is read when a request arrives, so each test must set it before calling a
    // controller.
    server = createServer((_req, res) => {
      res.writeHead(answer.status, { "content-type": answer.type ?? "application/json; charset=utf-8" });
      res.end(answer.body);
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // hence the wait before `base` is built.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/eb/api/v1/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Both handlers point at the canned server, so the replies are the same whether or not an ID
  // token is in play.
  const local = () =>
    deps({ http: new HttpHandler({ baseUrl: () => base, log: () => {} }), idTokenHttp: new HttpHandler({ baseUrl: () => base, log: () => {} }) });

  // "User Does Not Exists" needs a 404 in the status and in the body's error object. A 404 with
  // statusCode 403, or with an HTML page, gives the general message, and so does an empty 204,
  // which carries no record to load.
  it.each([
    [404, JSON.stringify({ error: { statusCode: 404 } }), "User Does Not Exists"],
    [404, JSON.stringify({ error: { statusCode: 403 } }), "Something went wrong"],
    [404, "<html>not here</html>", "Something went wrong"],
    [500, JSON.stringify({ error: { statusCode: 500 } }), "Something went wrong"],
    [204, "", "Something went wrong"],
  ])("status %i with body %s: the toast %j, nothing stored, no navigation", async (status, body, message) => {
    answer = { status, body };
    await new LoginController(local()).getAppStart("f1");
    await new LoginController(local()).getLogin("f1");
    // One toast comes from each method. getLogin shows its own because missingUserToCaller is not
    // set; with it, the first row would return "missing" silently.
    expect(toasts).toEqual([message, message]);
    expect(port.writes).toEqual([]);
    expect(moves).toEqual([]);
  });

  it("a success answer lacking members stores the usable ones and goes on", async () => {
    answer = {
      status: 200,
      body: JSON.stringify({
        data: {
          token: "t".repeat(43),
          user: { _id: "u1", firebaseId: "f1", deviceId: 123456, name: null, credits: "12", streaks: 3, lastLoginTime: "1", isRealUser: false },
        },
      }),
    };
    const login = new LoginController(local());
    await login.getAppStart("f1", { isUpdate: true });
    // Five of the thirteen keys are skipped: both streak times and the email are absent, the name
    // is null, and credits is the text "12" instead of a number. The rest keep their usual order.
    expect(port.writes).toEqual(["Is-Login", "userID", "firebaseID", "Token", "Device-Id", "lastLoginTime", "streak", "isRealUser"]);
    expect(await readString("Device-Id")).toBe("123456");
    // Text is accepted here, unlike for credits: lastLoginTime "1" is stored as the integer 1.
    expect(await getDataFromLocalStorage("INTEGER", "lastLoginTime")).toBe(1);
    // An unusable value leaves the controller's field untouched, so the balance stays 0 and does
    // not become 12.
    expect(login.coinController.coinBalance).toBe(0);
    expect(login.homeController.firstName).toBe("");
    expect(moves).toEqual(["push BottomBar"]);
    expect(toasts).toEqual([]);
  });

  it("a connection failure ends the load without a message", async () => {
    // Nothing is expected to listen on port 1, so the request fails without any HTTP status.
    // getAppStart then ends in its catch block, which only logs, whereas an error status would
    // have raised a toast.
    const dead = new HttpHandler({ baseUrl: () => "http://127.0.0.1:1/eb/api/v1/", log: () => {} });
    await new LoginController(deps({ http: dead })).getAppStart("f1");
    expect(toasts).toEqual([]);
    expect(port.writes).toEqual([]);
  });
});

describe("deleteUser", () => {
  it.each([
    ["a refusal (401)", async () => new HttpHandler({ baseUrl: () => backend.apiBase, log: () => {} })],
    ["a failed connection", async () => new HttpHandler({ baseUrl: () => "http://127.0.0.1:1/eb/api/v1/", log: () => {} })],
  ])("closes its loading dialog once after %s", async (_case, http) => {
    const steps: string[] = [];
    // A made-up token that the backend never issued, so the request carries credentials and is
    // still refused.
    await setDataToLocalStorage("STRING", "Token", { stringData: "x".repeat(43) });
    await new DeleteController({
      http: await http(),
      showLoadingDialog: () => steps.push("show"),
      pop: () => steps.push("pop"),
      logger: { debug: () => {} },
    }).deleteUser("nobody");
    // The refusal returns normally while the failed connection may throw; the pop sits in a
    // finally block, so either way it runs once, after the dialog was shown.
    expect(steps).toEqual(["show", "pop"]);
  });
});
