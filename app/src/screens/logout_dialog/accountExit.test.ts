/*
 * Checks what logging out and deleting an account leave behind, on the device and on a test
 * backend. `signedInDevice` stores a real guest session and fills the shared controllers with
 * values that a reset must clear. Each test then confirms a dialog state built on those
 * dependencies. `steps` records the order of identity and navigation calls, `expectSignedOut`
 * checks the shared values, and `backendStatus` asks whether the user still exists.
 */
import { describe, expect, it } from "vitest";
import { HttpHandler } from "../../core/http/HttpHandler";
import { put } from "../../core/registry/ControllerRegistry";
import { clearLocalStorage, readBool, readString } from "../../core/storage/preferences";
import { AdController } from "../../controllers/ad_controller/AdController";
import { CoinController } from "../../controllers/coin_controller/CoinController";
import { DeleteController } from "../../controllers/delete_controller/DeleteController";
import { HomeController } from "../../controllers/home_controller/HomeController";
import { OutboxController } from "../../controllers/outbox_controller/OutboxController";
import { signUpGuest, withTestBackend } from "../../../test/testServer";
import type { SignedInAccount } from "../../platform/signIn/signIn";
import { _DeleteDialogState, DELETE_FAILED } from "../delete_dialog/_DeleteDialogState";
import type { AccountExitDeps } from "./accountExit";
import { _LogoutDialogState } from "./_LogoutDialogState";

const backend = withTestBackend();

/** The device after a sign-in: a stored session on the real backend, and the shared values it filled. */
async function signedInDevice() {
  // The prefix has 10 characters and the random part up to 8, so usually 2 underscores fill the id
  // to 20; a shorter random part gets more.
  const id = `-NexitTest${Math.random().toString(36).slice(2, 10)}`.padEnd(20, "_");
  await signUpGuest(backend, id);
  const coinController = put(new CoinController());
  coinController.setRealUser(true);
  const adController = put(new AdController());
  // Set to something other than its reset value, as are the names below; otherwise the later
  // checks would pass without a reset.
  adController.interstitialTapCount = 3;
  const homeController = put(new HomeController());
  homeController.firstName = "Ada";
  homeController.email = "ada@example.com";
  // A send waiting for the server (the device is offline): it belongs to this account.
  const outbox = put(new OutboxController({ network: { isOnline: () => false, onChange: () => () => {} }, logger: { debug: () => {} } }));
  // Kept as a pending promise and not awaited here: while offline the send cannot finish, and it
  // settles only when the account exit drops it.
  const waiting = outbox.add({ mood: "Calm", query: "unsent", bot: "Leo", avatar: "", userNicName: "", gender: "MALE" }, "chat", 1, "t").outcome;
  const steps: string[] = [];
  const account: SignedInAccount = { uid: id, email: "ada@example.com", displayName: "Ada", idToken: "id-token" };
  let current: SignedInAccount | null = account;
  const deps: AccountExitDeps = {
    signIn: {
      // Logs the step and clears `current`, so `currentUser` answers null from then on.
      signOut: async () => void (steps.push("sign out"), (current = null)),
      currentUser: async () => current,
      // Only logged; `current` stays set until the sign-out, which is a separate step.
      deleteUser: async () => void steps.push("delete identity account"),
    },
    showSignInOnly: () => void steps.push("sign-in page only"),
    clearStore: clearLocalStorage,
    coinController,
    adController,
    homeController,
    outbox,
    logger: { debug: () => {} },
  };
  return { id, deps, steps, coinController, adController, homeController, outbox, waiting };
}

/** Whether the backend still has the user: its own stored session asks for it. */
async function backendStatus(id: string, token: string): Promise<string | null> {
  // The token is passed in as a value because the stored one is gone by the time this is called.
  const http = new HttpHandler({ baseUrl: () => backend.apiBase, readToken: async () => token, log: () => {} });
  // Null means the backend still answers for this user; after a deletion the token is refused with
  // "401".
  return (await http.getHttpMethod("user/" + id)).error_description;
}

async function expectSignedOut(device: Awaited<ReturnType<typeof signedInDevice>>) {
  expect([device.coinController.coinBalance, device.coinController.isLoggedIn, device.coinController.isRealUser]).toEqual([0, false, false]);
  expect(device.adController.interstitialTapCount).toBe(0);
  expect([device.homeController.firstName, device.homeController.email]).toEqual(["", ""]);
  expect(device.outbox.entries).toEqual([]);
  // The waiting send must be settled as dropped, not just removed from the list, or its caller
  // would wait for ever.
  await expect(device.waiting).resolves.toEqual({ kind: "dropped" });
}

describe('"Yes, Log out"', () => {
  it('signs out, leaves the sign-in page alone, empties the store ("Is-Login" reads null) and the balance is 0; the backend keeps the account', async () => {
    const device = await signedInDevice();
    // Read before confirming, since the log-out empties the store.
    const token = (await readString("Token"))!;
    // Shows that the balance starts above 0, so the 0 checked afterwards is a real change.
    expect(device.coinController.coinBalance).toBe(20);
    await new _LogoutDialogState(device.deps).onConfirm();
    expect(device.steps).toEqual(["sign out", "sign-in page only"]);
    expect(await readBool("Is-Login")).toBeNull();
    expect(await readString("firebaseID")).toBeNull();
    await expectSignedOut(device);
    expect(await backendStatus(device.id, token)).toBeNull();
  });

  it("a sign-out that fails stops there: the stack and the store stay", async () => {
    const device = await signedInDevice();
    // Replaced on the same object the dialog state receives below, so its log-out meets the
    // failure.
    device.deps.signIn.signOut = async () => {
      throw new Error("offline");
    };
    await new _LogoutDialogState(device.deps).onConfirm();
    // The replacement logs nothing, and the sign-in page step was never reached. `onConfirm` still
    // completes, because it catches the error.
    expect(device.steps).toEqual([]);
    expect(await readBool("Is-Login")).toBe(true);
  });
});

describe('"Yes, Delete"', () => {
  function deleteState(device: Awaited<ReturnType<typeof signedInDevice>>, http: HttpHandler, toasts: string[]) {
    // Kept apart from `steps`, so the loading dialog's calls do not mix with the order of the exit
    // itself.
    const dialog: string[] = [];
    const state = new _DeleteDialogState({
      ...device.deps,
      deleteController: new DeleteController({
        http,
        showLoadingDialog: () => dialog.push("loading"),
        pop: () => dialog.push("pop"),
        logger: { debug: () => {} },
      }),
      // Read from the store when asked, so the deletion has to fetch the id before the store is
      // cleared.
      readFirebaseId: () => readString("firebaseID"),
      timers: { setTimeout: (fn) => setTimeout(fn, 0), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
      errorToast: (message) => toasts.push(message),
    });
    return { state, dialog };
  }

  it("deletes the backend user (its guest token gone with it: 401 afterwards) and the identity account, signs out and clears, and says nothing", async () => {
    const device = await signedInDevice();
    const token = (await readString("Token"))!;
    const toasts: string[] = [];
    const { state, dialog } = deleteState(device, backend.http(), toasts);
    await state.onConfirm();
    // The identity account is deleted while it is still signed in; after the sign-out there would
    // be no current user to delete.
    expect(device.steps).toEqual(["delete identity account", "sign out", "sign-in page only"]);
    expect(dialog).toEqual(["loading", "pop"]);
    expect(await readBool("Is-Login")).toBeNull();
    await expectSignedOut(device);
    expect(toasts).toEqual([]);
    expect(await backendStatus(device.id, token)).toBe("401");
  });

  it("without a network it still signs out and clears, says the account could not be deleted, and the backend keeps it", async () => {
    const device = await signedInDevice();
    const token = (await readString("Token"))!;
    const toasts: string[] = [];
    // Nothing normally listens on this loopback port, so requests fail quickly, as they would
    // without a network.
    const offline = new HttpHandler({ baseUrl: () => "http://127.0.0.1:1/eb/api/v1/", log: () => {} });
    const { state, dialog } = deleteState(device, offline, toasts);
    await state.onConfirm();
    // Only the last two steps are compared, so this holds whether or not the identity account was
    // deleted before them.
    expect(device.steps.slice(-2)).toEqual(["sign out", "sign-in page only"]);
    expect(dialog).toEqual(["loading", "pop"]);
    expect(await readBool("Is-Login")).toBeNull();
    await expectSignedOut(device);
    expect(toasts).toEqual([DELETE_FAILED]);
    // Asked through the working backend handler, not the offline one, so null really shows that
    // the user is still there.
    expect(await backendStatus(device.id, token)).toBeNull();
  });
});
