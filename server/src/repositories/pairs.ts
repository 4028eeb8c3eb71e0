import { hash } from "node:crypto";

// How a conversation (one user, mood and companion name) is found: by its rows' name prefix, or by its summary key.

/**
 * Matches the companion name ($2). Names may be long (a PostgreSQL index entry holds at most about 2.7 kB), so the
 * pair indexes hold the name's first 100 characters; the prefix finds the rows, the full name picks them.
 */
export const BOT_KEY = "substr(bot, 1, 100) = substr($2, 1, 100) AND bot = $2";

/** The key of a conversation summary: one per user, mood and companion name (names are too long for an index entry). */
export function pairKey(userId: string, mood: string, bot: string): string {
  return hash("sha256", JSON.stringify([userId, mood, bot]), "base64url");
}
