/*
 * Draws the game sheet of a conversation as a grid of tiles. The component only renders:
 * _ActivityScreenState holds the catalogue and decides what a tap or the close icon does, and it
 * gets from here the conversation, a way to close the sheet and the ad controller.
 */
import { assetUrl } from "../../core/assets";
import { appNavigator } from "../../core/navigation/AppNavigator";
import { useRoute } from "../../core/navigation/RouteContext";
import type { ConversationRef } from "../../core/navigation/routeTable";
import { useController } from "../../core/registry/useController";
import { AdController } from "../../controllers/ad_controller/AdController";
import { _ActivityScreenState } from "./_ActivityScreenState";
import { SheetFrame } from "../../widget/sheet_frame/SheetFrame";
import "./activity_screen.css";
import { useScreenState } from "../../core/registry/useController";

/** The chat games a conversation offers; picking one starts it with the same companion. */
export function ActivityScreen({ mood, botName, avatar }: ConversationRef) {
  const route = useRoute();
  const adController = useController(() => new AdController());
  // Passing adController explicitly keeps the constructor's default from registering another one.
  // Without a route, close does nothing.
  const state = useScreenState(
    () => new _ActivityScreenState({ mood, botName, avatar }, { close: () => route && appNavigator.removeRoute(route) }, adController),
  );
  // A tile reports only its index, which the state uses for both the title and the slug, so the
  // tiles must stay in gameList order.
  return (
    <SheetFrame title="Play Games" testId="activity-sheet" onClose={() => state.onClose()}>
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
    </SheetFrame>
  );
}
