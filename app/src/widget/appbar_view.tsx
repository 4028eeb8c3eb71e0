/*
 * Draws the app's 50-pixel top bar and connects its taps to navigation. Callers use a plain
 * function that wraps the observer component; that component looks up the controllers, reads the
 * coin and streak counts while rendering, and passes them to the chips as numbers. The chip taps,
 * and the back arrow when one of its modes is set, hand their navigation to the ad controller as a
 * callback instead of navigating directly.
 */
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { ChevronLeft, Coins, Flame } from "lucide-react";
import { useController } from "../core/registry/useController";
import { appNavigator } from "../core/navigation/AppNavigator";
import { CoinController } from "../controllers/coin_controller/CoinController";
import { HomeController } from "../controllers/home_controller/HomeController";
import { AdController } from "../controllers/ad_controller/AdController";
import { BorderRadius, black, brandGradient, css, cssGradient, cssRadius, white, type Color } from "../utils/colors";
import { LottieView } from "./LottieView";
import { COIN_ANIMATION, FIRE_ANIMATION } from "../core/assetPaths";
import { coinsText } from "../utils/coins";

/**
 * An option left out or passed as undefined gets its default in AppBar's destructuring.
 * `actionTextColor` has no default there because the chips differ: coins fall back to black, the
 * streak to white.
 */
export interface AppbarViewOptions {
  actionTextColor?: Color;
  backgroundColor?: Color;
  borderRadius?: BorderRadius;
  elevation?: number;
  /**
   * Tapping the arrow goes back one page. This flag wins when `iconBackOnly` is set too, and
   * neither flag makes the arrow appear: `showLeading` does that.
   */
  iconBack?: boolean;
  /**
   * Tapping the arrow opens BottomBar instead of popping the current page.
   */
  iconBackOnly?: boolean;
  /**
   * Shows the coin chip; otherwise a 10-pixel gap takes its place. `isRealUser` does the same for
   * the streak chip.
   */
  isActionWidget?: boolean;
  isRealUser?: boolean;
  titleColor?: Color;
}

function Chip({
  label,
  value,
  color,
  animation,
  fallback,
  onTap,
}: {
  /**
   * Also forms the test id: "Coins" gives `coins-count`, so rewording a label changes what tests
   * look up. With a value of 12 the button is announced as "Coins: 12".
   */
  label: string;
  value: number;
  color: string;
  animation: string;
  /**
   * Shown until the animation plays, and kept if it cannot be loaded.
   */
  fallback: ReactNode;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={`${label}: ${value}`}
      onClick={onTap}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 2,
        height: 32,
        margin: "0 3px",
        padding: "0 8px 0 10px",
        borderRadius: 16,
        border: "1px solid rgba(255,255,255,0.85)",
        background: "rgba(255,255,255,0.12)",
        cursor: "pointer",
      }}
    >
      <span style={{ color, fontSize: 14, fontWeight: 700 }} data-testid={`${label.toLowerCase()}-count`}>
        {value}
      </span>
      <LottieView src={animation} size={26} fallback={fallback} />
    </button>
  );
}

interface AppBarProps extends AppbarViewOptions {
  showLeading: boolean;
  title: string;
  titleSize: number;
}

/**
 * The observer wrapper tracks what is read during this component's own render. The counts are read
 * here and not in Chip, so Chip needs no wrapper of its own.
 */
const AppBar = observer(function AppBar(props: AppBarProps) {
  const {
    showLeading,
    title,
    titleSize,
    actionTextColor,
    backgroundColor = white,
    borderRadius = BorderRadius.only({ bottomLeft: 25, bottomRight: 25 }),
    elevation = 0,
    iconBack = false,
    iconBackOnly = false,
    isActionWidget = false,
    isRealUser = false,
    titleColor = black,
  } = props;
  // Looked up on every build, registering them if they are not there yet.
  const coinController = useController(() => new CoinController());
  const adController = useController(() => new AdController());
  // Looked up even when the streak chip is hidden: hooks must run in the same order on every
  // render, so these calls cannot move behind the flags.
  const homeController = useController(() => new HomeController());

  // With neither flag set the arrow is drawn but a tap does nothing.
  const onLeading = () => {
    if (iconBack) adController.showInterstitialAd(() => appNavigator.pop());
    else if (iconBackOnly) adController.showInterstitialAd(() => appNavigator.pushNamed("BottomBar"));
  };
  // `flex: none` keeps a spacer from shrinking beside a long title. With both chips hidden the
  // spacers add up to 10 + 5 + 10 + 10 = 35 pixels at the right edge.
  const gap = (width: number) => <span style={{ width, flex: "none" }} />;

  // The gradient is an absolutely placed layer, and the row after it is positioned as well so that
  // it paints on top. `backgroundColor` therefore shows mainly in the corners the rounded gradient
  // leaves free. An elevation of 2 gives the shadow `0 2px 8px`; 0.5 is raised to a 1-pixel offset
  // with a 2-pixel blur, and 0 gives none. The title needs `minWidth: 0` to shrink below its text
  // width, without which the ellipsis would not appear.
  return (
    <header
      className="appbar"
      style={{
        position: "relative",
        height: 50,
        flex: "none",
        background: css(backgroundColor),
        boxShadow: elevation > 0 ? `0 ${Math.max(1, elevation)}px ${elevation * 4}px rgba(0,0,0,0.2)` : undefined,
        zIndex: 1,
      }}
    >
      <div
        aria-hidden="true"
        style={{ position: "absolute", inset: 0, background: cssGradient(brandGradient("topLeft", "bottomRight")), borderRadius: cssRadius(borderRadius) }}
      />
      <div style={{ position: "relative", height: "100%", display: "flex", alignItems: "center", padding: showLeading ? 0 : "0 0 0 16px" }}>
        {showLeading ? (
          <button
            type="button"
            aria-label="Back"
            onClick={onLeading}
            style={{
              width: 50,
              height: 50,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              background: "none",
              border: "none",
              cursor: "pointer",
              padding: 0,
            }}
          >
            <ChevronLeft size={30} color="#fff" />
          </button>
        ) : null}
        <h1
          style={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            fontSize: titleSize,
            fontWeight: 700,
            color: css(titleColor),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </h1>
        <div style={{ display: "flex", alignItems: "center" }}>
          {gap(10)}
          {gap(5)}
          {isActionWidget ? (
            <Chip
              label="Coins"
              value={coinController.coinBalance}
              color={css(actionTextColor ?? black)}
              animation={COIN_ANIMATION}
              fallback={<Coins size={18} color="#ffd54f" />}
              onTap={() =>
                adController.showInterstitialAd(() =>
                  appNavigator.showNamed("CoinDialog", { leadText: "Get Free ", trailingText: ` ${coinsText(adController.link3)}` }),
                )
              }
            />
          ) : (
            gap(10)
          )}
          {isRealUser ? (
            <Chip
              label="Streak"
              value={homeController.userStreak}
              color={css(actionTextColor ?? white)}
              animation={FIRE_ANIMATION}
              fallback={<Flame size={18} color="#ff7043" />}
              onTap={() => adController.showInterstitialAd(() => appNavigator.pushNamed("StreakScreen"))}
            />
          ) : (
            gap(10)
          )}
        </div>
      </div>
    </header>
  );
});

/** The top app bar: gradient behind, title, optional back arrow, live coin and streak chips. */
export function appbarView(showLeading: boolean, title: string, titleSize: number, options: AppbarViewOptions = {}): ReactNode {
  // Calls no hooks itself and only returns an element, so a screen may call it conditionally or
  // anywhere in its render.
  return <AppBar showLeading={showLeading} title={title} titleSize={titleSize} {...options} />;
}
