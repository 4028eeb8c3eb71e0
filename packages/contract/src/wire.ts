// Wire types of the REST contract under /eb/api/v1/, and the date-time text form both sides read and write.
export const API_PREFIX = "/eb/api/v1/";
export const CONFIG_DOCUMENT_ID = "64426d0f4a9a929305f06916";

/** Success answers wrap their payload in "data" (the schemas build it with `dataEnvelope`). */
export interface DataEnvelope<T> {
  data: T;
}

// The wire types are inferred from the route schemas (`@amorin/contract/schemas`); type-only, so loading
// this module never loads zod.
export type { ErrorEnvelope } from "./schemas/common";
export type { UserRecord, UserSession, SignUpBody, UserUpdateBody } from "./schemas/users";
export type { ChatRequest, ChatMessage, SendResult, ConversationEntry, ArchiveBody } from "./schemas/chat";
export type { LeaderboardEntry, Leaderboard } from "./schemas/leaderboard";
export type { ConfigDocument } from "./schemas/config";
// The operator API under /admin/v1/.
export type { PushRequest, OperatorUser, PushLogEntry, PushResult, PeriodAnalytics, AnalyticsSeries, AnalyticsPeriod, OperatorStats } from "./schemas/admin";
export {
  NAME_MAX_LENGTH,
  CREDITS_KINDS,
  HISTORY_PAGE_MAX,
  HISTORY_PAGE_DEFAULT,
  IDEMPOTENCY_KEY_HEADER,
  IDEMPOTENCY_KEY_MAX_LENGTH,
  IDEMPOTENCY_KEY_TTL_MS,
  SEND_REPLY_BUDGET_MS,
  GUEST_DATA_OUTCOMES,
  type CreditsKind,
  type GuestDataOutcome,
} from "./limits";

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
