// The app's own pictures that the build also writes at the widths the screens draw them, as AVIF and WebP
// beside the original (which stays the fallback): "assets/images/splash.png" → "assets/images/splash-720w.avif".
// Read by the build (vite.config.ts, whose loader wants the file extension) and by the views' srcset, so both
// name the same files.
import { ONBOARDING_PICTURES, SPLASH_PICTURE } from "./assetPaths.ts";

export const SIZED_PICTURES: Readonly<Record<string, readonly number[]>> = Object.freeze({
  // The splash's and the sign-in screen's cover: 360–430 px wide phones at DPR 2–3.
  [SPLASH_PICTURE]: [720, 1080, 1290],
  // The onboarding's 180 px pictures (120 px on short screens) at DPR 2–3.
  ...Object.fromEntries(ONBOARDING_PICTURES.map((picture) => [picture, [360, 540]])),
});

/** `sizes` of the onboarding's pictures. */
export const ONBOARDING_PICTURE_SIZES = "180px";

/** `sizes` of a picture drawn as `.cover-picture` over the phone column (9:16, cropped to cover it). */
export const COVER_SIZES = "(max-aspect-ratio: 9/16) calc(100vh * 9 / 16), min(100vw, 480px)";

/** Each sized copy is written in both, best first: a <picture> offers them in this order. */
export const PICTURE_VARIANT_FORMATS = Object.freeze(["avif", "webp"] as const);
export type PictureVariantFormat = (typeof PICTURE_VARIANT_FORMATS)[number];

/** The file name of a picture's copy at `width` in `format`. */
export function sizedPath(path: string, width: number, format: PictureVariantFormat): string {
  return path.replace(/\.(png|jpe?g)$/, "") + `-${width}w.${format}`;
}
