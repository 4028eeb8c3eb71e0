/*
 * Launches the real server entry point as a child process listening on all interfaces, waits for
 * it to end, then checks exit code, standard output and standard error together. A separate
 * process is needed because the refusal is observed as an exit.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";

const repoRoot = path.resolve(import.meta.dirname, "../..");

describe("start-up", () => {
  it("refuses in one line to run the development sign-in service on an address other machines reach", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "amorin-startup-"));
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
      cwd: repoRoot,
      env: { ...process.env, PORT: "0", HOST: "0.0.0.0", DATA_DIR: dataDir, FIREBASE_PROJECT_ID: "", DEV_SIGN_IN: "", DATABASE_URL: "", LLM_BASE_URL: "" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.stderr.on("data", (c: Buffer) => (err += c.toString()));
    const code = await new Promise<number | null>((resolve) => {
      // A server that wrongly keeps running is killed after 20 seconds, inside the test's own 30.
      // The exit code is then null, so the expectation of 1 fails instead of the test hanging.
      const timer = setTimeout(() => child.kill("SIGKILL"), 20_000);
      child.once("exit", (c) => {
        clearTimeout(timer);
        resolve(c);
      });
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
    expect(code).toBe(1);
    expect(out).toBe("");
    // Comparing with a one-element array also enforces the single line: a stack trace would split
    // into several elements.
    expect(err.trimEnd().split("\n")).toEqual([expect.stringMatching(/^refusing to start: .*HOST=0\.0\.0\.0.*DEV_SIGN_IN=on/)]);
  }, 30_000);
});
