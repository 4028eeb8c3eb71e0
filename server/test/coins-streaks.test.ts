/*
 * Runs the app on a movable clock and checks what a PUT on the user record may change: the streak
 * with its window, and the coin balance. Requests go out through `put`, and `record` reads back
 * what was stored. The tests share one app, its configuration and the variable `now`, which they
 * move forward and beforeEach sets back. A streak claim that breaks a rule is answered 409 and a
 * malformed body 400, while a well-formed coin claim that asks too much still gets 200, with the
 * smaller balance actually granted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { defaultConfigDocument } from "../src/services/configDocument";
import { call, signUpGuest, startApp, type TestApp } from "./helpers";

const H = 3_600_000;
/**
 * Read through `clock` at the moment of each call, so adding to it moves the server's time at
 * once. It starts at the same instant that beforeEach restores; tables built while the tests are
 * being collected use this first value.
 */
let now = Date.UTC(2026, 2, 1, 10, 0, 0);
const clock = () => now;

/** The device's local date-time text for an instant, in a zone `offsetMin` east of UTC. */
function localText(ms: number, offsetMin = 0): string {
  // The instant is shifted by the offset and then read with the UTC getters, so the result doesn't
  // depend on the zone of the machine running the tests. With offsetMin 330, 10:00 UTC becomes the
  // text 15:30. The text itself carries no zone.
  const d = new Date(ms + offsetMin * 60_000);
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}.${p(d.getUTCMilliseconds(), 3)}`;
}
/**
 * A window opens 24 hours after `at` and closes 48 hours after it. The default for `at` is
 * evaluated at the call, so a window made after `now` has moved starts from the moved time. For 1
 * March 10:00 UTC and offset 0 it runs from 2 March 10:00 to 3 March 10:00.
 */
const newWindow = (offsetMin = 0, at = now) => ({ streakStartTime: localText(at + 24 * H, offsetMin), streakExpiryTime: localText(at + 48 * H, offsetMin) });

let t: TestApp;
beforeAll(async () => {
  t = await startApp({ overrides: { clock } });
  // Sets the amounts the tests count on: a free grant is 5 coins, the third one starts the
  // cool-down, and the cool-down is over after one hour. The document is shared by the tests of
  // this file, so a test that replaces it must put it back.
  await t.app.services.configDocument.replace({ ...defaultConfigDocument, link3: "5", rewardAdCount: "2", rewardAdDuration: "1" });
});
afterAll(() => t.close());
beforeEach(() => {
  now = Date.UTC(2026, 2, 1, 10, 0, 0);
});

const put = (u: { firebaseId: string; token: string }, body: Record<string, unknown>) => call(t.app, "PUT", `user/${u.firebaseId}`, { token: u.token, body });
const record = async (u: { firebaseId: string; token: string }) => (await call(t.app, "GET", `user/${u.firebaseId}`, { token: u.token })).json().data.user;

describe("streak rules on the server's clock", () => {
  // In hours since set-up: the first window is open from 24 to 48, the visit comes at 30 and its
  // repeat at 31, the second window is set at 50 and is open from 74 to 98, and the last request
  // comes at 100.
  it("follows a whole streak life: first window, visit, continue, break", async () => {
    const u = await signUpGuest(t.app);
    const w1 = newWindow();
    expect((await put(u, { streaks: 1, ...w1 })).statusCode).toBe(200);
    expect(await record(u)).toMatchObject({ streaks: 1, ...w1, lastLoginTime: "0" });

    now += 30 * H; // inside the window
    expect((await put(u, { streaks: 2, lastLoginTime: "1" })).statusCode).toBe(200);
    now += 1 * H;
    expect((await put(u, { streaks: 3, lastLoginTime: "1" })).statusCode).toBe(409); // counted once per window

    now += 19 * H; // 50 h after set-up: the window has closed, the visit was counted
    const w2 = newWindow();
    // No `streaks` is sent here: a continued streak keeps its stored count of 2, and lastLoginTime
    // goes back to "0" so that the new window can take its own visit.
    expect((await put(u, { ...w2, lastLoginTime: "0" })).statusCode).toBe(200);
    expect(await record(u)).toMatchObject({ streaks: 2, ...w2, lastLoginTime: "0" });

    now += 50 * H; // closed without a visit: broken
    const w3 = newWindow();
    expect((await put(u, { streaks: 1, ...w3, lastLoginTime: "0" })).statusCode).toBe(200);
    expect(await record(u)).toMatchObject({ streaks: 1, ...w3 });
  });

  it("counts a visit 30 seconds after the expiry and learns the device's zone from the window", async () => {
    const u = await signUpGuest(t.app);
    expect((await put(u, { streaks: 1, ...newWindow(330) })).statusCode).toBe(200); // +05:30
    // Half a minute past the expiry still counts, whereas the refused late visit in the table
    // below comes two hours past it, so the tolerance ends somewhere between the two.
    now += 48 * H + 30_000;
    expect((await put(u, { streaks: 2, lastLoginTime: "1" })).statusCode).toBe(200);
  });

  it("accepts a window across a daylight-saving change and judges it by real time", async () => {
    const u = await signUpGuest(t.app);
    // Clocks go back an hour during the window: the expiry reads 23 hours after the start.
    const w = { streakStartTime: localText(now + 24 * H, 60), streakExpiryTime: localText(now + 48 * H, 0) };
    expect((await put(u, { streaks: 1, ...w })).statusCode).toBe(200);
    // At 47.5 hours the window has half an hour left. Had the +01:00 of the start been applied to
    // the expiry too, the window would have ended at 47 hours.
    now += 47.5 * H;
    expect((await put(u, { streaks: 2, lastLoginTime: "1" })).statusCode).toBe(200);
  });

  // Holds the title, a function building the body, and the hours to wait before sending it. The
  // body is a function because `at` is known only after the clock has moved. With the window open
  // from 24 to 48, a wait of 10 hours lands before it, 30 inside it, and 50 or 60 after it.
  type Claim = [string, (at: number) => Record<string, unknown>, number?];
  // Each starts from a user whose first window was set up at `now` (streak 1, visit not counted), after `hours`.
  const hostile: Claim[] = [
    ["a jump in the count", () => ({ streaks: 100 }), 30],
    ["a visit before the window opens", () => ({ streaks: 2, lastLoginTime: "1" }), 10],
    ["a visit after the window closed", () => ({ streaks: 2, lastLoginTime: "1" }), 50],
    ["a visit adding two", () => ({ streaks: 3, lastLoginTime: "1" }), 30],
    ['lastLoginTime "1" alone', () => ({ lastLoginTime: "1" }), 30],
    ["a visit without lastLoginTime", () => ({ streaks: 2 }), 30],
    ['a visit with lastLoginTime "0"', () => ({ streaks: 2, lastLoginTime: "0" }), 30],
    ["a visit carrying a window start", (at) => ({ streaks: 2, lastLoginTime: "1", streakStartTime: localText(at + 24 * H) }), 30],
    ["a visit carrying a window expiry", (at) => ({ streaks: 2, lastLoginTime: "1", streakExpiryTime: localText(at + 48 * H) }), 30],
    ["a new window while the current one is open", (at) => ({ streaks: 1, ...newWindow(0, at), lastLoginTime: "0" }), 30],
    ["a broken streak keeping its count", (at) => ({ ...newWindow(0, at), lastLoginTime: "0" }), 60],
    ["a broken streak restarting at 5", (at) => ({ streaks: 5, ...newWindow(0, at), lastLoginTime: "0" }), 60],
    ["a new window already counted", (at) => ({ streaks: 1, ...newWindow(0, at), lastLoginTime: "1" }), 60],
    [
      "a window opening now instead of in 24 hours",
      (at) => ({ streaks: 1, streakStartTime: localText(at), streakExpiryTime: localText(at + 24 * H), lastLoginTime: "0" }),
      60,
    ],
    [
      "a window 48 hours long",
      (at) => ({ streaks: 1, streakStartTime: localText(at + 24 * H), streakExpiryTime: localText(at + 72 * H), lastLoginTime: "0" }),
      60,
    ],
    ["a window in no real zone (+20 h)", (at) => ({ streaks: 1, ...newWindow(20 * 60, at), lastLoginTime: "0" }), 60],
    ["a start without an expiry", (at) => ({ streaks: 1, streakStartTime: localText(at + 24 * H), lastLoginTime: "0" }), 60],
    ["a start that is not a date-time", () => ({ streaks: 1, streakStartTime: "tomorrow", streakExpiryTime: "later", lastLoginTime: "0" }), 60],
    ["an expiry that is not a date-time", (at) => ({ streaks: 1, streakStartTime: localText(at + 24 * H), streakExpiryTime: "later", lastLoginTime: "0" }), 60],
    [
      "a start that is not a date-time, with a sound expiry",
      (at) => ({ streaks: 1, streakStartTime: "tomorrow", streakExpiryTime: localText(at + 48 * H), lastLoginTime: "0" }),
      60,
    ],
  ];
  it.each(hostile)("refuses %s and changes nothing", async (_name, claim, hours = 0) => {
    const u = await signUpGuest(t.app);
    const w = newWindow();
    await put(u, { streaks: 1, ...w });
    now += hours * H;
    const before = await record(u);
    const res = await put(u, claim(now));
    expect(res.statusCode).toBe(409);
    expect(res.json().error.statusCode).toBe(409);
    expect(await record(u)).toEqual(before);
  });

  // These windows are built while the tests are collected, before beforeEach has run. They fit
  // because `now` has the same first value that beforeEach sets; with another first value the
  // claims could be refused for their times instead.
  it.each([
    ["a first window counting 5", { streaks: 5, ...newWindow() }],
    ["a first window already counted", { streaks: 1, ...newWindow(), lastLoginTime: "1" }],
    ["a visit without a window", { streaks: 1, lastLoginTime: "1" }],
  ])("refuses %s on a fresh user", async (_n, claim) => {
    const u = await signUpGuest(t.app);
    expect((await put(u, claim)).statusCode).toBe(409);
    expect(await record(u)).toMatchObject({ streaks: 0, streakStartTime: "empty", streakExpiryTime: "empty" });
  });
});

describe("scratch prizes of streak windows", () => {
  // Claims 14 coins above the balance and returns what was paid: 14 when a prize is open, or the
  // free grant of 5 when there is none. The call uses up what it finds, so it is not a mere check.
  const scratch = async (u: { firebaseId: string; token: string }) => {
    const before = (await record(u)).credits;
    return (await put(u, { credits: before + 14 })).json().data.credits - before;
  };

  it("opens one prize with each new window and none with a counted visit", async () => {
    const u = await signUpGuest(t.app);
    expect((await put(u, { streaks: 1, ...newWindow() })).statusCode).toBe(200);
    expect(await scratch(u)).toBe(14);
    now += 30 * H;
    expect((await put(u, { streaks: 2, lastLoginTime: "1" })).statusCode).toBe(200);
    expect(await scratch(u)).toBe(5); // no prize: a free grant only
    now += 20 * H;
    expect((await put(u, { ...newWindow(), lastLoginTime: "0" })).statusCode).toBe(200); // continues the streak
    expect(await scratch(u)).toBe(14);
    now += 50 * H;
    expect((await put(u, { streaks: 1, ...newWindow(), lastLoginTime: "0" })).statusCode).toBe(200); // restarts it
    expect(await scratch(u)).toBe(14);
  });

  it("replaces an unused prize, so a window never holds two", async () => {
    const u = await signUpGuest(t.app);
    await put(u, { streaks: 1, ...newWindow() });
    // At 60 hours the first window is closed with its prize unclaimed. If prizes added up, the two
    // claims below would pay 14 and 14 instead of 14 and 5.
    now += 60 * H;
    expect((await put(u, { streaks: 1, ...newWindow(), lastLoginTime: "0" })).statusCode).toBe(200);
    expect([await scratch(u), await scratch(u)]).toEqual([14, 5]);
  });
});

describe("credit claims", () => {
  it("ignores claims at or below the balance (the client's own charge echo)", async () => {
    const u = await signUpGuest(t.app);
    for (const credits of [20, 19, 0]) {
      const res = await put(u, { credits });
      expect(res.statusCode).toBe(200);
      expect(res.json().data.credits).toBe(20);
    }
  });

  it("grants free coins within the configured count, then only after the cool-down", async () => {
    const u = await signUpGuest(t.app);
    const claims = [];
    // Each claim is built on a balance read just before it, so the requests have to run one after
    // another. The fourth asks for 40 and gets 35.
    for (let i = 0; i < 4; i++) claims.push((await put(u, { credits: (await record(u)).credits + 5 })).json().data.credits);
    expect(claims).toEqual([25, 30, 35, 35]); // rewardAdCount 2: the third grant starts the cool-down
    now += 1 * H;
    expect((await put(u, { credits: 40 })).json().data.credits).toBe(40);
  });

  it("starts the free-coin count afresh once a cool-down's length has passed since the last grant", async () => {
    const u = await signUpGuest(t.app);
    const tap = async () => (await put(u, { credits: (await record(u)).credits + 5 })).json().data.credits;
    expect([await tap(), await tap()]).toEqual([25, 30]); // two of three, then the app is closed
    now += 1 * H; // relaunched later: the device counts from 0 again, and so does the server
    // The count starts again at 0, so three more taps are paid, taking 30 to 35, 40 and 45. Had
    // the first two still counted, the cool-down would have begun at 35.
    expect([await tap(), await tap(), await tap(), await tap()]).toEqual([35, 40, 45, 45]);
    now += 0.5 * H; // half-way through the cool-down
    expect(await tap()).toBe(45);
  });

  it("grants a stale free-coin claim only the free-coin amount", async () => {
    const u = await signUpGuest(t.app);
    expect((await put(u, { credits: 1000 })).json().data.credits).toBe(25);
  });

  it("takes an operator grant once, exactly", async () => {
    now = Date.now() + 60_000; // grants are stamped by the real clock
    const u = await signUpGuest(t.app);
    await t.app.services.coins.grantEntitlement(u.firebaseId, 10, "push with coins");
    await put(u, { streaks: 1, ...newWindow() }); // a prize that a claim of 10 could also stand for
    expect((await put(u, { credits: 30 })).json().data.credits).toBe(30); // the push claim: its grant, whole
    expect((await put(u, { credits: 44 })).json().data.credits).toBe(44); // so the prize is still there
    expect((await put(u, { credits: 54 })).json().data.credits).toBe(49); // the grant is gone: a free grant only
  });

  it("allows one scratch prize of at most 14 per new streak window", async () => {
    const u = await signUpGuest(t.app);
    expect((await put(u, { credits: 27 })).json().data.credits).toBe(25); // no window yet: only a free grant
    await put(u, { streaks: 1, ...newWindow() });
    expect((await put(u, { credits: 25 + 14 })).json().data.credits).toBe(39);
    expect((await put(u, { credits: 39 + 14 })).json().data.credits).toBe(44); // the prize is used; free coins only
  });

  it("pays each claim from the allowance of its kind and keeps what is left of a grant", async () => {
    now = Date.now() + 60_000; // grants are stamped by the real clock: the prize comes after the grant
    const u = await signUpGuest(t.app); // 20 coins
    await t.app.services.coins.grantEntitlement(u.firebaseId, 50, "push with coins");
    await put(u, { streaks: 1, ...newWindow() }); // opens the scratch prize
    // A claim of 7 matches neither the grant of 50 nor the free 5, and it fits under 14, so the
    // prize pays it. The difference of 7 to the largest prize isn't kept: the claim of 14 further
    // down gets 5.
    expect((await put(u, { credits: 27 })).json().data.credits).toBe(27); // scratch reward 7: the prize, not the grant
    expect((await put(u, { credits: 77 })).json().data.credits).toBe(77); // the push claim finds its grant whole
    expect((await put(u, { credits: 91 })).json().data.credits).toBe(82); // one prize claim per window; a free grant only

    // A claim no single action explains takes a grant in part; the rest stays for later.
    const v = await signUpGuest(t.app);
    await t.app.services.coins.grantEntitlement(v.firebaseId, 50, "push with coins");
    expect((await put(v, { credits: 50 })).json().data.credits).toBe(50);
    expect((await put(v, { credits: 70 })).json().data.credits).toBe(70); // the grant's remaining 20, exactly
    expect((await put(v, { credits: 71 })).json().data.credits).toBe(70); // +1 uses up no free grant
    expect((await put(v, { credits: 75 })).json().data.credits).toBe(75); // which is still there
  });

  it("gives a free-coin tap during the cool-down nothing, leaving the grant and the prize", async () => {
    now = Date.now() + 60_000;
    const u = await signUpGuest(t.app);
    await t.app.services.coins.grantEntitlement(u.firebaseId, 50, "push with coins");
    await put(u, { streaks: 1, ...newWindow() });
    // Three taps of 5 use up the free grants although the grant and the prize are open, and the
    // next tap gets nothing instead of drawing on them. The later amounts 7 and 50 then find the
    // prize and the grant whole.
    for (const credits of [25, 30, 35]) expect((await put(u, { credits })).json().data.credits).toBe(credits);
    expect((await put(u, { credits: 40 })).json().data.credits).toBe(35); // cool-down
    expect((await put(u, { credits: 35 + 7 })).json().data.credits).toBe(42);
    expect((await put(u, { credits: 42 + 50 })).json().data.credits).toBe(92);
  });

  describe("a claim that names its kind", () => {
    // link3 is 5 and three free grants start the cool-down: a scratch prize of 5 looks like a tap by its amount.
    const tap = async (u: { firebaseId: string; token: string }) => (await put(u, { credits: (await record(u)).credits + 5 })).json().data.credits;
    // creditsKind settles what pays the claim; without it the amount decides, and a claim of 5
    // would count as a tap.
    const scratch = async (u: { firebaseId: string; token: string }, prize = 5) =>
      (await put(u, { credits: (await record(u)).credits + prize, creditsKind: "scratch" })).json().data.credits;
    const withWindow = async () => {
      const u = await signUpGuest(t.app); // 20 coins
      await put(u, { streaks: 1, ...newWindow() });
      return u;
    };

    it("grants a scratch prize of 5 as the prize before the free-coin taps, which keep their full count", async () => {
      const u = await withWindow();
      expect(await scratch(u)).toBe(25);
      expect([await tap(u), await tap(u), await tap(u), await tap(u)]).toEqual([30, 35, 40, 40]);
      expect(await scratch(u)).toBe(40); // one prize per window
    });

    it("grants a scratch prize of 5 as the prize during the free-coin cool-down", async () => {
      const u = await withWindow();
      expect([await tap(u), await tap(u), await tap(u), await tap(u)]).toEqual([25, 30, 35, 35]); // cool-down
      expect(await scratch(u)).toBe(40);
      now += 1 * H; // the cool-down is over: the count starts afresh, untouched by the prize
      expect([await tap(u), await tap(u), await tap(u), await tap(u)]).toEqual([45, 50, 55, 55]);
    });

    it("pays a named claim only from its own kind", async () => {
      const u = await signUpGuest(t.app);
      await t.app.services.coins.grantEntitlement(u.firebaseId, 5, "push with coins");
      expect(await scratch(u)).toBe(20); // no window, no prize: the grant of 5 stays
      expect((await put(u, { credits: 25, creditsKind: "grant" })).json().data.credits).toBe(25);
      expect((await put(u, { credits: 30, creditsKind: "grant" })).json().data.credits).toBe(25); // no grant left
      expect((await put(u, { credits: 30, creditsKind: "freeCoins" })).json().data.credits).toBe(30);
      const v = await withWindow();
      // A named claim above the limit isn't cut to 14 but pays nothing, and it leaves the prize
      // open, as the claim of 14 that follows shows.
      expect(await scratch(v, 15)).toBe(20); // above the largest prize
      expect(await scratch(v, 0)).toBe(20); // a prize of 0 changes nothing and leaves the prize open
      expect(await scratch(v, 14)).toBe(34);
    });

    it.each([
      ["an unknown kind", { credits: 25, creditsKind: "bonus" }],
      ["a kind without credits", { creditsKind: "scratch" }],
    ])("refuses %s with 400", async (_n, body) => {
      const u = await withWindow();
      expect((await put(u, body)).statusCode).toBe(400);
      expect(await scratch(u)).toBe(25); // the prize is still open
    });
  });

  it.each([
    ["a negative balance", { credits: -5 }],
    ["a fractional balance", { credits: 20.5 }],
    ["a balance as text", { credits: "30" }],
    ["an undocumented member", { credits: 20, isRealUser: true }],
    ["a coins member", { coins: 999 }],
    ["lastLoginTime as a number", { lastLoginTime: 1 }],
    ["streaks as text", { streaks: "2" }],
  ])("refuses %s with 400", async (_n, body) => {
    const u = await signUpGuest(t.app);
    const res = await put(u, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.statusCode).toBe(400);
    expect((await record(u)).credits).toBe(20);
  });

  // Describes the state before the claims: operator grants by amount, an open scratch prize, and
  // free grants used up to the cool-down. A member left out means that this part isn't set up.
  type Setup = { grants?: number[]; prize?: boolean; coolDown?: boolean };
  // Each claim is [coins claimed above the balance, coins paid]; link3 is 5, so a claim of 5 is a free-coin tap.
  const matched: [string, Setup, [number, number][]][] = [
    [
      "a claim equal to the balance leaves the prize open",
      { prize: true },
      [
        [0, 0],
        [-1, 0],
        [14, 14],
      ],
    ],
    [
      "a claim over 14 with the prize open takes a free grant and leaves the prize",
      { prize: true },
      [
        [20, 5],
        [14, 14],
      ],
    ],
    [
      "a grant equal to link3 pays a tap in the cool-down, once",
      { grants: [5], coolDown: true },
      [
        [5, 5],
        [5, 0],
      ],
    ],
    [
      "a claim drawing on two grants pays what it claims",
      { grants: [10, 10] },
      [
        [15, 15],
        [7, 5],
      ],
    ],
    ["a remainder equal to link3 after a grant takes a free grant", { grants: [10] }, [[15, 15]]],
  ];
  // Worked case: with a prize open and 20 coins, the claim [20, 5] sends 40 and is answered 25, so
  // 5 was paid; the next, [14, 14], sends 39 and is answered 39.
  it.each(matched)("matches claims to their entitlement: %s", async (_n, setup, claims) => {
    now = Date.now() + 60_000; // grants are stamped by the real clock
    const u = await signUpGuest(t.app);
    for (const amount of setup.grants ?? []) await t.app.services.coins.grantEntitlement(u.firebaseId, amount, "push with coins");
    if (setup.prize) expect((await put(u, { streaks: 1, ...newWindow() })).statusCode).toBe(200);
    let balance = (await record(u)).credits;
    // rewardAdCount 2: the third free grant starts the cool-down.
    if (setup.coolDown) for (let i = 0; i < 3; i++) balance = (await put(u, { credits: balance + 5 })).json().data.credits;
    const paid = [];
    for (const [claim] of claims) {
      // The next claim starts from the balance the server gave, not from the one claimed;
      // otherwise a claim that was cut would shift those after it.
      const after = (await put(u, { credits: balance + claim })).json().data.credits;
      paid.push(after - balance);
      balance = after;
    }
    expect(paid).toEqual(claims.map(([, p]) => p));
  });

  it("takes concurrent claims on one operator grant only once", async () => {
    const u = await signUpGuest(t.app);
    // With link3 at "0" there is no free grant to mix in. At 5, the claim of 40 at the end would
    // be answered 35 even with the operator grant used up.
    await t.app.services.configDocument.replace({ ...defaultConfigDocument, link3: "0" });
    try {
      await t.app.services.coins.grantEntitlement(u.firebaseId, 10, "push");
      const results = await Promise.all(Array.from({ length: 8 }, () => put(u, { credits: 30 })));
      expect(results.every((r) => r.statusCode === 200)).toBe(true);
      // Eight requests ask for 20 + 10. One takes the grant, and for the others 30 is then no more
      // than the balance. Paying the grant twice would leave 40 or more.
      expect((await record(u)).credits).toBe(30);
      expect((await put(u, { credits: 40 })).json().data.credits).toBe(30);
    } finally {
      // Puts back the values set in beforeAll even when an expectation fails, because the app and
      // its configuration outlive this test.
      await t.app.services.configDocument.replace({ ...defaultConfigDocument, link3: "5", rewardAdCount: "2", rewardAdDuration: "1" });
    }
  });
});
