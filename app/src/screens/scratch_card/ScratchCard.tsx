/*
 * Renders the scratch card as a Scratcher surface over the prize panel, both driven by one
 * _ScratchCardState. Rubbing reports the cleared share to onScratch and the crossing of CREDIT_AT
 * to onThreshold. The state answers through its observable fields: the prize's opacity, a replay
 * of its bounce, and the removal of the cover. Both components are MobX observers, which is what
 * makes them redraw on those changes.
 */
import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { assetUrl } from "../../core/assets";
import { elasticInEasing, useDialogFocus } from "../../widget/pulse";
import { Scratcher } from "../../widget/scratcher/Scratcher";
import { CREDIT_AT, _ScratchCardState, type ScratchCardDeps } from "./_ScratchCardState";
import "./scratch_card.css";
import { useScreenState } from "../../core/registry/useController";
import { HEARTS_PICTURE } from "../../core/assetPaths";

const BOUNCE_EASING = elasticInEasing();

export interface ScratchCardProps {
  /** Replaces the app's own services (tests). */
  deps?: Partial<ScratchCardDeps>;
}

/** The prize under the cover: the won coins, or the sad face for 0. */
const PrizePanel = observer(function PrizePanel({ state }: { state: _ScratchCardState }) {
  // Compared as text, so a number 0 and a text "0" both count as no win; a reward of 7 takes the
  // winning branch.
  const won = String(state.reward) !== "0";
  // The inner div is keyed by the bounce count: a new key remounts it, which restarts the CSS
  // animation. At 0 it has no class, so nothing bounces before the credit.
  return (
    <div className="scratch-prize" data-testid="scratch-prize" style={{ opacity: state.prizeOpacity }}>
      <div key={state.bounces} className={state.bounces > 0 ? "scratch-prize-bounce" : undefined} style={{ animationTimingFunction: BOUNCE_EASING }}>
        {won ? (
          <>
            <p className="scratch-prize-lead">Hurray! you won</p>
            <p className="scratch-prize-big" data-testid="scratch-reward">
              {state.reward}
            </p>
          </>
        ) : (
          <>
            <img src={assetUrl("assets/icons/sad.png")} alt="" width={64} height={64} draggable={false} />
            <p className="scratch-prize-big scratch-prize-sad">Better luck next time</p>
          </>
        )}
      </div>
    </div>
  );
});

/** The scratch card of a new streak window; the prize is credited once 30 % of the cover is gone. */
export const ScratchCard = observer(function ScratchCard({ deps }: ScratchCardProps) {
  const state = useScreenState(() => new _ScratchCardState(deps));
  const focus = useDialogFocus<HTMLElement>();
  useEffect(() => {
    state.initState();
    // Cancels a pending reveal only; a credit already under way still runs to its end.
    return () => state.dispose();
  }, [state]);
  return (
    <section
      className="scratch-card"
      data-testid="scratch-card"
      data-scratched={Math.floor(state.scratched)}
      aria-labelledby="scratch-card-title"
      tabIndex={-1}
      ref={focus}
    >
      <h2 id="scratch-card-title" className="scratch-card-title">
        You Earned Scratch Card
      </h2>
      <hr className="scratch-card-divider" />
      <Scratcher
        image={assetUrl(HEARTS_PICTURE)}
        color="#000000"
        brushSize={40}
        threshold={CREDIT_AT}
        accuracy={2}
        onChange={(share) => state.onScratch(share)}
        onThreshold={() => void state.onThreshold()}
        revealed={state.revealed}
        width="60vw"
        height="20vh"
        label="Scratch card: rub to uncover your prize"
      >
        <PrizePanel state={state} />
      </Scratcher>
    </section>
  );
});
