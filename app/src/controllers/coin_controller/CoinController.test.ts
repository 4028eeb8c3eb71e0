/*
 * Runs the coin controller's `putCoin` against a test backend, with a newly signed-up guest for
 * each test. Most tests send a claim or another change, then check that the balance in memory
 * follows the server's answer rather than the claim. Some also read the stored "coins", because
 * `putCoin` writes both and they must agree. The failure cases check that neither value moves.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { HttpHandler } from "../../core/http/HttpHandler";
import { readInt, setDataToLocalStorage } from "../../core/storage/preferences";
import { ChatController } from "../chat_controller/ChatController";
import { signUpGuest, withTestBackend } from "../../../test/testServer";
import { CoinController } from "./CoinController";

const quiet = { debug: () => {} };
const backend = withTestBackend();
let firebaseId: string;
let seq = 0;

beforeEach(async () => {
  // The counter gives each test its own id, so no balance carries over. The first is
  // "-NwalletTest0", 13 characters, padded with seven underscores to 20.
  firebaseId = `-NwalletTest${seq++}`.padEnd(20, "_");
  await signUpGuest(backend, firebaseId);
});

describe("putCoin", () => {
  it("adopts the server's balance: the send is charged there, a claim above it without an entitlement is not granted", async () => {
    await backend.configure({ link3: "0" });
    const coins = new CoinController({ http: backend.http(), logger: quiet });
    await new ChatController({ http: backend.http(), logger: quiet }).postChat({
      mood: "Calm",
      query: "hi",
      bot: "Leo",
      avatar: "",
      userNicName: "",
      gender: "MALE",
    });
    // A new guest holds 20 coins and the send above cost one, so this claim equals what the server
    // already holds.
    await coins.putCoin({ credits: 19 }, firebaseId);
    expect([coins.coinBalance, await readInt("coins")]).toEqual([19, 19]);
    // The server answers 19 again, and `putCoin` adopts that answer, never the 500 it sent.
    await coins.putCoin({ credits: 500 }, firebaseId);
    expect([coins.coinBalance, await readInt("coins")]).toEqual([19, 19]);
    await backend.configure({ link3: "5" });
  });

  it("any successful update, even one without credits, brings the server's balance", async () => {
    const coins = new CoinController({ http: backend.http(), logger: quiet });
    // This 99 exists only in memory and is not sent, so the 20 below can only come from the
    // answer.
    coins.setCoinBalance(99);
    await coins.putCoin({ deviceId: "new-push-token" }, firebaseId);
    expect(coins.coinBalance).toBe(20);
  });

  it("an operator's push grant is taken up by the claim that follows it", async () => {
    const coins = new CoinController({ http: backend.http(), logger: quiet });
    // The grant raises the guest's 20 coins to 27 on the server, which is why the claim of 27 is
    // granted in full.
    const pushed = await backend.admin("POST", "v1/push", { userId: firebaseId, credits: 7, data: { type: "wallet" } });
    expect(pushed.ok).toBe(true);
    expect(await coins.putCoin({ credits: 27 }, firebaseId)).toBe(27);
    expect(coins.coinBalance).toBe(27);
  });

  // The table is built before `beforeEach` has set `firebaseId`, so null stands for "use this
  // test's guest" and is resolved inside the test.
  it.each([
    ["another user's record (403)", () => backend.http(), "someone-else"],
    ["a failed connection", () => new HttpHandler({ baseUrl: () => "http://127.0.0.1:1/eb/api/v1/", log: () => {} }), null],
  ])("after %s the balance and the stored coins keep their values", async (_case, http, id) => {
    await setDataToLocalStorage("INTEGER", "coins", { integerData: 3 });
    const coins = new CoinController({ http: http(), logger: quiet });
    coins.setCoinBalance(3);
    await expect(coins.putCoin({ credits: 2 }, id ?? firebaseId)).resolves.toBeNull();
    expect([coins.coinBalance, await readInt("coins")]).toEqual([3, 3]);
  });
});
