import { dateTimeTextToDate } from "@amorin/contract";

// Made where local entries are made; the time lines read it back.
export { localCreatedAt } from "../controllers/chat_controller/ChatController";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A date in local time as "dd/MM/yyyy". */
export function formatDayMonthYear(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, "0")}`;
}

const jmFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * Hour and minute in the locale's own short form ("5:08 PM" in English, "17:08" in German).
 * Newer ICU data puts a narrow no-break space before the day period; it becomes a plain blank so
 * the line wraps and reads the same everywhere.
 */
export function formatJm(date: Date, locale?: string): string {
  const key = locale ?? "";
  let format = jmFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" });
    jmFormats.set(key, format);
  }
  return format.format(date).replace(/[\u202f\u00a0]/g, " ");
}

/**
 * The time line under a user's message: the time alone when it was sent today, otherwise the
 * date and the time. Backend entries carry ISO-8601 instants, local entries a zone-less local
 * time; both are shown in local time. Null when the text is not a date-time at all, so one bad
 * entry cannot break the whole list.
 */
export function chatTimeLine(createdAt: unknown, now: Date, locale?: string): string | null {
  if (typeof createdAt !== "string") return null;
  const when = dateTimeTextToDate(createdAt);
  if (!when || Number.isNaN(when.getTime())) return null;
  const day = formatDayMonthYear(when);
  const time = formatJm(when, locale);
  return day === formatDayMonthYear(now) ? time : `${day} ${time}`;
}
