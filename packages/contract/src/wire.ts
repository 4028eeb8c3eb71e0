// Wire types of the REST contract under /eb/api/v1/, and the date-time text form both sides read and write.
export const API_PREFIX = "/eb/api/v1/";
export const CONFIG_DOCUMENT_ID = "64426d0f4a9a929305f06916";

/** Success answers wrap their payload in "data". */
export interface DataEnvelope<T> {
  data: T;
}

/** Error answers. */
export interface ErrorEnvelope {
  error: { statusCode: number; message: string };
}

/** The user record as the backend returns it. */
export interface UserRecord {
  _id: string;
  firebaseId: string;
  /** Always a text, also when a guest signed up with the number 123456. */
  deviceId: string;
  name: string;
  email: string;
  credits: number;
  streaks: number;
  /** A date-time text, or "empty" when no streak window exists. */
  streakStartTime: string;
  streakExpiryTime: string;
  /** "0" or "1". */
  lastLoginTime: string;
  isRealUser: boolean;
  /** ISO-8601. */
  createdAt: string;
  updatedAt: string;
}

/** data of GET user/<id> and POST user/add. */
export interface UserSession {
  user: UserRecord;
  token: string;
}

export interface SignUpBody {
  firebaseId: string;
  name: string;
  email: string;
  deviceId: string | number | null;
  isRealUser: boolean;
  deviceType?: string;
}

/**
 * What a credits claim is for, when the client says so: the scratch card's prize, a free-coin tap or a coin
 * grant from a push message. A claim without it is matched to its kind by the amount.
 */
export const CREDITS_KINDS = ["scratch", "freeCoins", "grant"] as const;
export type CreditsKind = (typeof CREDITS_KINDS)[number];

/** PUT user/<id>: only the changed members. */
export interface UserUpdateBody {
  credits?: number;
  /** Only with "credits". */
  creditsKind?: CreditsKind;
  streaks?: number;
  streakStartTime?: string;
  streakExpiryTime?: string;
  lastLoginTime?: string;
  deviceId?: string | null;
}

/**
 * The longest text a client text field takes, and so the longest companion name ("bot") and nickname
 * ("userNicName") the server accepts.
 */
export const NAME_MAX_LENGTH = 1500;

/** Body of POST chatbot/chat-bot; every value is a text. */
export interface ChatRequest {
  mood: string;
  query: string;
  bot: string;
  avatar: string;
  userNicName?: string;
  gender?: string;
  imageUrl?: string;
  type?: "game";
  gameType?: string;
}

export interface ChatMessage {
  _id: string;
  userQuery: string;
  botAnswer: string;
  bot: string;
  mood: string;
  avatar: string;
  type: "chat" | "game";
  gameType?: string;
  imageUrl?: string;
  /** ISO-8601. */
  createdAt: string;
}

/** data of a send: the stored exchange and the balance after its charge. */
export interface SendResult extends ChatMessage {
  credits: number;
}

export interface ConversationEntry {
  botName: string;
  mood: string;
  avatar: string;
  userQuery: string;
  botAnswer: string;
  createdAt: string;
}

export interface ArchiveBody {
  bot: string;
  mood: string;
}

export interface LeaderboardEntry {
  name: string;
  streaks: number;
  isRealUser: boolean;
}

export interface Leaderboard {
  users: LeaderboardEntry[];
  currentUser: number;
}

// ---------- date-time text form ----------

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/**
 * Local date-time text: "YYYY-MM-DD HH:MM:SS.mmm", followed by three more digits when microseconds are
 * given and not zero; no zone.
 */
export function formatDateTimeText(d: Date, micros = 0): string {
  const base =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return micros > 0 ? base + pad(micros % 1000, 3) : base;
}

export interface ParsedDateTime {
  /** The written wall-clock fields as if they were UTC, in epoch milliseconds. */
  wallMs: number;
  /** Zone offset in minutes when the text names one ("Z", "+02:00"), else null (local time). */
  offsetMinutes: number | null;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Reads the date-time text form and ISO-8601 date-times in general; null when the text is not one. */
export function parseDateTimeText(text: string): ParsedDateTime | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const nums = [y, mo, d, h, mi, s].map(Number);
  const [year, month, day, hour, minute, second] = nums;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = frac ? Math.floor(Number(frac.padEnd(3, "0").slice(0, 3))) : 0;
  const wallMs = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(wallMs);
  if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return null; // 31 February and the like
  let offsetMinutes: number | null = null;
  if (zone === "Z") offsetMinutes = 0;
  else if (zone) {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  return { wallMs, offsetMinutes };
}

/** The instant a parsed text names, reading a zone-less text in this runtime's local zone. */
export function dateTimeTextToDate(text: string): Date | null {
  const p = parseDateTimeText(text);
  if (!p) return null;
  if (p.offsetMinutes !== null) return new Date(p.wallMs - p.offsetMinutes * 60_000);
  const m = DATE_TIME.exec(text.trim())!;
  const local = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0), 0);
  return new Date(local.getTime() + (p.wallMs % 1000));
}
