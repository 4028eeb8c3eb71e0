// Small SVG building blocks and the rasteriser shared by every artwork generator.
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

/**
 * Three numbers in a fixed order; readonly, so a shared colour constant cannot be changed in
 * place.
 */
export type Rgb = readonly [number, number, number];

/** Deterministic pseudo-random numbers so a re-run writes the same bytes. */
export function rng(seedText: string): () => number {
  // Folds the seed into 32 bits, one UTF-16 unit at a time. Math.imul keeps the exact low 32 bits,
  // which a plain product would lose to rounding.
  let h = 2166136261;
  for (let i = 0; i < seedText.length; i++) h = Math.imul(h ^ seedText.charCodeAt(i), 16777619);
  let a = h >>> 0;
  // The closure owns its state, so two generators never disturb each other. Values depend on call
  // order: an extra draw in the middle shifts all the later ones from that generator.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division, so the result is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Collects <defs> entries with unique, deterministic ids for one picture. */
export class Defs {
  private readonly parts: string[] = [];
  /**
   * One counter serves all prefixes, so ids run lg1, rg2, sh3 in call order. Use one instance per
   * picture, since a second one would hand out the same ids again.
   */
  private n = 0;
  id(prefix: string): string {
    this.n += 1;
    return `${prefix}${this.n}`;
  }
  add(svg: string): void {
    this.parts.push(svg);
  }
  /**
   * Coordinates are fractions of the painted shape's box, so the default runs from top left to
   * bottom right. The returned url(...) goes straight into a fill or stroke attribute.
   */
  linear(stops: ReadonlyArray<readonly [offset: number, color: string, opacity?: number]>, x1 = 0, y1 = 0, x2 = 1, y2 = 1): string {
    const id = this.id("lg");
    this.add(
      `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
        .map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op === undefined ? "" : ` stop-opacity="${op}"`}/>`)
        .join("")}</linearGradient>`,
    );
    return `url(#${id})`;
  }
  radial(stops: ReadonlyArray<readonly [offset: number, color: string, opacity?: number]>, cx = 0.5, cy = 0.5, r = 0.5): string {
    const id = this.id("rg");
    this.add(
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
        .map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op === undefined ? "" : ` stop-opacity="${op}"`}/>`)
        .join("")}</radialGradient>`,
    );
    return `url(#${id})`;
  }
  /** A colour filter: hue rotation in degrees, saturation factor and brightness factor. */
  colour(hue: number, saturate = 1, brightness = 1): string {
    // Neutral values leave their step out. If all three are neutral the filter is empty, and SVG
    // then draws nothing for the element, so pass at least one real change, as emoji() does.
    const id = this.id("cf");
    const b = brightness;
    this.add(
      `<filter id="${id}" x="-5%" y="-5%" width="110%" height="110%" color-interpolation-filters="sRGB">` +
        (hue ? `<feColorMatrix type="hueRotate" values="${hue}"/>` : "") +
        (saturate !== 1 ? `<feColorMatrix type="saturate" values="${saturate}"/>` : "") +
        (b !== 1
          ? `<feComponentTransfer><feFuncR type="linear" slope="${b}"/><feFuncG type="linear" slope="${b}"/><feFuncB type="linear" slope="${b}"/></feComponentTransfer>`
          : "") +
        `</filter>`,
    );
    return `url(#${id})`;
  }
  /** Soft drop shadow under whatever it is applied to. */
  shadow(dy: number, blur: number, color: string, opacity: number): string {
    // Blurs the silhouette, moves it down, fills it with the colour and lays the source on top.
    // The filter region reaches 25% past the shape, and a blur or offset beyond that is cut off.
    const id = this.id("sh");
    this.add(
      `<filter id="${id}" x="-25%" y="-25%" width="150%" height="150%"><feGaussianBlur in="SourceAlpha" stdDeviation="${blur}"/><feOffset dy="${dy}" result="b"/><feFlood flood-color="${color}" flood-opacity="${opacity}"/><feComposite in2="b" operator="in"/><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`,
    );
    return `url(#${id})`;
  }
  /** The die-cut sticker look: a white rim around the artwork and a soft shadow below it. */
  dieCut(rim: number, shadowOpacity: number): string {
    // The dilated silhouette "d" feeds both rim and shadow, so the shadow follows the rim's outer
    // edge. The merge order matters: shadow, then rim, then artwork.
    const id = this.id("dc");
    this.add(
      `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%"><feMorphology in="SourceAlpha" operator="dilate" radius="${rim}" result="d"/><feFlood flood-color="#ffffff"/><feComposite in2="d" operator="in" result="rim"/><feGaussianBlur in="d" stdDeviation="4"/><feOffset dy="4" result="sb"/><feFlood flood-color="#3a1450" flood-opacity="${shadowOpacity}"/><feComposite in2="sb" operator="in" result="shadow"/><feMerge><feMergeNode in="shadow"/><feMergeNode in="rim"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`,
    );
    return `url(#${id})`;
  }
  toString(): string {
    return `<defs>${this.parts.join("")}</defs>`;
  }
}

/**
 * The definitions are turned into text here, so build the body first: an entry added to defs
 * afterwards is missing from the document.
 */
export function svgDoc(width: number, height: number, defs: Defs, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs}${body}</svg>`;
}

/** A heart path centred on (cx, cy) whose width is about `size`. */
export function heartPath(cx: number, cy: number, size: number): string {
  // The outline is drawn on a 32-unit grid around (16, 15) and spans x from 2 to 30. Size 64 gives
  // s = 2 and a heart 56 wide.
  const s = size / 32;
  const p = (x: number, y: number) => `${(cx + (x - 16) * s).toFixed(2)} ${(cy + (y - 15) * s).toFixed(2)}`;
  return `M${p(16, 28)} C${p(16, 28)} ${p(2, 19.5)} ${p(2, 10.5)} C${p(2, 6)} ${p(5.5, 3)} ${p(9.5, 3)} C${p(12.5, 3)} ${p(15, 5)} ${p(16, 7.5)} C${p(17, 5)} ${p(19.5, 3)} ${p(22.5, 3)} C${p(26.5, 3)} ${p(30, 6)} ${p(30, 10.5)} C${p(30, 19.5)} ${p(16, 28)} ${p(16, 28)} Z`;
}

/** A four-pointed sparkle centred on (cx, cy). */
export function sparklePath(cx: number, cy: number, r: number): string {
  // Control points sit at 22% of the radius from the centre on both axes, which pulls the sides
  // inwards; r = 10 puts them 2.2 away.
  const k = r * 0.22;
  return `M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r} Z`;
}

export function renderPng(svg: string, width: number): Buffer {
  // The height follows from the drawing's proportions. System fonts stay off so that output does
  // not depend on the machine, which also means SVG text has no system font to draw with.
  const resvg = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
    background: "rgba(0,0,0,0)",
  });
  return Buffer.from(resvg.render().asPng());
}

/** PNG re-encoded by sharp at the strongest lossless compression, so the committed files stay small. */
export async function toPng(svg: string, width: number, opts: { palette?: boolean } = {}): Promise<Buffer> {
  const raw = renderPng(svg, width);
  // With the palette option the colours are reduced to an indexed table and dithered, trading
  // exact pixels for size; the default branch keeps the pixels as rendered.
  return sharp(raw)
    .png(
      opts.palette
        ? { palette: true, quality: 90, effort: 10, compressionLevel: 9, dither: 0.6 }
        : { compressionLevel: 9, adaptiveFiltering: true, effort: 10 },
    )
    .toBuffer();
}

export async function toJpeg(svg: string, width: number, quality = 82): Promise<Buffer> {
  const raw = renderPng(svg, width);
  // JPEG has no transparency, so clear areas are laid on white before encoding.
  return sharp(raw).flatten({ background: "#ffffff" }).jpeg({ quality, mozjpeg: true, chromaSubsampling: "4:2:0" }).toBuffer();
}
