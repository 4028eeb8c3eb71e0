/*
 * Requests companion pictures from a running app over injected HTTP and checks status, headers and
 * bytes. The first suite builds a throwaway picture tree with recognisable text in place of image
 * data, hands its path to the app as PICTURES_DIR, and plants neighbouring files whose refusal can
 * then be checked. Its tests share that one app and directory, and one of them rewrites a picture
 * on disk while the app runs. The second suite starts an app without that setting and walks the
 * real artwork, first the full pictures and then their resized copies.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AVATAR_VARIANT_WIDTHS, avatarVariantAddress, MOOD_FOLDERS, PICTURE_VARIANT_FORMATS } from "@amorin/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_PICTURES_DIR } from "../src/platform/pictures/routes";
import { startTestApp, type TestApp } from "./platform-helpers";

describe("picture host", () => {
  let t: TestApp;
  let dir: string;
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: "GET", url, headers });

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "amorin-pictures-"));
    for (const folder of MOOD_FOLDERS) {
      fs.mkdirSync(path.join(dir, folder, "male"), { recursive: true });
      // Latin-1 writes \xff and \xd8 as single bytes, where UTF-8 would spend two on each. The
      // folder and number in the text let a test tell from the body which picture was served.
      for (let n = 1; n <= 9; n++) fs.writeFileSync(path.join(dir, folder, "male", `boy-${n}.jpg`), Buffer.from(`\xff\xd8 ${folder} ${n}`, "latin1"));
    }
    // Things next to and above the pictures that must stay out of reach.
    fs.writeFileSync(path.join(dir, "secret.txt"), "no");
    // This file and the 241w one below really exist on disk, so their 404s further down come from
    // the address being refused and not from a missing file.
    fs.writeFileSync(path.join(dir, "sad", "male", "boy-10.jpg"), "tenth");
    fs.writeFileSync(path.join(dir, "sad", "male", "boy-3-240w.webp"), "RIFF small");
    fs.writeFileSync(path.join(dir, "sad", "male", "boy-3-241w.webp"), "RIFF odd size");
    t = await startTestApp({ PICTURES_DIR: dir });
  });
  afterAll(async () => {
    await t.close();
    // The app is closed first, so nothing is still serving from the directory when it goes.
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("serves each picture with caching headers and answers a matching ETag with 304", async () => {
    const res = await get("/pictures/romantic/male/boy-4.jpg");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/jpeg");
    expect(res.headers["cache-control"]).toMatch(/max-age=\d+/);
    expect(res.rawPayload.toString("latin1")).toBe("\xff\xd8 romantic 4");
    const etag = String(res.headers.etag);
    expect(etag).toMatch(/^".+"$/);

    expect((await get("/pictures/romantic/male/boy-4.jpg", { "if-none-match": etag })).statusCode).toBe(304);
    // If-None-Match is compared weakly, so the same tag with a W/ prefix has to count as a match
    // too.
    expect((await get("/pictures/romantic/male/boy-4.jpg", { "if-none-match": `W/${etag}` })).statusCode).toBe(304);
    // Sending boy-4's tag for boy-5 must give a full answer. If two pictures shared a tag, a
    // client could keep showing the wrong one after a 304.
    const other = await get("/pictures/romantic/male/boy-5.jpg", { "if-none-match": etag });
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).not.toBe(etag);
    expect((await t.app.inject({ method: "HEAD", url: "/pictures/sad/male/boy-9.jpg" })).statusCode).toBe(200);
  });

  it("serves a picture's smaller copies beside it, typed by their format", async () => {
    const res = await get("/pictures/sad/male/boy-3-240w.webp");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/webp");
    expect(res.headers["cache-control"]).toMatch(/max-age=\d+/);
    expect(res.body).toBe("RIFF small");
    expect((await get("/pictures/sad/male/boy-3.jpg")).headers["content-type"]).toBe("image/jpeg");
  });

  it("notices a regenerated picture", async () => {
    const file = path.join(dir, "foody", "male", "boy-2.jpg");
    const before = await get("/pictures/foody/male/boy-2.jpg");
    // The new content is 21 bytes against the old 10, so the file's size changes even if both
    // writes were to carry the same timestamp.
    fs.writeFileSync(file, "\xff\xd8 redrawn and longer", "latin1");
    const after = await get("/pictures/foody/male/boy-2.jpg");
    expect(after.rawPayload.toString("latin1")).toBe("\xff\xd8 redrawn and longer");
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it.each([
    "/pictures/sad/male/boy-0.jpg",
    "/pictures/sad/male/boy-10.jpg",
    "/pictures/sad/male/boy-01.jpg",
    "/pictures/sad/male/boy-1.png",
    "/pictures/sad/male/boy-3-241w.webp",
    "/pictures/sad/male/boy-3-0240w.webp",
    "/pictures/sad/male/boy-3-240w.png",
    "/pictures/sad/male/boy-3-240w.avif",
    "/pictures/sad/male/boy-3-240w.webp.jpg",
    "/pictures/sad/female/boy-1.jpg",
    "/pictures/calm/male/boy-1.jpg",
    "/pictures/Sad/male/boy-1.jpg",
    "/pictures/sad/male/..%2F..%2Fsecret.txt",
    "/pictures/..%2F/male/boy-1.jpg",
    "/pictures/sad/male/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/pictures/../package.json",
    "/pictures/sad/male/boy-1.jpg%00.txt",
    "/pictures/secret.txt",
    "/pictures/",
  ])("refuses %s with the JSON 404", async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    // "tenth" is the content of boy-10.jpg, so this catches a refusal that still leaks the file's
    // bytes.
    expect(res.body).not.toContain("tenth");
  });
});

// The generated artwork itself (kept in the repository): every address the client can form must answer with a JPEG.
describe("generated companion pictures", () => {
  it("holds all 54 pictures, each a distinct JPEG", async () => {
    // Looks for one picture before starting an app, so a checkout without artwork fails with the
    // command to run instead of a bare 404 from the loop.
    expect(fs.existsSync(path.join(DEFAULT_PICTURES_DIR, "bossy", "male", "boy-9.jpg")), `no artwork in ${DEFAULT_PICTURES_DIR}: run npm run artwork`).toBe(
      true,
    );
    const t = await startTestApp();
    try {
      const seen = new Set<string>();
      for (const folder of MOOD_FOLDERS) {
        for (let n = 1; n <= 9; n++) {
          const res = await t.app.inject({ method: "GET", url: `/pictures/${folder}/male/boy-${n}.jpg` });
          expect(res.statusCode, `${folder}/${n}`).toBe(200);
          // A JPEG begins with the bytes ff d8, so a placeholder or an error page served with
          // status 200 would fail here.
          expect(res.rawPayload.subarray(0, 2).toString("hex")).toBe("ffd8");
          seen.add(String(res.headers.etag));
        }
      }
      // Six folders of nine pictures make 54. Two pictures answering with the same ETag would
      // collapse into one set entry and leave 53.
      expect(seen.size).toBe(54);
      // Every smaller copy the client may ask for in a srcset.
      for (const folder of MOOD_FOLDERS) {
        for (let n = 1; n <= 9; n++) {
          for (const width of AVATAR_VARIANT_WIDTHS) {
            for (const format of PICTURE_VARIANT_FORMATS) {
              const url = avatarVariantAddress(`/pictures/${folder}/male/boy-${n}.jpg`, width, format)!;
              const res = await t.app.inject({ method: "GET", url });
              expect(res.statusCode, url).toBe(200);
              // The format name doubles as the image subtype, so webp must come back as
              // image/webp.
              expect(res.headers["content-type"]).toBe(`image/${format}`);
            }
          }
        }
      }
    } finally {
      await t.close();
    }
  });
});
