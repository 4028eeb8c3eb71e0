/*
 * Runs CapacitorUrlLauncher against an in-memory phone that plays both plugins and logs what it
 * opened. The tests compare the returned booleans with that log, so a launch that reports success
 * through the wrong plugin fails.
 */
import type { CanOpenURLOptions, CanOpenURLResult, OpenURLOptions, OpenURLResult } from "@capacitor/app-launcher";
import type { OpenOptions } from "@capacitor/browser";
import { describe, expect, it } from "vitest";
import { CapacitorUrlLauncher, type AppLauncherApi, type BrowserApi } from "./urlLauncher.capacitor";

/** A phone with the Play Store and a mail app installed, but no Facebook app. */
class Phone implements AppLauncherApi, BrowserApi {
  /**
   * The "app" or "tab" prefix records which plugin method took the address.
   */
  readonly opened: string[] = [];
  private readonly handled = [/^market:/, /^mailto:/];
  async canOpenUrl({ url }: CanOpenURLOptions): Promise<CanOpenURLResult> {
    return { value: this.handled.some((scheme) => scheme.test(url)) };
  }
  async openUrl({ url }: OpenURLOptions): Promise<OpenURLResult> {
    const completed = this.handled.some((scheme) => scheme.test(url));
    if (completed) this.opened.push(`app ${url}`);
    return { completed };
  }
  async open({ url }: OpenOptions): Promise<void> {
    // Makes the browser plugin reject, so the test can see launch turn a rejection into false.
    if (url.includes("offline")) throw new Error("no browser");
    this.opened.push(`tab ${url}`);
  }
}

describe("Android URL launcher (App Launcher and Browser plugins)", () => {
  it.each([
    ["fb://", false],
    ["market://details?id=com.amorin.app", true],
    ["https://example.org/privacy", true],
    ["mailto:help@example.org", true],
  ])("canLaunch(%j) is %s", async (url, expected) => {
    // The https row is true although `handled` lists no web scheme: web addresses are answered
    // before the plugin is asked.
    expect(await new CapacitorUrlLauncher(new Phone(), new Phone()).canLaunch(url)).toBe(expected);
  });

  it("opens web pages in a tab and other schemes in their app; false when nothing could open it", async () => {
    const phone = new Phone();
    const launcher = new CapacitorUrlLauncher(phone, phone);
    expect(await launcher.launch("https://example.org/privacy")).toBe(true);
    expect(await launcher.launch("market://details?id=com.amorin.app")).toBe(true);
    expect(await launcher.launch("fb://profile")).toBe(false);
    expect(await launcher.launch("https://offline.example.org/")).toBe(false);
    // The failed launches leave no entry: fb: matches no handler, and the offline page throws
    // before its push.
    expect(phone.opened).toEqual(["tab https://example.org/privacy", "app market://details?id=com.amorin.app"]);
  });
});
