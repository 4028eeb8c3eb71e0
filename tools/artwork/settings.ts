// The settings page's entry icons: one emoji on a small rounded tile in the brand's light tint
// (the log-out entry in a red tint, to match its red label).
import { emoji } from "./lib/emoji";
import { Defs, svgDoc, toPng } from "./lib/svg";

interface EntryLook {
  file: string;
  emoji: string;
  light: string;
  deep: string;
}

export const settingEntryLooks: readonly EntryLook[] = [
  { file: "userProfile.png", emoji: "bust-in-silhouette", light: "#F3E6FF", deep: "#C89BF2" },
  { file: "t&c.png", emoji: "page-with-curl", light: "#F3E6FF", deep: "#C89BF2" },
  { file: "rateUs.png", emoji: "glowing-star", light: "#FFF3D6", deep: "#F7C65A" },
  { file: "privacyPolicy.png", emoji: "locked", light: "#E4EEFF", deep: "#8FB0F5" },
  { file: "aboutUs.png", emoji: "information", light: "#E4EEFF", deep: "#8FB0F5" },
  { file: "logout.png", emoji: "door", light: "#FFE3E3", deep: "#F08A8A" },
];

export const ENTRY_ICON_SIZE = 96;

export function entryIconSvg(look: EntryLook): string {
  const s = ENTRY_ICON_SIZE;
  const d = new Defs();
  const fill = d.linear(
    [
      [0, look.light],
      [1, look.deep],
    ],
    0.1,
    0,
    0.9,
    1,
  );
  const lift = d.shadow(2, 2, "#2a0f3d", 0.22);
  const body =
    `<rect x="4" y="4" width="${s - 8}" height="${s - 8}" rx="24" fill="${fill}"/>` +
    `<rect x="5" y="5" width="${s - 10}" height="${s - 10}" rx="23" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="2"/>` +
    `<g filter="${lift}">${emoji(d, look.emoji, { x: s / 2, y: s / 2 + 1, size: 58 })}</g>`;
  return svgDoc(s, s, d, body);
}

/** [relative output path, bytes] of the six entry icons, under the names the settings page uses. */
export async function settingIcons(): Promise<Array<[string, Buffer]>> {
  const out: Array<[string, Buffer]> = [];
  for (const look of settingEntryLooks) out.push([`assets/icons/${look.file}`, await toPng(entryIconSvg(look), ENTRY_ICON_SIZE)]);
  return out;
}
