/*
 * Runs PushController against a test backend, checking that the stored device id follows the push
 * token and that needless updates are not sent. The first test uses a real WebPush and
 * CoinController: a dropped registration leads to a new token, which goes to the backend, then
 * into "Device-Id", after which an operator send must arrive. The second replaces both with stubs
 * and walks through the conditions under which syncDeviceId returns early. The preference store
 * links the steps, since sign-up writes the session that the sync reads.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readString, setDataToLocalStorage } from "../../core/storage/preferences";
import type { PushMessage } from "../../platform/push/push";
import { WebPush } from "../../platform/push/push.web";
import { CoinController } from "../coin_controller/CoinController";
import { SignupController } from "../signup_controller/SignupController";
import { HttpHandler } from "../../core/http/HttpHandler";
import { guestBody, withTestBackend } from "../../../test/testServer";
import { PushController } from "./PushController";
import { MapArea } from "../../../test/mapArea";

const quiet = { debug: () => {} };
const backend = withTestBackend();
const stops: Array<() => void> = [];
// splice(0) empties the list while handing it over, so a later test does not run these stops
// again.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

function webPush(): { push: WebPush; received: PushMessage[] } {
  const push = new WebPush({
    pushUrl: `${backend.origin}/platform/push/`,
    fetch: (url, init) => fetch(url, init),
    // Read from the store at call time, so a WebPush built before the sign-up still finds the
    // token that the sign-up stores.
    accessToken: () => readString("Token"),
    area: new MapArea(),
    surface: {
      isVisible: () => true,
      permission: () => "granted",
      requestPermission: async () => "granted",
      showSystemNotification: async () => {},
      onNotificationOpened: () => () => {},
      takeLaunchMessage: () => null,
    },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    backoffMs: { first: 20, max: 200 },
  });
  const received: PushMessage[] = [];
  push.onMessage((m) => void received.push(m));
  stops.push(() => push.stop());
  return { push, received };
}

/** A Google account signed up with this device's token, its session stored as the app stores it. */
async function googleUser(deviceId: string, email: string): Promise<string> {
  const { idToken, uid } = await backend.idTokenFor("Ada Lovelace", email);
  const idTokenHttp = new HttpHandler({ baseUrl: () => backend.apiBase, readToken: async () => null, log: () => {} });
  // postSignup logs a failure instead of throwing, so a rejected sign-up shows only in the
  // assertions that follow.
  await new SignupController({ http: backend.http(), idTokenHttp, idToken: async () => idToken, logger: quiet }).postSignup({
    firebaseId: uid,
    name: "Ada Lovelace",
    email,
    deviceId,
    isRealUser: true,
  });
  return uid;
}

describe("the device id follows the push token", () => {
  it("after the server forgot the token, the new one reaches the backend and the operator's send reaches the device again", async () => {
    const { push, received } = webPush();
    // Signed in first: the device registers as that user, and the backend learns its token.
    const uid = await googleUser("no-push-token-yet", "ada.push@example.com");
    const old = (await push.getToken())!;
    const coins = new CoinController({ http: backend.http(), logger: quiet });
    expect(await coins.putCoin({ deviceId: old }, uid)).not.toBeNull();
    // With the stored id already equal to the token, the sync that start() runs sends nothing;
    // only a renewed token can change "Device-Id" below.
    await setDataToLocalStorage("STRING", "Device-Id", { stringData: old });
    const controller = new PushController({ push, coinController: coins, logger: quiet });
    stops.push(controller.start());
    push.start();

    await fetch(`${backend.origin}/platform/push/registrations`, { method: "DELETE", headers: { authorization: `Bearer ${old}` } });
    // "Device-Id" is written only after putCoin returns non-null, so a changed value also shows
    // that the update was accepted.
    await expect.poll(() => readString("Device-Id"), { timeout: 5000 }).not.toBe(old);
    const renewed = await push.getToken();
    expect(await readString("Device-Id")).toBe(renewed);

    // Sent until the new stream is open: a send before that has no device and is lost, as with the real service.
    await expect
      .poll(
        async () => {
          const r = (await (await backend.admin("POST", "v1/push", { userId: uid, data: { type: "category" } })).json()) as { devices: number };
          return r.devices === 1 && received.length > 0;
        },
        { timeout: 5000 },
      )
      .toBe(true);
    // Polling may have delivered several messages, so just the first is checked. The send named
    // only "type"; "credits" is added on the way, as text.
    expect(received[0].data).toEqual({ type: "category", credits: "0" });
  });

  it("sends nothing for a guest, for a device id already current, or when nobody is signed in", async () => {
    const sent: unknown[] = [];
    // Records the body and returns 20; a null here would count as a refusal and leave "Device-Id"
    // unwritten.
    const coinController = { putCoin: async (body: unknown) => (sent.push(body), 20) };
    const push = { getToken: async () => "token-now", onTokenRefresh: () => () => {} };
    const controller = new PushController({ push, coinController, logger: quiet });
    expect(await controller.syncDeviceId()).toBe(false);

    await new SignupController({ http: backend.http(), logger: quiet }).postSignup(guestBody("-NguestPushSync00001"), { guest: true });
    expect(await controller.syncDeviceId()).toBe(false);

    // Only the flag changes: the guest's "firebaseID" stays stored, so the next sync gets past the
    // account check and sends "token-now".
    await setDataToLocalStorage("BOOL", "isRealUser", { boolData: true });
    expect(await controller.syncDeviceId()).toBe(true);
    expect(sent).toEqual([{ deviceId: "token-now" }]);
    // The sync before stored "token-now" as "Device-Id", so this one stops at the comparison,
    // before putCoin.
    expect(await controller.syncDeviceId()).toBe(false);
    expect(sent).toHaveLength(1);
  });
});
