/*
 * Checks how loadSettings reads environment values and when startupRefusal blocks a start. Each
 * case passes its own small environment object, so variables it leaves out take their defaults
 * whatever the real environment holds.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadSettings, startupRefusal } from "./config";

describe("path settings", () => {
  // npm runs the server's script inside server/ and keeps the caller's folder in INIT_CWD.
  it.each([
    [{ INIT_CWD: "/home/kit/amorin" }, "/home/kit/amorin/data"],
    [{ INIT_CWD: "/home/kit/amorin", DATA_DIR: "var/db" }, "/home/kit/amorin/var/db"],
    [{ INIT_CWD: "/home/kit/amorin", DATA_DIR: "/srv/amorin" }, "/srv/amorin"],
    [{ DATA_DIR: "store" }, path.resolve("store")],
  ])("%o keeps data in %s", (env, dataDir) => {
    // A relative DATA_DIR is joined to INIT_CWD, an absolute one replaces it, and without INIT_CWD
    // the current folder is the base.
    expect(loadSettings(env).dataDir).toBe(dataDir);
  });

  it("takes the other folders from where the command was run too", () => {
    const s = loadSettings({ INIT_CWD: "/home/kit/amorin", PICTURES_DIR: "pics", APP_DIST_DIR: "web" });
    expect([s.picturesDir, s.appDistDir]).toEqual(["/home/kit/amorin/pics", "/home/kit/amorin/web"]);
    // The default client folder is found from the repository, so it does not depend on where the
    // command was run.
    expect(loadSettings({}).appDistDir).toBe(path.resolve(import.meta.dirname, "../../app/dist"));
  });
});

describe("the development sign-in service outside this machine", () => {
  it.each([
    [{}, false],
    [{ HOST: "127.0.0.1" }, false],
    [{ HOST: "127.8.0.1" }, false],
    [{ HOST: "localhost" }, false],
    [{ HOST: "::1" }, false],
    [{ HOST: "0.0.0.0" }, true],
    [{ HOST: "::" }, true],
    [{ HOST: "192.168.1.20" }, true],
    [{ HOST: "0.0.0.0", DEV_SIGN_IN: "on" }, false],
    [{ HOST: "0.0.0.0", DEV_SIGN_IN: "off" }, true],
    [{ HOST: "0.0.0.0", FIREBASE_PROJECT_ID: "amorin-prod" }, false],
  ])("%o: refused %s", (env, refused) => {
    expect(startupRefusal(loadSettings(env)) !== undefined).toBe(refused);
  });

  it("names a value it cannot read", () => {
    // Any value other than on, off or empty throws, so a typing mistake is not silently read as
    // off.
    expect(() => loadSettings({ DEV_SIGN_IN: "yes" })).toThrow('DEV_SIGN_IN must be "on" or "off", got "yes"');
  });
});

describe("address settings", () => {
  it("reads the picture host with its slash and the allowed origins", () => {
    const s = loadSettings({ PICTURE_HOST: "https://cdn.example/pics", CORS_ORIGINS: "https://a.example, http://b.example:8081" });
    expect(s.pictureHost).toBe("https://cdn.example/pics/");
    expect(s.corsOrigins).toEqual(["https://a.example", "http://b.example:8081"]);
  });

  it.each([
    [{ PICTURE_HOST: "cdn.example" }, "PICTURE_HOST must be an http(s) address"],
    [{ CORS_ORIGINS: "https://a.example/app" }, "CORS_ORIGINS takes origins only"],
  ])("refuses %o", (env, message) => {
    // The first value has no scheme and does not parse as a URL; the second parses, but its /app
    // path makes it differ from its own origin.
    expect(() => loadSettings(env)).toThrow(message);
  });
});
