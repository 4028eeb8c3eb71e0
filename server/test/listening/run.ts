// Prints the listening figures over the whole corpus (every mood): `npm run listening` (`-- --all` lists every
// finding, `-- --seed N` picks other phrasings). Runs on a fresh SQLite file, or on PostgreSQL with DATABASE_URL.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp } from "../../src/app";
import { loadSettings } from "../../src/config";
import { scripts } from "./corpus";
import { measure, type Finding } from "./measure";

const all = process.argv.includes("--all");
/**
 * -1 when the flag is absent, which leaves the seed at 0.
 */
const seedArg = process.argv.indexOf("--seed");
const seed = seedArg > 0 ? Number(process.argv[seedArg + 1]) : 0;
/**
 * A new directory each run, so no facts from an earlier one can be recalled.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "amorin-listening-"));
/**
 * Limits and coins are set high because one process signs up a guest per mood and sends at least
 * 37 messages for each: with 22 moods, 814 or more.
 */
const settings = loadSettings({
  DATA_DIR: dataDir,
  APP_DIST_DIR: dataDir,
  RATE_LIMIT_PER_TOKEN: "1000000",
  RATE_LIMIT_PER_ADDRESS: "1000000",
  GUEST_SIGNUPS_PER_HOUR: "1000000",
  WELCOME_COINS: "100000",
  LLM_BASE_URL: "",
  DATABASE_URL: process.env.DATABASE_URL ?? "",
});

const list = scripts(seed);
const { figures, findings } = await measure({ open: () => buildApp({ settings }), close: (app) => app.close() }, list);
// `measure` has closed both app instances by now, so the files are no longer in use.
fs.rmSync(dataDir, { recursive: true, force: true });

const pct = (n: number) => n.toFixed(3);
console.log(`${list.length} conversations, ${figures.replies} replies (seed ${seed})`);
const rows: Array<[string, Finding["figure"], number, string]> = [
  ["facts recalled, same conversation", "recallSame", figures.recallSame, "≥ 0.9"],
  ["facts recalled after a restart", "recallAfterRestart", figures.recallAfterRestart, "≥ 0.9"],
  ["replies parroting ≥ 4 words of the line", "parroting", figures.parroting, "≤ 0.02"],
  ["replies or sentences said in the last 20", "repeats", figures.repeats, "≤ 0.01"],
  ["never-told facts answered honestly", "honestUnknown", figures.honestUnknown, "(no target)"],
];
for (const [label, key, value, target] of rows) {
  console.log(`${label.padEnd(44)} ${pct(value)}   target ${target}`);
  const examples = findings.filter((f) => f.figure === key);
  for (const f of all ? examples : examples.slice(0, 4)) console.log(`    [${f.mood}] "${f.said}" → "${f.reply}"${f.detail ? `   (${f.detail})` : ""}`);
}
/**
 * Compares the unrounded figures: 0.8996 prints as 0.900 and still misses. Honest answers have no
 * target and do not count.
 */
const met = figures.recallSame >= 0.9 && figures.recallAfterRestart >= 0.9 && figures.parroting <= 0.02 && figures.repeats <= 0.01;
// Setting the code instead of calling `process.exit` lets pending output finish; a missed target
// makes the command fail.
process.exitCode = met ? 0 : 1;
