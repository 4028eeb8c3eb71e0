/*
 * Describes the streak leaderboard's query and answer. The caller's count arrives as text of one
 * to seven digits and stays text after parsing, while the counts in the answer are numbers.
 */
import { z } from "zod";
import { dataEnvelope } from "./common";

/** Query of GET user/streaks/top: the caller's own streak count. */
export const leaderboardQuerySchema = z.object({ current: z.string().regex(/^\d{1,7}$/, "must be a whole number") }).strict();

export const leaderboardEntrySchema = z.object({ name: z.string(), streaks: z.number(), isRealUser: z.boolean() });

export const leaderboardSchema = z.object({ users: z.array(leaderboardEntrySchema), currentUser: z.number() });

export const leaderboardResponse = dataEnvelope(leaderboardSchema);

export type LeaderboardEntry = z.infer<typeof leaderboardEntrySchema>;
export type Leaderboard = z.infer<typeof leaderboardSchema>;
