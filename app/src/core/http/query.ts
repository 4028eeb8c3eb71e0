import { cleanText } from "@amorin/contract";

type QueryValue = string | number | boolean | null | undefined;

/**
 * A query string with every name and value fully percent-encoded, so a blank travels as %20
 * and an "&" or "=" inside a companion's name cannot split the parameter. Absent values are left out.
 *
 *   query({ mood: "Heart Broken", bot: "Sam & Co" }) → "?mood=Heart%20Broken&bot=Sam%20%26%20Co"
 *
 * Values go in the form the server stores them (cleanText): a lone surrogate cannot be percent-encoded at
 * all, and its replacement is the name the server filed the conversation under.
 */
export function query(params: Record<string, QueryValue>): string {
  const parts = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(cleanText(String(value)))}`);
  return parts.length ? `?${parts.join("&")}` : "";
}
