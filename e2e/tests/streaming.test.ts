/*
 * Checks that a chat reply appears on the page while it is still being produced, and that the
 * finished text equals what the server stored. The rig's server is pointed at a local model
 * through LLM_BASE_URL, and the expected text is rebuilt with the same `tokensOf` the model
 * replies with.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startModelStandIn, tokensOf, type ModelStandIn } from "../../bench/modelStandIn";
import { startBrowserRig, type BrowserRig } from "../harness";
import { openLiveChat } from "../liveChat";
import { pageSession, serverConversations } from "../serverView";

// The live chat against a language model that streams: 40 tokens, 20 a second.
const TOKENS = 40;
const INTERVAL_MS = 50;

describe("a streamed reply in Chromium", () => {
  let model: ModelStandIn;
  let rig: BrowserRig;

  beforeAll(async () => {
    // Started before the rig, whose settings need its address. The test expects `tokensOf(40, 5)`,
    // so its single request must be the one with n = 0.
    model = await startModelStandIn((n) => ({ tokens: tokensOf(TOKENS, n + 5), intervalMs: INTERVAL_MS }));
    rig = await startBrowserRig(
      { ADMIN_KEY: "e2e-streaming-admin-0123456789abcdef0123", LLM_BASE_URL: model.url, LLM_MODEL: "stand-in", LLM_TIMEOUT_MS: "30000" },
      { interstitialAdsShow: false, openAdsShow: false, nativeAdsShow: false, bannerAdsShow: false },
    );
  });
  // The server goes down before the model it calls.
  afterAll(async () => {
    await rig?.close();
    await model?.close();
  });

  it("shows the first words before the reply is complete, then exactly the stored reply", async () => {
    const page = await (await rig.newPhone()).newPage();
    await openLiveChat(page);
    await page.getByLabel("Type here").fill("How was your evening?");
    const sentAt = Date.now();
    await page.getByRole("button", { name: "Send" }).click();
    const bubble = page.getByTestId("bot-bubble").first();
    await bubble.waitFor({ timeout: 20_000 });
    const firstWordsAt = Date.now() - sentAt;
    const first = (await bubble.innerText()).trim();
    const whole = tokensOf(TOKENS, 5).join("");
    expect(first.length).toBeGreaterThan(0);
    expect(whole.startsWith(first)).toBe(true);
    // Strictly shorter than the whole, so this text was read in mid-stream.
    expect(first.length).toBeLessThan(whole.length);
    // The full reply takes about 40 × 50 = 2000 ms; a server that waited for the end could not be
    // faster.
    expect(firstWordsAt).toBeLessThan(TOKENS * INTERVAL_MS);
    expect(model.requests).toEqual([{ stream: true }]);

    await expect.poll(async () => (await bubble.innerText()).trim(), { timeout: 20_000 }).toBe(whole);
    const { token } = await pageSession(page);
    const stored = await serverConversations<{ botAnswer: string }>(rig.server.baseUrl, token, `?mood=Romantic&bot=Leo`);
    expect(stored.map((m) => m.botAnswer)).toEqual([whole]);
    // The growing text must stay one chat item, not one per piece.
    expect(await page.getByTestId("chat-item").count()).toBe(1);
  });
});
