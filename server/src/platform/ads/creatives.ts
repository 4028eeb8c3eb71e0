// House ads of our own: every creative is drawn here as SVG, in the brand gradient.

import { AD_FORMATS, type AdFormat } from "@amorin/contract/schemas";

export { AD_FORMATS, AD_NETWORKS, type AdFormat, type AdNetwork } from "@amorin/contract/schemas";

export interface HouseAd {
  /**
   * The format plus a position counted from 1 within that format's copy, such as "banner-2".
   */
  id: string;
  format: AdFormat;
  title: string;
  body: string;
  cta: string;
  /** How long the client keeps the ad up (full-screen formats) or before it refreshes (banner, native). */
  durationMs: number;
  /**
   * Picks the drawing in motifShapes, which has one case per motif and no default, so a new motif
   * needs a case there.
   */
  motif: Motif;
}

type Motif = "hearts" | "bubbles" | "coins" | "flame" | "gift" | "dice";

/**
 * The ends of the background gradient. The darker one also colours button labels, dice pips and
 * chat dots, so it has to stay readable on white.
 */
const BRAND_FROM = "#5C2E7E";
const BRAND_TO = "#A555EC";

/**
 * Milliseconds. Being a Record over AdFormat, this table, like the size and copy tables, stops
 * compiling when a format is added without an entry.
 */
const DURATION: Record<AdFormat, number> = {
  interstitial: 5000,
  rewarded: 15000,
  "app-open": 4000,
  native: 30000,
  banner: 30000,
};

/** Canvas per format: portrait full-screen, the 1.91:1 native image, the 320×50 banner. */
const SIZE: Record<AdFormat, { w: number; h: number }> = {
  interstitial: { w: 360, h: 640 },
  rewarded: { w: 360, h: 640 },
  "app-open": { w: 360, h: 640 },
  native: { w: 382, h: 200 },
  banner: { w: 320, h: 50 },
};

/**
 * Position matters: ids are numbered from it, so inserting or reordering entries changes which ad
 * an existing id names, while appending keeps the old ids. Banner texts are drawn on one line each
 * without wrapping, so they must stay short; the other formats wrap titles at 18 characters and
 * bodies at 30.
 */
const COPY: Record<AdFormat, Array<{ title: string; body: string; cta: string; motif: Motif }>> = {
  interstitial: [
    { title: "Riddles tonight?", body: "Your companion has a new riddle waiting for you.", cta: "Play now", motif: "dice" },
    { title: "Say it with a teddy", body: "Fifty-five gift stickers to brighten his day.", cta: "Send a gift", motif: "gift" },
    { title: "Keep the fire going", body: "Come back every day and watch your streak grow.", cta: "Check in", motif: "flame" },
  ],
  rewarded: [
    { title: "Coins on the house", body: "Watch to the end and we add coins to your wallet.", cta: "Collect", motif: "coins" },
    { title: "A little top-up", body: "Stay for a moment, leave with more coins to chat.", cta: "Collect", motif: "coins" },
    { title: "More words for you two", body: "Every coin is one more message. Watch and earn.", cta: "Earn coins", motif: "bubbles" },
  ],
  // App-open ads also cover the very first launch, before the user has met anyone: no "welcome back" here.
  "app-open": [
    { title: "Someone to talk to", body: "Pick a name and a mood, and he is ready to chat.", cta: "Continue", motif: "hearts" },
    { title: "Say hello", body: "Your companion answers every message, day or night.", cta: "Start chatting", motif: "bubbles" },
  ],
  native: [
    { title: "Twenty-two moods, one friend", body: "Romantic, calm or bossy: choose how he talks today.", cta: "Pick a mood", motif: "hearts" },
    { title: "Games for two", body: "Trivia, rhymes, would-you-rather and eight more.", cta: "Play", motif: "dice" },
    { title: "Top the leaderboard", body: "The longest streaks get their names up in lights.", cta: "See ranks", motif: "flame" },
  ],
  banner: [
    { title: "Scratch today's card", body: "Win up to 14 coins.", cta: "Scratch", motif: "coins" },
    { title: "New: movie emoji game", body: "Guess the film.", cta: "Play", motif: "dice" },
    { title: "Send a cake", body: "Ten sweet stickers.", cta: "Gift", motif: "gift" },
  ],
};

/**
 * Flattens the copy into one list in AD_FORMATS order. The second app-open entry, "Say hello",
 * becomes "app-open-2" with a duration of 4000.
 */
export const HOUSE_ADS: readonly HouseAd[] = AD_FORMATS.flatMap((format) =>
  COPY[format].map((c, i) => ({ id: `${format}-${i + 1}`, format, durationMs: DURATION[format], ...c })),
);

/**
 * Built once when the module loads, from the same objects as the list, so a lookup need not scan
 * it.
 */
const byId = new Map(HOUSE_ADS.map((ad) => [ad.id, ad]));

/**
 * An id that names no ad gives undefined, which the caller has to handle.
 */
export function houseAd(id: string): HouseAd | undefined {
  return byId.get(id);
}

/**
 * A new array on each call, in copy order, but holding the shared ad objects: changing an ad would
 * change it for everyone.
 */
export function houseAdsFor(format: AdFormat): HouseAd[] {
  return HOUSE_ADS.filter((ad) => ad.format === format);
}

/**
 * Numeric references work in both SVG text and quoted attributes: "today's" becomes "today&#39;s".
 * A single pass handles the ampersand too, so references just written are not escaped again.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The path spans -12 to 12 across and -16 to 6 down around its origin, so at scale 1.6 the heart
 * is 38.4 units wide. Translate comes before scale so that cx and cy stay in canvas units.
 */
function heart(cx: number, cy: number, s: number, fill: string): string {
  return `<path transform="translate(${cx} ${cy}) scale(${s})" fill="${fill}" d="M0 6 C-6 -1 -12 -4 -12 -9 C-12 -14 -7 -16 -4 -16 C-2 -16 -1 -15 0 -13 C1 -15 2 -16 4 -16 C7 -16 12 -14 12 -9 C12 -4 6 -1 0 6 Z"/>`;
}

/** A few shapes per motif, drawn in a unit box and scaled to the canvas. */
function motifShapes(motif: Motif, x: number, y: number, s: number): string {
  const soft = "rgba(255,255,255,0.22)";
  const bright = "#FFFFFF";
  // Every offset is multiplied by s, so a motif keeps its proportions around (x, y) at any size.
  // Later shapes paint over earlier ones, which fixes the order of the strings.
  switch (motif) {
    case "hearts":
      return heart(x, y, s * 1.6, bright) + heart(x - 34 * s, y + 20 * s, s * 0.8, soft) + heart(x + 36 * s, y - 18 * s, s, soft);
    case "bubbles":
      return (
        `<rect x="${x - 40 * s}" y="${y - 26 * s}" width="${56 * s}" height="${32 * s}" rx="${12 * s}" fill="${bright}"/>` +
        `<rect x="${x - 8 * s}" y="${y + 12 * s}" width="${52 * s}" height="${28 * s}" rx="${12 * s}" fill="${soft}"/>` +
        `<circle cx="${x - 26 * s}" cy="${y - 10 * s}" r="${3 * s}" fill="${BRAND_FROM}"/><circle cx="${x - 12 * s}" cy="${y - 10 * s}" r="${3 * s}" fill="${BRAND_FROM}"/><circle cx="${x + 2 * s}" cy="${y - 10 * s}" r="${3 * s}" fill="${BRAND_FROM}"/>`
      );
    case "coins":
      // The coins sit at -26, 0 and 26 across, each 6 higher than the last. With a radius of 18
      // they overlap, the rightmost on top. The letter's baseline is 6 below the centre so that it
      // looks centred.
      return [0, 1, 2]
        .map(
          (i) =>
            `<circle cx="${x + (i - 1) * 26 * s}" cy="${y - i * 6 * s}" r="${18 * s}" fill="#FFD54A" stroke="#E0A800" stroke-width="${3 * s}"/>` +
            `<text x="${x + (i - 1) * 26 * s}" y="${y - i * 6 * s + 6 * s}" font-size="${16 * s}" font-weight="700" text-anchor="middle" fill="#B07800">C</text>`,
        )
        .join("");
    case "flame":
      return (
        `<path transform="translate(${x} ${y}) scale(${s * 2})" fill="#FFB347" d="M0 14 C-10 14 -14 6 -12 -2 C-10 -8 -5 -10 -4 -18 C2 -12 4 -8 3 -3 C6 -5 7 -8 7 -11 C12 -5 13 2 11 7 C9 12 5 14 0 14 Z"/>` +
        `<path transform="translate(${x} ${y + 6 * s}) scale(${s})" fill="#FFF2C2" d="M0 14 C-7 14 -9 8 -7 3 C-5 -1 -2 -3 -1 -8 C3 -4 4 -1 3 3 C6 2 7 0 7 -2 C10 3 9 9 6 12 C4 13 2 14 0 14 Z"/>`
      );
    case "gift":
      // The ribbon comes after box and lid because it crosses both, running from the lid's top at
      // -22 to the box's bottom at 28.
      return (
        `<rect x="${x - 26 * s}" y="${y - 12 * s}" width="${52 * s}" height="${40 * s}" rx="${4 * s}" fill="${bright}"/>` +
        `<rect x="${x - 30 * s}" y="${y - 22 * s}" width="${60 * s}" height="${12 * s}" rx="${3 * s}" fill="${soft}"/>` +
        `<rect x="${x - 5 * s}" y="${y - 22 * s}" width="${10 * s}" height="${50 * s}" fill="${BRAND_TO}"/>` +
        heart(x, y - 28 * s, s * 0.7, "#FF6FAE")
      );
    case "dice":
      // The front die turns about its own centre, x - 14s, where the middle pip sits. The pips are
      // placed unrotated along a diagonal.
      return (
        `<rect x="${x - 34 * s}" y="${y - 20 * s}" width="${40 * s}" height="${40 * s}" rx="${8 * s}" fill="${bright}" transform="rotate(-12 ${x - 14 * s} ${y})"/>` +
        `<rect x="${x + 2 * s}" y="${y - 14 * s}" width="${34 * s}" height="${34 * s}" rx="${7 * s}" fill="${soft}" transform="rotate(10 ${x + 19 * s} ${y})"/>` +
        `<circle cx="${x - 22 * s}" cy="${y - 8 * s}" r="${3.5 * s}" fill="${BRAND_FROM}"/><circle cx="${x - 14 * s}" cy="${y}" r="${3.5 * s}" fill="${BRAND_FROM}"/><circle cx="${x - 6 * s}" cy="${y + 8 * s}" r="${3.5 * s}" fill="${BRAND_FROM}"/>`
      );
  }
}

/** Wraps text into lines of at most `max` characters, at blanks. */
function wrap(text: string, max: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(" ")) {
    // A line of exactly max characters is kept: at 18, "More words for you two" gives "More words
    // for you" and "two". The check for a non-empty line avoids pushing a blank first line, and a
    // single word longer than max stays whole and overflows.
    if (line && (line + " " + word).length > max) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  // Flushes the last line, which the loop never pushes; empty text yields no lines at all.
  if (line) lines.push(line);
  return lines;
}

/**
 * SVG text does not wrap by itself, so each line gets its own element. The y given is the first
 * baseline: 140 with a line height of 18 puts the second at 158. Only the lines are escaped; attrs
 * goes in as markup.
 */
function textLines(lines: string[], x: number, y: number, size: number, lineHeight: number, attrs: string): string {
  return lines.map((l, i) => `<text x="${x}" y="${y + i * lineHeight}" font-size="${size}" ${attrs}>${esc(l)}</text>`).join("");
}

/**
 * The square picture of a native creative, for the small template that shows an icon beside the
 * texts instead of the wide picture.
 */
export function iconSvg(ad: HouseAd): string {
  const size = 100;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" role="img" aria-label="${esc(ad.title)}">` +
    `<defs><linearGradient id="brand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND_FROM}"/><stop offset="1" stop-color="${BRAND_TO}"/></linearGradient></defs>` +
    `<rect width="${size}" height="${size}" rx="20" fill="url(#brand)"/>` +
    `<circle cx="78" cy="18" r="34" fill="rgba(255,255,255,0.08)"/>` +
    motifShapes(ad.motif, 52, 54, 0.95) +
    `</svg>`
  );
}

/**
 * Picks one of three layouts by format, then puts it over the shared gradient. The last branch
 * serves interstitial, rewarded and app-open, which have the same canvas.
 */
export function creativeSvg(ad: HouseAd): string {
  const { w, h } = SIZE[ad.format];
  // The family name is in single quotes because the attribute itself uses double quotes.
  const font = `font-family="'Plus Jakarta Sans', Arial, sans-serif"`;
  let content: string;
  if (ad.format === "banner") {
    // At a width of 320 the button runs from 248 to 310 with its label centred at 279. That leaves
    // the texts, starting at 56, 192 units before they run under it.
    content =
      motifShapes(ad.motif, 30, 28, 0.42) +
      `<text x="56" y="22" font-size="14" font-weight="700" fill="#FFFFFF" ${font}>${esc(ad.title)}</text>` +
      `<text x="56" y="39" font-size="11" fill="rgba(255,255,255,0.85)" ${font}>${esc(ad.body)}</text>` +
      `<rect x="${w - 72}" y="12" width="62" height="26" rx="13" fill="#FFFFFF"/>` +
      `<text x="${w - 41}" y="29" font-size="11" font-weight="700" text-anchor="middle" fill="${BRAND_FROM}" ${font}>${esc(ad.cta)}</text>`;
  } else if (ad.format === "native") {
    // The body starts at 140 however many lines the title takes. Two title lines sit at 64 and 94;
    // a third, at 124, would crowd the body.
    content =
      `<circle cx="${w - 40}" cy="30" r="90" fill="rgba(255,255,255,0.08)"/>` +
      motifShapes(ad.motif, w - 80, h / 2, 1.5) +
      textLines(wrap(ad.title, 18), 24, 64, 24, 30, `font-weight="800" fill="#FFFFFF" ${font}`) +
      textLines(wrap(ad.body, 30), 24, 140, 13, 18, `fill="rgba(255,255,255,0.85)" ${font}`);
  } else {
    // Heights are fractions of the canvas: at 640 the title starts near 371, the body near 461 and
    // the button near 538. These are fixed too, so longer copy grows down towards the next block
    // instead of moving it.
    content =
      `<circle cx="${w * 0.85}" cy="${h * 0.12}" r="120" fill="rgba(255,255,255,0.07)"/>` +
      `<circle cx="${w * 0.1}" cy="${h * 0.9}" r="150" fill="rgba(255,255,255,0.06)"/>` +
      motifShapes(ad.motif, w / 2, h * 0.34, 2.6) +
      textLines(wrap(ad.title, 18), w / 2, h * 0.58, 30, 38, `font-weight="800" text-anchor="middle" fill="#FFFFFF" ${font}`) +
      textLines(wrap(ad.body, 30), w / 2, h * 0.72, 16, 22, `text-anchor="middle" fill="rgba(255,255,255,0.88)" ${font}`) +
      `<rect x="${w / 2 - 90}" y="${h * 0.84}" width="180" height="48" rx="24" fill="#FFFFFF"/>` +
      `<text x="${w / 2}" y="${h * 0.84 + 30}" font-size="17" font-weight="700" text-anchor="middle" fill="${BRAND_FROM}" ${font}>${esc(ad.cta)}</text>`;
  }
  // The background rectangle precedes the content because SVG paints in document order.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${esc(ad.title)}">` +
    `<defs><linearGradient id="brand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND_FROM}"/><stop offset="1" stop-color="${BRAND_TO}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#brand)"/>` +
    content +
    `</svg>`
  );
}
