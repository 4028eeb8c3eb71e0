import { platform } from "../../core/platform";
import type { Logger } from "../../core/services";
import { readBool, readString, setDataToLocalStorage } from "../../core/storage/preferences";
import type { PushPort } from "../../platform/push/push";
import type { CoinController } from "../coin_controller/CoinController";

export interface PushControllerDeps {
  push: Pick<PushPort, "getToken" | "onTokenRefresh">;
  coinController: Pick<CoinController, "putCoin">;
  logger: Logger;
}

/**
 * Keeps the backend's stored device id equal to this device's push token, so the operator's
 * sends keep reaching the device after the token changed (the push service forgot the old one).
 * Only Google accounts are kept up to date: a guest signs up with the fixed guest device id and
 * keeps it, as the sign-up gives it.
 */
export class PushController {
  private readonly deps: PushControllerDeps;
  private syncing: Promise<boolean> | null = null;

  constructor(deps: Pick<PushControllerDeps, "coinController"> & Partial<PushControllerDeps>) {
    this.deps = {
      push: deps.push ?? { getToken: () => platform.push.getToken(), onTokenRefresh: (l) => platform.push.onTokenRefresh(l) },
      coinController: deps.coinController,
      logger: deps.logger ?? { debug: (...parts) => platform.logger.debug(...parts) },
    };
  }

  /** Follows token changes from now on, and brings a change made while the app was closed up to date. */
  start(): () => void {
    let off: () => void = () => {};
    try {
      off = this.deps.push.onTokenRefresh(() => void this.syncDeviceId());
    } catch (error) {
      this.deps.logger.debug("push: token changes not followed", error instanceof Error ? error.message : String(error));
    }
    void this.syncDeviceId();
    return off;
  }

  /** Sends the current token as "deviceId" when the signed-in Google user's stored one differs; true when sent. */
  syncDeviceId(): Promise<boolean> {
    // One at a time: a refresh during a sync reads the newer token on the next call.
    const run = async (): Promise<boolean> => {
      try {
        const firebaseId = await readString("firebaseID");
        if (firebaseId === null || (await readBool("isRealUser")) !== true) return false;
        const token = await this.deps.push.getToken();
        if (!token || (await readString("Device-Id")) === token) return false;
        const adopted = await this.deps.coinController.putCoin({ deviceId: token }, firebaseId);
        if (adopted === null) return false;
        await setDataToLocalStorage("STRING", "Device-Id", { stringData: token });
        this.deps.logger.debug("push: the backend has the new device id");
        return true;
      } catch (error) {
        this.deps.logger.debug("push: device id not updated", error instanceof Error ? error.message : String(error));
        return false;
      }
    };
    const next = (this.syncing ?? Promise.resolve(false)).then(run, run);
    this.syncing = next;
    return next;
  }
}
