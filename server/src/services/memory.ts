/*
 * Lists one user's remembered facts for a bot and mood as readable entries, and forgets them
 * singly or together. Listed rows are rebuilt into the engine's fact shape, so that its own
 * phrasing supplies the text.
 */
import type { MemoryEntry } from "@amorin/contract";
import type { Clock } from "../clock";
import type { Db } from "../db";
import { factPhrase, type MemoryFact } from "../engine";
import { HttpError } from "../http";
import { isoTime } from "../repositories/isoTime";
import { memoryRepository, type MemoryRow } from "../repositories/memory";
import type { UserRow } from "../repositories/users";

/** What a conversation remembers, as the user sees it, and forgetting it. */
export interface MemoryService {
  list(user: UserRow, bot: string, mood: string): Promise<MemoryEntry[]>;
  /** Forgets one of the user's facts; 404 when the user has no such fact. */
  forget(user: UserRow, id: string): Promise<{ forgotten: number }>;
  forgetAll(user: UserRow, bot: string, mood: string): Promise<{ forgotten: number }>;
}

/**
 * "likes tea" becomes "Likes tea."; an empty phrase would give a lone full stop.
 */
const sentence = (s: string) => `${s.charAt(0).toUpperCase()}${s.slice(1)}.`;

export function createMemoryService(db: Db, clock: Clock): MemoryService {
  const entry = (r: MemoryRow): MemoryEntry => {
    // Null columns become undefined, and the time is converted to a number.
    const fact: MemoryFact = {
      key: r.fact_key,
      kind: r.kind as MemoryFact["kind"],
      value: r.value,
      about: r.about ?? undefined,
      day: r.day ?? undefined,
      at: Number(r.told_at),
    };
    // The sentence is phrased anew on each listing, with the current time passed in.
    return { id: r.id, kind: r.kind, text: sentence(factPhrase(fact, clock())), toldAt: isoTime(Number(r.told_at)) };
  };
  return {
    async list(user, bot, mood) {
      return (await memoryRepository.facts(db, user.id, bot, mood)).map(entry);
    },
    async forget(user, id) {
      if (!(await memoryRepository.forget(db, user.id, id))) throw new HttpError(404, "no such remembered fact");
      return { forgotten: 1 };
    },
    async forgetAll(user, bot, mood) {
      // Unlike the single forget, a count of 0 is returned, not turned into a 404.
      return { forgotten: await db.tx((t) => memoryRepository.forgetAll(t, user.id, bot, mood)) };
    },
  };
}
