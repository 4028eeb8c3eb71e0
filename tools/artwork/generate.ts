// Regenerates every picture and animation the app and the picture host ship:
//   npm run artwork                  (writes into app/public and server/assets/pictures)
//   npm run artwork -- --sheets DIR  (also writes contact sheets into DIR for a look)
// The output is deterministic: the same sources give the same bytes.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { AVATAR_VARIANT_WIDTHS, avatarVariantAddress, gameList, giftCatalogue, moodCatalogue, PICTURE_VARIANT_FORMATS } from "@amorin/contract";
import { brandPictures } from "./brand";
import { gamePictures } from "./games";
import { contactSheet } from "./lib/sheet";
import { encodeVariant } from "./lib/variants";
import { lottieFiles } from "./lottie";
import { moodIcons } from "./moods";
import { portraits } from "./portraits";
import { settingIcons } from "./settings";
import { stickers } from "./stickers";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const appPublic = join(root, "app/public");
const pictureHost = join(root, "server/assets/pictures");

const args = process.argv.slice(2);
const sheetsAt = args.indexOf("--sheets");
const sheetDir = sheetsAt >= 0 ? resolve(args[sheetsAt + 1] ?? "artwork-sheets") : undefined;

let total = 0;
let count = 0;
function write(base: string, rel: string, data: Buffer | string): void {
  const file = join(base, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  total += Buffer.byteLength(data);
  count += 1;
}

const icons = await moodIcons();
const stickerFiles = await stickers();
const games = await gamePictures();
const brand = await brandPictures();
const faces = await portraits();
const animations = lottieFiles();
const settings = await settingIcons();

for (const [rel, data] of [...icons, ...stickerFiles, ...games, ...brand.app, ...settings]) write(appPublic, rel, data);
for (const [rel, data] of brand.icons) write(appPublic, join("icons", rel), data);
for (const [rel, text] of animations) write(appPublic, rel, text);
for (const [rel, data] of faces) {
  write(pictureHost, rel, data);
  // The smaller copies beside each picture, for the set-up's tiles and the chat's background.
  for (const width of AVATAR_VARIANT_WIDTHS) {
    for (const format of PICTURE_VARIANT_FORMATS)
      write(pictureHost, avatarVariantAddress(`/${rel}`, width, format)!.slice(1), await encodeVariant(data, width, format));
  }
}

// Every catalogue path must have been written, or a screen or a gift shows a broken picture.
const written = new Set([...icons, ...stickerFiles, ...games].map(([rel]) => rel));
const missing = [...moodCatalogue.map((m) => m.image), ...giftCatalogue.map((g) => g.image), ...gameList.map((g) => g.image)].filter((p) => !written.has(p));
if (missing.length) throw new Error(`catalogue pictures not generated: ${missing.join(", ")}`);

const largestFace = Math.max(...faces.map(([, b]) => b.length));
console.log(`wrote ${count} files, ${(total / 1024 / 1024).toFixed(2)} MB; largest companion picture ${(largestFace / 1024).toFixed(1)} KB`);

if (sheetDir) {
  mkdirSync(sheetDir, { recursive: true });
  const sheet = async (name: string, items: Array<[string, Buffer]>, cell: number, columns: number, bg?: string) =>
    writeFileSync(
      join(sheetDir, name),
      await contactSheet(
        items.map(([, b]) => b),
        cell,
        columns,
        bg,
      ),
    );
  await sheet("moods.png", icons, 128, 8);
  await sheet("stickers.png", stickerFiles, 150, 11);
  await sheet("games.png", games, 240, 4);
  await sheet("brand.png", [...brand.app, ...brand.icons], 200, 7, "#ffffff");
  await sheet("settings.png", settings, 96, 6, "#ffffff");
  await sheet("portraits.png", faces, 180, 9);
  console.log(`contact sheets in ${sheetDir}`);
}
