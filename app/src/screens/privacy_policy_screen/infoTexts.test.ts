/*
 * Keeps the information texts consistent: the policy's web page must match the app's text block by
 * block, and section headings must be numbered without gaps.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { InfoText } from "../../widget/info_text/infoText";
import { ABOUT_US_TEXT } from "../about_us_screen/aboutUsText";
import { TERMS_TEXT } from "../terms_condition_screen/termsText";
import { PRIVACY_TEXT } from "./privacyText";

/**
 * Tags go before the entities are decoded, so a decoded "<" is not taken for markup. `&amp;` comes
 * last, so "&amp;lt;" ends as "&lt;" and not as "<".
 */
const decode = (html: string) =>
  html
    .replace(/<[^>]+>/g, "")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&")
    .trim();

/** The headings and paragraphs (list items as "• …") of the web page's main part, in order. */
function webBlocks(html: string): string[] {
  const main = /<main>([\s\S]*)<\/main>/.exec(html)?.[1] ?? "";
  // Matches only tags without attributes; an `<h2 id="x">` would be left out and the comparison
  // would fail.
  return [...main.matchAll(/<(h2|p|li)>([\s\S]*?)<\/\1>/g)].map(([, tag, inner]) => (tag === "li" ? `• ${decode(inner)}` : decode(inner)));
}

const blocks = (text: InfoText) => [...text.intro, ...text.sections.flatMap((s) => [s.heading, ...s.paragraphs])];

describe("the information texts", () => {
  it("the privacy policy web page says exactly what the app's page says", () => {
    const html = readFileSync(path.join(import.meta.dirname, "../../../public/privacy-policy.html"), "utf8");
    expect(webBlocks(html)).toEqual(blocks(PRIVACY_TEXT));
    expect(html).toContain('<link rel="stylesheet" href="privacy-policy.css" />');
    expect(readFileSync(path.join(import.meta.dirname, "../../../public/privacy-policy.css"), "utf8")).toContain('font-family: "Plus Jakarta Sans"');
  });

  it.each([
    ["About Us", ABOUT_US_TEXT, 0, 6],
    ["Terms & Conditions", TERMS_TEXT, 18, 1],
    ["Privacy Policy", PRIVACY_TEXT, 15, 1],
  ])("%s: numbered sections in order", (_page, text, sections, intro) => {
    expect(text.sections).toHaveLength(sections);
    expect(text.intro).toHaveLength(intro);
    // The dot and blank belong to the check: without them "10" would pass for section 1.
    text.sections.forEach((section, index) => expect(section.heading.startsWith(`${index + 1}. `)).toBe(true));
  });
});
