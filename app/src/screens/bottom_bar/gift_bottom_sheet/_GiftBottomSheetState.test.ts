/*
 * Runs the gift sheet's state with real chat, coin and home controllers against a test backend,
 * and checks what is sent, charged and shown. A wrapper around the HTTP handler records posts in
 * posted and puts in claims before forwarding them, while ui collects close and dialog calls in
 * order. Each test first brings the server's balance to a value with spendDownTo, then opens the
 * sheet with a shown balance, which one test makes different on purpose.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { giftCatalogue, type GiftSticker } from "@amorin/contract";
import type { HttpHandler, JsonBody } from "../../../core/http/HttpHandler";
import { AdController } from "../../../controllers/ad_controller/AdController";
import { ManualTimers } from "../../../../test/adDoubles";
import { ChatController } from "../../../controllers/chat_controller/ChatController";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import { HomeController } from "../../../controllers/home_controller/HomeController";
import { signUpGuest, withTestBackend } from "../../../../test/testServer";
import { _GiftBottomSheetState, giftLabel } from "./_GiftBottomSheetState";

const quiet = { debug: () => {} };
/**
 * Takes the first catalogue sticker at that price. The tests therefore depend on the catalogue
 * having stickers at 0, 3 and 5 coins.
 */
const sticker = (coin: number): GiftSticker => giftCatalogue.find((g) => g.coin === coin)!;
const conversation = { mood: "Heart Broken", botName: "Leo", avatar: "https://pictures.example/sad/male/boy-3.jpg" };

const backend = withTestBackend();
let http: HttpHandler;
let posted: JsonBody[];
let claims: JsonBody[];
let ui: string[];
let timers: ManualTimers;
let seq = 0;

/** The server's own balance of the signed-up guest. */
async function serverBalance(): Promise<number> {
  // Uses the plain handler, not the recording wrapper, so checking the balance leaves posted and
  // claims untouched.
  const envelope = await http.getHttpMethod(`user/${firebaseId}`);
  return (JSON.parse(envelope.body) as { data: { user: { credits: number } } }).data.user.credits;
}

/** Spends coins on the server with plain messages, so it holds `balance`. */
async function spendDownTo(balance: number): Promise<void> {
  // The balance is read once and then counted down locally, one message per coin: from 6 to 4 it
  // sends two. It can only lower the balance; an account already at or below the target sends
  // nothing. These messages also bypass the wrapper, so posted starts empty for the gift.
  for (let have = await serverBalance(); have > balance; have -= 1) {
    await http.postHttpMethod({ mood: "Calm", query: "spend", bot: "Zed", avatar: "" }, "chatbot/chat-bot");
  }
}

let firebaseId: string;

function openSheet(shownBalance: number) {
  // The comma expressions record the body synchronously and then return the request's promise, so
  // a test can inspect posted right after the tap. Reads are forwarded without being recorded.
  const counting = {
    getHttpMethod: (path: string) => http.getHttpMethod(path),
    postHttpMethod: (body: JsonBody, path: string) => (posted.push(body), http.postHttpMethod(body, path)),
    putHttpMethod: (body: JsonBody, path: string) => (claims.push(body), http.putHttpMethod(body, path)),
  };
  const ads = new AdController({ timers, showLoadingDialog: () => ({ close: () => {} }), logger: quiet });
  // Supplies the amount in the free-coin offer, which the uncovered-tile test expects as "10
  // Coins".
  ads.link3 = 10;
  const coins = new CoinController({ http: counting, logger: quiet });
  // Sets just the balance the app shows; the server keeps its own. Passing 20 while the server
  // holds 2 gives the stale case.
  coins.setCoinBalance(shownBalance);
  const home = new HomeController();
  home.userNameController.setText("Ann");
  // The clock is fixed so that createdAt can be compared exactly. Months count from zero, so 11 is
  // December, and the 250 ms appear as .250000 in the expected text.
  const state = new _GiftBottomSheetState(
    conversation,
    {
      timers,
      clock: { now: () => new Date(2026, 11, 19, 21, 30, 0, 250) },
      logger: quiet,
      // A call without texts is the sheet's answer to a server refusal for lack of coins; a call
      // with texts is the offer made before sending. The bar marks where the two texts meet.
      openCoinDialog: (lead, trailing) => ui.push(lead === undefined ? "coin dialog (out of coins)" : `coin dialog ${lead}|${trailing}`),
      close: () => ui.push("close"),
    },
    { chatController: new ChatController({ http: counting, logger: quiet }), coinController: coins, homeController: home, adController: ads },
  );
  state.initState();
  timers.advance(0);
  return state;
}

beforeEach(async () => {
  // A new number per test gives each one its own account, so coins spent in one test do not lower
  // the balance in the next. The id is padded to 20 characters.
  firebaseId = `-NgiftTest${seq++}`.padEnd(20, "_");
  await signUpGuest(backend, firebaseId);
  http = backend.http();
  posted = [];
  claims = [];
  ui = [];
  timers = new ManualTimers();
});

describe("cost labels", () => {
  it.each([
    [0, "Free"],
    [1, "1 Coin"],
    [5, "5 Coins"],
    [10, "10 Coins"],
  ])("%i coins read %s", (coin, label) => expect(giftLabel(coin)).toBe(label));

  it("offers all 55 stickers in catalogue order", () => {
    expect(openSheet(20).giftList.map((g) => g.image)).toEqual(giftCatalogue.map((g) => g.image));
  });
});

describe("a tile the balance does not cover", () => {
  it("opens the free-coin dialog over the open sheet and sends nothing", async () => {
    await spendDownTo(4);
    const state = openSheet(4);
    // 4 is less than 5, so onGift takes the offer branch: nothing is posted, no message is added
    // and the sheet is not closed.
    state.onGift(sticker(5));
    expect(ui).toEqual(["coin dialog Get Free | 10 Coins"]);
    expect(posted).toEqual([]);
    expect(state.chatController.messageList).toEqual([]);
    expect(await serverBalance()).toBe(4);
  });
});

describe("a tile the balance covers", () => {
  it("shows the sticker at once, closes, sends the gift body, then charges and reloads: 4 − 3 leaves 1 on the server", async () => {
    await spendDownTo(4);
    const state = openSheet(4);
    const cupcake = sticker(3);
    state.onGift(cupcake);
    state.onGift(cupcake); // a second tap before the sheet has gone
    // Nothing has been awaited since the taps, so the checks down to the request body see the
    // state before any reply. The second tap stopped at the sheet's sent flag, hence one close and
    // one post.
    expect(ui).toEqual(["close"]);
    expect(posted).toHaveLength(1);
    expect(state.chatController.isReplyPending).toBe(true);
    expect(state.chatController.messageList).toEqual([{ userQuery: cupcake.image, createdAt: "2026-12-19 21:30:00.250000", outboxKey: expect.any(String) }]);
    // Comparing the key list with toEqual also pins the order of the keys, which toMatchObject on
    // the next line would not notice.
    expect(Object.keys(posted[0])).toEqual(["mood", "query", "imageUrl", "bot", "avatar", "userNicName", "gender"]);
    expect(posted[0]).toMatchObject({ mood: "Heart Broken", query: cupcake.image, imageUrl: cupcake.image, bot: "Leo", userNicName: "Ann", gender: "MALE" });
    await expect.poll(() => state.chatController.messageList.at(-1)?.botAnswer).toBeTruthy();
    // Still one row after the reload: the stored message replaces the one shown at once and does
    // not appear beside it.
    expect(state.chatController.messageList).toHaveLength(1);
    expect(claims).toEqual([{ credits: 1 }]);
    expect(state.coinController.coinBalance).toBe(1);
    expect(await serverBalance()).toBe(1);
  });

  it("sends a free sticker at balance 0 and claims the unchanged balance", async () => {
    await spendDownTo(0);
    const state = openSheet(0);
    // The balance test is "at least the price", so 0 covers a price of 0. The claim that follows
    // is 0 − 0 = 0.
    state.onGift(sticker(0));
    await expect.poll(() => state.chatController.messageList.at(-1)?.botAnswer).toBeTruthy();
    expect(claims).toEqual([{ credits: 0 }]);
    expect(await serverBalance()).toBe(0);
  });

  it("with a stale balance the server refuses (402): the free-coin dialog opens and the claim is nothing more than the server holds", async () => {
    await spendDownTo(2);
    const state = openSheet(20);
    // The shown 20 covers the price of 5, so the gift is sent and the sheet closes before the
    // server, holding 2, can refuse. That is why "close" comes before the dialog in ui.
    state.onGift(sticker(5));
    await expect.poll(() => claims.length).toBe(1);
    // After the refusal the shown balance falls from 20 to the server's 2. The claim of 0 does not
    // lower the server's balance, as the last check confirms.
    await expect.poll(() => state.coinController.coinBalance).toBe(2);
    expect(ui).toEqual(["close", "coin dialog (out of coins)"]);
    expect(claims).toEqual([{ credits: 0 }]);
    expect(await serverBalance()).toBe(2);
  });
});
