// Streamed replies: the live chat in Chromium against a local OpenAI-compatible stand-in that generates 200
// tokens at 20 a second. Prints, for the plain form (the app's send without an event stream, as before) and
// the streamed one: send → first reply words visible in the chat, and send → whole reply visible; then
// whether a reply whose client went away mid-stream was stored and charged once. Run after
// `npm run build:e2e -w app` (npm run bench:stream does both).
import type { Page } from "playwright-core";
import { startModelStandIn, tokensOf } from "./modelStandIn";
import { startBrowserRig } from "../e2e/harness";
import { openLiveChat } from "../e2e/liveChat";
import { serverBalance, serverConversations, signUpGuest } from "../e2e/serverView";

const TOKENS = 200;
const INTERVAL_MS = 50;
const MODEL_MS = TOKENS * INTERVAL_MS;

/** Taps send and times, in the page, when the companion's bubble first shows words and when it shows `whole`. */
async function timedSend(page: Page, whole: string): Promise<{ first: number; whole: number }> {
  await page.getByLabel("Type here").fill("Tell me about your evening");
  // A text script: the bench runs under tsx, whose helpers a function handed to the page would not find.
  const script = `new Promise((resolve) => {
    const want = ${JSON.stringify(whole)};
    let first;
    let t0 = 0;
    const observer = new MutationObserver(() => {
      const bubble = document.querySelector('[data-testid="bot-bubble"]');
      const text = bubble ? bubble.innerText.trim() : "";
      const now = performance.now();
      if (text !== "" && first === undefined) first = now - t0;
      if (text === want) {
        observer.disconnect();
        resolve({ first: first ?? now - t0, whole: now - t0 });
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    t0 = performance.now();
    document.querySelector('button[aria-label="Send"]').click();
  })`;
  return (await page.evaluate(script)) as { first: number; whole: number };
}

async function main(): Promise<void> {
  let seed = 0;
  const model = await startModelStandIn(() => ({ tokens: tokensOf(TOKENS, seed), intervalMs: INTERVAL_MS }));
  const rig = await startBrowserRig(
    { ADMIN_KEY: "stream-bench-0123456789abcdef0123456789", LLM_BASE_URL: model.url, LLM_MODEL: "stand-in", LLM_TIMEOUT_MS: "60000" },
    { interstitialAdsShow: false, openAdsShow: false, nativeAdsShow: false, bannerAdsShow: false },
  );
  const rows: string[] = [];
  try {
    for (const form of ["plain", "streamed"] as const) {
      seed += 1;
      const page = await (await rig.newPhone()).newPage();
      // The plain form: the same app with its send's Accept header set back to JSON only.
      if (form === "plain")
        await page.route("**/chatbot/chat-bot", (route) => route.continue({ headers: { ...route.request().headers(), accept: "application/json" } }));
      await openLiveChat(page);
      const t = await timedSend(page, tokensOf(TOKENS, seed).join(""));
      rows.push(
        `${form.padEnd(9)} send → first reply words visible ${(t.first / 1000).toFixed(2).padStart(6)} s   send → whole reply visible ${(t.whole / 1000).toFixed(2).padStart(6)} s`,
      );
      await page.context().close();
    }

    // A client that goes away after the first delta: the reply is still stored, and one coin charged.
    seed += 1;
    const guest = await signUpGuest(rig.server.baseUrl, "-Bench");
    const controller = new AbortController();
    const res = await fetch(`${rig.server.baseUrl}/eb/api/v1/chatbot/chat-bot`, {
      method: "POST",
      headers: { "content-type": "application/json", accept: "text/event-stream", "x-org-id": "zq", "x-auth-token": guest.token },
      body: JSON.stringify({ mood: "Romantic", query: "Tell me more", bot: "Leo", avatar: "", userNicName: "Kit", gender: "MALE" }),
      signal: controller.signal,
    });
    const reader = res.body!.getReader();
    await reader.read();
    controller.abort();
    const want = tokensOf(TOKENS, seed).join("");
    const deadline = Date.now() + MODEL_MS + 5000;
    let stored: { botAnswer: string }[] = [];
    while (Date.now() < deadline && stored.length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      stored = await serverConversations<{ botAnswer: string }>(rig.server.baseUrl, guest.token, "?mood=Romantic&bot=Leo");
    }
    const balance = await serverBalance(rig.server.baseUrl, guest);
    rows.push(
      `client gone mid-stream: reply stored ${stored.length === 1 && stored[0].botAnswer === want ? "yes, whole" : "NO"}, charged ${guest.credits - balance} coin (of ${guest.credits})`,
    );
  } finally {
    await rig.close();
    await model.close();
  }
  console.log(`stand-in model: ${TOKENS} tokens at ${1000 / INTERVAL_MS} tokens/s (${(MODEL_MS / 1000).toFixed(1)} s, first token after ${INTERVAL_MS} ms)`);
  for (const row of rows) console.log(row);
}

await main();
