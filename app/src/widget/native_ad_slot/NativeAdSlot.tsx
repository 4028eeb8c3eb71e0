import { useEffect, useState } from "react";
import { observer } from "mobx-react-lite";
import { platform } from "../../core/platform";
import { AdController } from "../../controllers/ad_controller/AdController";
import type { AdMobNativeAd, NativeTemplateStyle, ViewAd } from "../../platform/ads";
import { NativeAdView } from "./NativeAdView";
import "./native_ad.css";
import { useController } from "../../core/registry/useController";
import { brandStart, white } from "../../utils/colors";

/** Slot heights of the three networks' native views. */
export const ADMOB_NATIVE_HEIGHT = 335;
export const AUDIENCE_NATIVE_BOX_HEIGHT = 300;
export const AUDIENCE_NATIVE_VIEW_HEIGHT = 250;
export const APPLOVIN_MREC_HEIGHT = 260;

/** The medium native template as the app styles it. */
export const MEDIUM_TEMPLATE_STYLE: NativeTemplateStyle = {
  templateType: "medium",
  mainBackgroundColor: white,
  callToActionTextStyle: { textColor: white, backgroundColor: brandStart, style: "bold", size: 16 },
  primaryTextStyle: { textColor: 0x61000000, backgroundColor: 0xffffffff },
  secondaryTextStyle: { textColor: 0xff4caf50, backgroundColor: 0xff000000, style: "bold", size: 14 },
  tertiaryTextStyle: { style: "normal", size: 8 },
};

/** Native ads may show at all: the master switch and the native switch. */
export const nativeAllowed = (ads: AdController) => ads.nativeAdsShow && ads.adShow === "on";

/** The view filled by `load` for `unit`, or null while it waits (and for good when nothing fills). */
export function useFilledView(unit: string, load: ViewLoader): ViewAd | null {
  const [view, setView] = useState<ViewAd | null>(null);
  useEffect(() => {
    let live = true;
    setView(null);
    const stop = load(unit, (filled) => {
      if (live) setView(filled);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [unit, load]);
  return view;
}

/**
 * An AdMob native ad of the unit in the given template, created and loaded afresh whenever the unit
 * changes and disposed with the view; null until it has loaded (a failed load stays null).
 */
export function useAdMobNativeAd(unit: string, style: NativeTemplateStyle, what: string): AdMobNativeAd["content"] | null {
  const [loaded, setLoaded] = useState<AdMobNativeAd | null>(null);
  useEffect(() => {
    let live = true;
    const nativeAd = platform.ads.admob.createNativeAd({
      adUnitId: unit,
      factoryId: "listTileMedium",
      nativeTemplateStyle: style,
      request: {},
      listener: {
        onAdLoaded: (ad) => {
          if (live) setLoaded(ad);
        },
        onAdFailedToLoad: (ad, error) => {
          ad.dispose();
          platform.logger.debug(`${what} failed to load`, error.code, error.message);
        },
      },
    });
    nativeAd.load();
    return () => {
      live = false;
      nativeAd.dispose();
    };
  }, [unit, style, what]);
  return loaded?.content ?? null;
}

/**
 * AdMob's native view: a new ad is created and loaded whenever the unit changes; it is drawn only
 * once loaded and while native ads are switched on. A failed load leaves the slot empty until then.
 */
const AdMobNative = observer(function AdMobNative({ ads }: { ads: AdController }) {
  const content = useAdMobNativeAd(ads.nativeAdsId, MEDIUM_TEMPLATE_STYLE, "AdMob native ad");
  if (!nativeAllowed(ads) || !content) return null;
  return (
    <div className="native-ad-slot" style={{ height: ADMOB_NATIVE_HEIGHT }} data-testid="native-ad-slot" data-ad-type="1">
      <div className="native-ad-frame">
        <NativeAdView ad={content} template="medium" />
      </div>
    </div>
  );
});

/** Starts filling a view; what it returns stops the view (auto-refreshing views keep loading until then). */
export type ViewLoader = (unit: string, onLoaded: (view: ViewAd) => void) => (() => void) | void;

/** A view that keeps its box while it waits for a fill, and stays blank in it when none comes. */
function BoxedNativeView({
  unit,
  load,
  boxHeight,
  viewHeight,
  adType,
  template,
}: {
  unit: string;
  load: ViewLoader;
  boxHeight: number;
  viewHeight: number;
  adType: string;
  template: "audience" | "mrec";
}) {
  const view = useFilledView(unit, load);
  return (
    <div className="native-ad-slot" style={{ height: boxHeight, display: "flex", alignItems: "center" }} data-testid="native-ad-slot" data-ad-type={adType}>
      <div className="native-ad-frame" style={{ height: viewHeight }}>
        {view ? <NativeAdView ad={view} template={template} /> : null}
      </div>
    </div>
  );
}

const loadAudienceNative: ViewLoader = (unit, onLoaded) =>
  platform.ads.audienceNetwork.loadNativeAd(unit, {
    onLoaded,
    onError: (code, message) => platform.logger.debug("Audience Network native ad failed", code, message),
  });

const loadAppLovinMrec: ViewLoader = (unit, onLoaded) => {
  const view = platform.ads.applovin.loadAdView(
    unit,
    "mrec",
    {
      onAdLoadedCallback: (_ad, filled) => onLoaded(filled),
      onAdLoadFailedCallback: (_unit, error) => platform.logger.debug("AppLovin MAX medium rectangle failed", error.code, error.message),
    },
    { isAutoRefreshEnabled: true },
  );
  return () => view?.destroy();
};

/**
 * The native ad slot of a screen, by the configured network: "1" AdMob's medium native view,
 * "2" Audience Network's native view, "3" AppLovin MAX's medium rectangle; any other value shows
 * nothing.
 */
export const NativeAdSlot = observer(function NativeAdSlot({ twoNetworks = false }: { twoNetworks?: boolean } = {}) {
  const ads = useController(() => new AdController());
  // Screens that know only two networks show Audience Network's view for every value but "1".
  const adType = twoNetworks && ads.adType !== "1" ? "2" : ads.adType;
  switch (adType) {
    case "1":
      return <AdMobNative ads={ads} />;
    case "2":
      return nativeAllowed(ads) ? (
        <BoxedNativeView
          unit={ads.fbNativeAdsId}
          load={loadAudienceNative}
          boxHeight={AUDIENCE_NATIVE_BOX_HEIGHT}
          viewHeight={AUDIENCE_NATIVE_VIEW_HEIGHT}
          adType="2"
          template="audience"
        />
      ) : null;
    case "3":
      return nativeAllowed(ads) ? (
        <BoxedNativeView
          unit={ads.nativeAdsId}
          load={loadAppLovinMrec}
          boxHeight={APPLOVIN_MREC_HEIGHT}
          viewHeight={APPLOVIN_MREC_HEIGHT}
          adType="3"
          template="mrec"
        />
      ) : null;
    default:
      return null;
  }
});
