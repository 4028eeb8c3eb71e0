/*
 * Checks that web and mail addresses count as launchable and app schemes do not; no case here
 * opens a window.
 */
import { describe, expect, it } from "vitest";
import { webUrlLauncher } from "./urlLauncher.web";

describe("web URL launcher", () => {
  it.each([
    ["fb://", false],
    ["market://details?id=x", false],
    ["https://example.org/privacy", true],
    ["mailto:help@example.org", true],
  ])("canLaunch(%j) is %s", async (url, expected) => {
    expect(await webUrlLauncher.canLaunch(url)).toBe(expected);
  });
});
