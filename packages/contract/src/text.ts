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

interface Frame {
  source: object;
  entries: [string, unknown][];
  cleaned: unknown[];
  changed: boolean;
}

const frameOf = (source: object): Frame => ({ source, entries: Object.entries(source), cleaned: [], changed: false });

/** The node again when nothing under it changed; otherwise a copy holding the cleaned values. */
function rebuilt(f: Frame): unknown {
  if (!f.changed) return f.source;
  if (Array.isArray(f.source)) return f.cleaned;
  // A copy with the same prototype (query objects have none); defineProperty, so a "__proto__" member stays
  // a member (and is refused as unknown) instead of becoming the prototype.
  const out = Object.create(Object.getPrototypeOf(f.source)) as Record<string, unknown>;
  f.entries.forEach(([k], i) => Object.defineProperty(out, k, { value: f.cleaned[i], enumerable: true, writable: true, configurable: true }));
  return out;
}

/**
 * Every text in a parsed JSON value (or a decoded query) cleaned; other values as they are. Unchanged parts are not
 * copied. The walk keeps its own stack, so no nesting, however deep, can overflow the call stack.
 */
export function cleanTexts<T>(value: T): T {
  if (typeof value === "string") return cleanText(value) as T;
  if (value === null || typeof value !== "object") return value;
  const stack: Frame[] = [frameOf(value)];
  for (;;) {
    const f = stack[stack.length - 1];
    if (f.cleaned.length < f.entries.length) {
      const v = f.entries[f.cleaned.length][1];
      if (v !== null && typeof v === "object") {
        stack.push(frameOf(v));
        continue;
      }
      const c = typeof v === "string" ? cleanText(v) : v;
      if (c !== v) f.changed = true;
      f.cleaned.push(c);
      continue;
    }
    stack.pop();
    const out = rebuilt(f);
    const parent = stack[stack.length - 1];
    if (!parent) return out as T;
    if (out !== f.source) parent.changed = true;
    parent.cleaned.push(out);
  }
}

/**
 * How deeply a JSON text nests its arrays and objects, counted without parsing; stops counting past `limit`
 * (the answer is then `limit + 1`).
 */
export function jsonDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest && (deepest = depth) > limit) return deepest;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** Whether a person would see anything: a letter, digit, punctuation mark or symbol (emoji included). */
export function isReadable(text: string): boolean {
  return /[\p{L}\p{N}\p{P}\p{S}]/u.test(text);
}
