// The one rule for text the server stores: what a user typed is kept, minus what no store can hold or
// show. Both storage engines then hold the same text, and a name stays addressable by what a client sends.
//
// - NUL and the other C0 controls (except tab, line feed and carriage return), DEL and the C1 controls are
//   removed: PostgreSQL text cannot hold NUL at all, and the others are invisible, so removing them changes
//   nothing a reader can see.
// - A lone surrogate becomes U+FFFD: it cannot be written as UTF-8 or percent-encoded, so a client can only
//   ever send (and find) its replacement.
// - Everything else stays, format characters included (bidi marks, zero-width space and joiner): they
//   belong to the text of many languages and to emoji sequences.

// Without the "u" flag so the surrogate halves are matched as code units.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSTORABLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text as it is stored: unstorable controls removed, lone surrogates replaced by U+FFFD. */
export function cleanText(text: string): string {
  UNSTORABLE.lastIndex = 0;
  if (!UNSTORABLE.test(text)) return text;
  UNSTORABLE.lastIndex = 0;
  return text.replace(UNSTORABLE, (c) => (c >= "\ud800" && c <= "\udfff" ? "\ufffd" : ""));
}

/** Every text in a parsed JSON value (or a decoded query) cleaned; other values as they are. Unchanged parts are not copied. */
export function cleanTexts<T>(value: T): T {
  if (typeof value === "string") return cleanText(value) as T;
  if (Array.isArray(value)) {
    let out: unknown[] | undefined;
    value.forEach((v: unknown, i) => {
      const c = cleanTexts(v);
      if (c !== v) (out ??= [...value])[i] = c;
    });
    return (out ?? value) as T;
  }
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value);
    const cleaned = entries.map(([, v]) => cleanTexts(v));
    if (cleaned.every((c, i) => c === entries[i][1])) return value;
    // A copy with the same prototype (query objects have none); defineProperty, so a "__proto__" member stays
    // a member (and is refused as unknown) instead of becoming the prototype.
    const out = Object.create(Object.getPrototypeOf(value)) as Record<string, unknown>;
    entries.forEach(([k], i) => Object.defineProperty(out, k, { value: cleaned[i], enumerable: true, writable: true, configurable: true }));
    return out as T;
  }
  return value;
}

/** Whether a person would see anything: a letter, digit, punctuation mark or symbol (emoji included). */
export function isReadable(text: string): boolean {
  return /[\p{L}\p{N}\p{P}\p{S}]/u.test(text);
}
