import type { Db } from "../../db";

/** The devices an operator push goes to, by the digests their registrations are stored under. */
export const pushTargets = {
  /** The user a push names, by id or Firebase id. */
  async user(db: Db, idOrFirebaseId: string): Promise<{ id: string; device_id: string } | undefined> {
    return db.get<{ id: string; device_id: string }>("SELECT id, device_id FROM users WHERE id = $1 OR firebase_id = $1", [idOrFirebaseId]);
  },
  async isRegistered(db: Db, hash: string): Promise<boolean> {
    return (await db.get<{ token_hash: string }>("SELECT token_hash FROM push_registrations WHERE token_hash = $1", [hash])) !== undefined;
  },
  async all(db: Db): Promise<string[]> {
    return (await db.all<{ token_hash: string }>("SELECT token_hash FROM push_registrations")).map((r) => r.token_hash);
  },
};
