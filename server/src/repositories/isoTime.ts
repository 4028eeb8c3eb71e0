const MS_PER_DAY = 86_400_000;
const TWO = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, "0"));
const THREE = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, "0"));
let lastDay = NaN;
let dayText = "";

/**
 * `new Date(ms).toISOString()`, an order of magnitude cheaper for runs of times on the same day (a long list
 * writes one per entry): the date part is computed once per day, the time of day from integers.
 */
export function isoTime(ms: number): string {
  // Outside the range of dates (or not a number): toISOString's own RangeError.
  if (!(Math.abs(ms) <= 8.64e15)) return new Date(ms).toISOString();
  const day = Math.floor(ms / MS_PER_DAY);
  if (day !== lastDay) {
    // Throws RangeError for an invalid time, as toISOString does.
    const text = new Date(day * MS_PER_DAY).toISOString();
    dayText = text.slice(0, text.indexOf("T") + 1);
    lastDay = day;
  }
  let t = ms - day * MS_PER_DAY;
  if (!Number.isInteger(t)) return new Date(ms).toISOString();
  const h = Math.floor(t / 3_600_000);
  t -= h * 3_600_000;
  const m = Math.floor(t / 60_000);
  t -= m * 60_000;
  const s = Math.floor(t / 1000);
  return `${dayText}${TWO[h]}:${TWO[m]}:${TWO[s]}.${THREE[t - s * 1000]}Z`;
}
