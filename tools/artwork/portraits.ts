// Companion portraits for the picture host: DiceBear "avataaars" faces (male options only),
// seeded per folder and number, on mood-tinted portrait backgrounds.
import { createAvatar, type Style } from "@dicebear/core";
import { avataaars } from "@dicebear/collection";
import { MOOD_FOLDERS, PICTURES_PER_FOLDER, type MoodFolder } from "@amorin/contract";
import { Defs, heartPath, rng, sparklePath, svgDoc, toJpeg } from "./lib/svg";

/**
 * The portrait frame in SVG units, with a width to height ratio of 3:4. The layers scale from
 * these two values, except the halo, whose centre (300, 400) and radius 290 are written out for
 * exactly this size and must be changed by hand along with them.
 */
export const PORTRAIT_W = 600;
export const PORTRAIT_H = 800;

/**
 * Pulls the options type out of a DiceBear style, so the face lists below are checked against what
 * the avataaars style accepts and a misspelt eye or mouth name fails to compile.
 */
type OptionsOf<S> = S extends Style<infer O extends object> ? O : never;
export type AvataaarsOptions = OptionsOf<typeof avataaars>;

// Short and medium men's cuts only, so every face reads as male.
const maleTops = [
  "shortFlat",
  "shortRound",
  "shortWaved",
  "shortCurly",
  "theCaesar",
  "theCaesarAndSidePart",
  "sides",
  "dreads01",
  "frizzle",
  "shaggy",
  "shaggyMullet",
  "fro",
  "dreads02",
] as const;
/**
 * Hex colours without a leading "#", the form DiceBear options take, unlike the "#" colours in the
 * looks table. The list serves both hairColor and facialHairColor, which are separate options, so
 * hair and beard can come out in different shades.
 */
const naturalHair = ["2c1b18", "4a312c", "724133", "a55728", "b58143", "d6b370"] as const;

/**
 * The part of a portrait that depends on its folder: top and bottom feed the background gradient,
 * accent colours the motif shapes, and face holds DiceBear options that are laid over the shared
 * ones in portraitSvg.
 */
interface FolderLook {
  top: string;
  bottom: string;
  accent: string;
  motif: "hearts" | "sparkles" | "bubbles" | "bolts" | "drops" | "crowns";
  face: Partial<AvataaarsOptions>;
}

/**
 * Record over MoodFolder makes the compiler demand an entry for each folder, so a new folder in
 * the contract needs a look here before this compiles.
 */
const looks: Readonly<Record<MoodFolder, FolderLook>> = {
  angry: {
    top: "#FF9A7A",
    bottom: "#8E1E2E",
    accent: "#FFD0C2",
    motif: "bolts",
    face: { eyebrows: ["angryNatural", "angry", "frownNatural"], eyes: ["default", "squint", "side"], mouth: ["serious", "default", "disbelief"] },
  },
  happy: {
    top: "#FFE08A",
    bottom: "#F07F3C",
    accent: "#FFF6D6",
    motif: "sparkles",
    face: { eyebrows: ["defaultNatural", "raisedExcitedNatural", "raisedExcited"], eyes: ["happy", "default", "wink"], mouth: ["smile", "twinkle", "default"] },
  },
  romantic: {
    top: "#FFB3CF",
    bottom: "#B0306A",
    accent: "#FFE3EE",
    motif: "hearts",
    face: { eyebrows: ["defaultNatural", "raisedExcitedNatural"], eyes: ["hearts", "happy", "wink"], mouth: ["smile", "twinkle"] },
  },
  sad: {
    top: "#A9C2FF",
    bottom: "#2E3F8F",
    accent: "#DCE6FF",
    motif: "drops",
    face: {
      eyebrows: ["sadConcernedNatural", "sadConcerned", "flatNatural"],
      eyes: ["default", "cry", "side", "closed"],
      mouth: ["sad", "concerned", "serious"],
    },
  },
  foody: {
    top: "#FFD08A",
    bottom: "#D9561F",
    accent: "#FFEFD6",
    motif: "bubbles",
    face: { eyebrows: ["raisedExcitedNatural", "defaultNatural"], eyes: ["happy", "default", "wink"], mouth: ["tongue", "eating", "smile"] },
  },
  bossy: {
    top: "#C9A2F5",
    bottom: "#3E1A63",
    accent: "#EBDDFF",
    motif: "crowns",
    face: {
      eyebrows: ["flatNatural", "upDownNatural", "defaultNatural"],
      eyes: ["squint", "default", "side"],
      mouth: ["serious", "default", "smile"],
      accessories: ["wayfarers", "sunglasses", "round"],
      accessoriesProbability: 55,
      clothing: ["blazerAndShirt", "blazerAndSweater", "collarAndSweater"],
    },
  },
};

/**
 * Scatters 14 shapes of one kind and returns them as a single markup string. It keeps drawing from
 * the caller's generator instead of making its own, so the result depends on how many numbers were
 * taken before the call.
 */
function motif(kind: FolderLook["motif"], colour: string, r: () => number): string {
  const out: string[] = [];
  for (let i = 0; i < 14; i++) {
    const x = r() * PORTRAIT_W;
    // Keeps shape centres in the upper 62 percent of the frame: with r() between 0 and 1, y runs
    // from 0 to 496 of 800, leaving the area of the shoulders mostly free.
    const y = r() * PORTRAIT_H * 0.62;
    const s = 14 + r() * 30;
    // Opacity lies between 0.18 and 0.53; a draw of 0.5 gives 0.355 before rounding. Position,
    // size and opacity are drawn ahead of the switch, so each kind uses these four numbers in the
    // same order.
    const o = (0.18 + r() * 0.35).toFixed(2);
    switch (kind) {
      case "hearts":
        // Takes a fifth number for a tilt of -20 to 20 degrees about the shape's own x and y.
        // Without that pivot, SVG would rotate around the canvas origin and shift the heart away
        // from its place.
        out.push(
          `<path d="${heartPath(x, y, s * 1.4)}" fill="${colour}" opacity="${o}" transform="rotate(${(r() * 40 - 20).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`,
        );
        break;
      case "sparkles":
        out.push(`<path d="${sparklePath(x, y, s)}" fill="${colour}" opacity="${o}"/>`);
        break;
      case "bubbles":
        out.push(`<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${s.toFixed(0)}" fill="${colour}" opacity="${o}"/>`);
        break;
      case "drops":
        out.push(
          `<path d="M${x} ${y - s} C${x + s * 0.7} ${y - s * 0.1} ${x + s * 0.6} ${y + s * 0.6} ${x} ${y + s * 0.6} C${x - s * 0.6} ${y + s * 0.6} ${x - s * 0.7} ${y - s * 0.1} ${x} ${y - s} Z" fill="${colour}" opacity="${o}"/>`,
        );
        break;
      case "bolts":
        out.push(
          `<path d="M${x} ${y - s} L${x - s * 0.5} ${y + s * 0.1} L${x - s * 0.05} ${y + s * 0.1} L${x - s * 0.3} ${y + s} L${x + s * 0.5} ${y - s * 0.2} L${x + s * 0.05} ${y - s * 0.2} Z" fill="${colour}" opacity="${o}"/>`,
        );
        break;
      case "crowns":
        // An extra draw picks a crown or a smaller sparkle for each of the 14 shapes, so the mix
        // varies from picture to picture.
        out.push(
          r() < 0.5
            ? `<path d="M${x - s} ${y + s * 0.5} L${x - s} ${y - s * 0.4} L${x - s * 0.45} ${y} L${x} ${y - s * 0.7} L${x + s * 0.45} ${y} L${x + s} ${y - s * 0.4} L${x + s} ${y + s * 0.5} Z" fill="${colour}" opacity="${o}"/>`
            : `<path d="${sparklePath(x, y, s * 0.7)}" fill="${colour}" opacity="${o}"/>`,
        );
        break;
    }
  }
  return out.join("");
}

/**
 * Builds one portrait as SVG text. The folder and number settle both the look and the seed, so
 * repeating a call with unchanged code and libraries gives the same picture.
 */
export function portraitSvg(folder: MoodFolder, n: number): string {
  const look = looks[folder];
  // Feeds both the background generator and DiceBear. Changing this text, for instance
  // "amorin-sad-3", changes the face and the backdrop of each portrait together.
  const seed = `amorin-${folder}-${n}`;
  // One sequence shared by the background gradient, which takes the first two numbers, and then
  // the motif. An additional draw placed between them would rearrange the shapes in all portraits.
  const r = rng(seed);
  const d = new Defs();
  // Each picture leans a little off the folder's colours so the nine stay apart.
  const bg = d.linear(
    [
      [0, look.top],
      [1, look.bottom],
    ],
    r() * 0.4,
    0,
    0.6 + r() * 0.4,
    1,
  );
  const halo = d.radial(
    [
      [0, "#ffffff", 0.55],
      [0.6, "#ffffff", 0.12],
      [1, "#ffffff", 0],
    ],
    0.5,
    0.5,
    0.5,
  );
  // Darkens the lower 40 percent, from y = 480 down, fading from clear to 28 percent black. It is
  // painted before the face, so it shades the backdrop and not the figure.
  const floor = d.linear(
    [
      [0, "#000000", 0],
      [1, "#000000", 0.28],
    ],
    0,
    0,
    0,
    1,
  );
  // Shared options come first and look.face is spread last, so a folder's value replaces the
  // shared one outright; lists are not merged. For bossy, accessoriesProbability becomes 55
  // instead of 15 and clothing shrinks from seven choices to three. topProbability 100 guarantees
  // hair on each head.
  const face = createAvatar(avataaars, {
    seed,
    size: 560,
    top: [...maleTops],
    topProbability: 100,
    hairColor: [...naturalHair],
    facialHair: ["beardLight", "beardMedium", "beardMajestic", "moustacheFancy"],
    facialHairColor: [...naturalHair],
    facialHairProbability: 35,
    accessories: ["prescription01", "prescription02", "round", "wayfarers"],
    accessoriesProbability: 15,
    clothing: ["blazerAndShirt", "blazerAndSweater", "collarAndSweater", "graphicShirt", "hoodie", "shirtCrewNeck", "shirtVNeck"],
    clothesColor: ["262e33", "25557c", "3c4f5c", "5199e4", "929598", "e6e6e6", "65c9ff", "ff5c5c", "a7ffc4"],
    clothingGraphic: ["bear", "deer", "diamond", "pizza"],
    skinColor: ["614335", "ae5d29", "d08b5b", "edb98a", "ffdbb4"],
    ...look.face,
  }).toString();
  // Wider than the frame and sat on the bottom edge, so the shoulders run out of the picture.
  const faceW = 640;
  // Nests the avatar as an inner svg element. Its own size and position attributes are stripped
  // first, since a repeated attribute would be invalid XML, while others such as viewBox stay so
  // the drawing scales to 640. Here x is -20 and y is 166, so the bottom lands at 806, six units
  // below the frame.
  const placed = face.replace(/^<svg([^>]*)>/, (_m, attrs: string) => {
    const rest = attrs.replace(/\s(width|height|x|y)="[^"]*"/g, "");
    return `<svg${rest} x="${(PORTRAIT_W - faceW) / 2}" y="${PORTRAIT_H - faceW + 6}" width="${faceW}" height="${faceW}">`;
  });
  // Later elements cover earlier ones, so this order is the layering: background, motif, halo,
  // floor shade, then the face on top.
  const body =
    `<rect width="${PORTRAIT_W}" height="${PORTRAIT_H}" fill="${bg}"/>` +
    motif(look.motif, look.accent, r) +
    `<circle cx="300" cy="400" r="290" fill="${halo}"/>` +
    `<rect y="${PORTRAIT_H * 0.6}" width="${PORTRAIT_W}" height="${PORTRAIT_H * 0.4}" fill="${floor}"/>` +
    placed;
  return svgDoc(PORTRAIT_W, PORTRAIT_H, d, body);
}

/** [path under server/assets/pictures, bytes] for the 6 × 9 companion pictures. */
export async function portraits(): Promise<Array<[string, Buffer]>> {
  const out: Array<[string, Buffer]> = [];
  for (const folder of MOOD_FOLDERS) {
    for (let n = 1; n <= PICTURES_PER_FOLDER; n++) {
      // n starts at 1 and goes into both the file name and the seed. Pictures are encoded one
      // after another, so the list follows folder order and then number, and a failed encoding
      // rejects the whole call.
      out.push([`${folder}/male/boy-${n}.jpg`, await toJpeg(portraitSvg(folder, n), PORTRAIT_W, 82)]);
    }
  }
  return out;
}
