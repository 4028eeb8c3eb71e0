import { setDataToLocalStorage, type PreferenceValues } from "../../core/storage/preferences";
import type { Logger } from "../../core/services";

/** The preference keys a session answer fills. */
export type SessionKey =
  | "Is-Login"
  | "userID"
  | "firebaseID"
  | "Token"
  | "Device-Id"
  | "streakExpiryTime"
  | "streakStartTime"
  | "firstName"
  | "email"
  | "lastLoginTime"
  | "streak"
  | "coins"
  | "isRealUser";

/** The usable values of a user-record answer; a member is absent when the answer lacks it or has another type. */
export interface SessionValues {
  userID?: string;
  firebaseID?: string;
  Token?: string;
  "Device-Id"?: string;
  streakExpiryTime?: string;
  streakStartTime?: string;
  firstName?: string;
  email?: string;
  lastLoginTime?: number;
  streak?: number;
  coins?: number;
  isRealUser?: boolean;
}

type Json = Record<string, unknown>;
const obj = (value: unknown): Json | undefined => (typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Json) : undefined);
const str = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const int = (value: unknown): number | undefined => (typeof value === "number" && Number.isSafeInteger(value) ? value : undefined);

/** "0"/"1" as text (the wire form); a bare whole number is taken too. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return int(value);
}

/**
 * Reads the "data" of GET user/<id> or POST user/add. Throws only when the body is not JSON;
 * a member that is missing or of another type is simply left out, so the rest can be stored.
 */
export function readSession(answer: unknown): SessionValues {
  const data = obj(answer);
  const user = obj(data?.user);
  const deviceId = user?.deviceId;
  const values: SessionValues = {
    userID: str(user?._id),
    firebaseID: str(user?.firebaseId),
    Token: str(data?.token),
    // An identifier sent as a number (a guest's 123456) is kept as its text.
    "Device-Id": typeof deviceId === "number" && Number.isFinite(deviceId) ? String(deviceId) : str(deviceId),
    streakExpiryTime: str(user?.streakExpiryTime),
    streakStartTime: str(user?.streakStartTime),
    firstName: str(user?.name),
    email: str(user?.email),
    lastLoginTime: wholeNumber(user?.lastLoginTime),
    streak: int(user?.streaks),
    coins: int(user?.credits),
    isRealUser: typeof user?.isRealUser === "boolean" ? user.isRealUser : undefined,
  };
  for (const key of Object.keys(values) as (keyof SessionValues)[]) if (values[key] === undefined) delete values[key];
  return values;
}

const KIND: Record<SessionKey, "BOOL" | "INTEGER" | "STRING"> = {
  "Is-Login": "BOOL",
  userID: "STRING",
  firebaseID: "STRING",
  Token: "STRING",
  "Device-Id": "STRING",
  streakExpiryTime: "STRING",
  streakStartTime: "STRING",
  firstName: "STRING",
  email: "STRING",
  lastLoginTime: "INTEGER",
  streak: "INTEGER",
  coins: "INTEGER",
  isRealUser: "BOOL",
};

/**
 * Stores the keys strictly in the given order, one write after the other. A key whose value the
 * answer did not carry is skipped (and logged by name only) and the rest still stored.
 */
export async function storeSession(order: readonly SessionKey[], values: SessionValues, log: Logger, operation: string): Promise<void> {
  for (const key of order) {
    const value = key === "Is-Login" ? true : values[key];
    if (value === undefined) {
      log.debug(`${operation}: the answer has no usable value for "${key}"; skipped`);
      continue;
    }
    const kind = KIND[key];
    const write: PreferenceValues =
      kind === "BOOL" ? { boolData: value as boolean } : kind === "INTEGER" ? { integerData: value as number } : { stringData: value as string };
    await setDataToLocalStorage(kind, key, write);
  }
}
