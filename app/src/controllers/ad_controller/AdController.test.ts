/*
 * Pins how an AdController takes its configuration from the backend and when it interrupts the
 * user with an interstitial. The configuration tests send real HTTP requests to a local server and
 * compare the fields before and after. The others set fields directly, then read the order of
 * events from one shared log, with fake ads and hand-driven timers so that no real time passes.
 * Two counters are followed, one for taps and one for sent messages, both leading to the same
 * sequence of loading dialog, wait and ad.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpHandler } from "../../core/http/HttpHandler";
import { AdController, type AdControllerDeps } from "./AdController";
import { REMOTE_CONFIG_DEFAULTS, type RemoteConfig } from "./RemoteConfig";
import { applyMessageRule } from "./messageRule";
import { FakeAdMob, ManualTimers, fakeAds } from "../../../test/adDoubles";

const quiet = { debug: () => undefined };

/**
 * Builds a controller whose surroundings are all fakes. The default `http` answers with an error,
 * so a test that wants configuration must pass its own; overrides are spread last and replace a
 * whole dependency, not parts of it.
 */
function controller(overrides: Partial<AdControllerDeps> = {}) {
  const events: string[] = [];
  const timers = new ManualTimers();
  const admob = new FakeAdMob();
  const ads = new AdController({
    http: { getHttpMethod: async () => ({ body: "", headers: {}, error_description: "500" }) },
    timers,
    ads: fakeAds(admob),
    // Opening logs "loading" and closing logs "pop", so a test can check both that the dialog
    // showed and where it stands among the other events.
    showLoadingDialog: () => {
      events.push("loading");
      return { close: () => events.push("pop") };
    },
    logger: quiet,
    networkInterstitials: {},
    ...overrides,
  });
  return { ads, events, timers, admob };
}

/** A full, valid configuration element; tests override single keys. */
function element(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Several values differ from the defaults the tests below expect (adShow "off" against "on",
  // loadingTime 2 against 3, link3 10 against 1), so a field that was not read shows up. Four
  // numbers are given as text on purpose; APPLIED holds their parsed form.
  return {
    nativeAdsShow: false,
    interstitialAdsShow: false,
    openAdsShow: false,
    bannerAdsShow: false,
    rewardAdsShow: false,
    nativeAdsId: "native-unit",
    interstitialAdsId: "interstitial-unit",
    link1: "open-unit",
    bannerAdsId: "banner-unit",
    rewardAdsId: "reward-unit",
    fbNativeAdsId: "fb-native",
    fbInterstitialAdsId: "fb-interstitial",
    fbBannerAdsId: "fb-banner",
    interstitialAdsCount: 5,
    adShow: "off",
    adType: "3",
    loadingTime: 2,
    rewardAdCount: "4",
    rewardAdDuration: 24,
    streakDuration: "7",
    link2: "2",
    link3: "10",
    updateAppUrl: "https://store.example/amorin",
    appVersion: "1.0.7",
    isNormalUpdate: true,
    isForceUpdate: false,
    ...overrides,
  };
}

/** The fields that `element()` gives, as read. */
const APPLIED: RemoteConfig = {
  ...(element() as unknown as RemoteConfig),
  rewardAdCount: 4,
  streakDuration: 7,
  link2: 2,
  link3: 10,
};

function snapshot(ads: AdController): RemoteConfig {
  const out = {} as Record<string, unknown>;
  // Keys are taken from the defaults in their own order, so a snapshot covers the same fields
  // whatever the server sent, and can be compared directly with REMOTE_CONFIG_DEFAULTS.
  for (const key of Object.keys(REMOTE_CONFIG_DEFAULTS)) out[key] = (ads as unknown as Record<string, unknown>)[key];
  return out as unknown as RemoteConfig;
}

describe("getAds over the backend client", () => {
  let server: Server;
  let base: string;
  let reply: { status: number; body: string };
  const paths: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      paths.push(req.url ?? "");
      // Every reply is labelled JSON, even the HTML one, so a bad body has to be noticed from its
      // content and not from its header.
      res.writeHead(reply.status, { "content-type": "application/json; charset=utf-8" });
      res.end(reply.body);
    });
    // Port 0 lets the system pick a free port. The address is known only once the server listens,
    // so `base` is filled in after this wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/eb/api/v1/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    // The array is shared by the tests of this block and is emptied in place, because the server's
    // handler keeps pushing to the same one.
    paths.length = 0;
  });

  // The base address is passed as a function, so it is read when a request is made and not while
  // the tests are being declared.
  const http = () => new HttpHandler({ baseUrl: () => base, readToken: async () => null, log: () => undefined });
  const serve = (status: number, body: unknown) => {
    // A string goes out untouched, which makes the empty and the non-JSON body possible; anything
    // else is serialised.
    reply = { status, body: typeof body === "string" ? body : JSON.stringify(body) };
  };

  it("fills every field from the first element, reading parsed numbers from text", async () => {
    serve(200, { data: [element(), { ignored: true }] });
    const { ads } = controller({ http: http() });
    await ads.getAds();
    expect(paths).toEqual(["/eb/api/v1/ads/64426d0f4a9a929305f06916"]);
    // The version and the two update flags are not among the snapshot's keys, so they are dropped
    // from the expected side. They stay readable in the raw element kept in `adsData`, as the last
    // check shows.
    const { appVersion: _v, isNormalUpdate: _n, isForceUpdate: _f, ...fields } = APPLIED as unknown as Record<string, unknown>;
    expect(snapshot(ads)).toEqual(fields);
    expect(ads.adsData).toHaveLength(2);
    expect((ads.adsData[0] as Record<string, unknown>).appVersion).toBe("1.0.7");
  });

  it('stops at "interstitialAdsCount" given as text: earlier fields new, later ones untouched', async () => {
    serve(200, { data: [element({ interstitialAdsCount: "3" })] });
    const { ads } = controller({ http: http() });
    await ads.getAds();
    const after = snapshot(ads);
    expect(after.fbBannerAdsId).toBe("fb-banner");
    expect(after.interstitialAdsShow).toBe(false);
    // The expected 3 is the number that was there before, not the "3" that was sent: `toBe` tells
    // the two apart. Fields read earlier, such as fbBannerAdsId, keep their new values, so a
    // stopped load leaves a mix of new and old.
    expect(after.interstitialAdsCount).toBe(3);
    expect(after.adShow).toBe("on");
    expect(after.adType).toBe("");
    expect(after.loadingTime).toBe(3);
    expect(after.link3).toBe(1);
    expect(after.updateAppUrl).toBe("");
    expect(ads.adsData).toHaveLength(1);
  });

  // Each row spoils one key of an otherwise valid element. The undefined value really is a missing
  // key on the wire, since JSON.stringify leaves such keys out.
  it.each([
    ["a boolean given as text", { nativeAdsShow: "true" }, "nativeAdsShow"],
    ["a missing key", { link1: undefined }, "link1"],
    ["a null text", { adType: null }, "adType"],
    ["a fractional JSON integer", { loadingTime: 2.5 }, "loadingTime"],
    ["a fractional parsed number", { link2: "1.5" }, "link2"],
    ["a parsed number that is a word", { link3: "ten" }, "link3"],
    ["a parsed number that is a boolean", { rewardAdDuration: true }, "rewardAdDuration"],
  ])("%s stops the assignment at that key", async (_name, overrides, badKey) => {
    serve(200, { data: [element(overrides)] });
    const { ads } = controller({ http: http() });
    await ads.getAds();
    const after = snapshot(ads);
    const keys = Object.keys(REMOTE_CONFIG_DEFAULTS) as (keyof RemoteConfig)[];
    // The key order of REMOTE_CONFIG_DEFAULTS serves as the reading order: keys before the spoiled
    // one must hold the sent values, that key and the later ones their defaults. Moving a key in
    // the defaults without moving its read breaks this test.
    const stop = keys.indexOf(badKey as keyof RemoteConfig);
    // A name missing from the defaults would give -1, and the loop would then expect defaults
    // everywhere and hide the mistake.
    expect(stop).toBeGreaterThanOrEqual(0);
    for (const [index, key] of keys.entries()) {
      expect(after[key], key).toEqual(index < stop ? APPLIED[key] : REMOTE_CONFIG_DEFAULTS[key]);
    }
  });

  // Zero is kept as a value and not taken for an absent one. Text is not parsed here, unlike
  // link3, where "10" is read as 10.
  it.each([
    [undefined, undefined],
    [0, 0],
    [25, 25],
    ["25", undefined],
  ])("reads the optional typing pace %j as %j", async (value, pace) => {
    serve(200, { data: [element(value === undefined ? {} : { typingPace: value })] });
    const { ads } = controller({ http: http() });
    await ads.getAds();
    expect(ads.typingPace).toBe(pace);
  });

  it.each([
    ["an error status", 500, { data: [element()] }],
    ["a 204", 204, ""],
    ["a body that is not JSON", 200, "<html>"],
    ["no data list", 200, { data: { adShow: "off" } }],
  ])("%s leaves every field as it was and completes", async (_name, status, body) => {
    // A good load with values other than the defaults comes first (link3 is 25), so a failure that
    // reset the fields would be told apart from one that left them alone.
    serve(200, { data: [element({ adShow: "on", link3: 25 })] });
    const { ads } = controller({ http: http() });
    await ads.getAds();
    const before = snapshot(ads);
    const data = ads.adsData;
    serve(status, body);
    await expect(ads.getAds()).resolves.toBeUndefined();
    expect(snapshot(ads)).toEqual(before);
    // Compared by identity: the failed call must keep the same list, not put an equal one in its
    // place.
    expect(ads.adsData).toBe(data);
  });

  it("an empty data list is kept and assigns nothing", async () => {
    serve(200, { data: [] });
    const { ads } = controller({ http: http() });
    await ads.getAds();
    expect(ads.adsData).toEqual([]);
    expect(snapshot(ads)).toEqual(REMOTE_CONFIG_DEFAULTS);
  });

  it("a transport failure completes without changing anything", async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails and there is no
    // status or body to read.
    const { ads } = controller({
      http: new HttpHandler({ baseUrl: () => "http://127.0.0.1:1/eb/api/v1/", readToken: async () => null, log: () => undefined }),
    });
    await expect(ads.getAds()).resolves.toBeUndefined();
    expect(snapshot(ads)).toEqual(REMOTE_CONFIG_DEFAULTS);
  });
});

describe("interstitial gate", () => {
  // Taps the gate `uses` times and returns the numbers of the taps that opened the loading dialog.
  // Timers are not advanced, so dialogs stay open here and only the counting is tested.
  function run(uses: number, configure: Partial<RemoteConfig>) {
    const { ads, events } = controller();
    Object.assign(ads, configure);
    const shown: number[] = [];
    for (let use = 1; use <= uses; use++) {
      const before = events.length;
      let ran = 0;
      ads.showInterstitialAd(() => {
        ran += 1;
        events.push(`action ${use}`);
      });
      // Checked straight after the call: the user's action runs once and at once, whether or not
      // an ad is due.
      expect(ran).toBe(1);
      if (events.slice(before).includes("loading")) shown.push(use);
    }
    return { shown, events, ads };
  }

  // The counter has to reach the threshold before a tap is due, and the due tap starts it over.
  // With 3, taps 1 to 3 count up, tap 4 shows, and the next is tap 8; with 0 every tap is due.
  it.each([
    [3, [4, 8]],
    [1, [2, 4, 6, 8]],
    [0, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])("threshold %i: uses %j are followed by the show sequence", (threshold, expected) => {
    const { shown, events } = run(9, { interstitialAdsCount: threshold });
    expect(shown).toEqual(expected);
    // The action always comes before the loading dialog.
    const first = events.indexOf("loading");
    expect(events[first - 1]).toBe(`action ${expected[0]}`);
  });

  it.each([
    ["adShow off", { adShow: "off" }],
    ["adShow with other casing", { adShow: "On" }],
    ["interstitials switched off", { interstitialAdsShow: false }],
  ])("%s: every use runs its action and none shows the dialog", (_name, configure) => {
    const { shown, ads } = run(8, { interstitialAdsCount: 3, ...configure });
    expect(shown).toEqual([]);
    // Taps are still counted while ads are off, and nothing resets the counter: it reaches 8, well
    // past the threshold of 3.
    expect(ads.interstitialTapCount).toBe(8);
  });

  it("a counter that passed the threshold while ads were off never triggers again", () => {
    const { ads, events } = controller();
    ads.adShow = "off";
    // Five taps carry the counter past the default threshold of 3, and the twenty after it only
    // move it further away. A show needs the counter to meet the threshold, not to exceed it.
    for (let i = 0; i < 5; i++) ads.showInterstitialAd(() => undefined);
    ads.adShow = "on";
    for (let i = 0; i < 20; i++) ads.showInterstitialAd(() => undefined);
    expect(events).not.toContain("loading");
  });
});

describe("message rule", () => {
  // Stands in for a chat screen: text of spaces alone counts as empty, and the toast and the
  // sending go to the given log. Callers pass the controller's own events, so they line up with
  // the loading dialog.
  function send(ads: AdController, text: string, log: string[]) {
    applyMessageRule(ads, {
      isEmpty: () => text.trim() === "",
      rejectEmpty: () => log.push("toast"),
      send: () => log.push(`sent ${text}`),
    });
  }

  it.each([
    [3, [4, 8]],
    [1, [2, 4, 6, 8]],
    [0, [1, 2, 3, 4, 5, 6, 7, 8]],
  ])("link2 %i: sends %j are followed by the show sequence", (threshold, expected) => {
    const { ads, events } = controller();
    ads.link2 = threshold;
    const due: number[] = [];
    for (let n = 1; n <= 8; n++) {
      const before = events.length;
      send(ads, `m${n}`, events);
      // The message goes out before any dialog opens, on due turns too.
      expect(events[before]).toBe(`sent m${n}`);
      if (events.slice(before).includes("loading")) due.push(n);
    }
    expect(due).toEqual(expected);
  });

  it("adShow off: every message is sent and none shows the dialog", () => {
    const { ads, events } = controller();
    ads.adShow = "off";
    for (let n = 1; n <= 6; n++) send(ads, `m${n}`, events);
    expect(events).toEqual(["sent m1", "sent m2", "sent m3", "sent m4", "sent m5", "sent m6"]);
  });

  it("an empty message on a due turn resets the counter and still shows the dialog", () => {
    const { ads, events } = controller();
    send(ads, "hello", events);
    send(ads, "   ", events);
    // "hello" brings the counter to 1, which makes the next turn due, as in the link2 1 row above.
    // The blank message uses up that turn without being sent.
    expect(events).toEqual(["sent hello", "toast", "loading"]);
    expect(ads.messageAdCount).toBe(0);
  });

  it("an empty message on another turn only shows the toast and does not count", () => {
    const { ads, events } = controller();
    send(ads, "", events);
    expect(events).toEqual(["toast"]);
    expect(ads.messageAdCount).toBe(0);
    send(ads, "one", events);
    send(ads, "two", events);
    // Had the blank message counted, "one" would already have been the due turn; the dialog comes
    // only after "two".
    expect(events).toEqual(["toast", "sent one", "sent two", "loading"]);
  });

  it("keeps its counter apart from the gate's", () => {
    const { ads, events } = controller();
    ads.showInterstitialAd(() => undefined);
    send(ads, "a", events);
    // A shared counter would read 2 after one tap and one message.
    expect([ads.interstitialTapCount, ads.messageAdCount]).toEqual([1, 1]);
  });
});

describe("the optional pacing members", () => {
  // Sets up a controller with its own movable clock. `advance` moves only that clock, while
  // `timers.advance` fires the dialog's timers, so a test that needs both must move both. With
  // interstitialAdsCount 2 the third counted tap is due; `configure` is applied last and can
  // change that.
  function paced(configure: Partial<AdController>) {
    let now = 1_000_000;
    const setup = controller({ now: () => now });
    Object.assign(setup.ads, { adType: "1", interstitialAdsCount: 2, link2: 3, ...configure });
    const log = setup.events;
    const tap = (setupTap = false) => setup.ads.showInterstitialAd(() => log.push("tap"), setupTap ? { setup: true } : {});
    const message = () => applyMessageRule(setup.ads, { send: () => log.push("sent") });
    const loadings = () => log.filter((e) => e === "loading").length;
    return { ...setup, tap, message, loadings, advance: (ms: number) => (now += ms) };
  }

  it("free messages: nothing counts or shows before them; the counting starts with the first message after", () => {
    const p = paced({ interstitialFreeMessages: 2 });
    for (let i = 0; i < 6; i++) p.tap();
    p.message();
    p.message();
    // Six taps would have shown twice at a threshold of 2. The two free messages are not counted
    // either, so both counters start from zero after them.
    expect([p.loadings(), p.ads.interstitialTapCount, p.ads.messageAdCount]).toEqual([0, 0, 0]);
    // From here as without the member: the third counted tap shows one.
    p.tap();
    p.tap();
    expect(p.loadings()).toBe(0);
    p.tap();
    expect(p.loadings()).toBe(1);
  });

  // Three setup taps against a threshold of 2: if they count, the third is due and shows one
  // dialog; if not, none appears.
  it.each([
    ["false: uncounted", false, 0],
    ["absent: counted as before", undefined, 1],
  ] as const)("setupTapsCount %s", (_name, setupTapsCount, shown) => {
    const p = paced({ setupTapsCount });
    for (let i = 0; i < 3; i++) p.tap(true);
    expect(p.loadings()).toBe(shown);
  });

  it("a due interstitial waits while the user types or just after a reply, and shows at the next quiet counted tap", () => {
    // A threshold of 0 makes every tap due, so only the quiet time decides whether the dialog
    // shows.
    const p = paced({ interstitialQuietSeconds: 5, interstitialAdsCount: 0 });
    p.ads.noteTyping();
    p.tap();
    // The due turn is not lost: it is remembered as pending until a tap comes at a quiet moment.
    expect([p.loadings(), p.ads.interstitialPending]).toEqual([0, true]);
    p.advance(3000);
    p.ads.noteReply();
    p.advance(4000);
    p.tap(); // 4 s after the reply: still waiting
    expect(p.loadings()).toBe(0);
    p.advance(1000);
    // Exactly 5 s after the reply is quiet enough. The typing ended its own wait earlier, so it is
    // the reply that held back the tap before this one.
    p.tap();
    expect([p.loadings(), p.ads.interstitialPending]).toEqual([1, false]);
    // A reply during the loading dialog: the loaded ad is not shown, it waits for a quiet tap.
    p.advance(10_000);
    p.tap();
    expect(p.loadings()).toBe(2);
    const ad = p.admob.fill();
    p.ads.noteReply();
    // Only the timers move here. The clock still stands at the moment of the reply, so the quiet
    // time has not passed when the ad would show.
    p.timers.advance(p.ads.loadingTime * 1000);
    expect([p.ads.interstitialPending, ad.shows]).toEqual([true, 0]);
    // Without the member the same sequence shows at once.
    const plain = paced({ interstitialAdsCount: 0 });
    plain.ads.noteTyping();
    plain.tap();
    expect(plain.loadings()).toBe(1);
  });

  it("are read each on its own: a wrong kind is skipped and never stops the required fields", async () => {
    const body = JSON.stringify({ data: [element({ ratingSnoozeDays: "7", interstitialQuietSeconds: 4, setupTapsCount: false })] });
    // A null `error_description` marks the reply as a success, which the default stub's "500" does
    // not.
    const { ads } = controller({ http: { getHttpMethod: async () => ({ body, headers: {}, error_description: null }) } });
    await ads.getAds();
    expect([ads.ratingSnoozeDays, ads.interstitialQuietSeconds, ads.setupTapsCount, ads.firstLaunchOpenAd]).toEqual([undefined, 4, false, undefined]);
    expect(ads.link3).toBe(10); // the last required field was read
  });
});

describe("show sequence", () => {
  // Brings a controller to the point where the first tap is due and makes that tap, so the tests
  // start with the dialog already open and the timer running.
  function due(configure: Partial<RemoteConfig>, overrides: Partial<AdControllerDeps> = {}) {
    const setup = controller(overrides);
    Object.assign(setup.ads, { interstitialAdsCount: 0, ...configure });
    setup.ads.showInterstitialAd(() => setup.events.push("action"));
    return setup;
  }

  it("AdMob: loads for the configured unit, closes the dialog after loadingTime, then shows the ad", () => {
    const { ads, events, timers, admob } = due({ adType: "1", loadingTime: 3, interstitialAdsId: "unit-7" });
    expect(events).toEqual(["action", "loading"]);
    expect(admob.requests.map((r) => r.adUnitId)).toEqual(["unit-7"]);
    const ad = admob.fill();
    expect(ads.isInterstitialLoaded).toBe(true);
    // The ad is already loaded, yet the dialog stays for the full loadingTime: 3 s means nothing
    // closes at 2999 ms and both the closing and the ad come at 3000 ms.
    timers.advance(2999);
    expect(events).not.toContain("pop");
    timers.advance(1);
    expect(events).toEqual(["action", "loading", "pop"]);
    expect(ad.shows).toBe(1);
  });

  it("a load failure leaves only the dialog for loadingTime, and no ad", () => {
    const { ads, events, timers, admob } = due({ adType: "1", loadingTime: 5 });
    admob.fail();
    expect(ads.isInterstitialLoaded).toBe(false);
    timers.advance(4999);
    expect(events).toEqual(["action", "loading"]);
    timers.advance(1);
    expect(events).toEqual(["action", "loading", "pop"]);
  });

  it("an ad that loads after the timer is kept, not shown, and shown by the next sequence's timer", () => {
    const { ads, events, timers, admob } = due({ adType: "1", loadingTime: 3 });
    timers.advance(3000);
    // The first request is answered after its dialog has closed, so there is no timer left to show
    // the ad; it is only stored.
    const late = admob.fill(0);
    expect(late.shows).toBe(0);
    expect(ads.interstitialAd).toBe(late);
    ads.showInterstitialAd(() => events.push("action"));
    timers.advance(3000);
    expect(late.shows).toBe(1);
    // The second sequence makes a request of its own, which stays unanswered, so the ad shown is
    // the one kept from the first.
    expect(admob.requests).toHaveLength(2);
  });

  it.each([["2"], ["3"]])("adType %s starts that network's interstitial instead of AdMob's", (adType) => {
    const started: string[] = [];
    // Each network's start function only records its name, so the test sees which one was chosen
    // and that AdMob got no request. The dialog and its wait are the same for every network.
    const { admob, events, timers } = due({ adType }, { networkInterstitials: { "2": () => started.push("fan"), "3": () => started.push("applovin") } });
    expect(started).toEqual([adType === "2" ? "fan" : "applovin"]);
    expect(admob.requests).toEqual([]);
    timers.advance(3000);
    expect(events).toEqual(["action", "loading", "pop"]);
  });

  it.each([[""], ["mix"], ["4"]])('adType "%s" starts no network but still shows the dialog for loadingTime', (adType) => {
    const { admob, events, timers } = due({ adType });
    expect(admob.requests).toEqual([]);
    // loadingTime is left at its default of 3, hence 3000 ms.
    timers.advance(3000);
    expect(events).toEqual(["action", "loading", "pop"]);
  });
});

describe("registry sharing", () => {
  it("two screens that put an AdController see one set of values", async () => {
    const { controllerRegistry, put } = await import("../../core/registry/ControllerRegistry");
    // The registry is shared across the module, so it is emptied first, to make the first `put`
    // the one that registers, and again at the end to leave nothing behind.
    controllerRegistry.reset();
    const first = put(controller().ads);
    first.link3 = 10;
    // The second controller is discarded: `put` hands back the one already registered, with the
    // link3 that was set on it.
    const second = put(controller().ads);
    expect(second).toBe(first);
    expect(second.link3).toBe(10);
    controllerRegistry.reset();
  });
});
