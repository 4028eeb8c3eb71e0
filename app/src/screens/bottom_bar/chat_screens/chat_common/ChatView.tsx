import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { observer } from "mobx-react-lite";
import { ArrowLeft, Coins } from "lucide-react";
import { assetUrl } from "../../../../core/assets";
import { platform } from "../../../../core/platform";
import { LottieView } from "../../../../widget/LottieView";
import { textView } from "../../../../widget/text_view";
import type { ChatMessage } from "../../../../controllers/chat_controller/ChatController";
import { chatRow } from "../chat_screen/chatRow";
import type { ChatSendState } from "./ChatSendState";
import "../chat_screen/chat_screen.css";
import { COIN_ANIMATION, GAMEPAD_ICON, SEND_ICON, TYPING_ANIMATION } from "../../../../core/assetPaths";


function TypingBubble() {
  return (
    <div className="chat-row chat-row-left">
      <div className="chat-bubble chat-bubble-left chat-typing" data-testid="typing-bubble" aria-label="Typing">
        <LottieView
          src={TYPING_ANIMATION}
          size={{ width: 52, height: 22 }}
          fallback={
            <span className="typing-dots" aria-hidden="true">
              <i />
              <i />
              <i />
            </span>
          }
        />
      </div>
    </div>
  );
}

/** The empty chat's invitation: the companion's line as his bubble, and openers that fill the input. */
const FirstChatInvite = observer(function FirstChatInvite({ state }: { state: ChatSendState }) {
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

const hasAnswer = (entry: ChatMessage) => entry.botAnswer !== undefined && entry.botAnswer !== null;

const MessageArea = observer(function MessageArea({ state, alwaysShowList }: { state: ChatSendState; alwaysShowList: boolean }) {
  const list = state.chatController.messageList;
  const pending = state.chatController.isReplyPending;
  const scroll = state.homeController.chatScrollController;
  const jumps = state.jumpRequests;
  const attach = useRef((element: HTMLDivElement | null) => scroll.attach(element));
  // A jump asked for before the list had drawn its new rows is done again once they are drawn.
  useLayoutEffect(() => {
    if (jumps > 0) scroll.jumpTo(scroll.maxScrollExtent);
  }, [jumps, list, scroll]);
  useEffect(() => () => scroll.attach(null), [scroll]);
  const now = platform.clock.now();
  // Only the live chat starts empty; the resumed chat is empty just while its messages load.
  const invite = !alwaysShowList && list.length === 0 && !pending && state.mood !== "";
  return (
    <div className="chat-messages" ref={attach.current} data-testid="chat-messages">
      {invite ? <FirstChatInvite state={state} /> : null}
      <div className="chat-list" hidden={!alwaysShowList && list.length === 0}>
        {list.map((entry, index) => (
          <div className="chat-item" key={`${index}:${String(entry.userQuery)}`} data-testid="chat-item">
            {chatRow(entry.createdAt, String(entry.userQuery ?? "").trim(), false, now)}
            {pending && !hasAnswer(entry) ? <TypingBubble /> : hasAnswer(entry) ? chatRow(entry.createdAt, String(entry.botAnswer).trim(), true, now) : null}
          </div>
        ))}
      </div>
    </div>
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
  const sendIcon = (
    <button type="button" className="chat-send" aria-label="Send" onClick={() => state.onSend()}>
      <span className="chat-send-icon" style={{ maskImage: `url("${assetUrl(SEND_ICON)}")`, WebkitMaskImage: `url("${assetUrl(SEND_ICON)}")` }} />
    </button>
  );
  return (
    <div className="chat-screen" data-testid={testId}>
      <div className="chat-stage">
        {state.avatar ? <img className="chat-background" src={state.avatar} alt="" draggable={false} data-testid="chat-background" /> : null}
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
          <img src={assetUrl(GAMEPAD_ICON)} alt="" draggable={false} />
        </button>
      </form>
    </div>
  );
});

/** Takes the keyboard focus off the input bar's text field. */
export function blurInput(inputBar: RefObject<HTMLFormElement | null>): void {
  inputBar.current?.querySelector<HTMLElement>("textarea, input")?.blur();
}
