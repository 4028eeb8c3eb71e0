/*
 * Takes a backup of a live SQLite store and proves that the copy can be restored and is
 * consistent. Three guests keep sending messages through an app in this process while a child
 * process runs the backup script. Every acknowledged send is noted with its time, so those
 * answered before the backup began can be looked up afterwards. A second app is then opened on the
 * copy and its histories and balances are compared with those notes.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { call, chatBody, fakeGoogle, signUpGuest, testSettings, usePostgres } from "./helpers";

/**
 * Resolves with the child's output and rejects when it exits with an error, carrying `stderr`;
 * both outcomes are used below.
 */
const run = promisify(execFile);
const repoRoot = path.resolve(import.meta.dirname, "../..");

// The copy is taken by another process, as `npm run backup` is, while this one keeps storing sends.
describe.skipIf(usePostgres)("npm run backup", () => {
  it("copies the store during sends; the restored copy holds every exchange acknowledged before it began, each charged once", async () => {
    // Enough welcome coins that no sender runs out, since each send must answer 200.
    const settings = testSettings({ WELCOME_COINS: "100000" });
    const app = await buildApp({ settings, overrides: { identity: fakeGoogle } });
    const restoredDir = path.join(settings.dataDir, "restored");
    try {
      const users = await Promise.all([1, 2, 3].map(() => signUpGuest(app)));
      const acknowledged: { at: number; user: number; id: string }[] = [];
      let stop = false;
      // Each guest sends one message at a time while the three loops run side by side. They are
      // left running here and awaited only after `stop` is set.
      const senders = users.map(async (u, i) => {
        for (let n = 0; !stop; n++) {
          const res = await call(app, "POST", "chatbot/chat-bot", { token: u.token, body: chatBody({ query: `message ${n}` }) });
          expect(res.statusCode).toBe(200);
          // Noted after the answer arrived, so a time earlier than `began` means the exchange was
          // already acknowledged when the backup started.
          acknowledged.push({ at: performance.now(), user: i, id: res.json().data._id });
        }
      });
      // Waits until there is something to find in the copy; the short timeout lets the senders go
      // on working.
      while (acknowledged.length < 30) await new Promise((r) => setTimeout(r, 5));

      const file = path.join(settings.dataDir, "backups", "copy.sqlite");
      const began = performance.now();
      const { stdout } = await run(process.execPath, ["--import", "tsx", "server/src/backup.ts", file], {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: settings.dataDir, DATABASE_URL: "", INIT_CWD: repoRoot },
      });
      const ended = performance.now();
      const during = acknowledged.filter((a) => a.at > began && a.at < ended).length;
      stop = true;
      // Lets the last sends finish before the app closes, and brings up any expectation that
      // failed inside a sender.
      await Promise.all(senders);
      expect(stdout).toMatch(/^backed up .*amorin\.sqlite to .*copy\.sqlite \(\d+ pages\)\n$/);
      // The copy is one file: no -wal or -shm beside it, so copying it elsewhere takes everything.
      expect(fs.readdirSync(path.dirname(file))).toEqual(["copy.sqlite"]);
      expect(during).toBeGreaterThan(0); // the server really was storing sends meanwhile
      // A second run on the same path must fail and not overwrite the existing copy.
      await expect(
        run(process.execPath, ["--import", "tsx", "server/src/backup.ts", file], { cwd: repoRoot, env: { ...process.env, DATA_DIR: settings.dataDir } }),
      ).rejects.toMatchObject({
        stderr: expect.stringContaining("already exists"),
      });

      // Restoring is putting the copy in place of amorin.sqlite in a data folder.
      fs.mkdirSync(restoredDir);
      fs.copyFileSync(file, path.join(restoredDir, "amorin.sqlite"));
      // Opened on its own folder, because the first app still has the original store open.
      const restored = await buildApp({ settings: { ...settings, dataDir: restoredDir }, overrides: { identity: fakeGoogle } });
      try {
        for (const [i, u] of users.entries()) {
          const list = (await call(restored, "GET", "chatbot/history-conversations?mood=Heart%20Broken&bot=Leo", { token: u.token })).json().data as {
            _id: string;
            botAnswer: string;
          }[];
          const ids = new Set(list.map((e) => e._id));
          // Only these are certain to be in the copy. Sends acknowledged later may or may not be,
          // so they are not checked.
          const before = acknowledged.filter((a) => a.user === i && a.at < began);
          expect(before.length).toBeGreaterThan(0);
          for (const a of before) expect(ids.has(a.id)).toBe(true);
          expect(list.every((e) => e.botAnswer.trim() !== "")).toBe(true);
          // One coin per stored exchange: the copy is one consistent state, not a torn one.
          const me = (await call(restored, "GET", `user/${u.firebaseId}`, { token: u.token })).json().data.user;
          // Counts what the copy itself holds, not what was acknowledged: with 40 exchanges in the
          // list the balance must be 99960.
          expect(me.credits).toBe(100000 - list.length);
        }
      } finally {
        await restored.close();
      }
    } finally {
      await app.close();
      // Runs after both apps are closed and removes the backup and the restored folder too, as
      // both lie inside `dataDir`.
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
