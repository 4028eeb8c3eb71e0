/// <reference types="node" />
// The catalogues name files that the client and the picture host must ship; a missing one is a broken picture or gift.
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { appArtwork, avatarAddress, gameList, giftCatalogue, MOOD_FOLDERS, moodCatalogue, PICTURES_PER_FOLDER } from "./catalogue";

/**
 * Climbs from packages/contract/src to the repository root. The result ends in a slash, so the
 * tests append "app/public/" or "server/assets/pictures/" directly.
 */
const repo = fileURLToPath(new URL("../../../", import.meta.url));
const missing = (paths: string[], base: string) => paths.filter((p) => !existsSync(base + p));

/**
 * Flattens nested objects and arrays to their strings by recursion, so a path added at any depth
 * of appArtwork is checked too. A null inside would throw in Object.values.
 */
function leaves(value: unknown): string[] {
  if (typeof value === "string") return [value];
  return Object.values(value as object).flatMap(leaves);
}

describe("shipped artwork", () => {
  it("has a file for every mood icon, sticker, game picture and screen picture", () => {
    const paths = [...moodCatalogue.map((m) => m.image), ...giftCatalogue.map((g) => g.image), ...gameList.map((g) => g.image), ...leaves(appArtwork)];
    expect(missing(paths, `${repo}app/public/`)).toEqual([]);
  });

  it("also ships the pictures under the other names screens use for them", () => {
    const paths = [
      "assets/images/splash_screen.png",
      "assets/images/OnboardingScreen1.jpg",
      "assets/images/OnboardingScreen2.jpg",
      "assets/images/OnboardingScreen3.jpg",
      "assets/lottie/animation_lmbmszww.json",
      "assets/lottie/animation_lmblydko.json",
      "assets/lottie/animation_lmfvicko.json",
    ];
    expect(missing(paths, `${repo}app/public/`)).toEqual([]);
  });

  it.each(Object.entries(appArtwork.lottie))("animation %s is a short looping Lottie document", (_name, path) => {
    const doc = JSON.parse(readFileSync(`${repo}app/public/${path}`, "utf8")) as {
      v: string;
      fr: number;
      ip: number;
      op: number;
      w: number;
      h: number;
      layers: Array<{ ty: number; op: number }>;
    };
    expect(doc.v).toMatch(/^5\./);
    // Frames divided by frames per second: ip 0, op 60 and fr 30 give 2 seconds, inside the 1 to 3
    // allowed.
    const seconds = (doc.op - doc.ip) / doc.fr;
    expect(seconds).toBeGreaterThanOrEqual(1);
    expect(seconds).toBeLessThanOrEqual(3);
    expect(doc.w).toBeGreaterThan(0);
    expect(doc.layers.length).toBeGreaterThan(0);
    // Layer type 4 is a Lottie shape layer, drawn from vectors. Ending with the document keeps a
    // layer from vanishing before the loop restarts. The length check above matters because
    // every() passes on an empty list.
    expect(doc.layers.every((l) => l.ty === 4 && l.op === doc.op)).toBe(true);
  });

  it("has the nine companion pictures of every folder on the picture host", () => {
    // The empty host gets no slash, so the addresses come out relative, such as
    // "angry/male/boy-1.jpg". Picture numbers start at 1, hence i + 1.
    const paths = MOOD_FOLDERS.flatMap((folder) => Array.from({ length: PICTURES_PER_FOLDER }, (_, i) => avatarAddress("", moodOf(folder), i + 1)));
    expect(paths).toHaveLength(54);
    expect(missing(paths, `${repo}server/assets/pictures/`)).toEqual([]);
  });
});

/**
 * Finds the mood spelled like a folder, because avatarAddress takes a mood name and matches it
 * exactly: passing "angry" itself would give the bossy folder. Throwing stops a folder without
 * such a mood from being checked under the wrong path.
 */
function moodOf(folder: string): string {
  const hit = moodCatalogue.find((m) => m.name.toLowerCase() === folder);
  if (!hit) throw new Error(`no mood named like folder ${folder}`);
  return hit.name;
}
