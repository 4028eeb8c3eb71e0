// Places emoji from the Fluent Emoji set (MIT, Microsoft) inside our own compositions.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { getIconData, iconToSVG } from "@iconify/utils";
import type { IconifyJSON } from "@iconify/types";
import type { Defs } from "./svg";

const require = createRequire(import.meta.url);
let fluent: IconifyJSON | undefined;

function set(): IconifyJSON {
  // The set is one large JSON file; read it once per run.
  fluent ??= JSON.parse(readFileSync(require.resolve("@iconify-json/fluent-emoji/icons.json"), "utf8")) as IconifyJSON;
  return fluent;
}

let prefixCounter = 0;

/** Gives every id of an icon body a prefix of its own, so several icons (or one icon twice) can share a picture. */
function uniqueIds(body: string): string {
  prefixCounter += 1;
  const p = `e${prefixCounter}_`;
  return body
    .replace(/\sid="([^"]+)"/g, (_m, id: string) => ` id="${p}${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${p}${id})`)
    .replace(/href="#([^"]+)"/g, (_m, id: string) => `href="#${p}${id}"`);
}

export interface Place {
  /** Centre of the emoji. */
  x: number;
  y: number;
  size: number;
  rotate?: number;
  flip?: boolean;
  hue?: number;
  saturate?: number;
  brightness?: number;
  opacity?: number;
}

/** One emoji as an SVG fragment, centred on (x, y). */
export function emoji(defs: Defs, name: string, at: Place): string {
  const data = getIconData(set(), name);
  if (!data) throw new Error(`no emoji named ${name}`);
  const r = iconToSVG(data);
  const vb = r.attributes.viewBox;
  const half = at.size / 2;
  const transforms: string[] = [];
  if (at.rotate) transforms.push(`rotate(${at.rotate} ${at.x} ${at.y})`);
  if (at.flip) transforms.push(`translate(${2 * at.x} 0) scale(-1 1)`);
  const filter =
    at.hue || (at.saturate !== undefined && at.saturate !== 1) || (at.brightness !== undefined && at.brightness !== 1)
      ? ` filter="${defs.colour(at.hue ?? 0, at.saturate ?? 1, at.brightness ?? 1)}"`
      : "";
  const inner = `<svg x="${at.x - half}" y="${at.y - half}" width="${at.size}" height="${at.size}" viewBox="${vb}" overflow="visible">${uniqueIds(r.body)}</svg>`;
  const op = at.opacity !== undefined ? ` opacity="${at.opacity}"` : "";
  return `<g${transforms.length ? ` transform="${transforms.join(" ")}"` : ""}${op}><g${filter}>${inner}</g></g>`;
}

export function resetEmojiIds(): void {
  prefixCounter = 0;
}
