import type { UrlLauncherPort } from "./urlLauncher";

/** A browser cannot tell whether an app handles a custom scheme, so only web addresses count as launchable. */
export const webUrlLauncher: UrlLauncherPort = {
  async canLaunch(url) {
    return /^(https?:|mailto:)/i.test(url);
  },
  async launch(url) {
    if (!(await this.canLaunch(url))) return false;
    // With "noopener" the browser returns no handle, so success cannot be observed beyond this point.
    window.open(url, "_blank", "noopener");
    return true;
  },
};
