import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadSettings } from "./config";

describe("path settings", () => {
  // npm runs the server's script inside server/ and keeps the caller's folder in INIT_CWD.
  it.each([
    [{ INIT_CWD: "/home/kit/amorin" }, "/home/kit/amorin/data"],
    [{ INIT_CWD: "/home/kit/amorin", DATA_DIR: "var/db" }, "/home/kit/amorin/var/db"],
    [{ INIT_CWD: "/home/kit/amorin", DATA_DIR: "/srv/amorin" }, "/srv/amorin"],
    [{ DATA_DIR: "store" }, path.resolve("store")],
  ])("%o keeps data in %s", (env, dataDir) => {
    expect(loadSettings(env).dataDir).toBe(dataDir);
  });

  it("takes the other folders from where the command was run too", () => {
    const s = loadSettings({ INIT_CWD: "/home/kit/amorin", PICTURES_DIR: "pics", APP_DIST_DIR: "web" });
    expect([s.picturesDir, s.appDistDir]).toEqual(["/home/kit/amorin/pics", "/home/kit/amorin/web"]);
    expect(loadSettings({}).appDistDir).toBe(path.resolve(import.meta.dirname, "../../app/dist"));
  });
});
