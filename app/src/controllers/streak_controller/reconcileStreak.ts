import { runInAction } from "mobx";
import { callApi, type ApiPort } from "../../core/http/api";
import { HttpHandler } from "../../core/http/HttpHandler";
import { readSession, storeSession } from "../login_controller/userRecord";
import type { StreakShell } from "./StreakController";

/**
 * A streak update the server refused (409, its clock disagrees) or that did not arrive leaves the stored
 * window ahead of the server's. The server's streak values are read back at once, so the next start of the
 * shell judges from them; if this read fails too, the next app start (`getAppStart`) stores them.
 */
export async function reconcileStreak(state: StreakShell, http: ApiPort<"getUser"> = new HttpHandler()): Promise<void> {
  if (state.firebaseId === null) return;
  const log = { debug: (...parts: unknown[]) => state.log(...parts) };
  try {
    const answer = await callApi(http, "getUser", { params: { id: state.firebaseId } });
    if (!answer.ok) {
      log.debug("streak: the server's values could not be read back", answer.failure.status);
      return;
    }
    const values = readSession(answer.data);
    await storeSession(["streakExpiryTime", "streakStartTime", "lastLoginTime", "streak"], values, log, "streak reconcile");
    const home = state.homeController;
    runInAction(() => {
      if (values.streakExpiryTime !== undefined) home.streakExpiryTime = values.streakExpiryTime;
      if (values.streakStartTime !== undefined) home.streakStartTime = values.streakStartTime;
      if (values.lastLoginTime !== undefined) home.lastLoginTime = values.lastLoginTime;
      if (values.streak !== undefined) home.userStreak = values.streak;
    });
    if (values.streak !== undefined) state.streakCount = values.streak;
  } catch (error) {
    log.debug("streak: reading the server's values failed", error instanceof Error ? error.message : String(error));
  }
}
