/*
 * Walks one account through its life in Chromium against a real server: guest, Google sign-up,
 * relaunch, log-out, new sign-in and deletion. After that come the information pages and the
 * update prompts. All groups share one rig and server but open their own phone context. Inside the
 * first group the tests also share one page, so each starts on the screen and session the one
 * before it left. Results are checked in up to three places: what the page shows, what its local
 * store holds through the `amorin` hook, and what the backend answers over the API.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { dismissStartDialogs, hookReady, phoneShots, startBrowserRig, type BrowserRig, type RunningServer } from "../harness";
import { apiFetch, sendOverApi, serverConversations, signUpGuest, storeSession, type ApiCall, type Session } from "../serverView";

/**
 * The slice of the page's global object that these tests use. The methods run in the browser, so
 * arguments and results cross over as serialised values.
 */
interface TestApi {
  navigator: { stack: Array<{ name: string | null; kind: string }> };
  getDataFromLocalStorage(kind: string, key: string): Promise<unknown>;
  setDataToLocalStorage(kind: string, key: string, values: { stringData?: string; integerData?: number; boolData?: boolean }): Promise<boolean | null>;
}
/**
 * This declaration creates nothing in Node. The name resolves inside functions handed to
 * `page.evaluate`; used directly in a test it would throw a ReferenceError.
 */
declare const amorin: TestApi;

const ADMIN = "e2e-account-admin-0123456789abcdef0123456789abcdef";
/** The browser tests' welcome balance (see e2e/server.ts). */
const WELCOME = 20;
/** The splash routes after four seconds; allow for a slow first load on top. */
const ROUTING_WAIT = 9000;
/** Screenshots for a look, outside the repository (SHOTS_DIR to put them elsewhere). */
const SHOTS = process.env.SHOTS_DIR ?? "/tmp/amorin-account-shots";

/**
 * Assigned once in the top `beforeAll`, before any group's own set-up runs, and shared by all
 * three groups.
 */
let rig: BrowserRig;
let server: RunningServer;

/**
 * Reduces the navigation stack to plain strings so it can be compared whole. A route without a
 * name appears as its kind, so a leftover unnamed entry still makes an exact comparison fail.
 */
const stack = (page: Page) => page.evaluate(() => amorin.navigator.stack.map((route) => route.name ?? route.kind));
/**
 * The callback is serialised and cannot see `kind` and `key` from this scope, so they travel as an
 * argument; `as const` keeps that a typed pair rather than a loose array.
 */
const stored = (page: Page, kind: string, key: string) => page.evaluate(([k, name]) => amorin.getDataFromLocalStorage(k, name), [kind, key] as const);

const shots = (page: Page, name: string) => phoneShots(page, SHOTS, name);

/**
 * Reads `server` when called, not when defined, which is why it can stand above the `beforeAll`
 * that sets it.
 */
const api = (route: string, call: ApiCall = {}) => apiFetch(server.baseUrl, route, call);

/** How many conversations the backend lists for a session. */
const conversationCount = async (token: string) => (await serverConversations(server.baseUrl, token)).length;

/** A guest made over the API with one conversation, its session stored in the page, launched into the tab shell. */
async function launchAsGuestWithConversation(page: Page): Promise<Session> {
  // Sign-up comes first because sending needs the guest's token. The one message also fixes two
  // later expectations: a single conversation, and a balance one below the welcome coins.
  const guest = await signUpGuest(server.baseUrl, "accountE2e");
  await sendOverApi(server.baseUrl, guest.token, { mood: "Romantic", query: "Hello Leo", bot: "Leo" });
  // The page must already be on the app's address here, since the session goes into that page's
  // own storage. `isRealUser: false` is what marks the session as a guest's.
  await storeSession(page, { ...guest, name: "Kit", isRealUser: false });
  // The running app started without this session; the reload makes it launch again and route by
  // what is now stored.
  await page.reload();
  await hookReady(page);
  await page.getByTestId("bottom-bar").waitFor({ timeout: ROUTING_WAIT });
  // Start dialogs would cover the tabs, so they are cleared before a caller clicks anything.
  await dismissStartDialogs(page);
  return { firebaseId: guest.firebaseId, token: guest.token };
}

/**
 * Playwright matches names by case-insensitive substring unless told otherwise, so `exact` keeps
 * buttons such as "Delete Account" from matching. The wait at the end lets callers read the screen
 * at once.
 */
async function openAccountTab(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await page.getByTestId("setting-screen").waitFor();
}

/**
 * Labels come back in document order, so comparing the list checks the order of the entries as
 * well as their wording.
 */
const entryLabels = (page: Page) => page.locator(".setting-entry .setting-label").allInnerTexts();

beforeAll(async () => {
  // No full-screen ad covers a step; the native slots draw AdMob house ads.
  rig = await startBrowserRig({ ADMIN_KEY: ADMIN }, { interstitialAdsShow: false, openAdsShow: false, adType: "1", nativeAdsShow: true, adShow: "on" });
  server = rig.server;
});

// The optional call covers a rig that failed to start: `rig` is then undefined, and closing it
// would add a second error on top of the real one.
afterAll(() => rig?.close());

describe("the account side in Chromium against the real server", () => {
  let context: BrowserContext;
  let page: Page;
  const name = "Mara Quinn";
  const email = "mara.quinn@example.com";
  // Filled by the first test and kept after the page has moved to the Google account, so the
  // second test can still present the old id and token.
  let guest: Session;

  beforeAll(async () => {
    context = await rig.newPhone();
    page = await context.newPage();
    // Applies to waits and actions that give no timeout of their own; waits on the splash pass a
    // longer one.
    page.setDefaultTimeout(10_000);
    await page.goto("/");
    await hookReady(page);
  });
  afterAll(() => context?.close());

  it('a guest\'s Account page offers Google sign-up and six entries, "Delete my data" last', async () => {
    guest = await launchAsGuestWithConversation(page);
    await openAccountTab(page);
    // `isVisible` answers immediately without waiting, so this relies on `openAccountTab` having
    // waited for the screen.
    expect(await page.getByRole("button", { name: "Sign up with Google" }).isVisible()).toBe(true);
    expect(await entryLabels(page)).toEqual(["Your Profile", "Terms & Conditions", "Rate Us", "Privacy Policy", "About Us", "Delete my data"]);
    await shots(page, "settings-guest");
  });

  it("the guest signs up with Google from settings: the guest's chats and coins become the new account's, and one sentence says so", async () => {
    // Has to be read before the sign-up, because the guest's token is refused with 401 once the
    // accounts have been merged.
    const guestCredits = (await api(`user/${guest.firebaseId}`, { token: guest.token }).then((r) => r.json())).data.user.credits as number;
    await page.getByRole("button", { name: "Sign up with Google" }).click();
    const chooser = page.getByTestId("account-chooser");
    await chooser.waitFor();
    await chooser.getByLabel("Name").fill(name);
    await chooser.getByLabel("E-mail").fill(email);
    await chooser.getByRole("button", { name: "Continue" }).click();
    const toast = page.getByTestId("toast");
    await toast.waitFor();
    expect(await toast.locator(".toast-message").innerText()).toBe(
      `You are now using your Google account ${email}: your guest chats, coins and streak moved into it.`,
    );
    await shots(page, "account-choice-moved");
    // The guest's companion and chats came along: the tab shell, not a first set-up.
    await page.getByTestId("bottom-bar").waitFor();
    expect(await page.getByTestId("ai-detail-screen").count()).toBe(0);
    expect(await stored(page, "BOOL", "isRealUser")).toBe(true);
    const googleId = (await stored(page, "STRING", "firebaseID")) as string;
    // A different id shows that the data moved from one user record to another, not that the guest
    // record was relabelled.
    expect(googleId).not.toBe(guest.firebaseId);
    const token = (await stored(page, "STRING", "Token")) as string;
    // The guest had written to one companion, so exactly one conversation must arrive: 0 would
    // mean it was lost, 2 that it was duplicated.
    expect(await conversationCount(token)).toBe(1);
    expect((await api(`user/${googleId}`, { token }).then((r) => r.json())).data.user.credits).toBe(guestCredits);
    // The guest record is gone, and its token with it.
    expect((await api(`user/${guest.firebaseId}`, { token: guest.token })).status).toBe(401);
  });

  it("a relaunch shows the Google user's card with name and e-mail; the profile shows them with the coins and streak", async () => {
    // The reload drops everything held in memory, so whatever the card shows next has to come from
    // the stored session or the server.
    await page.reload();
    await hookReady(page);
    await page.getByTestId("bottom-bar").waitFor({ timeout: ROUTING_WAIT });
    await dismissStartDialogs(page);
    await openAccountTab(page);
    // Polled because the e-mail may be filled in after the screen itself has appeared.
    await expect.poll(() => page.getByTestId("setting-account").innerText()).toContain(email);
    // The initial is the first letter of "Mara Quinn".
    expect(await page.getByTestId("setting-initial").innerText()).toBe("M");
    await shots(page, "settings-google");

    await page.getByRole("button", { name: "Your Profile" }).click();
    await page.getByTestId("user-profile-screen").waitFor();
    expect(await page.getByTestId("profile-name").innerText()).toBe(name);
    expect(await page.getByTestId("profile-email").innerText()).toBe(email);
    expect(await page.getByTestId("profile-initial").innerText()).toBe("M");
    // The guest's balance: its welcome coins less the one message it sent.
    expect(await page.getByTestId("profile-coins").innerText()).toBe(String(WELCOME - 1));
    // Looked up inside the profile screen, so an ad slot on another mounted screen cannot satisfy
    // the wait.
    await page.getByTestId("user-profile-screen").getByTestId("native-ad").waitFor();
    await shots(page, "profile");
    await page.getByTestId("user-profile-screen").getByRole("button", { name: "Back" }).click();
    await page.getByTestId("setting-screen").waitFor();
  });

  it('log-out: the dialog takes focus, "Cancel" only closes it, "Yes, Log out" leaves the sign-in page alone with an empty store', async () => {
    await page.getByRole("button", { name: "Log out" }).click();
    const dialog = page.getByTestId("logout-dialog");
    await dialog.waitFor();
    expect(await dialog.getByRole("heading").innerText()).toBe("Log Out");
    expect(await dialog.locator("p").innerText()).toBe("Are you sure you want to\nlog out?");
    // `closest` also tests the element itself, so focus on the dialog or on anything inside it
    // passes. Focus left on the body finds no such ancestor, gives null and fails.
    expect(await page.evaluate(() => document.activeElement?.closest("[data-testid='logout-dialog']") !== null)).toBe(true);
    await shots(page, "logout-dialog");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    // After "Cancel" the stack must be exactly what it was before: no entry for the dialog, and no
    // route lost.
    expect(await stack(page)).toEqual(["/", "/BottomBar"]);

    await page.getByRole("button", { name: "Log out" }).click();
    await page.getByTestId("logout-dialog").getByRole("button", { name: "Yes, Log out" }).click();
    await page.getByTestId("login-screen").waitFor();
    // Polled since the sign-in page can be drawn before the old routes are removed. A single entry
    // means there is nothing behind it to go back to.
    await expect.poll(() => stack(page)).toEqual(["/LoginScreen"]);
    // Null, not false or 0: the keys must be absent from the store after log-out.
    expect(await stored(page, "BOOL", "Is-Login")).toBeNull();
    expect(await stored(page, "INTEGER", "coins")).toBeNull();
  });

  it("signs in again, deletes the account from the profile, and the server answers 404 for that user", async () => {
    await page.getByRole("button", { name: "Sign in with Google" }).click();
    const chooser = page.getByTestId("account-chooser");
    // The account used for the sign-up is offered again as a button whose name contains its
    // e-mail, so no name or address is typed this time.
    await chooser.getByRole("button", { name: new RegExp(email) }).click();
    await page.getByTestId("bottom-bar").waitFor();
    await dismissStartDialogs(page);
    // Id and token are taken now because the deletion empties the store, and both are needed
    // afterwards to question the server.
    const uid = (await stored(page, "STRING", "firebaseID")) as string;
    const token = (await stored(page, "STRING", "Token")) as string;
    await openAccountTab(page);
    await page.getByRole("button", { name: "Your Profile" }).click();
    await page.getByTestId("user-profile-screen").waitFor();
    await page.getByRole("button", { name: "Delete Account" }).click();
    const dialog = page.getByTestId("delete-dialog");
    await dialog.waitFor();
    expect(await dialog.getByRole("heading").innerText()).toBe("Delete");
    expect(await dialog.locator("p").innerText()).toBe("Are you sure you want to\ndelete account?");
    await shots(page, "delete-dialog");
    await dialog.getByRole("button", { name: "No, Keep it" }).click();
    await dialog.waitFor({ state: "detached" });
    // There is no "/" at the bottom here, unlike after a launch: this session began at the sign-in
    // page, which stood alone in the stack after log-out.
    expect(await stack(page)).toEqual(["/BottomBar", "/UserProfileScreen"]);

    await page.getByRole("button", { name: "Delete Account" }).click();
    await page.getByTestId("delete-dialog").getByRole("button", { name: "Yes, Delete" }).click();
    await page.getByTestId("login-screen").waitFor();
    await expect.poll(() => stack(page)).toEqual(["/LoginScreen"]);
    expect(await stored(page, "BOOL", "Is-Login")).toBeNull();
    // The sign-in page may appear before the server has finished deleting, so the status is asked
    // for until it turns 404.
    await expect.poll(async () => (await api(`user/${uid}`, { token })).status).toBe(404);
    // The deletion's answer has come (its loading dialog is gone) and nothing was said.
    await page.getByTestId("loading-dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("toast").count()).toBe(0);
    // A fresh Google proof of the same account finds no user either.
    const proof = await server.idTokenFor(name, email);
    // Ties the new proof to the deleted user; with another uid the 404 below would say nothing
    // about this account.
    expect(proof.uid).toBe(uid);
    expect((await api(`user/${uid}`, { bearer: proof.idToken })).status).toBe(404);
  });
});

// One guest serves every page. Each case starts on the Account tab and has to return there, so a
// case that fails to go back also breaks those after it.
describe("the information pages", () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await rig.newPhone();
    page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await page.goto("/");
    await hookReady(page);
    await launchAsGuestWithConversation(page);
    await openAccountTab(page);
  });
  afterAll(() => context?.close());

  // Each row gives the button label, the screen's test id, the screenshot prefix, a text near the
  // end of the page and the way back. Any last value other than "arrow" goes through the browser's
  // history.
  it.each([
    ["Terms & Conditions", "terms-condition-screen", "terms", "18. Discontinuation", "arrow"],
    ["Privacy Policy", "privacy-policy-screen", "privacy", "15. Changes to this policy", "system back"],
    ["About Us", "about-us-screen", "about", "Ready to meet him?", "arrow"],
  ])("%s scrolls to its last part and goes back", async (label, testId, shot, last, back) => {
    await page.getByRole("button", { name: label }).click();
    const screen = page.getByTestId(testId);
    await screen.waitFor();
    expect(await screen.getByRole("heading", { level: 1 }).innerText()).toBe(label);
    await shots(page, `${shot}-top`);
    const end = screen.getByText(last);
    // The text scrolls in an inner container, not in the window. `scrollHeight` is more than the
    // furthest possible offset, and the browser clamps it to the bottom.
    await screen.getByTestId("info-scroll").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Passes once the whole element lies within the window's height. In a window 800 pixels high,
    // a box from 750 to 780 passes and one from 780 to 810 does not.
    await expect
      .poll(() =>
        end.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);
    await shots(page, `${shot}-end`);
    if (back === "arrow") await screen.getByRole("button", { name: "Back" }).click();
    else await page.goBack();
    // The stack is compared after the screen has left the page, so a closing transition cannot
    // disturb the result.
    await screen.waitFor({ state: "detached" });
    expect(await stack(page)).toEqual(["/", "/BottomBar"]);
  });

  it("the privacy policy web page uses the app's font", async () => {
    const web = await context.newPage();
    await web.goto("/privacy-policy.html");
    // Font loading has to finish before it can be checked. The `then` drops the FontFaceSet, which
    // would otherwise be passed back to Node as the result.
    await web.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(await web.evaluate(() => document.fonts.check('15px "Plus Jakarta Sans"'))).toBe(true);
    // Agrees with the policy inside the app, whose last part is numbered 15; adding or removing a
    // part means changing both expectations.
    expect(await web.locator("main h2").count()).toBe(15);
    await shots(web, "privacy-web");
    await web.close();
  });
});

// The tests run in order on one device: the first creates the context, and the third still needs
// the normal update switched on by the second.
describe("an operator-set update", () => {
  let context: BrowserContext;
  // The settings belong to the shared server, not to this context, so they would outlast the group
  // if they were not put back.
  afterAll(async () => {
    await context?.close();
    await server.configure({ appVersion: "1.0.6", isForceUpdate: false, isNormalUpdate: false });
  });

  it('a forced update shows the prompt after the splash, with the stack cleared and only "Update", which opens the store and stays', async () => {
    // Set before the page loads, so that the launch already sees it. The store address points at
    // the test server, so "Update" can be followed without reaching a real store.
    await server.configure({ appVersion: "1.0.7", isForceUpdate: true, isNormalUpdate: false, updateAppUrl: `${server.baseUrl}/store-listing` });
    context = await rig.newPhone();
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await page.goto("/");
    await hookReady(page);
    await page.getByTestId("update-screen").waitFor({ timeout: ROUTING_WAIT });
    expect(await stack(page)).toEqual(["/UpdateAppScreen"]);
    expect(await page.getByRole("heading", { name: "Time To Update!" }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Not Now" }).count()).toBe(0);
    await shots(page, "update-force");
    // The wait for the new tab is started before the click. In the other order the tab could open
    // before anyone listens, and the wait would run into its timeout.
    const [store] = await Promise.all([context.waitForEvent("page"), page.getByRole("button", { name: "Update" }).click()]);
    expect(store.url()).toBe(`${server.baseUrl}/store-listing`);
    await store.close();
    expect(await stack(page)).toEqual(["/UpdateAppScreen"]);
  });

  it('a normal update offers "Not Now": on a device that never signed in it leads to the onboarding, as the launch would', async () => {
    // Same device as the forced update, where no session was ever stored, so it still counts as
    // never signed in.
    await server.configure({ isForceUpdate: false, isNormalUpdate: true });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await page.goto("/");
    await hookReady(page);
    await page.getByTestId("update-screen").waitFor({ timeout: ROUTING_WAIT });
    await shots(page, "update-normal");
    await page.getByRole("button", { name: "Not Now" }).click();
    await page.getByTestId("onboarding-screen").waitFor();
    // The prompt stays below the onboarding: "Not Now" pushes the next screen and does not replace
    // the stack.
    expect(await stack(page)).toEqual(["/UpdateAppScreen", "/OnboardingScreen"]);
    await page.close();
  });

  it('"Not Now" on a signed-in device leads into the app', async () => {
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await page.goto("/");
    await hookReady(page);
    // The first load is needed just to have the app's storage to write to; the session takes
    // effect at the reload below.
    const guest = await signUpGuest(server.baseUrl, "updateE2e");
    await storeSession(page, { ...guest, name: "Kit", isRealUser: false });
    await page.reload();
    await hookReady(page);
    await page.getByTestId("update-screen").waitFor({ timeout: ROUTING_WAIT });
    await page.getByRole("button", { name: "Not Now" }).click();
    await page.getByTestId("bottom-bar").waitFor();
    await dismissStartDialogs(page);
    expect(await stack(page)).toEqual(["/UpdateAppScreen", "/BottomBar"]);
  });
});
