// Writes the app pictures listed in src/core/pictureSizes.ts at the widths the screens draw them, as AVIF and
// WebP beside the original, with sharp: into the build, and on request from the dev server.
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Plugin } from "vite";
import { encodeVariant } from "../../tools/artwork/lib/variants.ts";
import { PICTURE_VARIANT_FORMATS, SIZED_PICTURES, sizedPath, type PictureVariantFormat } from "../src/core/pictureSizes.ts";

interface Variant {
  file: string;
  source: string;
  width: number;
  format: PictureVariantFormat;
}

/**
 * One entry per width and format of a picture, so a source listed at two widths in two formats
 * yields four files. The build and the dev server both start from this list, which keeps their
 * file names the same.
 */
function variants(): Variant[] {
  return Object.entries(SIZED_PICTURES).flatMap(([source, widths]) =>
    widths.flatMap((width) => PICTURE_VARIANT_FORMATS.map((format) => ({ file: sizedPath(source, width, format), source, width, format }))),
  );
}

export function sizedPictures(publicDir: string): Plugin {
  return {
    name: "amorin-sized-pictures",
    async generateBundle() {
      const sources = new Map<string, Promise<Buffer>>();
      // Holds the promise, not the bytes, so variants that ask for the same picture while its read
      // is still running share that one read.
      const read = (rel: string) => sources.get(rel) ?? sources.set(rel, readFile(path.join(publicDir, rel))).get(rel)!;
      await Promise.all(
        variants().map(async (v) => this.emitFile({ type: "asset", fileName: v.file, source: await encodeVariant(await read(v.source), v.width, v.format) })),
      );
    },
    configureServer(server) {
      // Keys carry a leading slash because request URLs do; the lookup drops any query string
      // first.
      const byUrl = new Map(variants().map((v) => [`/${v.file}`, v]));
      server.middlewares.use((req, res, next) => {
        const variant = byUrl.get((req.url ?? "").split("?")[0]);
        if (!variant) return next();
        // Nothing is kept between requests, so an edited picture shows on the next one. A failed
        // read or encode goes to Vite's error handling through next.
        readFile(path.join(publicDir, variant.source))
          .then((source) => encodeVariant(source, variant.width, variant.format))
          .then((body) => {
            res.setHeader("content-type", `image/${variant.format}`);
            res.end(body);
          }, next);
      });
    },
  };
}
