/*
 * Runs the Google sign-in routine against a test backend and the development identity service,
 * with only the chooser, dialogs, navigation and push token scripted. `setUp` builds one device's
 * dependencies. What the routine does is then read from three shared logs, `moves`, `toasts` and
 * `notices`, and from the stored preferences. Many cases sign in twice with the same dependencies,
 * since the first run is what makes an account known for the second. The last group checks the two
 * view states with the routine itself replaced.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { HttpHandler, type ResponseEnvelope } from "../../core/http/HttpHandler";
import { readString } from "../../core/storage/preferences";
import { DevIdentitySignIn, type AccountChooserUi, type RememberedAccount } from "../../platform/signIn/signIn.web";
import { CoinController } from "../../controllers/coin_controller/CoinController";
import { LoginController, type SessionDeps } from "../../controllers/login_controller/LoginController";
import type { SessionNavigation } from "../../controllers/login_controller/sessionRoutes";
import { SignupController } from "../../controllers/signup_controller/SignupController";
import { withTestBackend } from "../../../test/testServer";
import { signUpWithGoogle, type GoogleSignInDeps, type GoogleSignInVariant } from "./signUpWithGoogle";
import { PRIVACY_REQUIRED, _LoginScreenState } from "./_LoginScreenState";
import { _LoginDialogState } from "../login_dialog/_LoginDialogState";

const backend = withTestBackend();
/**
 * The callbacks look these variables up when they run, so a test can assign a fresh array halfway
 * and see only the moves of its next sign-in.
 */
let moves: string[];
let toasts: string[];
let notices: string[];

/** The chooser as a user drives it: pick (or type) the given account, or cancel with null. */
class ScriptedChooser implements AccountChooserUi {
  /**
   * One entry for each time the chooser opened, so index 1 holds what the second sign-in offered.
   */
  offered: RememberedAccount[][] = [];
  constructor(public pick: RememberedAccount | null) {}
  async choose(accounts: readonly RememberedAccount[], submit: (who: RememberedAccount) => Promise<string | null>): Promise<boolean> {
    // Copied, so later changes to the caller's list cannot alter the record.
    this.offered.push([...accounts]);
    // Cancelling returns before `submit` is called, so no account reaches the identity service.
    if (!this.pick) return false;
    const failure = await submit(this.pick);
    // `submit` answers null on success and a message on failure. The message is thrown, so a
    // refused account is not mistaken for a cancelled chooser.
    if (failure !== null) throw new Error(failure);
    return true;
  }
}

const navigation: SessionNavigation = {
  clearAndPushBottomBar: () => moves.push("clearAndPush BottomBar"),
  pushBottomBar: () => moves.push("push BottomBar"),
  pushAIDetailScreen: (isFirstSetup) => moves.push(`push AIDetailScreen ${isFirstSetup}`),
  pop: () => moves.push("pop"),
};

/** The test backend's HTTP with one method answering differently. */
function withMethod(name: "getHttpMethod" | "postHttpMethod", answer: () => Promise<ResponseEnvelope>) {
  // The methods are bound because they are taken off their handler and would otherwise lose
  // `this`. The computed key comes last in the object, so `answer` replaces the real method of
  // that name.
  const http = backend.http();
  return {
    getHttpMethod: http.getHttpMethod.bind(http),
    postHttpMethod: http.postHttpMethod.bind(http),
    putHttpMethod: http.putHttpMethod.bind(http),
    deleteHttpMethod: http.deleteHttpMethod.bind(http),
    [name]: answer,
  };
}

/**
 * The value lives in the closure: sign-ins sharing one store see each other's remembered accounts,
 * and a new store starts with null, like a fresh device.
 */
function memoryStore() {
  let value: string | null = null;
  return { read: () => value, write: (next: string) => void (value = next) };
}

function setUp(chooser: ScriptedChooser, store = memoryStore(), guestToken: string | null = null) {
  const signIn = new DevIdentitySignIn({ identityUrl: `${backend.origin}/identity/`, ui: chooser, store, fetch: (input, init) => fetch(input, init) });
  const session: Partial<SessionDeps> = {
    http: backend.http(),
    idTokenHttp: new HttpHandler({ baseUrl: () => backend.apiBase, readToken: async () => null, log: () => {} }),
    // Read from the same sign-in service on each request, so the login controller presents the
    // token of whoever is signed in at that moment.
    idToken: async () => (await signIn.currentUser())?.idToken ?? null,
    navigation,
    errorToast: (message) => toasts.push(message),
    notice: (message) => notices.push(message),
    logger: { debug: () => {} },
  };
  const bodies: unknown[] = [];
  const http = backend.http();
  const coinController = new CoinController({
    http: {
      putHttpMethod: (body, path, options) => {
        // Recorded before it is forwarded, so a put is listed even if the backend then refuses it.
        bodies.push({ path, body });
        return http.putHttpMethod(body, path, options);
      },
    },
    logger: { debug: () => {} },
  });
  const deps: GoogleSignInDeps = {
    signIn,
    pushToken: async () => "push-token-1",
    signupController: new SignupController(session),
    loginController: new LoginController(session),
    coinController,
    showLoadingDialog: () => moves.push("loading"),
    // Supplied by the test instead of read from storage; null means no guest session was on the
    // device.
    guestToken: async () => guestToken,
    notice: (message) => notices.push(message),
    // Labelled differently from the navigation's plain "pop", so closing the loading dialog cannot
    // be confused with leaving a screen.
    pop: () => moves.push("pop loading"),
    logger: { debug: () => {} },
  };
  return { deps, signIn, store, puts: bodies };
}

beforeEach(() => {
  moves = [];
  toasts = [];
  notices = [];
});

/** A guest made on the backend, as this device's own session would be. */
async function backendGuest(): Promise<{ id: string; token: string }> {
  // Makes an id of exactly 20 characters. With an 8-character time stamp and a one-digit `seq`, 2
  // + 8 + 1 = 11 characters are padded with 9 "x".
  const firebaseId = `-G${Date.now().toString(36)}${seq++}`.padEnd(20, "x").slice(0, 20);
  const res = await fetch(`${backend.apiBase}user/add`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-org-id": "zq" },
    body: JSON.stringify({ firebaseId, name: "Kit", email: " ", deviceId: null, isRealUser: false }),
  });
  const data = ((await res.json()) as { data: { user: { _id: string }; token: string } }).data;
  return { id: data.user._id, token: data.token };
}

/**
 * Shared by guests and accounts, so two made in the same millisecond still differ. It may stand
 * below `backendGuest` because that function runs only after the module has loaded.
 */
let seq = 0;
/**
 * Each call gives a new address, so its first sign-in takes the sign-up path.
 */
const account = (): RememberedAccount => ({ name: "Ada Lovelace", email: `ada${Date.now().toString(36)}${seq++}@example.com` });

describe("signUpWithGoogle against the development sign-in service and the backend", () => {
  it("cancelling the chooser closes the loading dialog and completes with false", async () => {
    const { deps } = setUp(new ScriptedChooser(null));
    expect(await signUpWithGoogle(deps)).toBe(false);
    expect(moves).toEqual(["loading", "pop loading"]);
    expect(await readString("firebaseID")).toBeNull();
  });

  it("signs a first-time account up, then loads it as known next time and sends the device token", async () => {
    const who = account();
    const chooser = new ScriptedChooser(who);
    const { deps, store, puts, signIn } = setUp(chooser);
    expect(await signUpWithGoogle(deps)).toBe(true);
    // The loading dialog is popped before the session controller navigates; the other way round,
    // the pop would close the new screen.
    expect(moves).toEqual(["loading", "pop loading", "push AIDetailScreen true"]);
    const uid = await readString("firebaseID");
    expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(await readString("email")).toBe(who.email);
    // A new account's push token travels inside the sign-up body, so no separate put is made.
    expect(puts).toEqual([]);

    moves = [];
    expect(await signUpWithGoogle(deps)).toBe(true);
    // The routine signs out first, so the chooser opens again, and the remembered account has
    // survived that sign-out.
    expect(chooser.offered[1]).toEqual([who]);
    expect(moves).toEqual(["loading", "pop loading", "clearAndPush BottomBar"]);
    expect(puts).toEqual([{ path: `user/${uid}`, body: { deviceId: "push-token-1" } }]);
    expect(JSON.parse(store.read() ?? "[]")).toEqual([who]);

    // A deleted identity account is new again at its next sign-in, and no longer offered.
    await signIn.deleteUser();
    expect(await signIn.currentUser()).toBeNull();
    expect(signIn.rememberedAccounts()).toEqual([]);
    moves = [];
    await signUpWithGoogle(deps);
    expect(moves).toEqual(["loading", "pop loading", "push AIDetailScreen true"]);
  });

  it("a guest's session becomes a new Google account, told in one sentence; a known account is only named", async () => {
    const guest = await backendGuest();
    const who = account();
    const { deps } = setUp(new ScriptedChooser(who), memoryStore(), guest.token);
    expect(await signUpWithGoogle(deps)).toBe(true);
    // The routine itself gives notice only for an existing account, so this sentence comes through
    // the `notice` handed to the session controllers.
    expect(notices).toEqual([`You are now using your Google account ${who.email}: your guest chats, coins and streak moved into it.`]);
    expect(moves).toEqual(["loading", "pop loading", "clearAndPush BottomBar"]);
    // The user id is still the guest's: the guest's record became the account, and no second one
    // was made.
    expect(await readString("userID")).toBe(guest.id);

    // Another guest choosing that same account, which now exists: its own data stays apart.
    const other = await backendGuest();
    // A new store and guest token stand for another device, but the identity service is shared, so
    // `who` is now a known account and takes the `getLogin` path.
    const again = setUp(new ScriptedChooser(who), memoryStore(), other.token);
    notices = [];
    expect(await signUpWithGoogle(again.deps)).toBe(true);
    expect(notices).toEqual([
      `You are now using your Google account ${who.email}, which already existed: your guest chats and coins stay with the guest profile.`,
    ]);
  });

  it("signs up an account the identity service knows but the backend does not, with no toast", async () => {
    const who = account();
    const { deps } = setUp(new ScriptedChooser(who));
    // The first sign-up is lost on the way: the identity account exists, the backend user does not.
    const lost = new SignupController({
      http: withMethod("postHttpMethod", async () => Promise.reject(new Error("offline"))),
      navigation,
      errorToast: (m) => toasts.push(m),
      logger: { debug: () => {} },
    });
    // True although the sign-up was lost: the result tells only whether an identity account is
    // signed in at the end, not whether a backend user exists.
    expect(await signUpWithGoogle({ ...deps, signupController: lost })).toBe(true);
    expect(await readString("firebaseID")).toBeNull();

    moves = [];
    // The identity service no longer calls the account new, so `getLogin` runs, reports "missing",
    // and the routine falls back to `postSignup`.
    expect(await signUpWithGoogle(deps)).toBe(true);
    // `toasts` was not emptied between the runs, so this covers the lost sign-up as well.
    expect(toasts).toEqual([]);
    expect(moves).toEqual(["loading", "pop loading", "push AIDetailScreen true"]);
    expect(await readString("email")).toBe(who.email);
    expect(await readString("firebaseID")).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  it("keeps the toast for a known account's load failure other than a missing user", async () => {
    const { deps } = setUp(new ScriptedChooser(account()));
    // Makes the account known, so the next run goes through `getLogin` and meets the failing
    // controller.
    await signUpWithGoogle(deps);
    moves = [];
    const failing = new LoginController({
      http: backend.http(),
      idTokenHttp: withMethod("getHttpMethod", async () => ({ body: "", headers: {}, error_description: "500" })),
      idToken: async () => "t",
      navigation,
      errorToast: (m) => toasts.push(m),
      logger: { debug: () => {} },
    });
    await signUpWithGoogle({ ...deps, loginController: failing });
    // The routine has no toast of its own; this one is raised by the login controller.
    expect(toasts).toEqual(["Something went wrong"]);
    expect(moves).toEqual(["loading", "pop loading"]);
  });

  // Each row gives the flags, then the moves for a new account and for a known one.
  // `isStepperScreen` counts only together with `popupLogin`.
  it.each<[string, GoogleSignInVariant, string[], string[]]>([
    ["the sign-in screen", {}, ["push AIDetailScreen true"], ["clearAndPush BottomBar"]],
    ["the dialog over the shell", { deviceType: "iOS", popupLogin: true, isStepperScreen: false }, ["push BottomBar"], ["clearAndPush BottomBar"]],
    ["the dialog over a stepper", { deviceType: "iOS", popupLogin: true, isStepperScreen: true }, ["pop", "pop"], ["pop", "pop"]],
  ])("from %s: new and known accounts navigate by the flags", async (_from, variant, whenNew, whenKnown) => {
    const { deps } = setUp(new ScriptedChooser(account()));
    await signUpWithGoogle(deps, variant);
    // The first two moves are "loading" and "pop loading" in every row, so they are cut off.
    expect(moves.slice(2)).toEqual(whenNew);
    moves = [];
    await signUpWithGoogle(deps, variant);
    expect(moves.slice(2)).toEqual(whenKnown);
  });
});

describe("the sign-in views", () => {
  it("the screen's check box starts checked; unchecked, both buttons only show the privacy toast", () => {
    const state = new _LoginScreenState({
      openPrivacyPolicy: () => {},
      errorToast: (m) => toasts.push(m),
      openGuestSetup: () => moves.push("guest set-up"),
      // The comma expression logs the call and then yields true, the routine's success value.
      google: async () => (moves.push("google"), true),
    });
    expect(state.privacyAccepted).toBe(true);
    state.onGuest();
    state.onGoogle();
    expect(moves).toEqual(["guest set-up", "google"]);
    moves = [];
    state.togglePrivacy();
    state.onGuest();
    state.onGoogle();
    expect(moves).toEqual([]);
    // One toast for each blocked button. The earlier taps, made with the box checked, added none.
    expect(toasts).toEqual([PRIVACY_REQUIRED, PRIVACY_REQUIRED]);
  });

  it("the dialog runs the routine with its device type and flags", () => {
    const variants: GoogleSignInVariant[] = [];
    const state = new _LoginDialogState(true, { openPrivacyPolicy: () => {}, google: async (_deps, variant) => (variants.push(variant), true) });
    state.onGoogle();
    // Only the last flag comes from the constructor argument; the device type and `popupLogin` are
    // fixed by the dialog state.
    expect(variants).toEqual([{ deviceType: "iOS", popupLogin: true, isStepperScreen: true }]);
  });
});
