export type Charset = "utf-8" | "us-ascii" | "iso-8859-1";

const UTF8 = new Set(["utf-8", "utf8"]);
const ASCII = new Set(["us-ascii", "ascii", "iso646-us", "ansi_x3.4-1968", "us", "cp367", "ibm367", "csascii"]);

/** The charset a body is decoded with: from the content-type's charset parameter, Latin-1 when missing or unknown. */
export function charsetOf(contentType: string | null | undefined): Charset {
  if (!contentType) return "iso-8859-1";
  for (const part of contentType.split(";").slice(1)) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const name = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    if (UTF8.has(name)) return "utf-8";
    if (ASCII.has(name)) return "us-ascii";
    return "iso-8859-1";
  }
  return "iso-8859-1";
}

/** A body whose bytes are not valid in the chosen charset. */
export class BodyDecodeError extends Error {
  constructor(charset: Charset, detail: string) {
    super(`Response body is not valid ${charset}: ${detail}`);
    this.name = "BodyDecodeError";
  }
}

/**
 * Strict decoding. TextDecoder's "us-ascii" and "iso-8859-1" labels both mean windows-1252,
 * so those two are decoded by hand: ASCII rejects bytes above 0x7F, Latin-1 maps each byte to
 * the code point of the same value.
 */
export function decodeBody(bytes: Uint8Array, charset: Charset): string {
  if (charset === "utf-8") {
    try {
      return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch (error) {
      throw new BodyDecodeError(charset, error instanceof Error ? error.message : String(error));
    }
  }
  let text = "";
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    const slice = bytes.subarray(start, start + chunk);
    if (charset === "us-ascii") {
      const bad = slice.findIndex((b) => b > 0x7f);
      if (bad >= 0) throw new BodyDecodeError(charset, `byte 0x${slice[bad].toString(16)} at ${start + bad}`);
    }
    text += String.fromCharCode(...slice);
  }
  return text;
}
