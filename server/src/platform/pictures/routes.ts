/*
 * Serves picture files from disk through one GET route, keeping their bytes and hashes in memory.
 * A request's folder and file name are checked first, then a path is rebuilt from the checked
 * parts and handed to the loader. The loader stats the file on each request and rereads it only
 * when its time or size has changed. The route then answers 304 or the full body, depending on the
 * client's stored tag.
 */
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyPluginAsync } from "fastify";
import { AVATAR_VARIANT_WIDTHS, MOOD_FOLDERS, PICTURE_VARIANT_FORMATS, PICTURES_PER_FOLDER } from "@amorin/contract";
import { HttpError } from "../../http";

export const DEFAULT_PICTURES_DIR = path.resolve(import.meta.dirname, "../../../assets/pictures");

export interface PictureRoutesOptions {
  picturesDir?: string;
}

interface Cached {
  mtimeMs: number;
  size: number;
  body: Buffer;
  etag: string;
}

/** boy-<n>.jpg, or one of its smaller copies boy-<n>-<width>w.<avif|webp>. */
const FILE_NAME = /^boy-([1-9]\d*)(?:\.jpg|-([1-9]\d*)w\.([a-z]+))$/;
const CONTENT_TYPES: Readonly<Record<string, string>> = { jpg: "image/jpeg", avif: "image/avif", webp: "image/webp" };

/**
 * The companion picture host: exactly the 6 folders × boy-1..9.jpg, and each one's copies at the listed widths
 * and formats. The file path is built from the validated folder, number, width and format only, never from the
 * request text, so nothing else can be reached.
 */
export const pictureRoutes: FastifyPluginAsync<PictureRoutesOptions> = async (app, opts) => {
  const root = opts.picturesDir ?? app.settings.picturesDir ?? DEFAULT_PICTURES_DIR;
  const folders = new Set<string>(MOOD_FOLDERS);
  // Entries are replaced but not evicted; the checks in the route bound how many paths can become
  // keys.
  const cache = new Map<string, Cached>();

  async function load(file: string): Promise<Cached | undefined> {
    let stat;
    try {
      // Stat comes before the read: if the file changes in between, the entry keeps the older time
      // and the next request normally rereads it.
      stat = await fs.stat(file);
    } catch {
      return undefined;
    }
    const hit = cache.get(file);
    if (hit && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size) return hit;
    const body = await fs.readFile(file);
    const entry = { mtimeMs: stat.mtimeMs, size: stat.size, body, etag: `"${crypto.createHash("sha1").update(body).digest("base64url")}"` };
    cache.set(file, entry);
    return entry;
  }

  app.get("/:folder/male/:file", async (request, reply) => {
    const { folder, file } = request.params as { folder: string; file: string };
    // "boy-3.jpg" gives n "3", no width and format "jpg"; a name that doesn't match leaves n
    // undefined, which the next check turns into a 404.
    const [, n, width, format = "jpg"] = FILE_NAME.exec(file) ?? [];
    if (!folders.has(folder) || n === undefined || Number(n) > PICTURES_PER_FOLDER) throw new HttpError(404, "No such picture");
    if (width !== undefined && (!AVATAR_VARIANT_WIDTHS.includes(Number(width)) || !(PICTURE_VARIANT_FORMATS as readonly string[]).includes(format))) {
      throw new HttpError(404, "No such picture");
    }
    const name = width === undefined ? `boy-${Number(n)}.jpg` : `boy-${Number(n)}-${Number(width)}w.${format}`;
    const picture = await load(path.join(root, folder, "male", name));
    if (!picture) throw new HttpError(404, "No such picture");
    // Set before the tag comparison so that a 304 carries both headers too.
    reply.header("cache-control", "public, max-age=86400").header("etag", picture.etag);
    const ifNoneMatch = request.headers["if-none-match"];
    if (typeof ifNoneMatch === "string" && ifNoneMatch.split(",").some((t) => t.trim().replace(/^W\//, "") === picture.etag || t.trim() === "*")) {
      return reply.code(304).send();
    }
    return reply.header("content-type", CONTENT_TYPES[format]).send(picture.body);
  });
};
