import { afterEach, describe, expect, it } from "vitest";
import { config, configFor, setConfig } from "./config";
import { pictureUrl } from "./assets";

const own = configFor("http://127.0.0.1:8080");
afterEach(() => setConfig(own));

describe("pictureUrl", () => {
  it.each([
    ["http://127.0.0.1:8080/pictures/happy/male/boy-1.jpg", "http://127.0.0.1:8080/pictures/happy/male/boy-1.jpg"],
    ["/pictures/sad/male/boy-2.jpg", "http://127.0.0.1:8080/pictures/sad/male/boy-2.jpg"],
    ["assets/stickers/teddy3.png", "http://127.0.0.1:8080/eb/api/v1/assets/stickers/teddy3.png"],
    ["https://evil.example/pictures/happy/male/boy-1.jpg", null],
    ["//evil.example/x.png", null],
    ["/\t/evil.example/assets/x.png", null],
    ["/\r/evil.example/assets/x.png", null],
    ["/\n/evil.example/assets/x.png", null],
    ["/\\evil.example/x.png", null],
    ["http://127.0.0.1:8080@evil.example/x.png", null],
    ["http://user:pw@127.0.0.1:8080/x.png", null],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AAAA", null],
    ["http://127.0.0.1:8081/x.png", null],
    ["", null],
    ["   ", null],
    ["http://[::1", null],
  ])("%j loads as %s", (address, expected) => {
    expect(pictureUrl(address)).toBe(expected);
  });

  it("allows the configured picture host and nothing else", () => {
    setConfig({ ...config, pictureHost: "https://cdn.example/pics/" });
    expect(pictureUrl("https://cdn.example/pics/happy/male/boy-3.jpg")).toBe("https://cdn.example/pics/happy/male/boy-3.jpg");
    expect(pictureUrl("https://cdn.example.evil.example/pics/happy/male/boy-3.jpg")).toBeNull();
    expect(pictureUrl("http://cdn.example/pics/happy/male/boy-3.jpg")).toBeNull();
  });

  it("refuses what is not text", () => {
    expect(pictureUrl(undefined)).toBeNull();
    expect(pictureUrl(42)).toBeNull();
  });
});
