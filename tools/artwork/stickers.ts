// Gift stickers: Fluent emoji composed into our own die-cut variants, one recipe per catalogue file.
import { giftCatalogue, STICKER_DIR } from "@amorin/contract";
import { emoji, type Place } from "./lib/emoji";
import { Defs, heartPath, sparklePath, svgDoc, toPng } from "./lib/svg";

/**
 * Width and height of the square canvas. C is its centre, 128, but the badge corners, bead chain
 * and drips use fixed coordinates for 256, so this number cannot be changed on its own.
 */
export const STICKER_SIZE = 256;
const C = STICKER_SIZE / 2;

/**
 * An emoji name with its placement. Being a plain object is what sets it apart from a Draw, which
 * stickerSvg recognises by typeof "function".
 */
type Part = { e: string } & Place;
/**
 * A hand-drawn layer. It receives the sticker's own Defs, so gradients it registers belong to the
 * same document as the shapes that refer to them.
 */
type Draw = (d: Defs) => string;
/**
 * The parts are joined in array order and SVG paints in document order, so a later part covers an
 * earlier one. That is why teddy2 lists its heart after the bear.
 */
interface Recipe {
  parts: Array<Part | Draw>;
}

/**
 * Places the leading emoji at (128, 134) with size 176. Since extra is spread last, any field in
 * it wins: { y: 146, size: 168 } moves the shape down and shrinks it while x stays 128.
 */
const main = (e: string, extra: Partial<Place> = {}): Part => ({ e, x: C, y: C + 6, size: 176, ...extra });
/**
 * A small accent in one corner. The letters are read separately: "tr" does not end in "l", so x is
 * 204, and it starts with "t", so y is 50. Overrides in extra work as in main, for example a
 * larger size.
 */
const badge = (e: string, corner: "tl" | "tr" | "bl" | "br", extra: Partial<Place> = {}): Part => ({
  e,
  x: corner.endsWith("l") ? 52 : 204,
  y: corner.startsWith("t") ? 50 : 200,
  size: 74,
  ...extra,
});

/** Little hand-drawn sparkles in a colour, for the variants that need a lift. */
const glints =
  (colour: string, spots: ReadonlyArray<readonly [number, number, number]>): Draw =>
  () =>
    spots.map(([x, y, r]) => `<path d="${sparklePath(x, y, r)}" fill="${colour}"/>`).join("");

/**
 * Three fixed spots, each given as x, y and sparkle radius: two near the upper corners and one at
 * the lower left. Recipes place it among their parts like any other layer, so its position in the
 * list decides what it covers.
 */
const sparkleSet = (colour: string) =>
  glints(colour, [
    [40, 64, 16],
    [214, 96, 11],
    [60, 206, 10],
  ]);

/** A gold bead chain hanging in a U from the top corners, for the necklace and the pendant. */
const chain =
  (depth: number, beadR: number, colour: string): Draw =>
  (d) => {
    // Registered once per chain and shared by its beads. The bright stop sits up and to the left
    // of the middle, which gives each bead the same highlight.
    const gold = d.radial(
      [
        [0, "#FFF4C2"],
        [0.6, colour],
        [1, "#9A6A12"],
      ],
      0.35,
      0.35,
      0.7,
    );
    const beads: string[] = [];
    // Seventeen beads leave sixteen gaps, so dividing by count - 1 makes t run from exactly 0 to 1
    // and x from 36 to 220 in steps of 11.5.
    const count = 17;
    for (let i = 0; i < count; i++) {
      const t = i / (count - 1);
      const x = 36 + t * 184;
      // Half a sine wave forms the U: both ends hang at y = 40 and the middle bead is lowest, at
      // 40 + depth. The necklace's depth of 118 puts it at 158, so a recipe that changes the depth
      // should also move the stone or heart hanging below.
      const y = 40 + depth * Math.sin(Math.PI * t);
      beads.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${beadR}" fill="${gold}"/>`);
    }
    return beads.join("");
  };

/** A heart-shaped layer cake drawn from scratch: darker side, frosting top, cream drips. */
const heartCake =
  (top: string, side: string, cream: string): Draw =>
  (d) => {
    // Blends the top colour into the side colour, so the upper face still matches the body beneath
    // it.
    const topFill = d.linear(
      [
        [0, top],
        [1, side],
      ],
      0,
      0,
      0.3,
      1,
    );
    // Ends in a fixed dark shade whatever the flavour, so the lower edge of all three cakes
    // darkens the same way.
    const sideFill = d.linear(
      [
        [0, side],
        [1, "#3b1424"],
      ],
      0,
      0,
      0,
      1,
    );
    // Two short cycles keep the six drips from looking uniform: the centre alternates between y =
    // 150 and 156, while the half-height repeats 14, 18, 22. The third drip, at x = 118, therefore
    // gets cy 150 and ry 22.
    const drips = [62, 90, 118, 146, 174, 200]
      .map((x, i) => `<ellipse cx="${x}" cy="${150 + (i % 2) * 6}" rx="10" ry="${14 + (i % 3) * 4}" fill="${cream}"/>`)
      .join("");
    // Painted from back to front. The cream heart has the body's size but sits 26 units higher,
    // leaving the side visible below it; the top is smaller, 178 against 196, so a cream rim
    // remains around it. The drips must come before the top, which then hides whatever part of
    // them it overlaps. The pale heart at the end is a highlight.
    return (
      `<path d="${heartPath(C, 150, 196)}" fill="${sideFill}"/>` +
      `<path d="${heartPath(C, 124, 196)}" fill="${cream}"/>` +
      drips +
      `<path d="${heartPath(C, 118, 178)}" fill="${topFill}"/>` +
      `<path d="${heartPath(C - 24, 96, 40)}" fill="#ffffff" opacity="0.35"/>`
    );
  };

// One entry per sticker file; the variants of a family differ by emoji, colour and accents.
const recipes: Readonly<Record<string, Recipe>> = {
  butterfly1: { parts: [main("butterfly")] },
  butterfly2: { parts: [main("butterfly", { hue: 200, rotate: -12 }), sparkleSet("#FFD84D")] },
  butterfly3: {
    parts: [main("butterfly", { hue: 220, x: 112, y: 140, size: 150 }), { e: "butterfly", x: 196, y: 70, size: 84, hue: 300, rotate: 18 }],
  },
  butterfly_hatching: {
    parts: [{ e: "egg", x: C, y: 176, size: 150 }, { e: "butterfly", x: C, y: 88, size: 130, hue: 250, rotate: -8 }, sparkleSet("#B48CFF")],
  },
  gift1: { parts: [main("wrapped-gift")] },
  gift2: { parts: [main("wrapped-gift", { hue: 150 }), sparkleSet("#FFE066")] },
  gift3: { parts: [main("wrapped-gift", { hue: 215 }), badge("red-heart", "tr")] },
  gift4: { parts: [main("wrapped-gift", { hue: 280 }), badge("glowing-star", "tl")] },
  gift5: {
    parts: [
      { e: "wrapped-gift", x: 104, y: 152, size: 150, hue: 40 },
      { e: "wrapped-gift", x: 186, y: 170, size: 110, hue: 190 },
      { e: "wrapped-gift", x: 170, y: 84, size: 84, hue: 300 },
    ],
  },
  gift6: { parts: [main("wrapped-gift", { hue: 330, saturate: 0.55, brightness: 1.08 }), badge("ribbon", "tl", { rotate: -15 })] },
  gift7: { parts: [main("wrapped-gift", { hue: 60, x: 112, y: 150, size: 160 }), { e: "balloon", x: 196, y: 76, size: 110, rotate: 10 }] },
  gift8: { parts: [main("wrapped-gift", { hue: 100, x: 140, y: 148, size: 160 }), badge("party-popper", "tl", { size: 96 })] },
  heart1: { parts: [main("red-heart")] },
  heart2: { parts: [main("sparkling-heart")] },
  heart3: { parts: [main("two-hearts")] },
  heart4: { parts: [main("heart-with-ribbon")] },
  heart5: { parts: [main("pink-heart", { rotate: -10 }), sparkleSet("#FF8FC7"), badge("sparkles", "br", { size: 64 })] },
  heart6: { parts: [main("revolving-hearts")] },
  heart7: { parts: [main("heart-with-arrow")] },
  heart8: { parts: [main("growing-heart")] },
  necklace: {
    parts: [
      chain(118, 6.5, "#E8B423"),
      { e: "gem-stone", x: C, y: 186, size: 82 },
      glints("#FFFFFF", [
        [96, 200, 9],
        [168, 176, 7],
      ]),
    ],
  },
  pendant: {
    parts: [
      chain(92, 4.5, "#E0A82E"),
      { e: "red-heart", x: C, y: 172, size: 104, hue: 38, saturate: 1.2, brightness: 1.1 },
      glints("#FFF6C9", [[160, 150, 10]]),
    ],
  },
  rose1: { parts: [main("rose")] },
  rose2: { parts: [main("rose", { hue: 320, rotate: 12 }), sparkleSet("#FF9BD0")] },
  rose3: {
    parts: [
      { e: "rose", x: 90, y: 132, size: 150, rotate: -24 },
      { e: "rose", x: 166, y: 132, size: 150, rotate: 24 },
      { e: "rose", x: C, y: 118, size: 160 },
      { e: "ribbon", x: C, y: 206, size: 76 },
    ],
  },
  rose4: { parts: [main("rose", { saturate: 0.3, brightness: 1.35, rotate: -6 }), badge("red-heart", "tr", { size: 64 })] },
  teddy1: { parts: [main("teddy-bear")] },
  teddy2: { parts: [main("teddy-bear"), { e: "red-heart", x: C, y: 176, size: 86 }] },
  teddy3: { parts: [main("teddy-bear", { y: 146, size: 168 }), { e: "crown", x: C, y: 48, size: 84 }, sparkleSet("#FFD54A")] },
  teddy4: { parts: [main("teddy-bear", { hue: 300, saturate: 1.1 }), badge("ribbon", "tr", { rotate: 20 })] },
  teddy5: { parts: [main("teddy-bear", { hue: 185, x: 116, y: 150, size: 162 }), { e: "balloon", x: 200, y: 74, size: 104, rotate: 12 }] },
  teddy6: { parts: [main("teddy-bear", { saturate: 0.2, brightness: 1.18, size: 150, y: 144 }), badge("two-hearts", "tr", { size: 70 })] },
  ice_cream1: { parts: [main("ice-cream")] },
  ice_cream2: { parts: [main("soft-ice-cream", { rotate: -8 }), badge("cherries", "tr", { size: 70 })] },
  ring1: { parts: [main("ring")] },
  ring2: {
    parts: [
      main("ring", { hue: 300, size: 170 }),
      badge("gem-stone", "tr", { size: 72, hue: 300 }),
      sparkleSet("#FFFFFF"),
      glints("#FFD54A", [[200, 204, 14]]),
    ],
  },
  cup_cake1: { parts: [main("cupcake")] },
  cup_cake2: { parts: [main("cupcake", { hue: 170 }), { e: "red-heart", x: C, y: 54, size: 64 }] },
  cup_cake3: { parts: [main("cupcake", { hue: 80, y: 144 }), { e: "cherries", x: 150, y: 50, size: 66 }] },
  heart_cake1: { parts: [heartCake("#FF9CC0", "#D9507F", "#FFF3F7"), { e: "strawberry", x: C, y: 108, size: 62 }] },
  heart_cake2: {
    parts: [
      heartCake("#9A6240", "#5C3520", "#F7E3C9"),
      { e: "strawberry", x: 104, y: 106, size: 52 },
      { e: "strawberry", x: 152, y: 106, size: 52 },
      sparkleSet("#FFD54A"),
    ],
  },
  heart_cake3: { parts: [heartCake("#E8344A", "#8E1628", "#FFFFFF"), { e: "candle", x: C, y: 70, size: 80 }] },
  cake1: { parts: [main("birthday-cake")] },
  cake2: { parts: [main("birthday-cake", { hue: 160 }), sparkleSet("#FFE066")] },
  cake3: { parts: [main("shortcake")] },
  cake4: { parts: [main("birthday-cake", { hue: 260, x: 144 }), badge("party-popper", "tl", { size: 88 })] },
  cake5: { parts: [main("shortcake", { hue: 100 }), badge("red-heart", "tr", { size: 64 })] },
  cake6: {
    parts: [main("birthday-cake", { hue: 35, x: 116, y: 150, size: 160 }), { e: "balloon", x: 200, y: 76, size: 104, hue: 40, brightness: 1.35, rotate: 10 }],
  },
  cake7: { parts: [main("birthday-cake", { hue: 320 }), badge("glowing-star", "tr", { size: 70 })] },
  cake8: { parts: [main("shortcake", { hue: 220 }), sparkleSet("#C6B5FF"), badge("cherries", "tl", { size: 66 })] },
  cake9: { parts: [main("birthday-cake", { hue: 200, saturate: 0.5, brightness: 1.08, y: 144, size: 168 }), { e: "crown", x: C, y: 44, size: 72 }] },
  cake10: {
    parts: [
      { e: "birthday-cake", x: 108, y: 142, size: 160, saturate: 1.35 },
      { e: "cupcake", x: 196, y: 178, size: 96, hue: 290 },
      badge("confetti-ball", "tr", { size: 70 }),
    ],
  },
  donut1: { parts: [main("doughnut")] },
  donut2: {
    parts: [
      { e: "doughnut", x: 100, y: 150, size: 150, hue: 300 },
      { e: "doughnut", x: 176, y: 108, size: 130, hue: 25, rotate: 20 },
    ],
  },
  donut3: { parts: [main("doughnut", { hue: 160, saturate: 0.8 }), badge("red-heart", "tr", { size: 62 }), sparkleSet("#FFE066")] },
};

/**
 * Turns a recipe into a complete SVG document. The file argument is the bare catalogue name
 * without folder or extension, such as "rose1", and must match a key of recipes exactly.
 */
export function stickerSvg(file: string): string {
  const recipe = recipes[file];
  // The recipes are keyed by plain strings, so the compiler cannot tell whether a catalogue name
  // has an entry. Throwing here stops the whole run instead of leaving a sticker out unnoticed.
  if (!recipe) throw new Error(`no recipe for sticker ${file}`);
  const d = new Defs();
  // The filter is applied to the group around all parts, so the rim follows their combined
  // outline; on single parts it would draw a border between overlapping emoji. Inside that group
  // the drawing is scaled by 0.86 about the centre, which maps 0 to about 18 and 256 to about 238.
  const cut = d.dieCut(7, 0.3);
  // Runs before svgDoc is called because the parts add their definitions to d as they are drawn.
  // One Defs per sticker keeps these apart from those of other stickers.
  const inner = recipe.parts.map((p) => (typeof p === "function" ? p(d) : emoji(d, p.e, p))).join("");
  // Shrink a little so the white rim and shadow stay inside the canvas.
  return svgDoc(STICKER_SIZE, STICKER_SIZE, d, `<g filter="${cut}"><g transform="translate(${C} ${C}) scale(0.86) translate(${-C} ${-C})">${inner}</g></g>`);
}

/** [relative output path, bytes] for the 55 stickers, named as the catalogue names them. */
export async function stickers(): Promise<Array<[string, Buffer]>> {
  const out: Array<[string, Buffer]> = [];
  for (const g of giftCatalogue) {
    // Cuts the folder off by length without comparing it, so each image path has to begin with
    // STICKER_DIR. With the folder and the ending gone, a path ending in "cake10.png" yields the
    // recipe key "cake10".
    const file = g.image.slice(STICKER_DIR.length).replace(/\.png$/, "");
    // The untouched catalogue path is returned as the output path; the shortened name serves just
    // for the lookup. Stickers are rendered one at a time in catalogue order, and the first
    // failure rejects the call with no partial list.
    out.push([g.image, await toPng(stickerSvg(file), STICKER_SIZE)]);
  }
  return out;
}
