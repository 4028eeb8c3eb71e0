/*
 * Shows the introduction as one horizontal track of three pages, with dots and a single button
 * beneath. The button calls the state's `onButton`, which slides the track and, after the last
 * page, opens the login screen. The view holds no page number of its own: it reads `shownPage` and
 * `currentPage` from the state object and redraws through the MobX observer when either changes.
 */
import { observer } from "mobx-react-lite";
import { appNavigator } from "../../core/navigation/AppNavigator";
import { definePage } from "../../core/navigation/pages";
import { SizedPicture } from "../../widget/SizedPicture";
import { ONBOARDING_PICTURE_SIZES } from "../../core/pictureSizes";
import { platform } from "../../core/platform";
import { brandStart } from "../../utils/colors";
import { buttonView } from "../../widget/button_view";
import { NativeAdSlot } from "../../widget/native_ad_slot/NativeAdSlot";
import { _OnboardingScreenState, PAGE_ANIMATION_MS, type OnboardingPage } from "./_OnboardingScreenState";
import "./onboarding_screen.css";
import { useScreenState } from "../../core/registry/useController";

/**
 * On a screen 800px high, 22dvh is 176px, so a 240px space shrinks to 176px; a fraction of 0.18
 * becomes 18dvh.
 */
function spaceAbove(page: OnboardingPage): string {
  // The fixed spaces were made for tall phones; on shorter screens they give way to the text.
  return "px" in page.spaceAbove ? `min(${page.spaceAbove.px}px, 22dvh)` : `${page.spaceAbove.screenFraction * 100}dvh`;
}

/**
 * A page with an ad caps its top space at 6dvh, so the 18dvh page gets 6dvh and leaves room for
 * the ad. All three pages mount together, so the ad slot mounts before its page slides in; only
 * the first picture is marked eager.
 */
function PageBody({ page, index }: { page: OnboardingPage; index: number }) {
  return (
    <section className={`onboarding-page${page.hasNativeAd ? " onboarding-page-ad" : ""}`} aria-hidden={undefined} data-testid={`onboarding-page-${index}`}>
      <div style={{ height: page.hasNativeAd ? `min(${spaceAbove(page)}, 6dvh)` : spaceAbove(page), flex: "none" }} />
      <SizedPicture path={page.picture} className="onboarding-picture" sizes={ONBOARDING_PICTURE_SIZES} eager={index === 0} />
      <h2 className="onboarding-title">{page.title}</h2>
      <p className="onboarding-description">{page.description}</p>
      {page.hasNativeAd ? (
        <div className="onboarding-ad">
          <NativeAdSlot twoNetworks />
        </div>
      ) : null}
    </section>
  );
}

const OnboardingScreenView = observer(function OnboardingScreenView() {
  const state = useScreenState(() => new _OnboardingScreenState({ timers: platform.timers, openLogin: () => void appNavigator.pushNamed("LoginScreen") }));
  // `shownPage` moves the track and the active dot at once, while `currentPage` drives the label,
  // the button text and `data-current` 250 ms later. A second tap within that time still starts
  // from the old `currentPage`, so it sets the same target again and skips no page.
  return (
    <div className="onboarding" data-testid="onboarding-screen" data-page={state.currentPage}>
      <div className="onboarding-viewport">
        <div
          className="onboarding-track"
          style={{ transform: `translateX(-${state.shownPage * 100}%)`, transition: `transform ${PAGE_ANIMATION_MS}ms ease-in` }}
        >
          <PageBody page={state.pages[0]} index={0} />
          <PageBody page={state.pages[1]} index={1} />
          <PageBody page={state.pages[2]} index={2} />
        </div>
      </div>
      {/* Where the user is, not a control: the pages move only with the button below. */}
      <div className="onboarding-dots" role="img" aria-label={`Page ${state.currentPage + 1} of ${state.pages.length}`}>
        <span
          className="onboarding-dot-active"
          style={{ transform: `translateX(${state.shownPage * 20}px)`, transition: `transform ${PAGE_ANIMATION_MS}ms ease-in` }}
        />
        {state.pages.map((page, index) => (
          <span key={page.title} className="onboarding-dot" data-current={index === state.currentPage || undefined} />
        ))}
      </div>
      <div className="onboarding-button" data-testid="onboarding-button">
        {buttonView(brandStart, () => state.onButton(), state.buttonText, {
          height: 54,
          borderRadius: { topLeft: 27, topRight: 27, bottomLeft: 27, bottomRight: 27 },
        })}
      </div>
    </div>
  );
});

/** The three introduction pages a device sees before its first sign-in. */
export const OnboardingScreen = definePage("OnboardingScreen", OnboardingScreenView);
