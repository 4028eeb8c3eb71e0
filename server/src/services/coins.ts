import type { Db } from "../db";
import { entitlementRepository, type EntitlementRow } from "../repositories/chat";
import { newId } from "../repositories/ids";
import { userRepository, type UserRow } from "../repositories/users";
import { docInt, type ConfigDocumentService } from "./configDocument";
import { HttpError } from "./errors";

/** Largest scratch prize; one may be taken per new streak window. */
export const SCRATCH_PRIZE_MAX = 14;

export interface CoinService {
  /** An operator or push grant that a later credits claim may take up. */
  grantEntitlement(userId: string, amount: number, reason: string): Promise<void>;
  /** Opens the scratch prize of a new streak window (replacing an unused earlier one). Inside the caller's transaction. */
  openScratchPrize(db: Db, userId: string, now: number): Promise<void>;
  /**
   * A claimed absolute balance. Below or at the balance: nothing changes. Above: the difference is granted only
   * as far as open entitlements cover it. Returns the balance afterwards. Inside the caller's transaction.
   */
  claimCredits(db: Db, user: UserRow, claimed: number, now: number): Promise<number>;
}

interface Allowance {
  amount: number;
  take(): Promise<boolean>;
}

export function createCoinService(db: Db, config: ConfigDocumentService): CoinService {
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
        created_at: Date.now(),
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

    async claimCredits(t, user, claimed, now) {
      let balance = user.credits;
      let wanted = claimed - balance;
      if (wanted <= 0) return balance;

      const doc = await config.current(t);
      const open: EntitlementRow[] = await entitlementRepository.openFor(t, user.id);
      const allowances: Allowance[] = open.map((e) => ({ amount: e.amount, take: () => entitlementRepository.use(t, e.id, now) }));
      // The free-coin grant: link3 coins, rewardAdCount + 1 grants, then a cool-down of rewardAdDuration hours.
      const perGrant = docInt(doc, "link3");
      if (perGrant > 0 && now >= user.free_cooldown_until) {
        allowances.push({
          amount: perGrant,
          take: async () => {
            const count = user.free_count + 1;
            const full = count >= docInt(doc, "rewardAdCount") + 1;
            await userRepository.update(
              t,
              user.id,
              full ? { free_count: 0, free_cooldown_until: now + docInt(doc, "rewardAdDuration") * 3_600_000 } : { free_count: count },
              now,
            );
            return true;
          },
        });
      }
      // A claim usually matches one action exactly (a grant, a prize, a free-coin tap): take that one first.
      const exact = allowances.findIndex((a) => a.amount === wanted);
      if (exact > 0) allowances.unshift(...allowances.splice(exact, 1));
      for (const a of allowances) {
        if (wanted <= 0) break;
        if (!(await a.take())) continue;
        const granted = Math.min(wanted, a.amount);
        balance += granted;
        wanted -= granted;
      }
      if (balance !== user.credits) await userRepository.addCredits(t, user.id, balance - user.credits, now);
      return balance;
    },
  };
}
