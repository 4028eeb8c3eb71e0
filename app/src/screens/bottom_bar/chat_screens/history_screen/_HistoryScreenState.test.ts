/*
 * Checks where ads fall in the history list, and how the screen state loads, opens and archives
 * conversations. The ad functions are called directly; the state runs on real controllers over a
 * fake HTTP layer. A test calls register before or alongside history, because it relies on the
 * state's own put calls yielding the controllers already registered. Requests are collected in
 * calls and visible effects in opened, and both start empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { controllerRegistry, put } from "../../../../core/registry/ControllerRegistry";
import { closePreferenceStore, readBool, setDataToLocalStorage } from "../../../../core/storage/preferences";
import type { JsonBody, ResponseEnvelope } from "../../../../core/http/HttpHandler";
import { AdController } from "../../../../controllers/ad_controller/AdController";
import { ManualTimers } from "../../../../../test/adDoubles";
import { ChatController } from "../../../../controllers/chat_controller/ChatController";
import { CoinController } from "../../../../controllers/coin_controller/CoinController";
import { _HistoryScreenState, bottomAd, inlineAdBefore } from "./_HistoryScreenState";

/**
 * The picture name repeats botName, so a test can tell from the avatar alone which entry was
 * opened.
 */
const entry = (botName: string, mood: string, createdAt: string) => ({
  botName,
  mood,
  avatar: `https://pictures.example/${botName}.jpg`,
  botAnswer: ` hi from ${botName} `,
  createdAt,
});

describe("ads in the list", () => {
  // Lists the rows that get an ad as "index:format"; 12 rows with adType "1" give
  // "5:NativeSmallAds" and "10:NativeSmallAds".
  const inline = (rows: number, adType: string) =>
    Array.from({ length: rows }, (_, i) => inlineAdBefore(i, adType)).flatMap((ad, i) => (ad ? [`${i}:${ad}`] : []));

  it.each([
    ["1", "NativeSmallAds", "NativeAds"],
    ["2", "showFbBannerAd", "showFbNativeAd"],
    ["3", "bannerAds", "nativeAds"],
  ])("adType %s: before rows 5 and 10 with six or more, none below; only below with five or fewer", (adType, listFormat, nativeFormat) => {
    expect(inline(12, adType)).toEqual([`5:${listFormat}`, `10:${listFormat}`]);
    // Six rows is the shortest list with an inline ad, since its last index is 5. The slot below
    // disappears at that same length, so the two placements do not overlap.
    expect(inline(6, adType)).toEqual([`5:${listFormat}`]);
    expect(bottomAd(6, adType)).toBeNull();
    expect(inline(5, adType)).toEqual([]);
    expect(bottomAd(5, adType)).toBe(nativeFormat);
    expect(bottomAd(0, adType)).toBe(nativeFormat);
  });

  // A type outside "1" to "3" falls through to null in both functions, whatever the number of
  // rows.
  it.each(["", "mix", "4"])("adType %j: no ads anywhere", (adType) => {
    expect(inline(20, adType)).toEqual([]);
    expect(bottomAd(0, adType)).toBeNull();
    expect(bottomAd(3, adType)).toBeNull();
  });
});

interface Call {
  method: string;
  path: string;
  body?: JsonBody;
}

let timers: ManualTimers;
let calls: Call[];
let opened: string[];

/** The history as the server lists it; the archive answers with `archiveStatus`. */
function register(list: unknown[], { archiveStatus = null as string | null } = {}) {
  // The payload travels as JSON text under "data", and a null error_description marks success.
  const ok = (data: unknown): ResponseEnvelope => ({ body: JSON.stringify({ data }), headers: {}, error_description: null });
  const http = {
    getHttpMethod: async (path: string) => (calls.push({ method: "GET", path }), ok(list)),
    postHttpMethod: async () => ok({}),
    // A failure resolves with the status in error_description and does not reject, so the caller
    // sees it as an ordinary answer.
    putHttpMethod: async (body: JsonBody, path: string): Promise<ResponseEnvelope> => {
      calls.push({ method: "PUT", path, body });
      return archiveStatus === null ? ok({}) : { body: "{}", headers: {}, error_description: archiveStatus };
    },
  };
  const ads = put(new AdController({ timers, showLoadingDialog: () => (opened.push("interstitial"), { close: () => {} }), logger: { debug: () => {} } }));
  // A limit far above the taps made here keeps the interstitial from showing, so opened holds only
  // what the test itself caused.
  ads.interstitialAdsCount = 1000;
  const chat = put(new ChatController({ http, logger: { debug: () => {} } }));
  put(new CoinController({ http, logger: { debug: () => {} } }));
  return chat;
}

/**
 * Counts the review requests. The default port in history is unavailable, so tests about other
 * things make no request.
 */
function reviewPort(available: boolean) {
  const port = {
    requests: 0,
    isAvailable: async () => available,
    requestReview: async () => void (port.requests += 1),
    openStoreListing: async () => {},
  };
  return port;
}

function history({ confirm = true, review = reviewPort(false) } = {}) {
  return new _HistoryScreenState({
    openConversation: (c) => opened.push(`${c.botName}/${c.mood}/${c.avatar}`),
    // The dialog is recorded before it answers, so a refused delete can still be shown to have
    // asked.
    confirmDelete: async () => (opened.push("dialog"), confirm),
    inAppReview: () => review,
    logger: { debug: () => {} },
  });
}

beforeEach(() => {
  // Controllers left from an earlier test would otherwise be picked up again, along with their
  // lists and counters.
  controllerRegistry.reset();
  closePreferenceStore();
  timers = new ManualTimers();
  calls = [];
  opened = [];
});
afterEach(() => controllerRegistry.reset());

describe("opening", () => {
  it("fetches the list afresh and loads the sign-in flag", async () => {
    const chat = register([entry("Leo", "Sad", "2026-12-18T10:00:00Z"), entry("Max", "Calm", "2026-12-19T10:00:00Z")]);
    await setDataToLocalStorage("BOOL", "Is-Login", { boolData: true });
    const state = history();
    await state.initState();
    // The state starts the history fetch without awaiting it, so the list has to be polled. The
    // sign-in flag is awaited inside initState and can be checked directly afterwards. Leo comes
    // first from the server, yet Max is expected first because his entry is newer.
    await expect.poll(() => chat.chatList.map((e) => e.botName)).toEqual(["Max", "Leo"]);
    expect(state.coinController.isLoggedIn).toBe(true);
  });

  // The columns after the name are the stored flag, whether a review is available, the expected
  // requests and the flag afterwards. An unavailable review leaves the flag unset, so the next
  // opening tries again; a stored false counts as not yet asked.
  it.each([
    ["never asked, review available", null, true, 1, true],
    ["never asked, not available", null, false, 0, null],
    ["asked before", true, true, 0, true],
    ["flag stored false", false, true, 1, true],
  ])("review request: %s", async (_case, isRate, available, requests, stored) => {
    register([]);
    // Null means the key is not written at all, which is a different case from a stored false.
    if (isRate !== null) await setDataToLocalStorage("BOOL", "isRate", { boolData: isRate });
    const review = reviewPort(available);
    await history({ review }).initState();
    expect(review.requests).toBe(requests);
    expect(await readBool("isRate")).toBe(stored);
  });
});

describe("rows", () => {
  it("a tap passes the gate and opens the entry at that position", async () => {
    const chat = register([entry("Leo", "Sad", "2026-12-18T10:00:00Z"), entry("Max", "Calm", "2026-12-19T10:00:00Z")]);
    const state = history();
    await chat.getHistory();
    const before = state.adController.interstitialTapCount;
    // Once sorted, Max is at 0 and Leo at 1, so position 1 opens Leo although the server listed
    // him first.
    state.onRow(1);
    expect(opened).toEqual(["Leo/Sad/https://pictures.example/Leo.jpg"]);
    // The counter rising by one shows that the tap went through the gate and did not open the
    // conversation directly.
    expect(state.adController.interstitialTapCount).toBe(before + 1);
  });

  it.each([
    ["the archive succeeds", null],
    ["the archive fails", "500"],
  ])("Yes, Delete archives the pair and drops the row when %s", async (_case, archiveStatus) => {
    const chat = register([entry("Leo", "Sad", "2026-12-18T10:00:00Z"), entry("Max", "Calm", "2026-12-19T10:00:00Z")], { archiveStatus });
    const state = history();
    await chat.getHistory();
    await state.onDelete(0);
    expect(calls.filter((c) => c.method === "PUT")).toEqual([{ method: "PUT", path: "chatbot/conversations/archive", body: { bot: "Max", mood: "Calm" } }]);
    // Max leaves the list in both cases, because the removal does not look at the archive's
    // answer.
    expect(chat.chatList.map((e) => e.botName)).toEqual(["Leo"]);
  });

  it("No keeps the row and sends nothing", async () => {
    const chat = register([entry("Leo", "Sad", "2026-12-18T10:00:00Z")]);
    const state = history({ confirm: false });
    await chat.getHistory();
    // A refusal returns before the entry is even looked up, so neither the archive request nor the
    // removal is reached.
    await state.onDelete(0);
    expect(opened).toEqual(["dialog"]);
    expect(calls.filter((c) => c.method === "PUT")).toEqual([]);
    expect(chat.chatList).toHaveLength(1);
  });
});
