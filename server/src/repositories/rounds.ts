/*
 * Stores game rounds, looked up by user, companion name and mood. A round's row lasts from insert
 * until close deletes it, and setState overwrites its state in between.
 */
import type { Db } from "../db";
import { BOT_KEY } from "./pairs";

export interface RoundRow {
  id: string;
  user_id: string;
  bot: string;
  mood: string;
  game_type: string;
  state: string | null;
  is_open: number;
  created_at: number;
}

export const roundRepository = {
  async open(db: Db, userId: string, bot: string, mood: string): Promise<RoundRow | undefined> {
    // BOT_KEY refers to the name as $2, so bot must stay second in the parameters. With several
    // open rounds, the newest sorts first.
    return db.get<RoundRow>(`SELECT * FROM game_rounds WHERE user_id = $1 AND ${BOT_KEY} AND mood = $3 AND is_open = 1 ORDER BY created_at DESC`, [
      userId,
      bot,
      mood,
    ]);
  },
  async insert(db: Db, r: RoundRow): Promise<void> {
    await db.run("INSERT INTO game_rounds (id, user_id, bot, mood, game_type, state, is_open, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)", [
      r.id,
      r.user_id,
      r.bot,
      r.mood,
      r.game_type,
      r.state,
      r.is_open,
      r.created_at,
    ]);
  },
  async setState(db: Db, id: string, state: string | null): Promise<void> {
    await db.run("UPDATE game_rounds SET state = $1 WHERE id = $2", [state, id]);
  },
  /** Closes a round and removes its exchanges: leaving a game forgets it. */
  async close(db: Db, id: string): Promise<void> {
    // Exchanges go first: if the second delete fails, the round's row remains and close can be
    // repeated.
    await db.run("DELETE FROM exchanges WHERE round_id = $1", [id]);
    await db.run("DELETE FROM game_rounds WHERE id = $1", [id]);
  },
};
