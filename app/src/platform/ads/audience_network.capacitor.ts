import type { Timers } from "../clock/clock";
import type { AudienceNetworkInitOptions, AudienceNetworkPort, AudienceViewListener, BannerSize, InterstitialAdListener } from "./audience_network";
import type { AdMobSlots, SlotTicket } from "./capacitor/AdMobSlots";
import { AD_ERROR } from "./types";

interface Interstitial {
  placementId: string;
  listener: InterstitialAdListener;
  ticket: SlotTicket | null;
}

/**
 * Meta Audience Network on Android, served through AdMob mediation: placements are AdMob units whose
 * mediation group bids the Audience Network. One interstitial at a time, as with the SDK.
 */
export class MediatedAudienceNetwork implements AudienceNetworkPort {
  private current: Interstitial | null = null;

  constructor(
    private readonly slots: AdMobSlots,
    private readonly timers: Timers,
  ) {}

  async init(_options: AudienceNetworkInitOptions): Promise<boolean> {
    return true;
  }

  async loadInterstitialAd(placementId: string, listener: InterstitialAdListener): Promise<boolean> {
    const interstitial: Interstitial = { placementId, listener, ticket: null };
    this.current = interstitial;
    const outcome = await this.slots.load("interstitial", placementId);
    if (this.current !== interstitial) return false;
    if (!outcome.ok) {
      listener("ERROR", { placement_id: placementId, error_code: outcome.error.code, error_message: outcome.error.message });
      return false;
    }
    interstitial.ticket = outcome.ticket;
    listener("LOADED", { placement_id: placementId });
    return true;
  }

  async showInterstitialAd(delayMs = 0): Promise<boolean> {
    const interstitial = this.current;
    if (!interstitial || !this.slots.isReady(interstitial.ticket)) return false;
    const ticket = interstitial.ticket;
    this.timers.setTimeout(() => {
      if (this.current !== interstitial) return;
      const value = { placement_id: interstitial.placementId };
      this.slots.show(ticket, {
        onShowed: () => {
          interstitial.listener("DISPLAYED", value);
          interstitial.listener("LOGGING_IMPRESSION", value);
        },
        onFailedToShow: (error) => interstitial.listener("ERROR", { ...value, error_code: error.code, error_message: error.message }),
        onDismissed: () => interstitial.listener("DISMISSED", value),
      });
    }, delayMs);
    return true;
  }

  async destroyInterstitialAd(): Promise<boolean> {
    const had = this.current !== null;
    if (this.current?.ticket) this.slots.dispose(this.current.ticket);
    this.current = null;
    return had;
  }

  /**
   * Native and banner views have no lifetime here (nothing tells the adapter when the view goes), so
   * the anchored banner could never be taken down again: they report no fill and the slot collapses.
   */
  loadNativeAd(_placementId: string, listener: AudienceViewListener): void {
    queueMicrotask(() => listener.onError?.(AD_ERROR.noFill, "Audience Network views are not available in the Android app"));
  }

  loadBannerAd(placementId: string, _size: BannerSize, listener: AudienceViewListener): void {
    this.loadNativeAd(placementId, listener);
  }
}
