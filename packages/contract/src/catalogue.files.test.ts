/// <reference types="node" />
// The catalogues name files that the client and the picture host must ship; a missing one is a broken picture or gift.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { appArtwork, avatarAddress, gameList, giftCatalogue, MOOD_FOLDERS, moodCatalogue, PICTURES_PER_FOLDER } from "./catalogue";

const repo = fileURLToPath(new URL("../../../", import.meta.url));
const missing = (paths: string[], base: string) => paths.filter((p) => !existsSync(base + p));

function leaves(value: unknown): string[] {
  if (typeof value === "string") return [value];
  return Object.values(value as object).flatMap(leaves);
}

describe("shipped artwork", () => {
  it("has a file for every mood icon, sticker, game picture and screen picture", () => {
    const paths = [...moodCatalogue.map((m) => m.image), ...giftCatalogue.map((g) => g.image), ...gameList.map((g) => g.image), ...leaves(appArtwork)];
    expect(missing(paths, `${repo}app/public/`)).toEqual([]);
  });

  it("has the nine companion pictures of every folder on the picture host", () => {
    const paths = MOOD_FOLDERS.flatMap((folder) =>
      Array.from({ length: PICTURES_PER_FOLDER }, (_, i) => avatarAddress("", moodOf(folder), i + 1)),
    );
    expect(paths).toHaveLength(54);
    expect(missing(paths, `${repo}server/assets/pictures/`)).toEqual([]);
  });
});

function moodOf(folder: string): string {
  const hit = moodCatalogue.find((m) => m.name.toLowerCase() === folder);
  if (!hit) throw new Error(`no mood named like folder ${folder}`);
  return hit.name;
}
