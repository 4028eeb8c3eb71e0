/*
 * Answers Audience Network calls in the browser by passing loads and shows to a SandboxNetwork and
 * turning its results into listener calls. The interstitial path keeps one record in `current`: a
 * load replaces it, a successful answer fills in its creative, and a show uses it up. Late work
 * counts only while its record is still the one in `current`. Native and banner views bypass that
 * record, so several can load side by side.
 */
import type { AudienceNetworkInitOptions, AudienceNetworkPort, AudienceViewListener, BannerSize, InterstitialAdListener } from "./audience_network";
import type { OverlayTimers } from "./sandbox/AdOverlay";
import { SandboxNetwork, type SandboxParts } from "./sandbox/SandboxNetwork";
import type { AdCreative, AdFormat } from "./types";

interface Interstitial {
  placementId: string;
  listener: InterstitialAdListener;
  /**
   * Null until the load succeeds, which is how a show tells that there is nothing to draw yet.
   */
  creative: AdCreative | null;
  shown: boolean;
}

/** Audience Network stand-in for the browser: house ads from our server. */
export class SandboxAudienceNetwork implements AudienceNetworkPort {
  private readonly net: SandboxNetwork;
  private current: Interstitial | null = null;

  constructor(
    parts: SandboxParts,
    private readonly timers: OverlayTimers = {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  ) {
    this.net = new SandboxNetwork("fan", parts);
  }

  async init(_options: AudienceNetworkInitOptions): Promise<boolean> {
    return true;
  }

  async loadInterstitialAd(placementId: string, listener: InterstitialAdListener): Promise<boolean> {
    const interstitial: Interstitial = { placementId, listener, creative: null, shown: false };
    this.current = interstitial;
    const result = await this.net.load("interstitial", placementId);
    // Compared by identity, so a second load of the same placement also outdates the first. The
    // outdated call resolves false and its listener hears neither LOADED nor ERROR.
    if (this.current !== interstitial) return false;
    if (!result.ok) {
      listener("ERROR", { placement_id: placementId, error_code: result.error.code, error_message: result.error.message });
      return false;
    }
    interstitial.creative = result.creative;
    listener("LOADED", { placement_id: placementId });
    return true;
  }

  async showInterstitialAd(delayMs = 0): Promise<boolean> {
    const interstitial = this.current;
    if (!interstitial?.creative || interstitial.shown) return false;
    const show = () => {
      // Checked again because a delay may have passed: a newer load, a destroy or another show
      // that ran first turns this one into a no-op.
      if (this.current !== interstitial || interstitial.shown || !interstitial.creative) return;
      interstitial.shown = true;
      const value = { placement_id: interstitial.placementId };
      const failure = this.net.show("interstitial", interstitial.creative, {
        onDisplayed: () => {
          interstitial.listener("DISPLAYED", value);
          interstitial.listener("LOGGING_IMPRESSION", value);
        },
        onClicked: () => interstitial.listener("CLICKED", value),
        onHidden: () => interstitial.listener("DISMISSED", value),
      });
      if (failure) interstitial.listener("ERROR", { ...value, error_code: failure.code, error_message: failure.message });
    };
    if (delayMs > 0) this.timers.setTimeout(show, delayMs);
    else show();
    // True means the show was accepted, not that it was drawn; a failure to show arrives as ERROR
    // instead.
    return true;
  }

  async destroyInterstitialAd(): Promise<boolean> {
    const had = this.current !== null;
    // Clearing the reference is the whole cancellation: a load in flight then resolves false and a
    // delayed show finds a mismatch.
    this.current = null;
    return had;
  }

  loadNativeAd(placementId: string, listener: AudienceViewListener): void {
    this.loadView("native", placementId, listener);
  }

  loadBannerAd(placementId: string, _size: BannerSize, listener: AudienceViewListener): void {
    this.loadView("banner", placementId, listener);
  }

  private loadView(format: AdFormat, placementId: string, listener: AudienceViewListener): void {
    void this.net.load(format, placementId).then((result) => {
      if (!result.ok) listener.onError?.(result.error.code, result.error.message);
      else listener.onLoaded?.(this.net.viewAd(format, result.creative, () => listener.onClicked?.()));
    });
  }
}
