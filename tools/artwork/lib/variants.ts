// Smaller copies of a picture in the modern formats, for screens that draw it smaller than its file: the app's
// build writes them for its own pictures (app/vite/sizedPictures.ts), the artwork run for the companion pictures.
import sharp from "sharp";

export type VariantFormat = "avif" | "webp";

/** The pictures are flat illustrations, which keep their edges at these qualities. */
export async function encodeVariant(source: Buffer, width: number, format: VariantFormat): Promise<Buffer> {
  const resized = sharp(source).resize({ width, withoutEnlargement: true });
  return format === "avif" ? resized.avif({ quality: 55, effort: 4 }).toBuffer() : resized.webp({ quality: 80, effort: 6 }).toBuffer();
}
