// Game pictures: one emoji scene per game on a soft gradient card.
import { gameList } from "@amorin/contract";
import { emoji, type Place } from "./lib/emoji";
import { Defs, rng, sparklePath, svgDoc, toJpeg, toPng } from "./lib/svg";

/**
 * The scenes' coordinates are in these units, so changing the canvas means placing every part
 * anew.
 */
export const GAME_W = 480;
export const GAME_H = 400;

/**
 * One picture: from and to are the gradient's colours at the top left and bottom right. Parts are
 * painted in list order, so a later one covers an earlier one; the rainbow, for instance, has to
 * follow the thought balloon it sits in.
 */
interface Scene {
  from: string;
  to: string;
  parts: Array<{ e: string } & Place>;
}

// Keyed by slug so the picture follows the game, whatever its file is called.
const scenes: Readonly<Record<string, Scene>> = {
  "true-false": {
    from: "#D9F7E6",
    to: "#FFD9DE",
    parts: [
      { e: "check-mark-button", x: 160, y: 190, size: 170, rotate: -8 },
      { e: "cross-mark-button", x: 320, y: 220, size: 150, rotate: 8 },
    ],
  },
  "question-and-answer": {
    from: "#E6DDFF",
    to: "#B58CF0",
    parts: [
      { e: "speech-balloon", x: 250, y: 200, size: 230 },
      { e: "red-question-mark", x: 150, y: 130, size: 120, rotate: -14 },
      { e: "white-exclamation-mark", x: 360, y: 290, size: 96, rotate: 12 },
    ],
  },
  "fill-in-the-blanks": {
    from: "#FFF4D6",
    to: "#FFC98A",
    parts: [
      { e: "memo", x: 220, y: 205, size: 230, rotate: -4 },
      { e: "pencil", x: 350, y: 150, size: 130, rotate: 10 },
    ],
  },
  "imaginary-situations": {
    from: "#DDF1FF",
    to: "#C6B3FF",
    parts: [
      { e: "thought-balloon", x: 250, y: 180, size: 240 },
      { e: "rainbow", x: 250, y: 170, size: 120 },
      { e: "unicorn", x: 110, y: 300, size: 110 },
    ],
  },
  debate: {
    from: "#FFE1D6",
    to: "#FF9F8A",
    parts: [
      { e: "speaking-head", x: 130, y: 230, size: 150 },
      { e: "speaking-head", x: 350, y: 230, size: 150, flip: true },
      { e: "vs-button", x: 240, y: 120, size: 100 },
    ],
  },
  "movie-dialogue": {
    from: "#E3E0F5",
    to: "#8C7BD9",
    parts: [
      { e: "clapper-board", x: 180, y: 225, size: 200, rotate: -6 },
      { e: "speech-balloon", x: 345, y: 130, size: 130 },
    ],
  },
  "movie-title-emoji": {
    from: "#FFE9F2",
    to: "#F58CB8",
    parts: [
      { e: "film-frames", x: 250, y: 140, size: 170, rotate: -6 },
      { e: "popcorn", x: 130, y: 280, size: 120 },
      { e: "star-struck", x: 250, y: 290, size: 110 },
      { e: "ghost", x: 370, y: 280, size: 110 },
    ],
  },
  "rhyming-sentences": {
    from: "#DFF8F3",
    to: "#7ED6C2",
    parts: [
      { e: "scroll", x: 210, y: 215, size: 220, rotate: -6 },
      { e: "musical-notes", x: 360, y: 135, size: 130 },
    ],
  },
  riddles: {
    from: "#EEE3FF",
    to: "#A376E8",
    parts: [
      { e: "puzzle-piece", x: 170, y: 230, size: 190, rotate: -10 },
      { e: "face-with-monocle", x: 340, y: 170, size: 150 },
    ],
  },
  "personal-trivia": {
    from: "#FFF6D1",
    to: "#FFC857",
    parts: [
      { e: "light-bulb", x: 170, y: 200, size: 200, rotate: -8 },
      { e: "trophy", x: 340, y: 230, size: 150 },
    ],
  },
  "would-you-rather": {
    from: "#DCEBFF",
    to: "#FFC2D6",
    parts: [
      { e: "pizza", x: 120, y: 240, size: 140, rotate: -10 },
      { e: "ice-cream", x: 360, y: 240, size: 140, rotate: 10 },
      { e: "thinking-face", x: 240, y: 140, size: 140 },
    ],
  },
};

export function gameSvg(slug: string): string {
  const scene = scenes[slug];
  // The Record type claims a scene for every string, but an unlisted slug gives undefined at run
  // time. A new game in the contract's list therefore needs an entry above, or the run stops here
  // with its name.
  if (!scene) throw new Error(`no scene for game ${slug}`);
  const d = new Defs();
  const bg = d.linear(
    [
      [0, scene.from],
      [1, scene.to],
    ],
    0,
    0,
    1,
    1,
  );
  const glow = d.radial(
    [
      [0, "#ffffff", 0.7],
      [1, "#ffffff", 0],
    ],
    0.5,
    0.45,
    0.55,
  );
  const lift = d.shadow(8, 8, "#2a0f3d", 0.25);
  // Seeded by the slug, so each game gets its own scatter of dots, and reordering the games does
  // not alter it.
  const r = rng(slug);
  // Each dot takes its place first, then its kind, then its size and opacity. Circles get a radius
  // from 6 to 28.
  const dots = Array.from({ length: 10 }, () => {
    const x = r() * GAME_W;
    const y = r() * GAME_H;
    return r() < 0.5
      ? `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(6 + r() * 22).toFixed(0)}" fill="#ffffff" opacity="${(0.15 + r() * 0.25).toFixed(2)}"/>`
      : `<path d="${sparklePath(x, y, 8 + r() * 10)}" fill="#ffffff" opacity="${(0.35 + r() * 0.4).toFixed(2)}"/>`;
  }).join("");
  // The dots come before the emojis so that they stay behind them. The filter wraps all parts
  // together, so the scene casts one shadow and overlapping parts do not shade each other.
  const body =
    `<rect width="${GAME_W}" height="${GAME_H}" fill="${bg}"/>` +
    `<rect width="${GAME_W}" height="${GAME_H}" fill="${glow}"/>` +
    dots +
    `<g filter="${lift}">${scene.parts.map((p) => emoji(d, p.e, p)).join("")}</g>`;
  return svgDoc(GAME_W, GAME_H, d, body);
}

/** [relative output path, bytes] for the eleven game pictures; a ".jpg" name gets a JPEG. */
export async function gamePictures(): Promise<Array<[string, Buffer]>> {
  const out: Array<[string, Buffer]> = [];
  for (const g of gameList) {
    // An unknown slug throws here and rejects the whole call, so the caller never gets a partial
    // list.
    const svg = gameSvg(g.slug);
    // The check is exact: only a name ending in lower-case ".jpg" is encoded as JPEG, and anything
    // else, ".jpeg" included, gets PNG bytes. The contract's image path is passed on unchanged.
    out.push([g.image, g.image.endsWith(".jpg") ? await toJpeg(svg, GAME_W, 86) : await toPng(svg, GAME_W)]);
  }
  return out;
}
