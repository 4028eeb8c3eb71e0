/*
 * Renders one filled native ad and connects it to the ad object. Showing it reports an impression
 * through an effect, and every button in every layout leads to the same `performClick`. The
 * template selects the layout: "banner" and "small" return early, and the remaining names share
 * the last layout. Pictures pass an address check first, and a refused one leaves its button in
 * place without an image.
 */
import { useEffect } from "react";
import type { ViewAd } from "../../platform/ads";
import { brandStart, css } from "../../utils/colors";
import "./native_ad.css";

export type NativeTemplate = "medium" | "mrec" | "audience" | "small" | "banner";

const isWebAddress = (address: string) => /^https?:\/\//i.test(address);

/**
 * Draws a filled native slot from its creative. Creative texts are set as text, never as markup,
 * and only web addresses are loaded. The impression is reported once the view is on screen.
 */
export function NativeAdView({ ad, template }: { ad: ViewAd; template: NativeTemplate }) {
  const { creative } = ad;
  // Keyed on the ad object, so a re-render or a new template with the same ad reports nothing
  // more, while a different ad object reports again. It must stay above the early returns, because
  // React needs the same hooks on each render.
  useEffect(() => {
    ad.recordImpression();
  }, [ad]);
  if (template === "banner") {
    // A banner's picture carries its own words; they are repeated for assistive technology.
    return (
      <button
        type="button"
        className="native-ad native-ad-banner"
        data-testid="native-ad"
        data-network={creative.network}
        onClick={() => ad.performClick()}
        aria-label={`Ad: ${creative.title}. ${creative.body} ${creative.cta}`}
      >
        {isWebAddress(creative.imageUrl) ? <img src={creative.imageUrl} alt="" draggable={false} width={320} height={50} /> : null}
        <span className="native-ad-badge">Ad</span>
      </button>
    );
  }
  if (template === "small") {
    // The main picture stands in only when the icon is null or undefined. An icon that is present
    // but not a web address gives no picture at all.
    const icon = creative.iconUrl ?? creative.imageUrl;
    return (
      <div className="native-ad native-ad-small" data-testid="native-ad" data-network={creative.network}>
        <button type="button" className="native-ad-icon" onClick={() => ad.performClick()} aria-label={`Ad: ${creative.title}`}>
          {isWebAddress(icon) ? <img src={icon} alt="" draggable={false} /> : null}
          <span className="native-ad-badge">Ad</span>
        </button>
        <div className="native-ad-text">
          <p className="native-ad-title">{creative.title}</p>
          <p className="native-ad-body">{creative.body}</p>
        </div>
        <button type="button" className="native-ad-cta native-ad-cta-small" style={{ background: css(brandStart) }} onClick={() => ad.performClick()}>
          {creative.cta}
        </button>
      </div>
    );
  }
  // Reached by "medium", "mrec" and "audience", which differ here only in the class name, for
  // example `native-ad-mrec`.
  return (
    <div className={`native-ad native-ad-${template}`} data-testid="native-ad" data-network={creative.network}>
      <button type="button" className="native-ad-media" onClick={() => ad.performClick()} aria-label={`Ad: ${creative.title}`}>
        {isWebAddress(creative.imageUrl) ? <img src={creative.imageUrl} alt="" draggable={false} /> : null}
        <span className="native-ad-badge">Ad</span>
      </button>
      <div className="native-ad-row">
        <div className="native-ad-text">
          <p className="native-ad-title">{creative.title}</p>
          <p className="native-ad-body">{creative.body}</p>
        </div>
        <button type="button" className="native-ad-cta" style={{ background: css(brandStart) }} onClick={() => ad.performClick()}>
          {creative.cta}
        </button>
      </div>
    </div>
  );
}
