/** A 32-bit ARGB colour, as 0xAARRGGBB. */
export type Color = number;

export const brandStart: Color = 0xff5c2e7e;
export const brandEnd: Color = 0xffa555ec;
export const white: Color = 0xffffffff;
export const black: Color = 0xff000000;
export const transparent: Color = 0x00000000;

/** CSS form of an ARGB colour. */
export function css(color: Color): string {
  // Alpha moves from 0–255 to the 0–1 range rgba() takes: 0x80 is 128 / 255 = 0.50196, which ends
  // up as 0.502.
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  // Number() strips the zeros toFixed leaves behind, so an opaque colour prints 1 rather than
  // 1.000.
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export type Alignment = "topLeft" | "topCenter" | "topRight" | "centerLeft" | "center" | "centerRight" | "bottomLeft" | "bottomCenter" | "bottomRight";

/** A linear gradient between alignments of the painted box. */
export interface LinearGradient {
  colors: Color[];
  begin?: Alignment;
  end?: Alignment;
}

/**
 * Keys join begin and end with ">". Only pairs that run between opposite sides or opposite corners
 * are listed.
 */
const CSS_DIRECTION: Record<string, string> = {
  "centerLeft>centerRight": "to right",
  "centerRight>centerLeft": "to left",
  "topCenter>bottomCenter": "to bottom",
  "bottomCenter>topCenter": "to top",
  "topLeft>bottomRight": "to bottom right",
  "bottomRight>topLeft": "to top left",
  "topRight>bottomLeft": "to bottom left",
  "bottomLeft>topRight": "to top right",
};

export function cssGradient({ colors, begin = "centerLeft", end = "centerRight" }: LinearGradient): string {
  // A pair outside the table, such as "center>topLeft", falls back to left-to-right instead of
  // failing.
  const direction = CSS_DIRECTION[`${begin}>${end}`] ?? "to right";
  return `linear-gradient(${direction}, ${colors.map(css).join(", ")})`;
}

/** The brand gradient, left to right unless told otherwise. */
export function brandGradient(begin: Alignment = "centerLeft", end: Alignment = "centerRight"): LinearGradient {
  return { colors: [brandStart, brandEnd], begin, end };
}

/** Corner radii in logical pixels. */
export interface BorderRadius {
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
}

/**
 * Types and values have separate namespaces in TypeScript, so this object can share the
 * interface's name and one import brings both.
 */
export const BorderRadius = {
  all: (r: number): BorderRadius => ({ topLeft: r, topRight: r, bottomLeft: r, bottomRight: r }),
  // The spread comes last so given corners replace the zeros: only({ topLeft: 8 }) leaves the
  // other three at 0.
  only: (r: Partial<BorderRadius>): BorderRadius => ({ topLeft: 0, topRight: 0, bottomLeft: 0, bottomRight: 0, ...r }),
  zero: { topLeft: 0, topRight: 0, bottomLeft: 0, bottomRight: 0 } as BorderRadius,
};

/**
 * CSS reads four radii clockwise from the top left, so bottomRight goes before bottomLeft, unlike
 * the field order of the interface.
 */
export function cssRadius(r: BorderRadius): string {
  return `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`;
}
