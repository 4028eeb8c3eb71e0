import type { Migration } from "../db/migrate";

// Tables of the stand-in services. Times are epoch milliseconds (BIGINT), as in the core tables.
export const platformMigrations: Migration[] = [
  {
    id: "platform-001-push",
    sql: `
CREATE TABLE push_registrations (
  token_hash TEXT PRIMARY KEY,
  created_at BIGINT NOT NULL,
  last_seen_at BIGINT NOT NULL
);
CREATE TABLE push_messages (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  delivered_at BIGINT
);
CREATE INDEX push_messages_pending ON push_messages (token_hash, delivered_at, created_at);
`,
  },
  {
    id: "platform-002-analytics-ads",
    sql: `
CREATE TABLE analytics_events (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  screen TEXT,
  at BIGINT NOT NULL,
  received_at BIGINT NOT NULL
);
CREATE INDEX analytics_events_name ON analytics_events (name);
CREATE TABLE ad_counters (
  network TEXT NOT NULL,
  format TEXT NOT NULL,
  creative_id TEXT NOT NULL,
  event TEXT NOT NULL,
  count BIGINT NOT NULL,
  PRIMARY KEY (network, format, creative_id, event)
);
CREATE TABLE platform_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
  },
  {
    id: "platform-003-identity-accounts",
    sql: `
CREATE TABLE identity_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  last_sign_in_at BIGINT NOT NULL
);
`,
  },
  {
    // A registration belongs to the signed-in user who made it (none for the ones made before sign-in was required).
    id: "platform-004-push-registration-user",
    sql: `
ALTER TABLE push_registrations ADD COLUMN user_id TEXT;
CREATE INDEX push_registrations_user ON push_registrations (user_id, created_at);
`,
  },
  {
    // Old events are removed by their arrival time (the retention period); the operator's charts read by event time.
    id: "platform-005-analytics-times",
    sql: `
CREATE INDEX analytics_events_received ON analytics_events (received_at);
CREATE INDEX analytics_events_at ON analytics_events (at);
`,
  },
];
