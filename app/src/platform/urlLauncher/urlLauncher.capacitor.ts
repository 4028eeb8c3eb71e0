import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { BrowserPlugin } from "@capacitor/browser";
import type { UrlLauncherPort } from "./urlLauncher";

export type AppLauncherApi = Pick<AppLauncherPlugin, "canOpenUrl" | "openUrl">;
export type BrowserApi = Pick<BrowserPlugin, "open">;

const WEB = /^https?:/i;

/**
 * Outside addresses on Android: web pages open in a Custom Tab over the app (@capacitor/browser);
 * other schemes (market://, mailto:, fb://) go to the app that handles them (@capacitor/app-launcher).
 * Schemes the app asks about must be listed under <queries> in the manifest (Android 11 package visibility).
 */
export class CapacitorUrlLauncher implements UrlLauncherPort {
  constructor(
    private readonly launcher: AppLauncherApi,
    private readonly browser: BrowserApi,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    if (WEB.test(url)) return true;
    try {
      return (await this.launcher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    try {
      if (WEB.test(url)) {
        await this.browser.open({ url });
        return true;
      }
      return (await this.launcher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
