import type { PluginListenerHandle } from "@capacitor/core";
import {
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  type AdMobError,
  type AdMobPlugin,
  type AdMobRewardItem,
} from "@capacitor-community/admob";
import { AD_ERROR, type AdLoadError } from "../types";

/** The part of the AdMob plugin the Android adapters use. */
export type AdMobApi = Pick<
  AdMobPlugin,
  "initialize" | "prepareInterstitial" | "showInterstitial" | "prepareRewardVideoAd" | "showRewardVideoAd" | "showBanner" | "removeBanner" | "addListener"
>;

/** The plugin holds one prepared interstitial and one prepared rewarded ad at a time. */
export type SlotKind = "interstitial" | "rewarded";

/** A prepared ad: valid while no later prepare of the same kind replaced it and it was not shown. */
export interface SlotTicket {
  readonly kind: SlotKind;
  readonly adUnitId: string;
  readonly generation: number;
}

export interface ShowHooks {
  onShowed(): void;
  onFailedToShow(error: AdLoadError): void;
  onDismissed(): void;
  onReward?(reward: AdMobRewardItem): void;
}

export type LoadOutcome = { ok: true; ticket: SlotTicket } | { ok: false; error: AdLoadError };

function asError(error: unknown, fallback: number): AdLoadError {
  const e = error as Partial<AdMobError> | null;
  return {
    code: typeof e?.code === "number" ? e.code : fallback,
    message: typeof e?.message === "string" ? e.message : String(error),
  };
}

/**
 * The AdMob plugin's two full-screen slots, shared by the three network ports (the Audience Network
 * and AppLovin come through AdMob mediation). A prepare replaces the slot's earlier ad, so a ticket
 * of a replaced or already shown ad fails to show, as a spent ad object does with the SDK.
 */
export class AdMobSlots {
  private readonly generation: Record<SlotKind, number> = { interstitial: 0, rewarded: 0 };
  private readonly spent: Record<SlotKind, number> = { interstitial: 0, rewarded: 0 };
  private showing: { kind: SlotKind; hooks: ShowHooks } | null = null;
  private listening: Promise<PluginListenerHandle[]> | null = null;

  constructor(private readonly api: AdMobApi) {}

  async load(kind: SlotKind, adUnitId: string): Promise<LoadOutcome> {
    void this.listen();
    const generation = ++this.generation[kind];
    try {
      if (kind === "interstitial") await this.api.prepareInterstitial({ adId: adUnitId });
      else await this.api.prepareRewardVideoAd({ adId: adUnitId });
    } catch (error) {
      return { ok: false, error: asError(error, AD_ERROR.noFill) };
    }
    if (generation !== this.generation[kind]) return { ok: false, error: { code: AD_ERROR.internal, message: "A later ad replaced this one." } };
    return { ok: true, ticket: { kind, adUnitId, generation } };
  }

  /** Whether the ticket's ad is still the prepared, unshown one. */
  isReady(ticket: SlotTicket | null | undefined): ticket is SlotTicket {
    return !!ticket && ticket.generation === this.generation[ticket.kind] && ticket.generation > this.spent[ticket.kind];
  }

  show(ticket: SlotTicket, hooks: ShowHooks): void {
    if (!this.isReady(ticket)) {
      hooks.onFailedToShow({ code: AD_ERROR.internal, message: "The ad has already been shown, was replaced or was disposed." });
      return;
    }
    this.spent[ticket.kind] = ticket.generation;
    this.showing = { kind: ticket.kind, hooks };
    void this.listen().then(async () => {
      try {
        if (ticket.kind === "interstitial") await this.api.showInterstitial();
        else await this.api.showRewardVideoAd();
      } catch (error) {
        this.finish(ticket.kind, (h) => h.onFailedToShow(asError(error, AD_ERROR.internal)));
      }
    });
  }

  /** Releases the ticket's ad: it can no longer be shown. */
  dispose(ticket: SlotTicket): void {
    if (ticket.generation === this.generation[ticket.kind]) this.spent[ticket.kind] = Math.max(this.spent[ticket.kind], ticket.generation);
  }

  private finish(kind: SlotKind, call: (hooks: ShowHooks) => void): void {
    const showing = this.showing;
    if (showing?.kind !== kind) return;
    this.showing = null;
    call(showing.hooks);
  }

  private current(kind: SlotKind): ShowHooks | null {
    return this.showing?.kind === kind ? this.showing.hooks : null;
  }

  /** The plugin's show events, attached once and handed to the ad being shown. */
  private listen(): Promise<PluginListenerHandle[]> {
    this.listening ??= Promise.all([
      this.api.addListener(InterstitialAdPluginEvents.Showed, () => this.current("interstitial")?.onShowed()),
      this.api.addListener(InterstitialAdPluginEvents.FailedToShow, (error: AdMobError) =>
        this.finish("interstitial", (h) => h.onFailedToShow(asError(error, AD_ERROR.internal))),
      ),
      this.api.addListener(InterstitialAdPluginEvents.Dismissed, () => this.finish("interstitial", (h) => h.onDismissed())),
      this.api.addListener(RewardAdPluginEvents.Showed, () => this.current("rewarded")?.onShowed()),
      this.api.addListener(RewardAdPluginEvents.Rewarded, (reward: AdMobRewardItem) => this.current("rewarded")?.onReward?.(reward)),
      this.api.addListener(RewardAdPluginEvents.FailedToShow, (error: AdMobError) =>
        this.finish("rewarded", (h) => h.onFailedToShow(asError(error, AD_ERROR.internal))),
      ),
      this.api.addListener(RewardAdPluginEvents.Dismissed, () => this.finish("rewarded", (h) => h.onDismissed())),
    ]);
    return this.listening;
  }
}

/**
 * The plugin draws one banner, anchored over the web view; it cannot sit inside a scrolling list.
 * Every slot that wants a banner holds it; it shows while at least one holds it (the first holder's
 * unit) and is removed when the last lets go.
 */
export class AdMobBanner {
  private holders = 0;

  constructor(
    private readonly api: AdMobApi,
    /** Space kept below the banner, in dp (the bottom navigation bar). */
    private readonly marginDp = 0,
  ) {}

  hold(adUnitId: string, onError?: (error: AdLoadError) => void): () => void {
    this.holders += 1;
    if (this.holders === 1) {
      this.api
        .showBanner({ adId: adUnitId, adSize: BannerAdSize.ADAPTIVE_BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin: this.marginDp })
        .catch((error: unknown) => onError?.(asError(error, AD_ERROR.noFill)));
    }
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders -= 1;
      if (this.holders === 0) this.api.removeBanner().catch(() => undefined);
    };
  }

  get held(): number {
    return this.holders;
  }
}
