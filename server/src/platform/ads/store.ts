/*
 * Keeps the ad settings as one JSON row in platform_settings and the event tallies as rows in
 * ad_counters. Reads lay the stored settings over the defaults, and writes are upserts, so neither
 * table needs seeding.
 */
import type { Db } from "../../db/index";

export interface AdSettings {
  fillRate: number;
  latencyMs: number;
}

export const DEFAULT_AD_SETTINGS: AdSettings = { fillRate: 1, latencyMs: 150 };

const SETTINGS_KEY = "ads.settings";

export interface AdCounterRow {
  network: string;
  format: string;
  creativeId: string;
  event: string;
  count: number;
}

/** Fill settings and counters live in the database, so every instance on a shared store agrees. */
export class AdStore {
  constructor(private readonly db: Db) {}

  async settings(): Promise<AdSettings> {
    const row = await this.db.get<{ value: string }>("SELECT value FROM platform_settings WHERE key = $1", [SETTINGS_KEY]);
    // A copy, so a caller that changes the result cannot alter the shared defaults.
    if (!row) return { ...DEFAULT_AD_SETTINGS };
    try {
      // Stored fields win and absent ones fall back: {"fillRate":0.5} reads as fillRate 0.5 with
      // latencyMs 150.
      return { ...DEFAULT_AD_SETTINGS, ...(JSON.parse(row.value) as Partial<AdSettings>) };
    } catch {
      return { ...DEFAULT_AD_SETTINGS };
    }
  }

  async saveSettings(s: AdSettings): Promise<void> {
    await this.db.run("INSERT INTO platform_settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value", [
      SETTINGS_KEY,
      JSON.stringify(s),
    ]);
  }

  async count(network: string, format: string, creativeId: string, event: string): Promise<void> {
    // Adding inside one statement keeps concurrent hits from overwriting each other. The conflict
    // target needs a unique constraint on these four columns.
    await this.db.run(
      `INSERT INTO ad_counters (network, format, creative_id, event, count) VALUES ($1, $2, $3, $4, 1)
       ON CONFLICT (network, format, creative_id, event) DO UPDATE SET count = ad_counters.count + 1`,
      [network, format, creativeId, event],
    );
  }

  async counters(): Promise<AdCounterRow[]> {
    return this.db.all<AdCounterRow>(
      `SELECT network, format, creative_id AS "creativeId", event, count FROM ad_counters ORDER BY network, format, creative_id, event`,
    );
  }
}
