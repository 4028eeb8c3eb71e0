// Mood tiles: one emoji per mood on our rounded, mood-tinted tile.
import { moodCatalogue } from "@amorin/contract";
import { emoji } from "./lib/emoji";
import { Defs, svgDoc, toPng } from "./lib/svg";

/**
 * "light" colours the top of the tile and "deep" the bottom; "emoji" must be a name in the Fluent
 * Emoji set, or emoji() throws.
 */
interface MoodLook {
  emoji: string;
  light: string;
  deep: string;
}

// Keyed by the mood's display name, so a renamed mood fails loudly below.
export const moodLooks: Readonly<Record<string, MoodLook>> = {
  Angry: { emoji: "angry-face", light: "#FFE0D6", deep: "#FF6F5E" },
  Romantic: { emoji: "smiling-face-with-heart-eyes", light: "#FFE0EC", deep: "#FF5C93" },
  Happy: { emoji: "grinning-face-with-big-eyes", light: "#FFF5C7", deep: "#FFC233" },
  Sad: { emoji: "crying-face", light: "#DDE8FF", deep: "#6E97FF" },
  Fearful: { emoji: "fearful-face", light: "#E6E0FF", deep: "#8F7DFF" },
  Lonely: { emoji: "pensive-face", light: "#E2EAF3", deep: "#8199B8" },
  Stressed: { emoji: "anxious-face-with-sweat", light: "#DDF4FF", deep: "#3DB5EA" },
  Jealous: { emoji: "face-with-raised-eyebrow", light: "#E1F7D9", deep: "#5DBB63" },
  Insecure: { emoji: "worried-face", light: "#F6E9DA", deep: "#D29A5B" },
  Calm: { emoji: "relieved-face", light: "#D9F7EE", deep: "#45C7A3" },
  Surprised: { emoji: "astonished-face", light: "#FFEBCC", deep: "#FF9F36" },
  "Over-whelmed": { emoji: "face-with-spiral-eyes", light: "#F3E0FF", deep: "#BE6BFF" },
  "Heart Broken": { emoji: "broken-heart", light: "#FFE0E0", deep: "#E04862" },
  Shy: { emoji: "smiling-face-with-smiling-eyes", light: "#FFE8F0", deep: "#FF93B5" },
  Bossy: { emoji: "smiling-face-with-sunglasses", light: "#E9DCF7", deep: "#7E48C9" },
  Friendly: { emoji: "hugging-face", light: "#FFF2D1", deep: "#FFAE3B" },
  Breakup: { emoji: "loudly-crying-face", light: "#DEE3F2", deep: "#5C6FAE" },
  Foody: { emoji: "face-savoring-food", light: "#FFE9CF", deep: "#FF8533" },
  Sarcastic: { emoji: "face-with-rolling-eyes", light: "#D8F2F6", deep: "#35A9BD" },
  Dating: { emoji: "smiling-face-with-hearts", light: "#FFE3D9", deep: "#FF7158" },
  Flirting: { emoji: "face-blowing-a-kiss", light: "#FCDDF6", deep: "#DA55C6" },
  Spiritual: { emoji: "smiling-face-with-halo", light: "#FFF6D9", deep: "#E0B43F" },
};

/**
 * Serves as both the drawing size and the output width, so one SVG unit is one pixel. Corner
 * radius and emoji size in the tile are fixed numbers that do not scale with it.
 */
export const ICON_SIZE = 192;

export function moodTileSvg(name: string): string {
  const look = moodLooks[name];
  // The generator builds the mood icons before its first write, so a mood without a look stops the
  // run with no file touched.
  if (!look) throw new Error(`no look for mood ${name}`);
  const s = ICON_SIZE;
  // Shared with emoji() below, so that its entries and the tile's gradients draw ids from one
  // counter.
  const d = new Defs();
  const fill = d.linear(
    [
      [0, look.light],
      [1, look.deep],
    ],
    0.1,
    0,
    0.9,
    1,
  );
  // A white highlight centred near the top edge, fading to nothing at 0.6 of the tile.
  const gloss = d.radial(
    [
      [0, "#ffffff", 0.75],
      [1, "#ffffff", 0],
    ],
    0.5,
    0.2,
    0.6,
  );
  const lift = d.shadow(5, 5, "#2a0f3d", 0.28);
  // Painted in order: colour, gloss, rim, emoji. The 3-wide rim is inset by half its width, from 6
  // to 7.5, with the radius cut from 46 to 44.5, so its outer edge meets the tile's. The emoji is
  // centred 2 below the middle and spans y from 36 to 160.
  const body =
    `<rect x="6" y="6" width="${s - 12}" height="${s - 12}" rx="46" fill="${fill}"/>` +
    `<rect x="6" y="6" width="${s - 12}" height="${s - 12}" rx="46" fill="${gloss}"/>` +
    `<rect x="7.5" y="7.5" width="${s - 15}" height="${s - 15}" rx="44.5" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="3"/>` +
    `<g filter="${lift}">${emoji(d, look.emoji, { x: s / 2, y: s / 2 + 2, size: 124 })}</g>`;
  return svgDoc(s, s, d, body);
}

/** [relative output path, bytes] for the 22 mood icons, named as the catalogue names them. */
export async function moodIcons(): Promise<Array<[string, Buffer]>> {
  // Tiles are rendered one at a time and keep the catalogue's order, which the contact sheet then
  // follows.
  const out: Array<[string, Buffer]> = [];
  for (const m of moodCatalogue) out.push([m.image, await toPng(moodTileSvg(m.name), ICON_SIZE)]);
  return out;
}
