/*
 * Draws the past conversations as swipeable rows with ads between or below them. The view creates
 * one state object, starts its loading from an effect and passes the same object to the list and
 * to the slot under it. Both of those are observers, so each redraws by itself when the observable
 * controller values it read change. Taps and deletes travel back to the state as a row position,
 * and the changed list then returns through the chat controller.
 */
import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { definePage } from "../../../../core/navigation/pages";
import { assetUrl, pictureUrl } from "../../../../core/assets";
import type { ConversationEntry } from "../../../../controllers/chat_controller/ChatController";
import { transparent, white } from "../../../../utils/colors";
import { appbarView } from "../../../../widget/appbar_view";
import { chatRoomListSimmer } from "../../../../widget/chat_simmer";
import { NativeAdSlot } from "../../../../widget/native_ad_slot/NativeAdSlot";
import { NativeSmallAds, bannerAds, showFbBannerAd } from "../../../../widget/list_ads/ListAds";
import { SwipeRow } from "./SwipeRow";
import { _HistoryScreenState, bottomAd, inlineAdBefore, type HistoryScreenDeps, type InlineAdFormat } from "./_HistoryScreenState";
import "./history_screen.css";
import { useScreenState } from "../../../../core/registry/useController";

export const NO_HISTORY_PICTURE = "assets/images/nochathistory.png";

/**
 * The cases cover the whole InlineAdFormat union, so there is no default; a format added to the
 * union needs a case here too.
 */
function InlineAd({ format }: { format: InlineAdFormat }) {
  switch (format) {
    case "NativeSmallAds":
      return <NativeSmallAds />;
    case "showFbBannerAd":
      return showFbBannerAd();
    case "bannerAds":
      return bannerAds();
  }
}

function Row({ entry, onTap, onDelete }: { entry: ConversationEntry; onTap: () => void; onDelete: () => void }) {
  const name = entry.botName ?? "";
  const avatar = pictureUrl(entry.avatar);
  // An answer that is not a string shows as empty text instead of breaking the row; " hi " is
  // shown as "hi".
  const answer = typeof entry.botAnswer === "string" ? entry.botAnswer.trim() : "";
  return (
    <SwipeRow onTap={onTap} onDelete={onDelete} label={`${name} ${entry.mood ?? ""}`.trim()}>
      <span className="history-avatar">{avatar ? <img src={avatar} alt="" loading="lazy" draggable={false} /> : null}</span>
      <span className="history-text">
        <span className="history-title">
          <span className="history-name">{name}</span>
          <span className="history-mood">{entry.mood}</span>
        </span>
        <span className="history-answer" data-testid="history-answer">
          {answer}
        </span>
      </span>
    </SwipeRow>
  );
}

const ListArea = observer(function ListArea({ state }: { state: _HistoryScreenState }) {
  const chat = state.chatController;
  // Loading is tested before emptiness, so a list still being fetched shows the shimmer and not
  // "No Chat History".
  if (chat.isHistoryLoading) return chatRoomListSimmer();
  const list = chat.chatList;
  if (list.length === 0) {
    return (
      <div className="history-empty" data-testid="history-empty">
        <img src={assetUrl(NO_HISTORY_PICTURE)} alt="" width={150} height={150} draggable={false} />
        <p>No Chat History</p>
      </div>
    );
  }
  const adType = state.adController.adType;
  return (
    <ul className="history-list" data-testid="history-list">
      {list.map((entry, index) => {
        // With adType "1" and 12 entries, this gives an ad at index 5 and at index 10, which sits
        // above the sixth and the eleventh row.
        const ad = inlineAdBefore(index, adType);
        // The key is built from name and mood, not from the index, so a row's slide offset stays
        // with its conversation when an earlier row is removed. The null character between them
        // keeps "ab" with "c" apart from "a" with "bc".
        return (
          <li key={`${entry.botName ?? ""}\u0000${entry.mood}`}>
            {ad ? <InlineAd format={ad} /> : null}
            <Row entry={entry} onTap={() => state.onRow(index)} onDelete={() => void state.onDelete(index)} />
          </li>
        );
      })}
    </ul>
  );
});

/** The native slot under the list, only while the list is short. */
const BottomAd = observer(function BottomAd({ state }: { state: _HistoryScreenState }) {
  // The returned format serves only as a yes or no here, since the slot is given no format. An
  // empty list qualifies as well.
  return bottomAd(state.chatController.chatList.length, state.adController.adType) ? (
    <div className="history-bottom-ad" data-testid="history-bottom-ad">
      <NativeAdSlot />
    </div>
  ) : null;
});

function HistoryScreenView({ deps }: { deps?: Partial<HistoryScreenDeps> }) {
  const state = useScreenState(() => new _HistoryScreenState(deps));
  // The void drops the promise, because React takes a value returned from an effect as its cleanup
  // function.
  useEffect(() => void state.initState(), [state]);
  return (
    <div className="history-screen" data-testid="history-screen">
      {appbarView(true, "Chat History", 22, { iconBack: true, isActionWidget: true, backgroundColor: transparent, titleColor: white, actionTextColor: white })}
      <div className="history-scroll">
        <ListArea state={state} />
        <BottomAd state={state} />
      </div>
    </div>
  );
}

/** Past conversations: resume one, or slide it aside and archive it. */
export const HistoryScreen = definePage<{ deps?: Partial<HistoryScreenDeps> }>("HistoryScreen", HistoryScreenView);
