/*
 * Draws the leaderboard tab: a podium for the first three users, the signed-in user's own row, and
 * the ranked list or a message in its place. The three parts are observers over the controllers
 * held by one _LeaderboardScreenState, so they redraw separately as the values they read change.
 * Fetching starts from onShown, which useWhenCurrent ties to the page being in view, and not from
 * the drawing code.
 */
import { observer } from "mobx-react-lite";
import { Flame, LoaderCircle, Trophy } from "lucide-react";
import { useSetAnalytics } from "../../../core/analytics/useSetAnalytics";
import { useWhenCurrent } from "../../../core/navigation/CurrentPage";
import { brandGradient, css, brandStart } from "../../../utils/colors";
import { GradientText } from "../../../utils/common/GradientText";
import { LottieView } from "../../../widget/LottieView";
import { _LeaderboardScreenState, avatarColour, avatarInk, initialOf, podium, type PodiumSlot } from "./_LeaderboardScreenState";
import "./leaderboard_screen.css";
import { useScreenState } from "../../../core/registry/useController";
import { FIRE_ANIMATION } from "../../../core/assetPaths";

/**
 * Pixel sizes by place: circle diameter, initial's font size and card height. The falling card
 * heights (132, 116, 104) make the steps of the podium. The Record type makes the compiler demand
 * an entry for each place.
 */
const CIRCLE: Record<PodiumSlot["place"], { size: number; font: number; card: number }> = {
  1: { size: 80, font: 38, card: 132 },
  2: { size: 68, font: 32, card: 116 },
  3: { size: 62, font: 28, card: 104 },
};

/** Long names shrink a little before they are cut with an ellipsis. */
function fittedSize(name: string): number {
  // Counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts once.
  const length = Array.from(name).length;
  // Up to 10 characters keep 14 px. 11 characters give floor(140 / 11) = 12, 12 give 11, and
  // anything longer stays at the floor of 11 and is left to the ellipsis.
  return length <= 10 ? 14 : Math.max(11, Math.floor((14 * 10) / length));
}

function PodiumColumn({ slot }: { slot: PodiumSlot }) {
  // An empty place arrives as a ready "Guest" slot with "0" days, so the column needs no branch
  // for it.
  const look = CIRCLE[slot.place];
  return (
    <div className={`podium-column podium-${slot.place}`} data-testid={`podium-${slot.place}`}>
      <div className="podium-circle" style={{ width: look.size, height: look.size }}>
        <GradientText text={slot.initial} gradient={brandGradient("topLeft", "bottomRight")} style={{ fontSize: look.font, fontWeight: 800 }} />
      </div>
      <div className="podium-card" style={{ height: look.card }}>
        <span className="podium-place">{slot.place}</span>
        <span className="podium-name" style={{ fontSize: fittedSize(slot.name) }}>
          {slot.name}
        </span>
        <GradientText text={slot.streaks} gradient={brandGradient()} style={{ fontSize: 18, fontWeight: 800 }} />
        <span className="podium-days">Days</span>
      </div>
    </div>
  );
}

/**
 * A function rather than a shared element, so each row gets its own animation; the Flame icon is
 * handed over as the fallback.
 */
function fire() {
  return <LottieView src={FIRE_ANIMATION} size={24} fallback={<Flame size={18} color="#ff7043" />} />;
}

const Podium = observer(function Podium({ state }: { state: _LeaderboardScreenState }) {
  // Reads users but not the status, so the podium shows whatever users the controller holds, even
  // while the list below reports a failure. One user is enough to draw three columns, since
  // podium() fills the other places with "Guest".
  const users = state.leaderBoardController.users;
  return (
    <header className="podium">
      <Trophy className="podium-trophy" size={250} strokeWidth={1} aria-hidden="true" />
      {users.length > 0 ? (
        <div className="podium-columns">
          {podium(users).map((slot) => (
            <PodiumColumn key={slot.place} slot={slot} />
          ))}
        </div>
      ) : null}
    </header>
  );
});

const OwnRank = observer(function OwnRank({ state }: { state: _LeaderboardScreenState }) {
  // Guests get neither the row nor its divider. For a real user the rank comes from the
  // leaderboard controller but the name and streak come from the home controller, so this row does
  // not depend on the user being in the list below.
  if (!state.coinController.isRealUser) return null;
  const name = state.homeController.firstName;
  return (
    <>
      <div className="rank-row rank-own" data-testid="own-rank">
        <span className="rank-place">{state.leaderBoardController.currentUser}</span>
        <span className="rank-avatar rank-avatar-own">{initialOf(name)}</span>
        <span className="rank-name">{name}</span>
        <span className="rank-streak">
          {state.homeController.userStreak}
          {fire()}
        </span>
      </div>
      <hr className="rank-divider rank-divider-own" />
    </>
  );
});

const RankedList = observer(function RankedList({ state }: { state: _LeaderboardScreenState }) {
  const board = state.leaderBoardController;
  const users = board.users;
  // The order of the checks matters. Failure is tested first, so the error and its retry button
  // replace the list even if users are still held.
  if (board.status === "failed") {
    return (
      <div className="rank-message" role="alert" data-testid="leaderboard-error">
        <p className="rank-message-title">The leaderboard could not be loaded.</p>
        <p className="rank-message-text">Check your connection and try again.</p>
        <button type="button" className="rank-retry" onClick={() => void board.retry()}>
          Try again
        </button>
      </div>
    );
  }
  // An empty list means "no streaks" only once the status is "loaded"; before that it just means
  // that nothing has arrived.
  if (board.status === "loaded" && users.length === 0) {
    return (
      <div className="rank-message" data-testid="leaderboard-empty">
        <Flame size={40} color="#ff7043" aria-hidden="true" />
        <p className="rank-message-title">No streaks yet</p>
        <p className="rank-message-text">Come back tomorrow to start your streak, and every day after to keep it: the first ones here could be you.</p>
      </div>
    );
  }
  // Reached with an empty list that has neither failed nor finished loading. The spinner depends
  // on the list being empty, so users already held stay visible during a later fetch.
  if (users.length === 0) {
    return (
      <div className="rank-loading" role="progressbar" aria-label="Loading">
        <LoaderCircle size={34} color={css(brandStart)} className="spin" />
      </div>
    );
  }
  // The position serves as key, as place number (plus one) and as colour index. The palette has 11
  // entries, so the row for place 12 has the colours of place 1. The last item is just spacing and
  // is hidden from assistive technology.
  return (
    <ol className="rank-list" data-testid="rank-list">
      {users.map((user, position) => (
        <li key={position} className="rank-item">
          <div className="rank-row">
            <span className="rank-place">{position + 1}</span>
            <span className="rank-avatar" style={{ background: css(avatarColour(position)), color: css(avatarInk(position)) }}>
              {initialOf(user.name)}
            </span>
            <span className="rank-name">{user.name}</span>
            <span className="rank-streak">
              {user.streaks}
              {fire()}
            </span>
          </div>
          <hr className="rank-divider" />
        </li>
      ))}
      <li className="rank-bottom-space" aria-hidden="true" />
    </ol>
  );
});

/** The second page of the tab shell: the longest streaks of signed-in users. */
export const LeaderboardScreen = observer(function LeaderboardScreen() {
  const state = useScreenState(() => new _LeaderboardScreenState());
  useSetAnalytics("leaderboard_screen", "leaderboard screen");
  // The arrow must return what onShown returns: the function that stops watching the streak. With
  // braces and no return, the hook would have nothing to stop the watch with.
  useWhenCurrent(() => state.onShown());
  return (
    <div className="leaderboard" data-testid="leaderboard">
      <Podium state={state} />
      <div className="rank-block">
        <OwnRank state={state} />
        <RankedList state={state} />
      </div>
    </div>
  );
});
