/*
 * Draws a chat game as a full page: title and coin chip on top, the round's messages in the
 * middle, and a bottom bar that offers moves or a new round. GameScreenView obtains the
 * controllers, passes them to one _GameScreenState together with the functions that need the page
 * itself, and calls its initState from a layout effect. Taps then go to the state's methods, and
 * their results come back through the values the small observer components read. Back does not
 * close the page; it asks first.
 */
import { CHAT_BACKGROUND_SIZES, CompanionPicture } from "../../../../widget/CompanionPicture";
import { useLayoutEffect, useRef, type RefObject } from "react";
import { observer } from "mobx-react-lite";
import { ArrowLeft } from "lucide-react";
import { assetUrl, pictureUrl } from "../../../../core/assets";
import { appNavigator } from "../../../../core/navigation/AppNavigator";
import { definePage } from "../../../../core/navigation/pages";
import { useBackHandler, useRoute } from "../../../../core/navigation/RouteContext";
import { platform } from "../../../../core/platform";
import { useController } from "../../../../core/registry/useController";
import { AdController } from "../../../../controllers/ad_controller/AdController";
import { ChatController } from "../../../../controllers/chat_controller/ChatController";
import { CoinController } from "../../../../controllers/coin_controller/CoinController";
import { HomeController } from "../../../../controllers/home_controller/HomeController";
import { textView } from "../../../../widget/text_view";
import { ChatMessageList } from "../chat_common/ChatMessageList";
import { OfflineBanner, sendStatuses } from "../chat_common/unsentStatus";
import { showLeaveGameDialog } from "./LeaveGameDialog";
import { _GameScreenState, type GameScreenProps } from "./_GameScreenState";
import "../chat_screen/chat_screen.css";
import "./game_screen.css";
import { useScreenState } from "../../../../core/registry/useController";
import { SEND_ICON } from "../../../../core/assetPaths";

export { TYPING_ANIMATION } from "../chat_common/ChatMessageList";
const COIN_ICON = "assets/icons/coin.png";

/**
 * jumpToEnd moves the scroll controller at once and also raises jumpRequests. The list gets both,
 * because rows just loaded may not be drawn yet when the first jump runs.
 */
const MessageList = observer(function MessageList({ state }: { state: _GameScreenState }) {
  const chat = state.chatController;
  const list = chat.gameMessageList;
  return (
    <ChatMessageList
      list={list}
      rowKey={chat.rowKey}
      replyPending={chat.isReplyPending}
      sendStatus={sendStatuses(chat)}
      onRetry={(entry) => state.onRetrySend(entry)}
      scroll={state.scrollController}
      jumpRequests={state.jumpRequests}
      loadingOlder={chat.isLoadingOlderGameMessages}
      onNearTop={() => void chat.getOlderGameChatHistory(state.props.botName, state.props.mood)}
      hidden={list.length === 0}
      now={platform.clock.now()}
      testId="game-messages"
    />
  );
});

const CoinChip = observer(function CoinChip({ state }: { state: _GameScreenState }) {
  const balance = state.coinController.coinBalance;
  return (
    <button type="button" className="game-coin-chip" aria-label={`Coins: ${balance}`} onClick={() => state.onCoinChip()}>
      <span data-testid="coin-balance">{balance}</span>
      <img src={assetUrl(COIN_ICON)} alt="" width={22} height={22} draggable={false} />
    </button>
  );
});

const BottomBar = observer(function BottomBar({ state, form }: { state: _GameScreenState; form: RefObject<HTMLFormElement | null> }) {
  // The closed round is tested before the game kind, so a True/False game that the server has
  // dropped also shows Start Again. onStartAgain lowers the flag, which brings the usual bar back.
  if (state.isRoundClosed) {
    return (
      <div className="game-bottombar">
        <button type="button" className="game-answer game-start-again" onClick={() => state.onStartAgain()}>
          Start Again
        </button>
      </div>
    );
  }
  if (state.isTrueFalse) {
    // While an answer is pending the buttons are aria-disabled, not disabled: they keep the focus
    // and still fire clicks, and it is onAnswer that ignores them.
    const pending = state.isAnswerPending;
    return (
      <div className="game-bottombar game-answers" aria-busy={pending || undefined}>
        {(["True", "False"] as const).map((word) => (
          <button
            key={word}
            type="button"
            className={`game-answer game-answer-${word.toLowerCase()}${pending ? " game-answer-pending" : ""}`}
            aria-disabled={pending || undefined}
            onClick={() => state.onAnswer(word)}
          >
            {word}
          </button>
        ))}
      </div>
    );
  }
  // The type must stay "button": the icon sits inside the form, and as a submit button one tap
  // would call onSend from the click and again from onSubmit.
  const sendIcon = (
    <button type="button" className="chat-send" aria-label="Send" onClick={() => state.onSend()}>
      <span className="chat-send-icon" style={{ maskImage: `url("${assetUrl(SEND_ICON)}")`, WebkitMaskImage: `url("${assetUrl(SEND_ICON)}")` }} />
    </button>
  );
  return (
    <form
      ref={form}
      className="game-bottombar"
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and navigate, losing
        // the round on screen.
        event.preventDefault();
        state.onSend();
      }}
    >
      <div className="chat-input">
        {textView(state.homeController.chatInputController, "Type here", null, {
          maxLine: 110,
          textInputType: "multiline",
          suffix: sendIcon,
          onSubmitted: () => state.onSend(),
        })}
      </div>
    </form>
  );
});

const GameScreenView = observer(function GameScreenView(props: GameScreenProps) {
  const route = useRoute();
  const background = pictureUrl(props.avatar);
  // BottomBar fills this only while the typed input is shown. With the True/False or Start Again
  // bar it is null, so unfocus finds no field and does nothing.
  const form = useRef<HTMLFormElement>(null);
  const chatController = useController(() => new ChatController());
  const adController = useController(() => new AdController());
  const homeController = useController(() => new HomeController());
  const coinController = useController(() => new CoinController());
  const state = useScreenState(
    () =>
      new _GameScreenState(
        props,
        {
          // This and the two functions below replace defaults that do nothing; without them Back
          // would open no dialog.
          showLeaveDialog: (onLeave) => void showLeaveGameDialog(onLeave),
          // The dialog has removed its own route by the time this runs, so only the game page goes
          // here. The state still posts "end" afterwards.
          closeScreen: () => route && appNavigator.removeRoute(route),
          unfocus: () => form.current?.querySelector<HTMLElement>("textarea, input")?.blur(),
        },
        { chatController, adController, homeController, coinController },
      ),
  );
  // Before the first paint: the input it clears must not take text the user has already started typing.
  useLayoutEffect(() => state.initState(), [state]);
  // The system back and the top bar's arrow share onBack, so both lead to the leave dialog.
  useBackHandler(() => state.onBack());
  return (
    <div className="chat-screen game-screen" data-testid="game-screen">
      <div className="chat-stage">
        {background ? <CompanionPicture src={background} className="chat-background" sizes={CHAT_BACKGROUND_SIZES} testId="game-background" /> : null}
        <div className="chat-veil game-veil">
          <header className="game-topbar">
            <button type="button" className="chat-back" aria-label="Back" onClick={() => state.onBack()}>
              <ArrowLeft size={20} color="#000" />
            </button>
            <h1 className="game-title" data-testid="game-title">
              {props.title}
            </h1>
            <CoinChip state={state} />
          </header>
          <div className="chat-divider" />
          <OfflineBanner chat={state.chatController} />
          <MessageList state={state} />
        </div>
      </div>
      <BottomBar state={state} form={form} />
    </div>
  );
});

/** A chat game with the companion of the conversation it was opened from. */
export const GameScreen = definePage<GameScreenProps>("GameScreen", GameScreenView);
