import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { runToExit, startServer } from "./spawnServer";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "amorin-startup-"));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe("start-up", () => {
  it.each([
    ["the development sign-in on an address other machines reach", { HOST: "0.0.0.0" }, /^refusing to start: .*HOST=0\.0\.0\.0.*DEV_SIGN_IN=on/],
    [
      "an operator key shorter than 32 characters",
      { ADMIN_KEY: "dev-key" },
      /^refusing to start: ADMIN_KEY is 7 characters, at least 32 .*openssl rand -hex 24/,
    ],
    [
      "a DATABASE_URL that is not a PostgreSQL address",
      { DATABASE_URL: "mysql://db.example/amorin" },
      /^DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address/,
    ],
    [
      "a PostgreSQL nobody answers at",
      { DATABASE_URL: "postgres://amorin:secret@127.0.0.1:1/amorin" },
      /^cannot reach PostgreSQL at 127\.0\.0\.1:1 \(DATABASE_URL\): connection refused$/,
    ],
    ["a TRUST_PROXY it cannot read", { TRUST_PROXY: "the proxy" }, /^TRUST_PROXY takes true, false, a hop count, or addresses/],
  ])(
    "refuses %s in one line, exit 1",
    async (_label, env, line) => {
      const { code, err } = await runToExit({ PORT: "0", DATA_DIR: dataDir, ...env });
      expect(code).toBe(1);
      expect(err.trimEnd().split("\n")).toEqual([expect.stringMatching(line)]);
      expect(err).not.toContain("secret");
    },
    40_000,
  );

  it("reports an unreachable PostgreSQL in npm start before the client is built", async () => {
    const { code, out, err } = await runToExit({ PORT: "0", DATABASE_URL: "postgres://127.0.0.1:1/amorin" }, ["npm", "start", "--silent"]);
    expect(code).toBe(1);
    expect(err).toContain("cannot reach PostgreSQL at 127.0.0.1:1 (DATABASE_URL): connection refused");
    expect(out + err).not.toMatch(/vite|building/i);
  }, 40_000);

  it("says in one line that the development sign-in is active", async () => {
    const server = await startServer({ DATA_DIR: dataDir, APP_DIST_DIR: dataDir });
    try {
      expect(
        server
          .output()
          .split("\n")
          .filter((l) => l.includes("development sign-in is active")),
      ).toEqual([expect.stringMatching(/answering only requests made directly on this machine/)]);
    } finally {
      await server.stop();
    }
  }, 40_000);
});
