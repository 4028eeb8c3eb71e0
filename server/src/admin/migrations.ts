import type { Migration } from "../db/migrate";

// The operator's own record of what it sent: one row per push, and the device messages it became, so
// the console can tell whether each reached a stream. Times are epoch milliseconds, as elsewhere.
export const adminMigrations: Migration[] = [
  {
    id: "admin-001-push-log",
    sql: `
CREATE TABLE admin_pushes (
  id TEXT PRIMARY KEY,
  created_at BIGINT NOT NULL,
  user_id TEXT,
  title TEXT,
  body TEXT,
  type TEXT,
  credits INTEGER NOT NULL,
  devices INTEGER NOT NULL
);
CREATE INDEX admin_pushes_created ON admin_pushes (created_at);
CREATE TABLE admin_push_messages (
  push_id TEXT NOT NULL,
  message_id TEXT NOT NULL,
  PRIMARY KEY (push_id, message_id)
);
`,
  },
];
