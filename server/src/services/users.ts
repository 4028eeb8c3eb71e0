import type { GuestDataOutcome, SignUpBody, UserRecord, UserUpdateBody } from "@amorin/contract";
import type { Db } from "../db";
import { newId } from "../repositories/ids";
import { isoTime } from "../repositories/isoTime";
import { userRepository, type UserChanges, type UserRow } from "../repositories/users";
import { tokenRepository } from "../repositories/tokens";
import { entitlementRepository } from "../repositories/entitlements";
import type { AuthHeaders, AuthService } from "./auth";
import type { CoinService } from "./coins";
import { HttpError } from "../http";
import type { Clock } from "../clock";
import type { IdempotencyKey } from "../http";
import type { Idempotency } from "./idempotency";
import { judgeStreakClaim, type StreakClaim } from "./streaks";

/**
 * Turns a database row into the record clients see. Numeric columns go through Number, the login
 * flag becomes the text "0" or "1", and timestamps become ISO texts.
 */
export function toUserRecord(u: UserRow): UserRecord {
  return {
    _id: u.id,
    firebaseId: u.firebase_id,
    deviceId: u.device_id,
    name: u.name,
    email: u.email,
    credits: Number(u.credits),
    streaks: Number(u.streaks),
    streakStartTime: u.streak_start,
    streakExpiryTime: u.streak_expiry,
    lastLoginTime: String(u.last_login),
    isRealUser: Number(u.is_real) === 1,
    createdAt: isoTime(Number(u.created_at)),
    updatedAt: isoTime(Number(u.updated_at)),
  };
}

/** The record with the coins of its open operator grants, when any wait, so the app can claim them without a push. */
async function withPendingGrants(db: Db, u: UserRow): Promise<UserRecord> {
  const record = toUserRecord(u);
  const pending = await entitlementRepository.openGrantTotal(db, u.id);
  return pending > 0 ? { ...record, pendingGrants: pending } : record;
}

export interface UserService {
  count(): Promise<number>;
  exists(id: string): Promise<boolean>;
  /** GET user/<id>: the record and a token (the caller's own, or a fresh one after a Google proof). */
  load(headers: AuthHeaders, firebaseId: string): Promise<{ user: UserRecord; token: string }>;
  /**
   * POST user/add; `created` false when a Google account that already existed was loaded instead. A Google sign-up
   * that carries a guest's token (`guestToken`) takes the guest's data over when the account is new (`guestData`
   * "moved"), or leaves it with the guest when the account already exists ("kept").
   */
  signUp(headers: AuthHeaders, body: SignUpBody): Promise<{ user: UserRecord; token: string; created: boolean; guestData?: GuestDataOutcome }>;
  /** With a key, a repeat within a day gets the first answer and claims nothing again (`Idempotency`). */
  update(headers: AuthHeaders, firebaseId: string, body: UserUpdateBody, key?: IdempotencyKey): Promise<UserRecord>;
  remove(headers: AuthHeaders, firebaseId: string): Promise<void>;
}

export function createUserService(db: Db, auth: AuthService, coins: CoinService, welcomeCoins: number, clock: Clock, idempotency: Idempotency): UserService {
  return {
    count: () => userRepository.count(db),
    // Accepts either the record id or the Firebase identifier: the operator API speaks of both.
    async exists(id) {
      return Boolean((await userRepository.byFirebaseId(db, id)) ?? (await userRepository.byId(db, id)));
    },

    async load(headers, firebaseId) {
      // A device that signs in with Google may still hold a guest's token; a sound ID token for this
      // identifier wins over it.
      if (headers.authToken !== undefined && headers.authorization !== undefined) {
        const google = await auth.caller({ authorization: headers.authorization }).catch(() => undefined);
        if (google?.kind === "google" && google.uid === firebaseId) headers = { authorization: headers.authorization };
      }
      const caller = await auth.caller(headers);
      if (caller.kind === "deleted-user") {
        if (caller.firebaseId === firebaseId) throw new HttpError(404, "User Does Not Exists");
        throw new HttpError(403, "this token belongs to another user");
      }
      if (caller.kind === "token") {
        if (caller.user.firebase_id !== firebaseId) throw new HttpError(403, "this token belongs to another user");
        return { user: await withPendingGrants(db, caller.user), token: caller.token };
      }
      if (caller.uid !== firebaseId) throw new HttpError(403, "the ID token belongs to another account");
      const user = await userRepository.byFirebaseId(db, firebaseId);
      if (!user) throw new HttpError(404, "User Does Not Exists");
      if (user.is_real !== 1) throw new HttpError(403, "a guest record is reachable only with its token");
      const token = await auth.issueToken(db, user);
      return { user: await withPendingGrants(db, user), token };
    },

    async signUp(headers, body) {
      const now = clock();
      if (body.isRealUser) {
        const caller = await auth.caller({ authorization: headers.authorization });
        if (caller.kind !== "google") throw new HttpError(401, "a Google account signs up with its ID token");
        if (caller.uid !== body.firebaseId) throw new HttpError(403, "the ID token belongs to another account");
      }
      // Only a sound token of a guest counts; anything else (a spent token of an earlier move, another account's)
      // is ignored, so a repeated sign-up is an ordinary one.
      const guest = body.isRealUser && headers.guestToken ? await auth.tokenCaller({ authToken: headers.guestToken }).catch(() => undefined) : undefined;
      const guestId = guest?.kind === "token" && guest.user.is_real !== 1 ? guest.user.id : undefined;
      return db.tx(async (t) => {
        let guestData: GuestDataOutcome | undefined;
        if (guestId !== undefined) {
          const held = await userRepository.lockById(t, guestId);
          const existing = await userRepository.byFirebaseId(t, body.firebaseId);
          if (existing?.id === guestId) {
            guestData = "moved"; // an earlier attempt already moved it
          } else if (existing) {
            guestData = "kept";
          } else if (held && held.is_real !== 1) {
            // The guest's row becomes the account's: conversations, balance, streak, prizes and grants stay under
            // its id, no welcome coins are added, and the guest's identifier and tokens are gone with the move.
            await userRepository.becomeGoogle(
              t,
              guestId,
              {
                firebase_id: body.firebaseId,
                name: body.name,
                email: body.email,
                device_id: body.deviceId === null ? "" : String(body.deviceId),
                device_type: body.deviceType ?? null,
              },
              now,
            );
            await tokenRepository.deleteForUser(t, guestId);
            const moved = (await userRepository.byId(t, guestId))!;
            const token = await auth.issueToken(t, moved);
            return { user: toUserRecord(moved), token, created: true, guestData: "moved" as const };
          }
        }
        const inserted = await userRepository.insert(t, {
          id: newId(),
          firebase_id: body.firebaseId,
          name: body.name,
          email: body.email,
          device_id: body.deviceId === null ? "" : String(body.deviceId),
          device_type: body.deviceType ?? null,
          is_real: body.isRealUser ? 1 : 0,
          credits: welcomeCoins,
          now,
        });
        const user = await userRepository.byFirebaseId(t, body.firebaseId);
        if (!user) throw new HttpError(500, "the new user could not be read back");
        if (!inserted) {
          // A guest identifier is taken once; a Google account that exists is simply signed in again.
          if (!body.isRealUser || user.is_real !== 1) throw new HttpError(409, "this identifier is already registered");
        }
        const token = await auth.issueToken(t, user);
        return { user: toUserRecord(user), token, created: inserted, ...(guestData ? { guestData } : {}) };
      });
    },

    async update(headers, firebaseId, body, key) {
      const { user: caller } = await auth.requireUser(headers, firebaseId);
      const now = clock();
      return idempotency.once<UserRecord>(caller.id, key, (keep) =>
        db.tx(async (t) => {
          const user = await userRepository.lockById(t, caller.id);
          if (!user) throw new HttpError(404, "User Does Not Exists");
          const changes: UserChanges = {};
          if (body.deviceId !== undefined) changes.device_id = body.deviceId ?? "";

          const claim: StreakClaim = {
            streaks: body.streaks,
            streakStartTime: body.streakStartTime,
            streakExpiryTime: body.streakExpiryTime,
            lastLoginTime: body.lastLoginTime as StreakClaim["lastLoginTime"],
          };
          const touchesStreak = Object.values(claim).some((v) => v !== undefined);
          // A streak field equal to what is stored is a no-op echo, not a claim.
          const echo =
            touchesStreak &&
            (body.streaks === undefined || body.streaks === user.streaks) &&
            (body.streakStartTime === undefined || body.streakStartTime === user.streak_start) &&
            (body.streakExpiryTime === undefined || body.streakExpiryTime === user.streak_expiry) &&
            (body.lastLoginTime === undefined || body.lastLoginTime === String(user.last_login));
          if (touchesStreak && !echo) {
            const verdict = judgeStreakClaim(
              {
                streaks: user.streaks,
                streakStart: user.streak_start,
                streakExpiry: user.streak_expiry,
                windowExpiryMs: user.window_expiry_ms === null ? null : Number(user.window_expiry_ms),
                lastLogin: user.last_login === 1 ? 1 : 0,
              },
              claim,
              now,
            );
            if (!verdict.ok) throw new HttpError(409, `streak update refused: ${verdict.reason}`);
            Object.assign(changes, {
              streaks: verdict.next.streaks,
              streak_start: verdict.next.streakStart,
              streak_expiry: verdict.next.streakExpiry,
              window_expiry_ms: verdict.next.windowExpiryMs,
              last_login: verdict.next.lastLogin,
            });
            if (verdict.newWindow) await coins.openScratchPrize(t, user.id, now);
          }
          await userRepository.update(t, user.id, changes, now);
          if (body.credits !== undefined) {
            const fresh = (await userRepository.byId(t, user.id))!;
            await coins.claimCredits(t, fresh, body.credits, now, body.creditsKind);
          }
          const after = await userRepository.byId(t, user.id);
          if (!after) throw new HttpError(404, "User Does Not Exists");
          const record = await withPendingGrants(t, after);
          if (keep) await keep(t, record);
          return record;
        }),
      );
    },

    async remove(headers, firebaseId) {
      const { user } = await auth.requireUser(headers, firebaseId);
      await db.tx(async (t) => {
        await userRepository.delete(t, user.id);
        // A guest's token is all there is of it: with its data gone it goes too. A Google account's tokens stay,
        // so its other devices hear that the user is gone (404) rather than that they must sign in.
        if (user.is_real !== 1) await tokenRepository.deleteForUser(t, user.id);
      });
    },
  };
}
