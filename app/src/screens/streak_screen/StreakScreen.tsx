/*
 * Draws the streak page: a background map, a road picture, and an ordered list of markers laid
 * over them. The streak count comes from the controller and the opening time from the platform
 * clock; streakMarkers turns both into a list, and each entry's kind picks its picture and CSS
 * class. The page changes nothing in the controller.
 */
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { HomeController } from "../../controllers/home_controller/HomeController";
import { useSetAnalytics } from "../../core/analytics/useSetAnalytics";
import { assetUrl } from "../../core/assets";
import { definePage } from "../../core/navigation/pages";
import { platform } from "../../core/platform";
import { useController } from "../../core/registry/useController";
import { white } from "../../utils/colors";
import { appbarView } from "../../widget/appbar_view";
import { MARKER_PICTURE, streakMarkers } from "./streakMarkers";
import "./streak_screen.css";

/** "Daily Reward": the streak as a road of five markers, the days to come on top. Read-only. */
function StreakScreenView() {
  const home = useController(() => new HomeController());
  // The lazy initialiser reads the clock once per mount, so the dates stay put through later
  // re-renders, even past midnight.
  const [openedAt] = useState(() => platform.clock.now());
  useSetAnalytics("streak_screen", "streak screen");
  // Always five entries, so the index works both as a stable key and as the position class,
  // streak-marker-at-0 (top) to streak-marker-at-4. Opened on 30 December with streak 2, the list
  // reads 02 Jan, 01 Jan, 31 Dec, 2, 1.
  const markers = streakMarkers(home.userStreak, openedAt);
  return (
    <div className="streak-screen" data-testid="streak-screen" style={{ backgroundImage: `url("${assetUrl("assets/images/streakMap.png")}")` }}>
      <img className="streak-road" src={assetUrl("assets/images/streakRoad.png")} alt="" draggable={false} />
      {appbarView(true, "Daily Reward", 20, { iconBack: true, titleColor: white })}
      <ol className="streak-markers" aria-label={`Your streak: ${home.userStreak}`}>
        {markers.map((marker, index) => (
          <li
            key={index}
            className={`streak-marker streak-marker-${marker.kind} streak-marker-at-${index}`}
            data-testid="streak-marker"
            data-kind={marker.kind}
          >
            <span className="streak-marker-pin">
              <img src={assetUrl(MARKER_PICTURE[marker.kind])} alt="" draggable={false} />
              <span className="streak-marker-badge">{marker.text}</span>
            </span>
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * The observer wraps the view before it becomes a page, so a change of the observed streak redraws
 * the markers.
 */
export const StreakScreen = definePage("StreakScreen", observer(StreakScreenView));
