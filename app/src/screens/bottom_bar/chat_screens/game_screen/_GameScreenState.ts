import { action, makeObservable, observable, runInAction } from "mobx";
import { TRUE_FALSE_SLUG } from "@amorin/contract";
import { setAnalytics } from "../../../../core/analytics/analytics";
import { platform } from "../../../../core/platform";
import { put } from "../../../../core/registry/ControllerRegistry";
import type { Clock, Logger, Timers } from "../../../../core/services";
import type { RouteProps } from "../../../../core/navigation/routeTable";
import { AdController } from "../../../../controllers/ad_controller/AdController";
import { applyMessageRule } from "../../../../controllers/ad_controller/messageRule";
import { ChatController, type ChatMessage, type ChatRequest } from "../../../../controllers/chat_controller/ChatController";
import { CoinController } from "../../../../controllers/coin_controller/CoinController";
import { HomeController } from "../../../../controllers/home_controller/HomeController";
import { showCoinDialog } from "../../../../utils/common/coin_dialog/CoinDialog";
import { showLoadingDialog, type LoadingDialogHandle } from "../../../../utils/common/loading_dialog";
import { errorToast } from "../../../../utils/common/toast";
import { ScrollController } from "../../../../core/ui/ScrollController";
import { NOT_SENT_MESSAGE, restoreUnsent } from "../chat_common/keptInput";
import { sendTypedText } from "../chat_common/typedSend";
import { coinsText } from "../../../../utils/coins";

export { EMPTY_QUERY_MESSAGE } from "../chat_common/typedSend";
export const ROUND_CLOSED_MESSAGE = "This game has ended. Tap Start Again to play a new round.";
/** Delay before the list jumps to its end after the opening load. */
export const OPENING_JUMP_MS = 10;
/** Delay before the list jumps to a move just added. */
export const MOVE_JUMP_MS = 100;

export type GameScreenProps = RouteProps["GameScreen"];

export interface GameScreenControllers {
  chatController: ChatController;
  adController: AdController;
  homeController: HomeController;
  coinController: CoinController;
}

export interface GameScreenDeps {
  timers: Timers;
  clock: Clock;
  logger: Logger;
  errorToast: (message: string) => void;
  /** The free-coin dialog; no texts means its own out-of-coins wording. */
  openCoinDialog: (leadText?: string, trailingText?: string) => void;
  showLoadingDialog: () => LoadingDialogHandle;
  /** The leave dialog; "Yes, Leave" calls `onLeave` once the dialog has closed. */
  showLeaveDialog: (onLeave: () => void) => void;
  /** Takes the game screen off the stack. */
  closeScreen: () => void;
  /** Takes the keyboard focus off the input. */
  unfocus: () => void;
}

/**
 * One chat game with one companion. The server runs the game: "start" opens a round, each move
 * costs a coin and is answered in the reload that follows it, "end" (free) closes the round when
 * the user leaves.
 */
export class _GameScreenState {
  readonly chatController: ChatController;
  readonly adController: AdController;
  readonly homeController: HomeController;
  readonly coinController: CoinController;

  /** The message list's own scroll position. */
  readonly scrollController = new ScrollController();
  /** Raised while a "True"/"False" answer is on its way; taps are ignored meanwhile. */
  isAnswerPending = false;
  /** The server had no open round for a move: the screen offers a new one. */
  isRoundClosed = false;
  /** Set by every jump, so the list can jump again once it has drawn what was just loaded. */
  jumpRequests = 0;

  private readonly deps: GameScreenDeps;
  private left = false;

  constructor(
    readonly props: GameScreenProps,
    deps: Partial<GameScreenDeps> = {},
    controllers: Partial<GameScreenControllers> = {},
  ) {
    this.chatController = controllers.chatController ?? put(new ChatController());
    this.adController = controllers.adController ?? put(new AdController());
    this.homeController = controllers.homeController ?? put(new HomeController());
    this.coinController = controllers.coinController ?? put(new CoinController());
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable(this, {
      isAnswerPending: observable,
      isRoundClosed: observable,
      jumpRequests: observable,
      setAnswerPending: action,
    });
  }

  /** The true-false game answers with two buttons instead of a text field. */
  get isTrueFalse(): boolean {
    return this.props.slug === TRUE_FALSE_SLUG;
  }

  setAnswerPending(pending: boolean): void {
    this.isAnswerPending = pending;
  }

  initState(): void {
    this.chatController.setGameMessageList([]);
    void setAnalytics("game_screen", "game screen");
    this.startRound();
  }

  /** The game request of this screen, its keys in the order the chat service documents for each kind. */
  gameRequest(query: string): ChatRequest {
    const { mood, botName, avatar, slug } = this.props;
    const home = this.homeController;
    if (query === "start") {
      return { mood, query, bot: botName, avatar, gender: home.gender, userNicName: home.userNameController.text, type: "game", gameType: slug };
    }
    return { mood, query, bot: botName, avatar, gender: home.gender, type: "game", userNicName: home.userNameController.text, gameType: slug };
  }

  /** Opens a round: the loading dialog covers the start and the load of the round's history. */
  startRound(): void {
    const chat = this.chatController;
    const { botName, mood } = this.props;
    const log = this.deps.logger;
    const loading = this.deps.showLoadingDialog();
    void chat
      .postChat(this.gameRequest("start"))
      .catch((error: unknown) => log.debug("game: start failed", describe(error)))
      .then(() => chat.getGameChatHistory(botName, mood))
      .catch((error: unknown) => log.debug("game: load failed", describe(error)))
      .then(() => {
        loading.close();
        this.deps.timers.setTimeout(() => this.jumpToEnd(), OPENING_JUMP_MS);
      });
  }

  /** "Start Again" after the server said the round is gone. */
  onStartAgain(): void {
    runInAction(() => (this.isRoundClosed = false));
    this.chatController.setGameMessageList([]);
    this.startRound();
  }

  // ---- controls ----

  onCoinChip(): void {
    this.deps.openCoinDialog("Get Free ", ` ${coinsText(this.adController.link3)}`);
  }

  /** The send icon: the move flow with the typed text, under the message rule. */
  onSend(): void {
    const { homeController, adController, coinController, deps } = this;
    sendTypedText({ homeController, adController, coinController, deps }, (move) => this.sendMove(move, false));
  }

  /** "True" or "False": ignored while an answer is pending; counted by the message rule even when short of coins. */
  onAnswer(word: "True" | "False"): void {
    if (this.isAnswerPending) return;
    applyMessageRule(this.adController, {
      send: () => {
        if (this.coinController.coinBalance < 1) this.deps.openCoinDialog();
        else this.sendMove(word, true);
      },
    });
  }

  /** The move goes out through the chat's send chain, into the round's list. */
  sendMove(move: string, isAnswer: boolean): void {
    if (isAnswer) this.setAnswerPending(true);
    const options = { cost: 1, list: "game", coins: this.coinController, accountId: "", sentAt: this.deps.clock.now(), log: "game" } as const;
    void this.chatController.send(this.gameRequest(move), options, {
      shown: () => this.deps.timers.setTimeout(() => this.jumpToEnd(), MOVE_JUMP_MS),
      outOfCoins: () => {
        // A typed move comes back to the input; a "True"/"False" answer is one tap away anyway.
        if (!isAnswer) restoreUnsent(this.homeController.chatInputController, move);
        this.deps.openCoinDialog();
      },
      refused: (message) => {
        if (!isAnswer) restoreUnsent(this.homeController.chatInputController, move);
        if (!this.left) this.deps.errorToast(message || NOT_SENT_MESSAGE);
      },
      // The round this screen played is gone on the server: the move has gone from the list.
      conflict: () => {
        runInAction(() => (this.isRoundClosed = true));
        if (!this.left) this.deps.errorToast(ROUND_CLOSED_MESSAGE);
      },
      done: () => {
        this.adController.noteReply();
        this.jumpToEnd();
        if (isAnswer) this.setAnswerPending(false);
      },
    });
    this.homeController.queryController.clear();
  }

  /** A tap on a move's "not sent" mark. */
  onRetrySend(entry: ChatMessage): void {
    const retry = this.chatController.retrySend(entry, this.coinController.coinBalance);
    if (retry.kind === "needsCoins") this.deps.openCoinDialog();
    if (retry.kind === "giveBack") restoreUnsent(this.homeController.chatInputController, retry.text);
  }

  // ---- leaving ----

  /** The back button and the system back: the leave dialog; the screen never closes by itself. */
  onBack(): boolean {
    this.removeGameChat();
    return true;
  }

  removeGameChat(): void {
    this.deps.showLeaveDialog(() => this.leave());
  }

  /** "Yes, Leave": the dialog has closed; the screen goes, then "end" closes the round (no coin, no reload). */
  leave(): void {
    if (this.left) return;
    this.left = true;
    const request = this.gameRequest("end");
    this.deps.closeScreen();
    void this.chatController.postChat(request).catch((error: unknown) => this.deps.logger.debug("game: end failed", describe(error)));
  }

  /** Sets the list to its greatest offset at once, and asks the list to do so again after its next draw. */
  jumpToEnd(): void {
    this.scrollController.jumpTo(this.scrollController.maxScrollExtent);
    runInAction(() => (this.jumpRequests += 1));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function defaultDeps(): GameScreenDeps {
  return {
    timers: { setTimeout: (fn, ms) => platform.timers.setTimeout(fn, ms), clearTimeout: (handle) => platform.timers.clearTimeout(handle) },
    clock: { now: () => platform.clock.now() },
    logger: { debug: (...parts) => platform.logger.debug(...parts) },
    errorToast,
    openCoinDialog: (leadText, trailingText) => void showCoinDialog(leadText, trailingText),
    showLoadingDialog,
    showLeaveDialog: () => {},
    closeScreen: () => {},
    unfocus: () => {},
  };
}
