// A guest's phone in the middle of a chat with Leo (Calm), the service worker allowed: the start the outbox's
// browser tests share, and the reads they make of the page and the server.
import type { BrowserContext, Page } from "playwright-core";
import { hookReady, TEST_HOOK_SCRIPT, type BrowserRig } from "./harness";
import { pageSession, serverConversations, type Session } from "./serverView";

interface TestApi {
  openCompanionSetup(options: { isGuest?: boolean; isFirstSetup?: boolean }): void;
  fetchRemoteConfig(): Promise<void>;
  getDataFromLocalStorage(kind: string, key: string): Promise<unknown>;
}
declare const amorin: TestApi;

export interface GuestChat {
  context: BrowserContext;
  page: Page;
  session: Session;
  /** The screen on top: the game screen while one is open, else the chat (covered screens stay mounted). */
  top(): ReturnType<Page["locator"]>;
  /** The "not sent" marks of the screen on top. */
  marks(): ReturnType<Page["locator"]>;
  send(text: string): Promise<void>;
  /** The user's side of every exchange the server keeps for Leo, oldest first (`type=game`: the open round's). */
  stored(query?: string): Promise<string[]>;
  /** The outbox the page keeps in its preference store. */
  storedOutbox(): Promise<{ entries: Array<{ request: { query: string } }> }>;
}

/** A new phone (the service worker allowed) whose guest has set up Leo and is in the chat. */
export async function openGuestChat(rig: BrowserRig, viewport: { width: number; height: number }): Promise<GuestChat> {
  const context = await rig.browser.newContext({
    baseURL: rig.server.baseUrl,
    viewport,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    serviceWorkers: "allow",
  });
  await context.addInitScript(TEST_HOOK_SCRIPT);
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const top = () => page.locator(".route-page:not(.route-covered)").last();
  await page.goto("/");
  await hookReady(page);
  await page.evaluate(() => amorin.fetchRemoteConfig());
  await page.evaluate(() => amorin.openCompanionSetup({ isGuest: true }));
  const setup = top().getByTestId("ai-detail-screen");
  await setup.waitFor();
  await setup.getByLabel("Enter your name").fill("Ann");
  await setup.getByLabel("Your friend name").fill("Leo");
  await setup.getByRole("button", { name: "Next" }).click();
  await setup.getByRole("radio", { name: "Calm" }).click();
  await setup.getByRole("button", { name: "Next" }).click();
  await setup.getByRole("radio", { name: "Picture 1" }).click();
  await setup.getByRole("button", { name: "Next" }).click();
  await top().getByTestId("chat-screen").waitFor();
  const session = await pageSession(page);
  return {
    context,
    page,
    session,
    top,
    marks: () => top().getByTestId("unsent-mark"),
    async send(text) {
      await top().getByLabel("Type here").fill(text);
      await top().getByRole("button", { name: "Send" }).click();
    },
    async stored(query = "") {
      const list = await serverConversations<{ userQuery: string }>(rig.server.baseUrl, session.token, `?mood=Calm&bot=Leo${query}`);
      return list.map((m) => m.userQuery);
    },
    storedOutbox: () => page.evaluate(() => amorin.getDataFromLocalStorage("STRING", "Outbox")).then((t) => JSON.parse(String(t ?? '{"entries":[]}'))),
  };
}
