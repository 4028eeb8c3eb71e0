import type { Leaderboard } from "@amorin/contract";
import type { Db } from "../db";
import { userRepository } from "../repositories/users";

const TOP = 50;

/** Top Google-account streaks (names only, no ids or addresses) and the rank a streak of `current` holds. */
export async function leaderboard(db: Db, current: number): Promise<Leaderboard> {
  const rows = await userRepository.topStreaks(db, TOP);
  return {
    users: rows.map((r) => ({ name: r.name, streaks: Number(r.streaks), isRealUser: Number(r.is_real) === 1 })),
    currentUser: (await userRepository.countRealAbove(db, current)) + 1,
  };
}
