/*
 * Keeps the log of operator pushes and reads it back for the console. Recording writes a push row
 * and a link row per device message; listing follows those links into the message queue to count
 * deliveries, so the log itself holds no delivery state.
 */
import type { PushLogEntry } from "@amorin/contract";
import type { Db } from "../../db";
import { newId } from "../../repositories/ids";

interface PushRow {
  id: string;
  created_at: number | string;
  user_id: string | null;
  user_name: string | null;
  title: string | null;
  body: string | null;
  type: string | null;
  credits: number | string;
  devices: number | string;
  delivered: number | string;
}

/** The operator's pushes and their delivery. */
export const pushLog = {
  async record(
    db: Db,
    p: { at: number; userId: string | null; title: string | null; body: string | null; type: string | null; credits: number; messageIds: string[] },
  ): Promise<string> {
    const id = newId();
    // One transaction: if a link insert fails, for instance on a repeated message id, the push row
    // is not kept either.
    await db.tx(async (t) => {
      await t.run("INSERT INTO admin_pushes (id, created_at, user_id, title, body, type, credits, devices) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)", [
        id,
        p.at,
        p.userId,
        p.title,
        p.body,
        p.type,
        p.credits,
        p.messageIds.length,
      ]);
      for (const m of p.messageIds) await t.run("INSERT INTO admin_push_messages (push_id, message_id) VALUES ($1, $2)", [id, m]);
    });
    return id;
  },

  /** The newest pushes first; delivery is read from the message queue at the time of asking. */
  async recent(db: Db, limit: number): Promise<PushLogEntry[]> {
    // COUNT(m.delivered_at) skips undelivered messages, and the join drops links whose queue row
    // is gone, so delivered can be lower than devices for either reason.
    const rows = await db.all<PushRow>(
      `SELECT p.id, p.created_at, p.user_id, u.name AS user_name, p.title, p.body, p.type, p.credits, p.devices,
              (SELECT COUNT(m.delivered_at) FROM admin_push_messages a JOIN push_messages m ON m.id = a.message_id WHERE a.push_id = p.id) AS delivered
       FROM admin_pushes p LEFT JOIN users u ON u.id = p.user_id
       ORDER BY p.created_at DESC, p.id DESC LIMIT ${Math.max(1, Math.min(200, Math.trunc(limit)))}`,
    );
    // A null user_id means the push named no user; an id without a users row keeps its entry
    // through the LEFT JOIN and gets the placeholder name.
    return rows.map((r) => ({
      id: r.id,
      sentAt: new Date(Number(r.created_at)).toISOString(),
      user: r.user_id === null ? null : { id: r.user_id, name: r.user_name ?? "(deleted user)" },
      title: r.title,
      body: r.body,
      type: r.type,
      credits: Number(r.credits),
      devices: Number(r.devices),
      delivered: Number(r.delivered),
    }));
  },
};
