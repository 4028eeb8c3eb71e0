import { useEffect, useRef } from "react";
import { X } from "lucide-react";
import { assetUrl } from "../../core/assets";
import { appNavigator } from "../../core/navigation/AppNavigator";
import { useRoute } from "../../core/navigation/RouteContext";
import type { ConversationRef } from "../../core/navigation/routeTable";
import { useController } from "../../core/registry/useController";
import { AdController } from "../../controllers/ad_controller/AdController";
import { _ActivityScreenState } from "./_ActivityScreenState";
import "./activity_screen.css";
import { useScreenState } from "../../core/registry/useController";

/** The chat games a conversation offers; picking one starts it with the same companion. */
export function ActivityScreen({ mood, botName, avatar }: ConversationRef) {
  const route = useRoute();
  const adController = useController(() => new AdController());
  const state = useScreenState(
    () => new _ActivityScreenState({ mood, botName, avatar }, { close: () => route && appNavigator.removeRoute(route) }, adController),
  );
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);
  return (
    <section className="activity-sheet" data-testid="activity-sheet">
      <header className="activity-sheet-header">
        <h2 className="activity-sheet-title" ref={heading} tabIndex={-1}>
          Play Games
        </h2>
        <button type="button" className="activity-sheet-close" aria-label="Close" onClick={() => state.onClose()}>
          <X size={22} color="#222" />
        </button>
      </header>
      <div className="activity-sheet-divider" />
      <ul className="activity-grid" aria-label="Games">
        {state.gameList.map((game, index) => (
          <li key={game.name}>
            <button type="button" className="activity-tile" onClick={() => state.onGame(index)} data-testid="game-tile">
              <span className="activity-frame">
                <img src={assetUrl(game.image)} alt="" draggable={false} />
              </span>
              <span className="activity-title">{game.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
