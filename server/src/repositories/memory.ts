import { hash } from "node:crypto";
import type { Db } from "../db";
import type { Migration } from "../db";
import { pairKey } from "./pairs";

// What each conversation remembers of what the user told: one row per fact and key (a later statement on the same
// subject replaces it), and one summary row for the language model; bounded per conversation.
export const memoryMigrations: Migration[] = [
  {
    id: "memory-001-facts",
    sql: `
CREATE TABLE memory_facts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  conversation TEXT NOT NULL,
  fact_key TEXT NOT NULL,
  kind TEXT NOT NULL,
  value TEXT NOT NULL,
  about TEXT,
  day TEXT,
  followed_up INTEGER NOT NULL,
  told_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX memory_facts_conversation ON memory_facts (conversation, updated_at);
CREATE INDEX memory_facts_user ON memory_facts (user_id);
`,
  },
];

/** Most facts one conversation keeps; past it the longest-untouched go first. */
export const MEMORY_FACTS_MAX = 40;

/** A remembered fact as stored (the reply engine's MemoryFact). */
export interface StoredFact {
  key: string;
  kind: string;
  value: string;
  about?: string;
  day?: string;
  at: number;
  followedUp?: boolean;
}
/** A conversation's memory as stored: its facts and the model's summary. */
export interface StoredMemory {
  facts: StoredFact[];
  summary?: string;
}
/** What a send changes: facts put or replaced by key, keys dropped, a new summary. */
export interface MemoryWrite {
  put: StoredFact[];
  drop: string[];
  summary?: string;
}
/** The key of the conversation's summary row, kept beside the facts so it goes with them. */
const SUMMARY_KEY = "summary";

export interface MemoryRow {
  id: string;
  user_id: string;
  conversation: string;
  fact_key: string;
  kind: string;
  value: string;
  about: string | null;
  day: string | null;
  followed_up: number;
  told_at: number;
  updated_at: number;
}

/** A fact's row id: one per conversation and key, so a later statement on the same subject replaces it. */
const rowId = (conversation: string, key: string) => hash("sha256", JSON.stringify([conversation, key]), "base64url");

const factOf = (r: MemoryRow): StoredFact => ({
  key: r.fact_key,
  kind: r.kind,
  value: r.value,
  ...(r.about === null ? {} : { about: r.about }),
  ...(r.day === null ? {} : { day: r.day }),
  at: Number(r.told_at),
  ...(r.followed_up ? { followedUp: true } : {}),
});

const UPSERT = `INSERT INTO memory_facts (id, user_id, conversation, fact_key, kind, value, about, day, followed_up, told_at, updated_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
  ON CONFLICT (id) DO UPDATE SET kind = excluded.kind, value = excluded.value, about = excluded.about, day = excluded.day,
    followed_up = excluded.followed_up, told_at = excluded.told_at, updated_at = excluded.updated_at`;

export const memoryRepository = {
  /** What one conversation (the user's pair with a companion name and mood) remembers, oldest first. */
  async load(db: Db, userId: string, bot: string, mood: string): Promise<StoredMemory> {
    const rows = await this.rows(db, userId, bot, mood);
    const summary = rows.find((r) => r.kind === SUMMARY_KEY)?.value;
    return { facts: rows.filter((r) => r.kind !== SUMMARY_KEY).map(factOf), ...(summary ? { summary } : {}) };
  },
  /** The conversation's rows, summary included, oldest first. */
  async rows(db: Db, userId: string, bot: string, mood: string): Promise<MemoryRow[]> {
    return db.all<MemoryRow>("SELECT * FROM memory_facts WHERE conversation = $1 AND user_id = $2 ORDER BY updated_at, id", [
      pairKey(userId, mood, bot),
      userId,
    ]);
  },
  /** Stores what a reply learned; in the send's transaction (`t`). Keeps the conversation within its bound. */
  async apply(t: Db, userId: string, bot: string, mood: string, change: MemoryWrite, now: number): Promise<void> {
    const conversation = pairKey(userId, mood, bot);
    for (const key of change.drop) await t.run("DELETE FROM memory_facts WHERE id = $1 AND user_id = $2", [rowId(conversation, key), userId]);
    for (const [i, f] of change.put.entries()) {
      // Facts of one line keep the order they were said in.
      await t.run(UPSERT, [
        rowId(conversation, f.key),
        userId,
        conversation,
        f.key,
        f.kind,
        f.value,
        f.about ?? null,
        f.day ?? null,
        f.followedUp ? 1 : 0,
        f.at,
        now * 100 + i,
      ]);
    }
    if (change.summary !== undefined) {
      await t.run(UPSERT, [rowId(conversation, SUMMARY_KEY), userId, conversation, SUMMARY_KEY, SUMMARY_KEY, change.summary, null, null, 0, now, 0]);
    }
    if (change.put.length > 0) {
      await t.run(
        `DELETE FROM memory_facts WHERE conversation = $1 AND user_id = $2 AND kind <> $3 AND id NOT IN (
           SELECT id FROM memory_facts WHERE conversation = $1 AND user_id = $2 AND kind <> $3 ORDER BY updated_at DESC, id DESC LIMIT $4)`,
        [conversation, userId, SUMMARY_KEY, MEMORY_FACTS_MAX],
      );
    }
  },
  /** The facts a user can see and remove (the summary is not one), oldest first. */
  async facts(db: Db, userId: string, bot: string, mood: string): Promise<MemoryRow[]> {
    return (await this.rows(db, userId, bot, mood)).filter((r) => r.kind !== SUMMARY_KEY);
  },
  /** Forgets one fact of the user's; false when the user has no such fact. */
  async forget(db: Db, userId: string, id: string): Promise<boolean> {
    const r = await db.run("DELETE FROM memory_facts WHERE id = $1 AND user_id = $2 AND kind <> $3", [id, userId, SUMMARY_KEY]);
    return r.changes > 0;
  },
  /** Forgets everything one conversation remembers, its summary included; how many facts went. */
  async forgetAll(db: Db, userId: string, bot: string, mood: string): Promise<number> {
    const conversation = pairKey(userId, mood, bot);
    const n = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM memory_facts WHERE conversation = $1 AND user_id = $2 AND kind <> $3", [
      conversation,
      userId,
      SUMMARY_KEY,
    ]);
    await db.run("DELETE FROM memory_facts WHERE conversation = $1 AND user_id = $2", [conversation, userId]);
    return Number(n?.n ?? 0);
  },
  async deleteUser(db: Db, userId: string): Promise<void> {
    await db.run("DELETE FROM memory_facts WHERE user_id = $1", [userId]);
  },
};
