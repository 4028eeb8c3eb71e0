import { config } from "../../config";
import { platform } from "../../core/platform";
import { createSandboxAds, type AdsPorts } from "./index";

/** The browser's ad networks: the sandbox SDKs against the serving origin's stand-in services. */
export function createWebAds(): AdsPorts {
  return createSandboxAds({
    platformUrl: config.platformUrl,
    onReportError: (error) => platform.logger.debug("ad event report failed", error),
  });
}
