// Brand pictures: splash, onboarding illustrations, app icons and the smaller pictures the screens show.
import { createAvatar } from "@dicebear/core";
import { avataaars } from "@dicebear/collection";
import { emoji } from "./lib/emoji";
import type { AvataaarsOptions } from "./portraits";
import { Defs, heartPath, rng, sparklePath, svgDoc, toJpeg, toPng } from "./lib/svg";

export const BRAND_DEEP = "#5C2E7E";
export const BRAND_LIGHT = "#A555EC";

/**
 * Pairs of output path and encoded bytes. A list lets the same bytes appear under two names.
 */
type Out = Array<[string, Buffer]>;

/** A friendly companion face for the brand pictures (same style as the picture host). */
function companion(seed: string, x: number, y: number, size: number, eyes: AvataaarsOptions["eyes"] = ["happy"]): string {
  // The seed picks one value from each list, so a given seed keeps its face as long as these
  // options stay the same. Changing a list can change the faces of existing pictures.
  const svg = createAvatar(avataaars, {
    seed,
    top: ["shortWaved", "theCaesarAndSidePart", "shortFlat"],
    topProbability: 100,
    hairColor: ["2c1b18", "4a312c"],
    facialHair: ["beardLight"],
    facialHairProbability: 50,
    facialHairColor: ["2c1b18", "4a312c"],
    accessoriesProbability: 0,
    skinColor: ["d08b5b", "edb98a"],
    eyebrows: ["defaultNatural"],
    eyes,
    mouth: ["smile"],
    clothing: ["blazerAndShirt"],
    clothesColor: ["25557c"],
  }).toString();
  // Rewrites the root tag so the avatar can be nested in a larger SVG. The caller gives the
  // centre, while SVG wants the top left corner: centre 360 with size 200 becomes x 260.
  return svg.replace(/^<svg([^>]*)>/, (_m, attrs: string) => {
    // The old size and position must go first, since an attribute given twice is invalid XML. The
    // leading \s keeps the pattern from biting into longer names such as stroke-width.
    const rest = attrs.replace(/\s(width|height|x|y)="[^"]*"/g, "");
    return `<svg${rest} x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${size}">`;
  });
}

/** The companion clipped into a round portrait with a white rim, so the bust never ends in a hard edge. */
function roundCompanion(d: Defs, seed: string, cx: number, cy: number, r: number, eyes?: AvataaarsOptions["eyes"]): string {
  // The clip lives in the shared definitions and the group below refers to it by this id, so both
  // must use the same Defs object.
  const clip = d.id("clip");
  d.add(`<clipPath id="${clip}"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>`);
  const inside = d.linear(
    [
      [0, "#FCE9FF"],
      [1, "#E9CFFF"],
    ],
    0,
    0,
    0,
    1,
  );
  // The shadow's figures follow r, which keeps its look the same for small and large portraits.
  const lift = d.shadow(r / 14, r / 10, "#2a0f3d", 0.35);
  // From back to front: a white disc 6 % larger than the portrait, the tinted disc, then the
  // clipped face. With r = 200 the white disc has radius 212, leaving a rim of 12. The face box is
  // 420 wide and sits 28 lower, so it reaches 238 below the centre and the circle cuts off its
  // lower edge.
  return (
    `<g filter="${lift}"><circle cx="${cx}" cy="${cy}" r="${r + r * 0.06}" fill="#ffffff"/></g>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${inside}"/>` +
    `<g clip-path="url(#${clip})">${companion(seed, cx, cy + r * 0.14, r * 2.1, eyes)}</g>`
  );
}

/**
 * Hearts and sparkles strewn over a w × h area. `inset` keeps them that far from the edges, for a
 * picture shown whole (a heart at the very edge would be cut in half by the canvas).
 */
function floatingHearts(seed: string, w: number, h: number, count: number, colours: string[], inset = 0): string {
  // All shapes draw from this one sequence. Adding, removing or reordering an r() call therefore
  // changes every shape after it and so the finished pictures.
  const r = rng(seed);
  return Array.from({ length: count }, () => {
    // The inset bounds the centre of a shape, not its outline. On the 540 canvas with inset 40,
    // centres lie between 40 and 500.
    const x = inset + r() * (w - 2 * inset);
    const y = inset + r() * (h - 2 * inset);
    // Runs from 16 to 62, so an inset of 40 is more than half of the largest size (31).
    const s = 16 + r() * 46;
    // Relies on r() staying below 1; a 1 would index past the end of the list.
    const c = colours[Math.floor(r() * colours.length)];
    const o = (0.25 + r() * 0.5).toFixed(2);
    // About seven in ten are hearts, turned by up to 25 degrees either way around their own
    // centre. The rest are sparkles, which are white whatever colour was drawn.
    return r() < 0.7
      ? `<path d="${heartPath(x, y, s)}" fill="${c}" opacity="${o}" transform="rotate(${(r() * 50 - 25).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`
      : `<path d="${sparklePath(x, y, s * 0.45)}" fill="#ffffff" opacity="${o}"/>`;
  }).join("");
}

/** A white chat bubble holding one emoji, with its tail on the given side. */
function bubble(d: Defs, x: number, y: number, w: number, h: number, e: string, tail: "left" | "right"): string {
  // The tail starts 18 units inside the chosen side, and its tip points 14 outwards and 16 below
  // the box. For x 60, y 250, 150 × 92 and a right tail, the tip lies at 206, 358.
  const tx = tail === "left" ? x + 18 : x + w - 18;
  const tdx = tail === "left" ? -14 : 14;
  const lift = d.shadow(6, 8, "#2a0f3d", 0.25);
  // Box and tail share one filter group, so they cast a single shadow as one shape. The tail
  // begins a few units above the bottom edge so that no gap shows between them.
  return (
    `<g filter="${lift}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="#ffffff"/>` +
    `<path d="M${tx - 10} ${y + h - 4} L${tx + tdx} ${y + h + 16} L${tx + 10} ${y + h - 6} Z" fill="#ffffff"/></g>` +
    emoji(d, e, { x: x + w / 2, y: y + h / 2, size: h * 0.68 })
  );
}

export function splashSvg(): string {
  const W = 720;
  const H = 1280;
  const d = new Defs();
  const bg = d.linear(
    [
      [0, BRAND_LIGHT],
      [0.5, BRAND_DEEP],
      [1, "#1B0A29"],
    ],
    0,
    0,
    0,
    1,
  );
  // Fades to zero opacity at the rim, so the circle that carries it shows no edge.
  const glow = d.radial(
    [
      [0, "#FFB8E6", 0.85],
      [0.55, "#E27BD8", 0.25],
      [1, "#E27BD8", 0],
    ],
    0.5,
    0.5,
    0.5,
  );
  const heartFill = d.linear(
    [
      [0, "#FF8FC7"],
      [1, "#E0407F"],
    ],
    0,
    0,
    1,
    1,
  );
  const lift = d.shadow(14, 18, "#12041c", 0.45);
  // SVG paints in document order, so this runs from back to front. The strewn hearts stay in the
  // top 1024 of 1280 units, and the companion comes after the large heart so that it sits on it.
  const body =
    `<rect width="${W}" height="${H}" fill="${bg}"/>` +
    floatingHearts("splash", W, H * 0.8, 34, ["#FFC2E2", "#FF8FC7", "#D9A8FF"]) +
    `<circle cx="360" cy="560" r="360" fill="${glow}"/>` +
    `<g filter="${lift}"><path d="${heartPath(360, 560, 560)}" fill="${heartFill}"/></g>` +
    roundCompanion(d, "amorin-splash", 360, 540, 165) +
    bubble(d, 60, 250, 150, 92, "smiling-face-with-hearts", "right") +
    bubble(d, 520, 330, 150, 92, "red-heart", "left") +
    bubble(d, 470, 820, 170, 100, "rose", "left") +
    bubble(d, 80, 760, 150, 92, "sparkles", "right");
  // Must come last: roundCompanion and the other helpers add their definitions to d while the body
  // is being built.
  return svgDoc(W, H, d, body);
}

/** The sign-in background: a companion waving hello over the brand gradient, dark at the foot for the buttons. */
export function signInSvg(): string {
  const W = 720;
  const H = 1280;
  const d = new Defs();
  // Both ends use the same dark tone, and the lightest stop sits at 0.7. The axis runs from 0.2 to
  // 0.8 across, which gives the bands a slight slant.
  const bg = d.linear(
    [
      [0, "#2A0F3D"],
      [0.35, BRAND_DEEP],
      [0.7, BRAND_LIGHT],
      [1, "#2A0F3D"],
    ],
    0.2,
    0,
    0.8,
    1,
  );
  const glow = d.radial(
    [
      [0, "#FFD1F0", 0.7],
      [1, "#FFD1F0", 0],
    ],
    0.5,
    0.5,
    0.5,
  );
  // Hearts end at 960 of 1280 units, which leaves the dark foot free of them. The portrait with
  // its rim (radius 212) lies well inside the glow of 330.
  const body =
    `<rect width="${W}" height="${H}" fill="${bg}"/>` +
    floatingHearts("sign-in", W, H * 0.75, 30, ["#FFC2E2", "#FF8FC7", "#E2C2FF"]) +
    `<circle cx="360" cy="470" r="330" fill="${glow}"/>` +
    roundCompanion(d, "amorin-sign-in", 360, 470, 200) +
    bubble(d, 70, 180, 160, 96, "waving-hand-medium-light", "right") +
    bubble(d, 500, 250, 160, 96, "smiling-face-with-hearts", "left") +
    bubble(d, 480, 700, 150, 90, "two-hearts", "left");
  return svgDoc(W, H, d, body);
}

/** A paper plane for the send button; black so the screen can tint it. */
export function sendSvg(): string {
  const d = new Defs();
  // The points at 22,52 then 58,48 and 22,44 cut a narrow wedge into the plane from its tail. The
  // stroke adds 2 units all round and rounds the corners, so the nose ends at 92 of 96.
  return svgDoc(96, 96, d, `<path d="M10 12 L90 48 L10 84 L22 52 L58 48 L22 44 Z" fill="#000000" stroke="#000000" stroke-width="4" stroke-linejoin="round"/>`);
}

/**
 * Side of the square onboarding canvas, used both for the drawing and as the width it is rendered
 * at.
 */
const S = 540;

/**
 * Draws the same disc and strewn hearts for all three pages and then adds the page's own scene on
 * top. The page number is part of the hearts' seed, so each page gets its own scatter.
 */
export function onboardingSvg(page: 1 | 2 | 3): string {
  const d = new Defs();
  const disc = d.linear(
    [
      [0, "#F3E6FF"],
      [1, "#E0C4FA"],
    ],
    0,
    0,
    1,
    1,
  );
  const heartFill = d.linear(
    [
      [0, BRAND_LIGHT],
      [1, BRAND_DEEP],
    ],
    0,
    0,
    1,
    1,
  );
  const lift = d.shadow(8, 10, "#2a0f3d", 0.22);
  let body = `<circle cx="${S / 2}" cy="${S / 2}" r="236" fill="${disc}"/>` + floatingHearts(`onb${page}`, S, S, 10, ["#C68BF5", "#F08BC4"], 40);
  if (page === 1) {
    // A ring of moods around one heart: someone for every feeling.
    const moods = [
      "grinning-face-with-big-eyes",
      "crying-face",
      "angry-face",
      "smiling-face-with-heart-eyes",
      "face-savoring-food",
      "smiling-face-with-sunglasses",
      "relieved-face",
      "astonished-face",
    ];
    body += `<g filter="${lift}"><path d="${heartPath(S / 2, S / 2 + 6, 210)}" fill="${heartFill}"/></g>`;
    body += emoji(d, "sparkles", { x: S / 2 + 62, y: S / 2 - 58, size: 60 });
    moods.forEach((m, i) => {
      // Starts a quarter turn back so that the first mood sits at the top, then goes clockwise in
      // steps of 45 degrees, as y grows downwards. Index 0 lands at 270, 80 and index 2 at 460,
      // 270. Neighbours are about 145 apart, so emojis of size 92 do not touch.
      const a = (i / moods.length) * Math.PI * 2 - Math.PI / 2;
      body += `<g filter="${lift}">${emoji(d, m, { x: S / 2 + Math.cos(a) * 190, y: S / 2 + Math.sin(a) * 190, size: 92 })}</g>`;
    });
  } else if (page === 2) {
    // A companion answering in the user's mood.
    body += roundCompanion(d, "amorin-onboarding", S / 2, 300, 140);
    body += bubble(d, 40, 90, 150, 90, "smiling-face-with-hearts", "right");
    body += bubble(d, 350, 60, 150, 90, "two-hearts", "left");
    body += bubble(d, 360, 390, 140, 84, "rose", "left");
  } else {
    // Two people linked by a heart: connections made by mood.
    const ring = (cx: number, cy: number) =>
      `<circle cx="${cx}" cy="${cy}" r="100" fill="#ffffff"/><circle cx="${cx}" cy="${cy}" r="100" fill="none" stroke="${heartFill}" stroke-width="8"/>`;
    // Dashes of 4 with round caps on a 10 wide line come out as short dots about 14 long with gaps
    // of 10. The arc is painted before the rings, which cover its two ends.
    body += `<path d="M140 330 C 200 150, 340 150, 400 330" fill="none" stroke="#ffffff" stroke-width="10" stroke-dasharray="4 20" stroke-linecap="round"/>`;
    body += `<g filter="${lift}">${ring(140, 330)}${ring(400, 330)}</g>`;
    // With its white rim the portrait has a radius of about 97.5, so most of the ring's stroke,
    // which spans 96 to 104, stays visible around it.
    body += roundCompanion(d, "amorin-connect", 140, 330, 92);
    body += emoji(d, "smiling-face-with-heart-eyes", { x: 400, y: 330, size: 140 });
    body += `<g filter="${lift}"><path d="${heartPath(S / 2, 170, 120)}" fill="#FF5C93"/></g>`;
    body += emoji(d, "sparkles", { x: S / 2 + 70, y: 120, size: 56 });
  }
  return svgDoc(S, S, d, body);
}

/** The app mark: a white chat bubble holding a brand heart, on the brand gradient. */
/**
 * The app icon. `maskable` fills the square and keeps the mark inside the central 78 %; `bare` draws
 * the mark alone (Android's adaptive-icon foreground, laid over its own background), at `markScale`.
 */
export function appIconSvg(size: number, maskable: boolean, options: { bare?: boolean; markScale?: number } = {}): string {
  const d = new Defs();
  const bg = d.linear(
    [
      [0, BRAND_LIGHT],
      [1, BRAND_DEEP],
    ],
    0,
    0,
    1,
    1,
  );
  const heartFill = d.linear(
    [
      [0, "#FF7AB6"],
      [1, BRAND_LIGHT],
    ],
    0,
    0,
    1,
    1,
  );
  const u = size / 512;
  // Maskable icons may be cut to a circle: keep the mark inside the central 80 %.
  const k = options.markScale ?? (maskable ? 0.78 : 1);
  const c = 256;
  const t = (v: number) => ((v - c) * k + c) * u;
  const bubble = `M${t(112)} ${t(150)} Q${t(112)} ${t(110)} ${t(152)} ${t(110)} L${t(360)} ${t(110)} Q${t(400)} ${t(110)} ${t(400)} ${t(150)} L${t(400)} ${t(320)} Q${t(400)} ${t(360)} ${t(360)} ${t(360)} L${t(230)} ${t(360)} L${t(160)} ${t(420)} L${t(168)} ${t(360)} L${t(152)} ${t(360)} Q${t(112)} ${t(360)} ${t(112)} ${t(320)} Z`;
  const frame = options.bare
    ? ""
    : maskable
      ? `<rect width="${size}" height="${size}" fill="${bg}"/>`
      : `<rect x="${8 * u}" y="${8 * u}" width="${496 * u}" height="${496 * u}" rx="${112 * u}" fill="${bg}"/>`;
  const body =
    frame +
    `<path d="${bubble}" fill="#ffffff"/>` +
    `<path d="${heartPath(t(256), t(238), 190 * k * u)}" fill="${heartFill}"/>` +
    `<path d="${sparklePath(t(392), t(96), 34 * k * u)}" fill="#ffffff"/>`;
  return svgDoc(size, size, d, body);
}

/** Our coin: a gold disc with a rim and an embossed heart (the emoji set's coin carries a bank). */
export function coinSvg(): string {
  const d = new Defs();
  // The centre lies up and to the left of the middle, which puts the highlight there.
  const gold = d.radial(
    [
      [0, "#FFE9A0"],
      [0.55, "#F7B718"],
      [1, "#D98A00"],
    ],
    0.38,
    0.32,
    0.75,
  );
  const lift = d.shadow(3, 3, "#5a3a00", 0.3);
  // The darker disc sits 4 units below the gold one and shows as the coin's lower edge. It ends at
  // 120 of 128, which leaves room for the shadow.
  return svgDoc(
    128,
    128,
    d,
    `<g filter="${lift}"><circle cx="64" cy="66" r="54" fill="#C07A06"/><circle cx="64" cy="62" r="54" fill="${gold}"/></g>` +
      `<circle cx="64" cy="62" r="42" fill="none" stroke="#FFE48A" stroke-width="4"/>` +
      `<path d="${heartPath(64, 63, 46)}" fill="#E89A0C"/><path d="${sparklePath(40, 38, 9)}" fill="#ffffff" opacity="0.85"/>`,
  );
}

/** A map pin in one colour with a white centre, for the streak milestones. */
export function pinSvg(fill: string, ring: string): string {
  const d = new Defs();
  // Despite its name, ring is the colour at the top of the gradient; fill is the one at the tip.
  // The white centre is fixed.
  const g = d.linear(
    [
      [0, ring],
      [1, fill],
    ],
    0,
    0,
    0,
    1,
  );
  const lift = d.shadow(4, 4, "#2a0f3d", 0.3);
  return svgDoc(
    128,
    160,
    d,
    `<g filter="${lift}"><path d="M64 150 C 64 150 16 92 16 58 A48 48 0 0 1 112 58 C 112 92 64 150 64 150 Z" fill="${g}"/></g><circle cx="64" cy="58" r="30" fill="#ffffff" opacity="0.9"/>`,
  );
}

/**
 * pad is the emoji's share of the canvas. At size 256 the default gives about 215 and leaves some
 * 20 on each side, where the shadow can fall.
 */
export function single(e: string, size: number, pad = 0.84): string {
  const d = new Defs();
  const lift = d.shadow(size / 40, size / 30, "#2a0f3d", 0.22);
  return svgDoc(size, size, d, `<g filter="${lift}">${emoji(d, e, { x: size / 2, y: size / 2, size: size * pad })}</g>`);
}

/**
 * The first emoji is the large one, low and to the left; the second is painted over it at the
 * upper right. At size 256 they measure about 189 and 108. Swapping the arguments changes which
 * one dominates.
 */
export function pair(a: string, b: string, size: number): string {
  const d = new Defs();
  const lift = d.shadow(size / 40, size / 30, "#2a0f3d", 0.22);
  return svgDoc(
    size,
    size,
    d,
    `<g filter="${lift}">${emoji(d, a, { x: size * 0.44, y: size * 0.52, size: size * 0.74 })}${emoji(d, b, { x: size * 0.74, y: size * 0.3, size: size * 0.42 })}</g>`,
  );
}

/** The dashboard tile background: a wide brand card with soft hearts. */
export function tileBackgroundSvg(): string {
  const W = 700;
  const H = 260;
  const d = new Defs();
  const bg = d.linear(
    [
      [0, BRAND_DEEP],
      [1, BRAND_LIGHT],
    ],
    0,
    0,
    1,
    0.4,
  );
  const glow = d.radial(
    [
      [0, "#ffffff", 0.35],
      [1, "#ffffff", 0],
    ],
    0.8,
    0.2,
    0.6,
  );
  // The glow covers the whole card but is centred near the top right. No inset is passed, so
  // hearts may run off the edges, as suits a background.
  return svgDoc(
    W,
    H,
    d,
    `<rect width="${W}" height="${H}" fill="${bg}"/><rect width="${W}" height="${H}" fill="${glow}"/>${floatingHearts("tile", W, H, 16, ["#ffffff", "#FFB8E6"])}`,
  );
}

/** The scratch card cover: hearts on the brand gradient, opaque so the prize stays hidden. */
export function scratchCoverSvg(): string {
  const W = 600;
  const d = new Defs();
  const bg = d.linear(
    [
      [0, "#FF7AB6"],
      [0.5, BRAND_LIGHT],
      [1, BRAND_DEEP],
    ],
    0,
    0,
    1,
    1,
  );
  const hearts: string[] = [];
  // An 8 × 8 grid with a step of 75, where odd rows move right by 37, about half a step. The last
  // heart of an odd row is centred at 600, right on the edge, so the pattern runs off the card.
  for (let y = 0; y < 8; y++)
    for (let x = 0; x < 8; x++) hearts.push(`<path d="${heartPath(38 + x * 75 + (y % 2) * 37, 38 + y * 75, 34)}" fill="#ffffff" opacity="0.22"/>`);
  // resvg 2.6 trips over the emoji's own filters at some sizes (a panic in its compositor); 240 renders.
  return svgDoc(W, W, d, `<rect width="${W}" height="${W}" fill="${bg}"/>${hearts.join("")}${emoji(d, "wrapped-gift", { x: 300, y: 300, size: 240 })}`);
}

/** The streak screen's background map: soft fields in the brand's light tints. */
export function streakMapSvg(): string {
  const W = 720;
  const H = 1280;
  const d = new Defs();
  const bg = d.linear(
    [
      [0, "#F6EEFF"],
      [1, "#E7D6FA"],
    ],
    0,
    0,
    0,
    1,
  );
  // Blobs and trees draw from the same sequence, blobs first. Changing the number of blobs, or the
  // draws each one makes, therefore moves all the trees too.
  const r = rng("streak-map");
  const blobs = Array.from({ length: 26 }, () => {
    const x = r() * W;
    const y = r() * H;
    // The factor 4 has to match the number of colours in the list.
    const c = ["#E4F5E9", "#FCE6F1", "#E3ECFF", "#F2E4FF"][Math.floor(r() * 4)];
    return `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${(60 + r() * 120).toFixed(0)}" ry="${(40 + r() * 80).toFixed(0)}" fill="${c}" opacity="0.9"/>`;
  }).join("");
  const trees = Array.from({ length: 12 }, () =>
    emoji(d, r() < 0.5 ? "deciduous-tree" : "evergreen-tree", { x: r() * W, y: r() * H, size: 40 + r() * 30, opacity: 0.8 }),
  ).join("");
  return svgDoc(W, H, d, `<rect width="${W}" height="${H}" fill="${bg}"/>${blobs}${trees}`);
}

/** A winding road from the bottom edge upwards, drawn over the map. */
export function streakRoadSvg(): string {
  const W = 720;
  const H = 1280;
  const d = new Defs();
  // Starts at 1300 and ends at -20, both outside the 1280 high canvas, so the road seems to go on
  // beyond it. Each S command mirrors the previous control point, which keeps the bends smooth.
  const road = "M360 1300 C 120 1120, 600 980, 360 820 S 120 520, 360 360 S 600 120, 360 -20";
  // One path stroked three times: 120 wide for the border, 100 for the surface, which leaves 10 of
  // border on each side, and a dashed centre line. There is no background rectangle, so the map
  // shows through around the road.
  return svgDoc(
    W,
    H,
    d,
    `<path d="${road}" fill="none" stroke="#B9A3D6" stroke-width="120" stroke-linecap="round"/><path d="${road}" fill="none" stroke="#D9C9EE" stroke-width="100" stroke-linecap="round"/><path d="${road}" fill="none" stroke="#ffffff" stroke-width="6" stroke-dasharray="26 26"/>`,
  );
}

export async function brandPictures(): Promise<{ app: Out; icons: Out }> {
  const app: Out = [];
  // Drawn for the widest phones at DPR 3 (430 px × 3); the build writes the smaller copies from it.
  const splash = await toPng(splashSvg(), 1290, { palette: true });
  app.push(["assets/images/splash.png", splash]);
  // Some screens name these pictures splash_screen.png and OnboardingScreenN.jpg; ship both names.
  app.push(["assets/images/splash_screen.png", splash]);
  for (const p of [1, 2, 3] as const) {
    app.push([`assets/images/onboarding_${p}.png`, await toPng(onboardingSvg(p), S)]);
    app.push([`assets/images/OnboardingScreen${p}.jpg`, await toJpeg(onboardingSvg(p), S, 86)]);
  }
  app.push(["assets/images/amorinIconboy.png", await toPng(signInSvg(), 720, { palette: true })]);
  app.push(["assets/icons/sendChat.png", await toPng(sendSvg(), 96)]);
  app.push(["assets/images/Maskdp.png", await toPng(tileBackgroundSvg(), 700)]);
  app.push(["assets/images/dbicon1.png", await toPng(pair("speech-balloon", "scroll", 256), 256)]);
  app.push(["assets/images/dbicon2.png", await toPng(pair("man-beard-medium-light", "red-heart", 256), 256)]);
  app.push(["assets/images/nochathistory.png", await toPng(pair("thought-balloon", "zzz", 300), 300)]);
  app.push(["assets/images/delete.png", await toPng(single("wastebasket", 256), 256)]);
  app.push(["assets/images/logoutImage.png", await toPng(pair("door", "waving-hand-medium-light", 256), 256)]);
  app.push(["assets/images/heart1.png", await toPng(scratchCoverSvg(), 600)]);
  app.push(["assets/images/streakMap.png", await toPng(streakMapSvg(), 720, { palette: true })]);
  app.push(["assets/images/streakRoad.png", await toPng(streakRoadSvg(), 720, { palette: true })]);
  app.push(["assets/icons/fire.png", await toPng(single("fire", 192), 192)]);
  app.push(["assets/icons/coin.png", await toPng(coinSvg(), 128)]);
  app.push(["assets/icons/gift.png", await toPng(single("wrapped-gift", 128), 128)]);
  app.push(["assets/icons/chatGiftIcon.png", await toPng(single("wrapped-gift", 128), 128)]);
  app.push(["assets/icons/gamepad.png", await toPng(single("video-game", 128), 128)]);
  app.push(["assets/icons/location.png", await toPng(pinSvg("#2F6FE0", "#6FA3FF"), 128)]);
  app.push(["assets/icons/current_location.png", await toPng(pinSvg(BRAND_DEEP, BRAND_LIGHT), 128)]);
  app.push(["assets/icons/upcoming_location.png", await toPng(pinSvg("#8E8A96", "#C9C5D1"), 128)]);
  const icons: Out = [
    ["icon-192.png", await toPng(appIconSvg(192, false), 192)],
    ["icon-512.png", await toPng(appIconSvg(512, false), 512)],
    ["icon-maskable-512.png", await toPng(appIconSvg(512, true), 512)],
    ["apple-touch-icon.png", await toPng(appIconSvg(180, true), 180)],
    ["favicon-48.png", await toPng(appIconSvg(48, false), 48)],
  ];
  return { app, icons };
}
