/**
 * Query texts decode alike whether a client percent-encoded every value or only its blanks (%20).
 * A "+" is taken literally: the client leaves it as it is, and a fully encoding client sends %2B.
 * A repeated key yields a list, which the routes' validation then refuses.
 */
export function parseQuery(raw: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const part of raw.split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    const value = decode(eq < 0 ? "" : part.slice(eq + 1));
    const prev = out[key];
    out[key] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  return out;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A stray "%" that starts no escape stands for itself.
    return s;
  }
}
