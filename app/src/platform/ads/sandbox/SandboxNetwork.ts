import { AD_ERROR, type AdCreative, type AdFormat, type AdLoadError, type AdNetworkName, type ViewAd } from "../types";
import { AdOverlay } from "./AdOverlay";
import { SandboxAdClient, SandboxAdError, isWebAddress } from "./SandboxAdClient";

export type LoadResult = { ok: true; creative: AdCreative } | { ok: false; error: AdLoadError };

export interface ShowHooks {
  onDisplayed(): void;
  onClicked(): void;
  /** Only for rewarded ads: the countdown ran out. */
  onReward?(): void;
  onHidden(): void;
}

/** The pieces a sandbox network adapter is built from; shared so the three networks agree. */
export interface SandboxParts {
  client: SandboxAdClient;
  overlay: AdOverlay;
  openUrl: (url: string) => void;
}

/**
 * What the three sandbox SDKs have in common: ask the server for a creative, show it
 * full screen and report what the user did with it. Each adapter wraps this in its
 * own network's call shape.
 */
export class SandboxNetwork {
  constructor(
    readonly network: AdNetworkName,
    private readonly parts: SandboxParts,
  ) {}

  async load(format: AdFormat, unit: string): Promise<LoadResult> {
    // The real SDKs refuse an empty unit before any request; so does the sandbox.
    if (unit.trim() === "") {
      return { ok: false, error: { code: AD_ERROR.invalidRequest, message: "Invalid request: empty ad unit." } };
    }
    try {
      const creative = await this.parts.client.requestCreative(this.network, format, unit);
      if (!creative) return { ok: false, error: { code: AD_ERROR.noFill, message: "No fill." } };
      return { ok: true, creative };
    } catch (error) {
      const code = error instanceof SandboxAdError && error.kind === "network" ? AD_ERROR.network : AD_ERROR.internal;
      return { ok: false, error: { code, message: error instanceof Error ? error.message : String(error) } };
    }
  }

  /** Shows the creative over the page; returns an error when there is no page to show it on. */
  show(format: AdFormat, creative: AdCreative, hooks: ShowHooks): AdLoadError | null {
    if (!this.parts.overlay.available) {
      return { code: AD_ERROR.internal, message: "No page to show the ad on." };
    }
    const report = (event: "impression" | "click" | "reward" | "close") => this.parts.client.report(this.network, format, creative.id, event);
    this.parts.overlay.present(creative, creative.durationMs, {
      onClick: () => {
        report("click");
        hooks.onClicked();
      },
      onCountdownEnd: () => {
        if (format !== "rewarded") return;
        report("reward");
        hooks.onReward?.();
      },
      onClosed: () => {
        report("close");
        hooks.onHidden();
      },
    });
    report("impression");
    hooks.onDisplayed();
    return null;
  }

  /** A filled native or banner slot whose view reports its impression once. */
  viewAd(format: AdFormat, creative: AdCreative, onClicked: () => void): ViewAd {
    let impressed = false;
    return {
      creative,
      recordImpression: () => {
        if (impressed) return;
        impressed = true;
        this.parts.client.report(this.network, format, creative.id, "impression");
      },
      performClick: () => {
        this.parts.client.report(this.network, format, creative.id, "click");
        onClicked();
        if (isWebAddress(creative.clickUrl)) this.parts.openUrl(creative.clickUrl);
      },
    };
  }
}
