import type { Color } from "./colors";

/** Contrast as WCAG 2 measures it, for colours the code picks itself. */

const channel = (value: number) => {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of the colour's RGB (its alpha is ignored). */
export function luminance(color: Color): number {
  return 0.2126 * channel((color >>> 16) & 0xff) + 0.7152 * channel((color >>> 8) & 0xff) + 0.0722 * channel(color & 0xff);
}

/** From 1 (no contrast) to 21 (black on white); AA asks 4.5 for text, 3 for large text. */
export function contrastRatio(a: Color, b: Color): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The opaque colour a translucent `top` shows over an opaque `bottom`. */
export function over(top: Color, bottom: Color): Color {
  const alpha = ((top >>> 24) & 0xff) / 255;
  const mix = (shift: number) => Math.round(((top >>> shift) & 0xff) * alpha + ((bottom >>> shift) & 0xff) * (1 - alpha));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** `ink` (made opaque), darkened towards black in small steps until it reaches `target` against `ground`. */
export function readableOn(ink: Color, ground: Color, target = 4.5): Color {
  const base = (ink | 0xff000000) >>> 0;
  for (let step = 0; step <= 20; step++) {
    const shade = over(((Math.round((step / 20) * 255) << 24) | 0x000000) >>> 0, base);
    if (contrastRatio(shade, ground) >= target) return shade;
  }
  return 0xff000000;
}
