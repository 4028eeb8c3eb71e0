/*
 * Draws the dashboard tab: a row of story circles for the conversations in the state's chatList,
 * then a scrolling column with two tiles and one native ad slot. Both parts are observers that
 * read the same _DashBoardScreenState, so a change in chatList redraws them together. Taps go to
 * the state, which is handed the navigation object for opening other screens. With an empty list
 * the row disappears and the ad moves below the tiles.
 */
import { observer } from "mobx-react-lite";
import { Plus } from "lucide-react";
import { appNavigator } from "../../../core/navigation/AppNavigator";
import { assetUrl, pictureUrl } from "../../../core/assets";
import { NativeAdSlot } from "../../../widget/native_ad_slot/NativeAdSlot";
import { _DashBoardScreenState, type DashboardNavigation } from "./_DashBoardScreenState";
import "./dash_board_screen.css";
import { useScreenState } from "../../../core/registry/useController";
import { HEARTS_PICTURE, TILE_BACKGROUND } from "../../../core/assetPaths";

/**
 * Routes are bound here and passed to the state's constructor, so the state itself needs no route
 * names. The results of the navigator calls are dropped on purpose with void.
 */
const navigation: DashboardNavigation = {
  openSetup: () => void appNavigator.pushNamed("AIDetailScreen", { isFirstSetup: false }),
  openConversation: (args) => void appNavigator.pushNamed("PreviewsChatScreen", args),
  openHistory: () => void appNavigator.pushNamed("HistoryScreen"),
};

/** One round story circle: a gradient ring, a white ring, the picture and the label under it. */
export function storyContainre(image: string, isNetwork: boolean, label: string, onTap: () => void, badge = false) {
  // The two kinds of picture are drawn differently: a bundled asset becomes the CSS background of
  // the inner circle, a network picture becomes an img inside it. Only the img can report a failed
  // load, which is why the hiding handler sits there.
  const picture = isNetwork ? pictureUrl(image) : null;
  return (
    <button type="button" className="story" onClick={onTap} aria-label={label || "Conversation"}>
      <span className="story-ring">
        <span className="story-inner" style={isNetwork ? undefined : { backgroundImage: `url("${assetUrl(image)}")` }}>
          {/* A picture that cannot load (offline, never stored) leaves the plain circle, not a broken-image mark. */}
          {picture ? (
            <img src={picture} alt="" loading="lazy" draggable={false} onError={(event) => (event.currentTarget.style.visibility = "hidden")} />
          ) : null}
        </span>
        {badge ? (
          <span className="story-badge" aria-hidden="true">
            <Plus size={14} strokeWidth={3} />
          </span>
        ) : null}
      </span>
      <span className="story-label">{label}</span>
    </button>
  );
}

const ConversationRow = observer(function ConversationRow({ state }: { state: _DashBoardScreenState }) {
  const list = state.chatList;
  // The "Your Chat" circle belongs to this row, so it goes away too when there are no
  // conversations; the "Chat with Boys" tile calls the same onNewChat and remains. In the list
  // below, the key joins name and mood with a NUL character, so "ab" + "c" and "a" + "bc" stay
  // different keys. The index given to onConversation is the position in chatList, so the list
  // must be drawn unfiltered and in its own order.
  if (list.length === 0) return null;
  return (
    <div className="dash-stories" data-testid="conversation-row">
      {storyContainre(HEARTS_PICTURE, false, "Your Chat", () => state.onNewChat(), true)}
      <div className="dash-stories-list">
        {list.map((entry, index) => (
          <div key={`${entry.botName ?? ""}\u0000${entry.mood}`}>
            {storyContainre(typeof entry.avatar === "string" ? entry.avatar : "", true, entry.botName ?? "", () => state.onConversation(index))}
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * The texts passed in contain line breaks, which HTML collapses into spaces unless the stylesheet
 * preserves them. The icon has an empty alt because the text already names the button.
 */
function Tile({ icon, text, onTap, testId }: { icon: string; text: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="dash-tile" onClick={onTap} data-testid={testId} style={{ backgroundImage: `url("${assetUrl(TILE_BACKGROUND)}")` }}>
      <img src={assetUrl(icon)} alt="" draggable={false} />
      <span>{text}</span>
    </button>
  );
}

const Tiles = observer(function Tiles({ state }: { state: _DashBoardScreenState }) {
  // Exactly one of the two ad slots below is present. They sit at different child positions, so
  // when the first conversation appears React unmounts the lower slot and mounts a new one at the
  // top instead of moving it.
  const hasHistory = state.chatList.length > 0;
  return (
    <div className="dash-scroll">
      {hasHistory ? <NativeAdSlot twoNetworks /> : null}
      <Tile icon="assets/images/dbicon1.png" text={"Chat\nHistory "} onTap={() => state.onHistory()} testId="history-tile" />
      <Tile icon="assets/images/dbicon2.png" text={"Chat with\n Boys "} onTap={() => state.onNewChat()} testId="new-chat-tile" />
      {hasHistory ? null : <NativeAdSlot twoNetworks />}
      <div className="dash-bottom-space" />
    </div>
  );
});

/** The first page of the tab shell. */
export const DashBoardScreen = observer(function DashBoardScreen() {
  const state = useScreenState(() => new _DashBoardScreenState(navigation));
  return (
    <div className="dashboard" data-testid="dashboard">
      <ConversationRow state={state} />
      <Tiles state={state} />
    </div>
  );
});
