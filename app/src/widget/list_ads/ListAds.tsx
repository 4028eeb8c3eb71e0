import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { platform } from "../../core/platform";
import { AdController } from "../../controllers/ad_controller/AdController";
import { STANDARD_BANNER, type NativeTemplateStyle } from "../../platform/ads";
import { NativeAdView } from "../native_ad_slot/NativeAdView";
import { nativeAllowed, useAdMobNativeAd, useFilledView, type ViewLoader } from "../native_ad_slot/NativeAdSlot";
import "../native_ad_slot/native_ad.css";
import { useController } from "../../core/registry/useController";
import { brandStart, white } from "../../utils/colors";

/** Slot height of AdMob's small native template. */
export const ADMOB_SMALL_NATIVE_HEIGHT = 100;
/** Audience Network's banner sits in a box of this height, filled or not. */
export const AUDIENCE_BANNER_BOX_HEIGHT = 50;

/** The small native template as the app styles it (no tertiary text). */
export const SMALL_TEMPLATE_STYLE: NativeTemplateStyle = {
  templateType: "small",
  mainBackgroundColor: white,
  callToActionTextStyle: { textColor: white, backgroundColor: brandStart, style: "bold", size: 14 },
  primaryTextStyle: { textColor: 0x61000000, backgroundColor: 0xffffffff },
  secondaryTextStyle: { textColor: 0xff4caf50, backgroundColor: 0xff000000, style: "bold", size: 14 },
};

const bannersAllowed = (ads: AdController) => ads.bannerAdsShow && ads.adShow === "on";

function useAds(): AdController {
  const ads = useController(() => new AdController());
  return ads;
}

/**
 * AdMob's small native view between list rows: loaded afresh when the unit changes, drawn 100
 * high only once loaded and while native ads are on; a failed load leaves no trace in the list.
 */
export const NativeSmallAds = observer(function NativeSmallAds() {
  const ads = useAds();
  const content = useAdMobNativeAd(ads.nativeAdsId, SMALL_TEMPLATE_STYLE, "AdMob small native ad");
  if (!nativeAllowed(ads) || !content) return null;
  return (
    <div className="native-ad-slot list-ad" style={{ height: ADMOB_SMALL_NATIVE_HEIGHT }} data-testid="inline-ad" data-ad-type="1">
      <div className="native-ad-frame">
        <NativeAdView ad={content} template="small" />
      </div>
    </div>
  );
});

const loadAudienceBanner: ViewLoader = (unit, onLoaded) =>
  platform.ads.audienceNetwork.loadBannerAd(unit, STANDARD_BANNER, {
    onLoaded,
    onError: (code, message) => platform.logger.debug("Audience Network banner failed", code, message),
  });

/** Audience Network's 320 × 50 banner in a 50-high box, which stays blank when nothing fills. */
function AudienceBanner({ unit }: { unit: string }) {
  const view = useFilledView(unit, loadAudienceBanner);
  return (
    <div className="native-ad-slot list-ad list-ad-banner" style={{ height: AUDIENCE_BANNER_BOX_HEIGHT }} data-testid="inline-ad" data-ad-type="2">
      {view ? <NativeAdView ad={view} template="banner" /> : null}
    </div>
  );
}

const loadAppLovinBanner: ViewLoader = (unit, onLoaded) => {
  const view = platform.ads.applovin.loadAdView(
    unit,
    "banner",
    {
      onAdLoadedCallback: (_ad, filled) => onLoaded(filled),
      onAdLoadFailedCallback: (_unit, error) => platform.logger.debug("AppLovin MAX banner failed", error.code, error.message),
    },
    { isAutoRefreshEnabled: true },
  );
  return () => view?.destroy();
};

/** AppLovin MAX's banner view: as large as the view itself, refreshing itself. */
function AppLovinBanner({ unit }: { unit: string }) {
  const view = useFilledView(unit, loadAppLovinBanner);
  return (
    <div
      className="list-ad list-ad-banner"
      style={{ width: STANDARD_BANNER.width, height: STANDARD_BANNER.height, margin: "0 auto" }}
      data-testid="inline-ad"
      data-ad-type="3"
    >
      {view ? <NativeAdView ad={view} template="banner" /> : null}
    </div>
  );
}

/** `FBAds.showFbBannerAd`: the banner while banners are on, otherwise nothing. */
export const FbBannerAd = observer(function FbBannerAd() {
  const ads = useAds();
  return bannersAllowed(ads) ? <AudienceBanner unit={ads.fbBannerAdsId} /> : null;
});

/** `ApplovinAds.bannerAds`: the banner while banners are on, otherwise nothing. */
export const ApplovinBannerAds = observer(function ApplovinBannerAds() {
  const ads = useAds();
  return bannersAllowed(ads) ? <AppLovinBanner unit={ads.bannerAdsId} /> : null;
});

export function showFbBannerAd(): ReactNode {
  return <FbBannerAd />;
}

export function bannerAds(): ReactNode {
  return <ApplovinBannerAds />;
}
