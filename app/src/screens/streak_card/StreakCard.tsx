/*
 * Shows the current streak count in a pulsing block, re-rendered by the observer wrapper when the
 * observable state it reads changes. The view holds no state and no close handler of its own, so
 * closing has to come from whatever shows it.
 */
import { observer } from "mobx-react-lite";
import { HomeController } from "../../controllers/home_controller/HomeController";
import { assetUrl } from "../../core/assets";
import { useController } from "../../core/registry/useController";
import { elasticInEasing, useDialogFocus } from "../../widget/pulse";
import "./streak_card.css";

/**
 * Computed once at module load, since it takes no input. As an inline style it overrides a timing
 * function set in the stylesheet, while the other animation properties stay with the CSS.
 */
const PULSE_EASING = elasticInEasing();

/** The card of a new streak window: the count pulses once. Back or a tap outside closes it. */
export const StreakCard = observer(function StreakCard() {
  const home = useController(() => new HomeController());
  // The ref sits on the section, whose tabIndex of -1 lets script focus it without adding it to
  // the tab order.
  const focus = useDialogFocus<HTMLElement>();
  return (
    <section className="streak-card" data-testid="streak-card" aria-labelledby="streak-card-title" tabIndex={-1} ref={focus}>
      <h2 id="streak-card-title" className="streak-card-title">
        You Earned a Streak
      </h2>
      <hr className="streak-card-divider" />
      <div className="streak-card-pulse" style={{ animationTimingFunction: PULSE_EASING }} data-testid="streak-card-pulse">
        <p className="streak-card-lead">Your Current Streak is</p>
        <img src={assetUrl("assets/icons/fire.png")} alt="" width={96} height={96} draggable={false} />
        <p className="streak-card-count" data-testid="streak-card-count">
          {home.userStreak}
        </p>
      </div>
    </section>
  );
});
