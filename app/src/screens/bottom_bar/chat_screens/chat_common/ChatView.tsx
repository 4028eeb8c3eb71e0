/*
 * Draws a whole chat from the one ChatSendState it is given. Values flow down from the state and
 * its controllers; taps, typing and submits go back up as calls on the state, and no component
 * here keeps state of its own. The parts are separate MobX observers, so each redraws for the
 * values it reads itself. ChatScreen owns the ref of the input bar's form: it hands it to
 * ChatLayout and gives the state an `unfocus` that calls blurInput with it.
 */
import { CHAT_BACKGROUND_SIZES, CompanionPicture } from "../../../../widget/CompanionPicture";
import type { RefObject } from "react";
import { observer } from "mobx-react-lite";
import { ArrowLeft, Coins, NotebookPen } from "lucide-react";
import { assetUrl, pictureUrl } from "../../../../core/assets";
import { platform } from "../../../../core/platform";
import { LottieView } from "../../../../widget/LottieView";
import { textView } from "../../../../widget/text_view";
import { ChatMessageList } from "./ChatMessageList";
import type { ChatSendState } from "./ChatSendState";
import { OfflineBanner, sendStatuses } from "./unsentStatus";
import "../chat_screen/chat_screen.css";
import { COIN_ANIMATION, GAMEPAD_ICON, SEND_ICON, TYPING_ANIMATION } from "../../../../core/assetPaths";

export { COIN_ANIMATION, TYPING_ANIMATION };

/** The empty chat's invitation: the companion's line as his bubble, and openers that fill the input. */
const FirstChatInvite = observer(function FirstChatInvite({ state }: { state: ChatSendState }) {
  // Both follow from state.mood, so a new mood swaps the bubble and the buttons together. An
  // opener's text is also its React key, so the openers of one folder must differ from each other.
  const { line, openers } = state.invite;
  return (
    <div className="chat-invite" data-testid="chat-invite">
      <div className="chat-row chat-row-left">
        <div className="chat-bubble chat-bubble-left">
          <p className="chat-text">{line}</p>
        </div>
      </div>
      <div className="chat-openers" role="group" aria-label="Suggested openers">
        {openers.map((opener) => (
          <button key={opener} type="button" className="chat-opener" onClick={() => state.pickOpener(opener)}>
            {opener}
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * Reading jumpRequests during this render is what carries a jump to the list: jumpToEnd raises the
 * number, this area redraws and the list gets the new value. The invite waits for a mood, because
 * with mood "" firstChatInvite would give the default line until the real mood is set.
 */
const MessageArea = observer(function MessageArea({ state, alwaysShowList }: { state: ChatSendState; alwaysShowList: boolean }) {
  const chat = state.chatController;
  const list = chat.messageList;
  // Only the live chat starts empty; the resumed chat is empty just while its messages load.
  const invite = !alwaysShowList && list.length === 0 && !chat.isReplyPending && state.mood !== "";
  // `now` is read from the platform clock once per render, so it moves on when this area redraws;
  // a clock passed in the state's deps affects the time of a send, not this value.
  return (
    <ChatMessageList
      list={list}
      rowKey={chat.rowKey}
      replyPending={chat.isReplyPending}
      liveReplies={chat.liveReplyView}
      sendStatus={sendStatuses(chat)}
      onRetry={(entry) => state.onRetrySend(entry)}
      scroll={state.homeController.chatScrollController}
      jumpRequests={state.jumpRequests}
      loadingOlder={chat.isLoadingOlderMessages}
      onNearTop={() => void chat.getOlderChatHistory(state.botName, state.mood)}
      // The live chat shows nothing over the picture while the conversation is empty.
      hidden={!alwaysShowList && list.length === 0}
      now={platform.clock.now()}
      testId="chat-messages"
      lead={invite ? <FirstChatInvite state={state} /> : null}
    />
  );
});

/**
 * The balance is read here and not in TopBar or ChatLayout, so a charge redraws just the pill. The
 * aria-label replaces the button's content for screen readers, so it has to repeat the number.
 */
const CoinPill = observer(function CoinPill({ state }: { state: ChatSendState }) {
  const balance = state.coinController.coinBalance;
  return (
    <button type="button" className="chat-coin-pill" aria-label={`Coins: ${balance}`} onClick={() => state.onCoinPill()}>
      <span data-testid="coin-balance">{balance}</span>
      <LottieView src={COIN_ANIMATION} size={26} fallback={<Coins size={18} color="#ffd54f" />} />
    </button>
  );
});

/**
 * Until the conversation is loaded botName is "": the title is blank, and a tap on the memory
 * button does nothing, since onMemory needs both a name and a mood.
 */
const TopBar = observer(function TopBar({ state }: { state: ChatSendState }) {
  return (
    <header className="chat-topbar">
      <button type="button" className="chat-back" aria-label="Back" onClick={() => state.onBack()}>
        <ArrowLeft size={20} color="#000" />
      </button>
      <h1 className="chat-title" data-testid="chat-title">
        {state.botName}
      </h1>
      <img className="chat-mood" src={assetUrl(state.selectedMood)} alt="" data-testid="chat-mood" />
      <button type="button" className="chat-memory" aria-label={`What ${state.botName} remembers`} onClick={() => state.onMemory()}>
        <NotebookPen size={20} color="#000" />
      </button>
      <CoinPill state={state} />
    </header>
  );
});

export interface ChatLayoutProps {
  state: ChatSendState;
  /** The input bar, whose text field loses focus when a message goes out. */
  inputBar: RefObject<HTMLFormElement | null>;
  /**
   * An asset path, not a finished URL: ChatLayout passes it through assetUrl.
   */
  giftIcon: string;
  /**
   * True keeps the list visible while it is empty and rules out the invite; ChatScreen leaves it
   * at false.
   */
  alwaysShowList?: boolean;
  testId: string;
}

/** The picture behind a veil, the top bar, the messages and the input bar of a chat. */
export const ChatLayout = observer(function ChatLayout({ state, inputBar, giftIcon, alwaysShowList = false, testId }: ChatLayoutProps) {
  const home = state.homeController;
  const background = pictureUrl(state.avatar);
  // `type="button"` keeps a click from also submitting the surrounding form. Otherwise one click
  // would run onSend twice, and the second run would find the field just cleared and show the
  // empty-query toast.
  const sendIcon = (
    <button type="button" className="chat-send" aria-label="Send" onClick={() => state.onSend()}>
      <span className="chat-send-icon" style={{ maskImage: `url("${assetUrl(SEND_ICON)}")`, WebkitMaskImage: `url("${assetUrl(SEND_ICON)}")` }} />
    </button>
  );
  return (
    <div className="chat-screen" data-testid={testId}>
      <div className="chat-stage">
        {background ? <CompanionPicture src={background} className="chat-background" sizes={CHAT_BACKGROUND_SIZES} testId="chat-background" /> : null}
        <div className="chat-veil">
          <TopBar state={state} />
          <div className="chat-divider" />
          <OfflineBanner chat={state.chatController} />
          <MessageArea state={state} alwaysShowList={alwaysShowList} />
        </div>
      </div>
      <form
        ref={inputBar}
        className="chat-inputbar"
        onSubmit={(event) => {
          // Without this the browser would carry out the submit itself and load a page, losing the
          // running app's state.
          event.preventDefault();
          state.onSend();
        }}
      >
        <div className="chat-input">
          {textView(home.chatInputController, "Type here", null, {
            maxLine: 110,
            textInputType: "multiline",
            suffix: sendIcon,
            // Leads to the same onSend as the icon and the form's submit. No text is passed along,
            // because the send flow reads it from chatInputController.
            onSubmitted: () => state.onSend(),
            onChanged: () => state.onTyping(),
          })}
        </div>
        <button type="button" className="chat-icon-button" aria-label="Gifts" onClick={() => state.onGift()}>
          <img src={assetUrl(giftIcon)} alt="" draggable={false} />
        </button>
        <button type="button" className="chat-icon-button" aria-label="Games" onClick={() => state.onGame()}>
          <img src={assetUrl(GAMEPAD_ICON)} alt="" draggable={false} />
        </button>
      </form>
    </div>
  );
});

/** Takes the keyboard focus off the input bar's text field. */
export function blurInput(inputBar: RefObject<HTMLFormElement | null>): void {
  // Takes the first textarea or input in the form, whichever kind textView has drawn. With no form
  // mounted, or no such field in it, nothing happens.
  inputBar.current?.querySelector<HTMLElement>("textarea, input")?.blur();
}
