/*
 * Pins the catalogue tables and their lookup functions to literal values, so a changed row, price,
 * spelling or order fails here. The lookups are fed near misses as well as valid keys, since they
 * match exactly and then either fall back to a default or return undefined. Nothing here touches
 * the disk; the expectations are about names and numbers alone.
 */
import { describe, expect, it } from "vitest";
import { avatarAddress, gameBySlug, gameList, giftCatalogue, isMoodName, isStickerPath, moodCatalogue, moodFolder, moodIcon, stickerPrice } from "./catalogue";

describe("mood catalogue", () => {
  it("holds the 22 moods in grid order with Angry first", () => {
    expect(moodCatalogue).toHaveLength(22);
    expect(moodCatalogue[0]).toEqual({ name: "Angry", image: "assets/icons/angry.png" });
    expect(moodCatalogue[11]).toEqual({ name: "Over-whelmed", image: "assets/icons/over_whelmed.png" });
    expect(moodCatalogue[12]).toEqual({ name: "Heart Broken", image: "assets/icons/heartbroken.png" });
    expect(moodCatalogue[21].name).toBe("Spiritual");
    // A set drops duplicates, so size 22 proves that no two moods share an icon.
    expect(new Set(moodCatalogue.map((m) => m.image)).size).toBe(22);
  });

  it.each([
    ["Angry", "angry"],
    ["Fearful", "angry"],
    ["Calm", "happy"],
    ["Surprised", "happy"],
    ["Flirting", "romantic"],
    ["Breakup", "sad"],
    ["Over-whelmed", "sad"],
    ["Heart Broken", "sad"],
    ["Foody", "foody"],
    ["Bossy", "bossy"],
    ["bossy", "bossy"],
    ["angry", "bossy"],
    ["Heartbroken", "bossy"],
    ["Overwhelmed", "bossy"],
    ["", "bossy"],
    [undefined, "bossy"],
    [null, "bossy"],
    ["constructor", "bossy"],
  ])("mood %j lives in folder %s", (name, folder) => {
    // "Bossy" is found in the map, while "bossy" and "angry" reach the same folder only through
    // the fallback. "constructor" would hit an inherited member if the table were a plain object;
    // a Map has no such key.
    expect(moodFolder(name)).toBe(folder);
  });

  it("sends every catalogue mood to one of the six folders", () => {
    const folders = new Set(moodCatalogue.map((m) => moodFolder(m.name)));
    expect([...folders].sort()).toEqual(["angry", "bossy", "foody", "happy", "romantic", "sad"]);
  });

  it.each([
    ["Heart Broken", "assets/icons/heartbroken.png"],
    ["Over-whelmed", "assets/icons/over_whelmed.png"],
    ["angry", "assets/icons/happy.png"],
    [undefined, "assets/icons/happy.png"],
  ])("mood icon of %j is %s", (name, icon) => {
    // The fallback differs from that of moodFolder: an unknown mood shows the happy icon but takes
    // its pictures from the bossy folder.
    expect(moodIcon(name)).toBe(icon);
  });

  it("recognises mood names exactly", () => {
    expect(isMoodName("Heart Broken")).toBe(true);
    expect(isMoodName("heart broken")).toBe(false);
    expect(isMoodName(3)).toBe(false);
  });
});

describe("avatarAddress", () => {
  it("builds host + folder + /male/boy-n.jpg", () => {
    expect(avatarAddress("https://pics.example/", "Flirting", 4)).toBe("https://pics.example/romantic/male/boy-4.jpg");
    // Combines an unknown mood, which falls back to bossy, with 9, the highest picture number
    // accepted.
    expect(avatarAddress("/pictures/", "Nope", 9)).toBe("/pictures/bossy/male/boy-9.jpg");
  });

  it("adds the missing slash after the host", () => {
    expect(avatarAddress("https://pics.example", "Sad", 1)).toBe("https://pics.example/sad/male/boy-1.jpg");
  });

  // 10 and 0 lie just outside the range 1 to 9; 1.5 and NaN fail the whole-number test.
  it.each([0, 10, 1.5, Number.NaN, -1])("refuses picture number %s", (n) => {
    expect(() => avatarAddress("/pictures/", "Sad", n)).toThrow(RangeError);
  });
});

describe("gift catalogue", () => {
  it("holds 55 stickers, 19 of them free, with empty queries", () => {
    expect(giftCatalogue).toHaveLength(55);
    // The opening run gives 18 free stickers and heart5, near the end, makes 19.
    expect(giftCatalogue.filter((g) => g.coin === 0)).toHaveLength(19);
    expect(giftCatalogue.every((g) => g.query === "" && g.image.startsWith("assets/stickers/"))).toBe(true);
    expect(new Set(giftCatalogue.map((g) => g.image)).size).toBe(55);
    // The numeric comparator is needed because the default sort compares texts and would put 10
    // before 2.
    expect([...new Set(giftCatalogue.map((g) => g.coin))].sort((a, b) => a - b)).toEqual([0, 2, 3, 5, 7, 8, 10]);
  });

  // Most rows sit where a price run starts or ends: the free run fills rows 0 to 17, so row 18
  // opens the first 5-coin run, whose six stickers put teddy3 at row 24. A sticker inserted or
  // moved earlier shifts these rows.
  it.each([
    [0, "butterfly1.png", 0],
    [17, "heart8.png", 0],
    [18, "butterfly_hatching.png", 5],
    [24, "teddy3.png", 8],
    [26, "teddy6.png", 2],
    [32, "cup_cake3.png", 3],
    [34, "heart_cake2.png", 7],
    [48, "ring2.png", 10],
    [53, "heart5.png", 0],
    [54, "cake8.png", 5],
  ])("row %i is %s at %i coins", (row, file, coin) => {
    expect(giftCatalogue[row]).toEqual({ image: `assets/stickers/${file}`, query: "", coin });
  });

  it.each([
    ["assets/stickers/ring2.png", 10],
    ["assets/stickers/heart5.png", 0],
    ["assets/stickers/teddy7.png", undefined],
    ["stickers/ring2.png", undefined],
    ["hello assets/stickers/ring2.png", undefined],
  ])("price of %s is %s", (path, price) => {
    expect(stickerPrice(path)).toBe(price);
    // Compares with undefined rather than testing for truth, because a free sticker has price 0
    // and is still a sticker.
    expect(isStickerPath(path)).toBe(price !== undefined);
  });
});

describe("game catalogue", () => {
  it("lists the eleven games in order, the last picture a JPEG", () => {
    expect(gameList).toHaveLength(11);
    expect(gameList[0]).toEqual({ name: "True False", image: "assets/images/True False.png", slug: "true-false" });
    expect(gameList[6].name).toBe("Movie Title Emoji");
    expect(gameList[4].image).toBe("assets/images/debate.png");
    expect(gameList[10].image).toBe("assets/images/Would You Rather.jpg");
    expect(gameList.slice(0, 10).every((g) => g.image.endsWith(".png"))).toBe(true);
  });

  it("finds games by slug", () => {
    expect(gameBySlug("riddles")?.name).toBe("Riddles");
    // Slugs are case-sensitive, and a miss gives undefined instead of a default game.
    expect(gameBySlug("Riddles")).toBeUndefined();
  });
});
