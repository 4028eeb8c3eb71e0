import type { RefObject } from "react";
import { observer } from "mobx-react-lite";
import { ArrowLeft, Coins } from "lucide-react";
import { assetUrl, pictureUrl } from "../../../../core/assets";
import { platform } from "../../../../core/platform";
import { LottieView } from "../../../../widget/LottieView";
import { textView } from "../../../../widget/text_view";
import { ChatMessageList } from "./ChatMessageList";
import type { ChatSendState } from "./ChatSendState";
import "../chat_screen/chat_screen.css";

export const COIN_ANIMATION = "assets/lottie/animation_lmbmszww.json";
export { TYPING_ANIMATION } from "./ChatMessageList";

const MessageArea = observer(function MessageArea({ state, alwaysShowList }: { state: ChatSendState; alwaysShowList: boolean }) {
  const chat = state.chatController;
  const list = chat.messageList;
  return (
    <ChatMessageList
      list={list}
      rowKey={chat.rowKey}
      replyPending={chat.isReplyPending}
      scroll={state.homeController.chatScrollController}
      jumpRequests={state.jumpRequests}
      loadingOlder={chat.isLoadingOlderMessages}
      onNearTop={() => void chat.getOlderChatHistory(state.botName, state.mood)}
      // The live chat shows nothing over the picture while the conversation is empty.
      hidden={!alwaysShowList && list.length === 0}
      now={platform.clock.now()}
      testId="chat-messages"
    />
  );
});

const CoinPill = observer(function CoinPill({ state }: { state: ChatSendState }) {
  const balance = state.coinController.coinBalance;
  return (
    <button type="button" className="chat-coin-pill" aria-label={`Coins: ${balance}`} onClick={() => state.onCoinPill()}>
      <span data-testid="coin-balance">{balance}</span>
      <LottieView src={COIN_ANIMATION} size={26} fallback={<Coins size={18} color="#ffd54f" />} />
    </button>
  );
});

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
      <CoinPill state={state} />
    </header>
  );
});

export interface ChatLayoutProps {
  state: ChatSendState;
  /** The input bar, whose text field loses focus when a message goes out. */
  inputBar: RefObject<HTMLFormElement | null>;
  giftIcon: string;
  alwaysShowList?: boolean;
  testId: string;
}

/** The picture behind a veil, the top bar, the messages and the input bar of a chat. */
export const ChatLayout = observer(function ChatLayout({ state, inputBar, giftIcon, alwaysShowList = false, testId }: ChatLayoutProps) {
  const home = state.homeController;
  const background = pictureUrl(state.avatar);
  const sendIcon = (
    <button type="button" className="chat-send" aria-label="Send" onClick={() => state.onSend()}>
      <span className="chat-send-icon" style={{ maskImage: `url("${assetUrl("assets/icons/sendChat.png")}")`, WebkitMaskImage: `url("${assetUrl("assets/icons/sendChat.png")}")` }} />
    </button>
  );
  return (
    <div className="chat-screen" data-testid={testId}>
      <div className="chat-stage">
        {background ? <img className="chat-background" src={background} alt="" draggable={false} data-testid="chat-background" /> : null}
        <div className="chat-veil">
          <TopBar state={state} />
          <div className="chat-divider" />
          <MessageArea state={state} alwaysShowList={alwaysShowList} />
        </div>
      </div>
      <form
        ref={inputBar}
        className="chat-inputbar"
        onSubmit={(event) => {
          event.preventDefault();
          state.onSend();
        }}
      >
        <div className="chat-input">{textView(home.chatInputController, "Type here", null, { maxLine: 110, textInputType: "multiline", suffix: sendIcon, onSubmitted: () => state.onSend() })}</div>
        <button type="button" className="chat-icon-button" aria-label="Gifts" onClick={() => state.onGift()}>
          <img src={assetUrl(giftIcon)} alt="" draggable={false} />
        </button>
        <button type="button" className="chat-icon-button" aria-label="Games" onClick={() => state.onGame()}>
          <img src={assetUrl("assets/icons/gamepad.png")} alt="" draggable={false} />
        </button>
      </form>
    </div>
  );
});

/** Takes the keyboard focus off the input bar's text field. */
export function blurInput(inputBar: RefObject<HTMLFormElement | null>): void {
  inputBar.current?.querySelector<HTMLElement>("textarea, input")?.blur();
}
