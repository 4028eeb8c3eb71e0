import type { CreditsKind } from "@amorin/contract";
import type { Db } from "../db";
import { entitlementRepository, type EntitlementRow } from "../repositories/entitlements";
import { newId } from "../repositories/ids";
import { userRepository, type UserRow } from "../repositories/users";
import { docInt, type ConfigDocumentService } from "./configDocument";
import { HttpError } from "../http";
import type { Clock } from "../clock";

/** Largest scratch prize; one may be taken per new streak window. */
export const SCRATCH_PRIZE_MAX = 14;

export interface CoinService {
  /** An operator or push grant that a later credits claim may take up. */
  grantEntitlement(userId: string, amount: number, reason: string): Promise<void>;
  /** Opens the scratch prize of a new streak window (replacing an unused earlier one). Inside the caller's transaction. */
  openScratchPrize(db: Db, userId: string, now: number): Promise<void>;
  /**
   * A claimed absolute balance. Below or at the balance: nothing changes. Above: the difference is granted only
   * as far as open entitlements cover it. A claim that names its kind is paid only from that kind's allowance;
   * one without it is matched to a kind by the amount. Returns the balance afterwards. Inside the caller's transaction.
   */
  claimCredits(db: Db, user: UserRow, claimed: number, now: number, kind?: CreditsKind): Promise<number>;
}

export function createCoinService(db: Db, config: ConfigDocumentService, clock: Clock): CoinService {
  return {
    async grantEntitlement(userId, amount, reason) {
      if (!Number.isInteger(amount) || amount < 1 || amount > 1_000_000) throw new HttpError(400, "a grant is a whole number of coins from 1");
      // Operators may name a user by record id or by Firebase identifier.
      const user = (await userRepository.byId(db, userId)) ?? (await userRepository.byFirebaseId(db, userId));
      if (!user) throw new HttpError(404, "User Does Not Exists");
      await entitlementRepository.insert(db, {
        id: newId(),
        user_id: user.id,
        kind: "grant",
        amount,
        reason: reason.slice(0, 200),
        is_open: 1,
        created_at: clock(),
        used_at: null,
      });
    },

    async openScratchPrize(t, userId, now) {
      await entitlementRepository.closeKind(t, userId, "scratch", now);
      await entitlementRepository.insert(t, {
        id: newId(),
        user_id: userId,
        kind: "scratch",
        amount: SCRATCH_PRIZE_MAX,
        reason: "scratch card of a new streak window",
        is_open: 1,
        created_at: now,
        used_at: null,
      });
    },

    async claimCredits(t, user, claimed, now, kind) {
      const wanted = claimed - user.credits;
      if (wanted <= 0) return user.credits;

      // A claim that does not name its kind (older clients) carries only the new total, so it is matched to the
      // action it most likely stands for: a free-coin tap claims link3, a push grant its own amount, the scratch
      // card its prize (at most 14). A scratch prize equal to link3 is then taken for a tap; naming the kind avoids that.
      const doc = await config.current(t);
      const open: EntitlementRow[] = await entitlementRepository.openFor(t, user.id);
      const grants = open.filter((e) => e.kind === "grant");
      const prize = open.find((e) => e.kind === "scratch");
      const perGrant = docInt(doc, "link3");
      const cooldownMs = docInt(doc, "rewardAdDuration") * 3_600_000;
      const freeOpen = perGrant > 0 && now >= Number(user.free_cooldown_until);

      const takeFree = async (): Promise<number> => {
        // The client counts grants per launch, so after a restart it may believe it has grants left that this count
        // has used. Starting the count afresh once a whole cool-down has passed since the last grant bounds the
        // mismatch: the server never refuses more than one cool-down's worth of taps that the client thinks allowed.
        const stale = now - Number(user.free_last_at) >= cooldownMs;
        const count = (stale ? 0 : Number(user.free_count)) + 1;
        const full = count >= docInt(doc, "rewardAdCount") + 1;
        await userRepository.update(
          t,
          user.id,
          full ? { free_count: 0, free_cooldown_until: now + cooldownMs, free_last_at: now } : { free_count: count, free_last_at: now },
          now,
        );
        return perGrant;
      };
      const takeGrant = async (e: EntitlementRow, amount: number): Promise<number> => ((await entitlementRepository.take(t, e.id, amount, now)) ? amount : 0);

      const takeScratch = async (): Promise<number> =>
        // One prize claim per window, whatever part of the 14 it names.
        prize && wanted <= SCRATCH_PRIZE_MAX && (await entitlementRepository.take(t, prize.id, wanted, now, true)) ? wanted : 0;
      const takeGrants = async (): Promise<number> => {
        // Operator grants pay in part, oldest first, keeping what is left of them.
        let paid = 0;
        for (const e of grants) {
          if (paid >= wanted) break;
          paid += await takeGrant(e, Math.min(wanted - paid, e.amount));
        }
        return paid;
      };

      let granted = 0;
      const exactGrant = grants.find((e) => e.amount === wanted);
      if (kind === "scratch") {
        granted = await takeScratch();
      } else if (kind === "freeCoins") {
        if (freeOpen && wanted >= perGrant) granted = await takeFree();
      } else if (kind === "grant") {
        granted = exactGrant ? await takeGrant(exactGrant, wanted) : await takeGrants();
      } else if (perGrant > 0 && wanted === perGrant) {
        // A free-coin tap. During the cool-down it gets nothing: it must not use up the prize or someone's grant,
        // unless a grant of exactly this amount is waiting (a push claim looks the same).
        if (freeOpen) granted = await takeFree();
        else if (exactGrant) granted = await takeGrant(exactGrant, wanted);
      } else if (exactGrant) {
        granted = await takeGrant(exactGrant, wanted);
      } else if (prize && wanted <= SCRATCH_PRIZE_MAX) {
        granted = await takeScratch();
      } else {
        // Nothing matched (a claim computed from an out-of-date balance, or several actions at once): operator
        // grants in part, then one free-coin grant.
        granted = await takeGrants();
        if (freeOpen && wanted - granted >= perGrant) granted += await takeFree();
      }
      if (granted > 0) await userRepository.addCredits(t, user.id, granted, now);
      return user.credits + granted;
    },
  };
}
