import { cleanText } from "@amorin/contract";
import type { Db } from "../db";
import type { Migration } from "../db/migrate";
import { summaryRepository } from "./summaries";

// Core tables: users and their tokens, exchanges, game rounds, coin entitlements, the configuration document.
// Flags are 0/1 integers and times epoch milliseconds (BIGINT) so the same SQL reads alike on both engines.
export const coreMigrations: Migration[] = [
  {
    id: "core-001-users",
    sql: `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  firebase_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  device_id TEXT NOT NULL,
  device_type TEXT,
  is_real INTEGER NOT NULL,
  credits INTEGER NOT NULL,
  streaks INTEGER NOT NULL,
  streak_start TEXT NOT NULL,
  streak_expiry TEXT NOT NULL,
  window_expiry_ms BIGINT,
  last_login INTEGER NOT NULL,
  free_count INTEGER NOT NULL,
  free_cooldown_until BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX users_streaks ON users (is_real, streaks);
CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  firebase_id TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX auth_tokens_user ON auth_tokens (user_id);
`,
  },
  {
    id: "core-002-chat",
    sql: `
CREATE TABLE exchanges (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  bot TEXT NOT NULL,
  mood TEXT NOT NULL,
  kind TEXT NOT NULL,
  round_id TEXT,
  user_query TEXT NOT NULL,
  bot_answer TEXT NOT NULL,
  avatar TEXT NOT NULL,
  image_url TEXT,
  archived INTEGER NOT NULL,
  seq BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX exchanges_pair ON exchanges (user_id, kind, bot, mood, seq);
CREATE INDEX exchanges_round ON exchanges (round_id, seq);
CREATE TABLE game_rounds (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  bot TEXT NOT NULL,
  mood TEXT NOT NULL,
  game_type TEXT NOT NULL,
  state TEXT,
  is_open INTEGER NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX game_rounds_pair ON game_rounds (user_id, bot, mood, is_open);
`,
  },
  {
    id: "core-003-coins-config",
    sql: `
CREATE TABLE entitlements (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL,
  reason TEXT NOT NULL,
  is_open INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX entitlements_user ON entitlements (user_id, is_open);
CREATE TABLE config_documents (
  id TEXT PRIMARY KEY,
  body TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
`,
  },
  {
    // Companion names may be as long as the client's text fields; the pair indexes keep a prefix of the name.
    id: "core-004-name-prefix-indexes",
    sql: `
DROP INDEX exchanges_pair;
CREATE INDEX exchanges_pair ON exchanges (user_id, kind, substr(bot, 1, 100), mood, seq);
DROP INDEX game_rounds_pair;
CREATE INDEX game_rounds_pair ON game_rounds (user_id, substr(bot, 1, 100), mood, is_open);
`,
  },
  {
    // The free-coin count starts afresh once a whole cool-down has passed since the last grant.
    id: "core-005-free-grant-time",
    sql: "ALTER TABLE users ADD COLUMN free_last_at BIGINT NOT NULL DEFAULT 0;",
  },
  {
    // Names stored before the stored-text rule held controls or lone surrogates; a load now looks up the
    // cleaned name, so the old rows move to it and stay reachable.
    id: "core-006-clean-companion-names",
    run: cleanStoredNames,
  },
  {
    // The conversation list reads one summary row per conversation instead of numbering every exchange;
    // sends and archives keep it current, and core-009 fills it for the exchanges stored before (the rows it
    // writes have a column this table gets there).
    id: "core-007-conversation-summaries",
    sql: `
CREATE TABLE conversations (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  bot TEXT NOT NULL,
  mood TEXT NOT NULL,
  exchange_id TEXT NOT NULL,
  avatar TEXT NOT NULL,
  user_query TEXT NOT NULL,
  bot_answer TEXT NOT NULL,
  seq BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX conversations_user ON conversations (user_id, seq);
`,
  },
  {
    // The list reads a user's summaries in (seq, exchange id) order, each page from where the last one ended:
    // an index in that order serves it without a sort.
    id: "core-008-conversation-list-index",
    sql: `
CREATE INDEX conversations_list ON conversations (user_id, seq, exchange_id);
DROP INDEX conversations_user;
`,
  },
  {
    // Each summary keeps its list entry as JSON text, written with it, so the list joins stored texts instead of
    // writing every entry again on each read; this fills them for the summaries stored before.
    id: "core-009-conversation-list-entries",
    sql: "ALTER TABLE conversations ADD COLUMN entry TEXT NOT NULL DEFAULT ''",
    run: (t) => summaryRepository.rebuild(t),
  },
  {
    // Counts of limits that must hold for every process and instance (guest sign-ups, analytics events a day).
    id: "core-010-limit-windows",
    sql: `
CREATE TABLE limit_windows (
  key TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  count BIGINT NOT NULL
);
CREATE INDEX limit_windows_start ON limit_windows (window_start);
`,
  },
];

/**
 * Rewrites every companion name that the stored-text rule would change. SQLite kept a lone surrogate as
 * its three WTF-8 bytes (read back as three U+FFFD, which no client could send); they become one U+FFFD,
 * exactly what a send of the same name stores now. PostgreSQL never held NUL or lone surrogates, but may
 * hold the other controls.
 */
export async function cleanStoredNames(db: Db): Promise<void> {
  const names =
    db.kind === "sqlite"
      ? (await db.all<{ h: string }>("SELECT DISTINCT hex(bot) AS h FROM (SELECT bot FROM exchanges UNION SELECT bot FROM game_rounds)")).map((r) => ({
          key: r.h,
          text: fromWtf8(Buffer.from(r.h, "hex")),
        }))
      : (await db.all<{ bot: string }>("SELECT bot FROM exchanges UNION SELECT bot FROM game_rounds")).map((r) => ({ key: r.bot, text: r.bot }));
  const match = db.kind === "sqlite" ? "hex(bot) = $2" : "bot = $2";
  for (const { key, text } of names) {
    const clean = cleanText(text);
    const same = db.kind === "sqlite" ? Buffer.from(clean, "utf8").toString("hex").toUpperCase() === key.toUpperCase() : clean === text;
    if (same) continue;
    await db.run(`UPDATE exchanges SET bot = $1 WHERE ${match}`, [clean, key]);
    await db.run(`UPDATE game_rounds SET bot = $1 WHERE ${match}`, [clean, key]);
  }
}

/** UTF-8 with lone surrogates written as three bytes (ED A0..BF xx): each such surrogate reads as one U+FFFD. */
function fromWtf8(bytes: Buffer): string {
  const fixed: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] === 0xed && i + 2 < bytes.length && bytes[i + 1] >= 0xa0 && bytes[i + 1] <= 0xbf && (bytes[i + 2] & 0xc0) === 0x80) {
      fixed.push(0xef, 0xbf, 0xbd);
      i += 2;
    } else fixed.push(bytes[i]);
  }
  return new TextDecoder().decode(Uint8Array.from(fixed));
}
