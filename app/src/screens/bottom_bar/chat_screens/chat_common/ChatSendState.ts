import { makeObservable, observable, runInAction } from "mobx";
import { moodIcon } from "@amorin/contract";
import { appNavigator } from "../../../../core/navigation/AppNavigator";
import { platform } from "../../../../core/platform";
import { put } from "../../../../core/registry/ControllerRegistry";
import type { Clock, Logger, Timers } from "../../../../core/services";
import type { ConversationRef } from "../../../../core/navigation/routeTable";
import { AdController } from "../../../../controllers/ad_controller/AdController";
import { ChatController, type ChatMessage, type ChatRequest } from "../../../../controllers/chat_controller/ChatController";
import { CoinController } from "../../../../controllers/coin_controller/CoinController";
import { HomeController } from "../../../../controllers/home_controller/HomeController";
import { showCoinDialog } from "../../../../utils/common/coin_dialog/CoinDialog";
import { errorToast } from "../../../../utils/common/toast";
import { NOT_SENT_MESSAGE, restoreUnsent } from "./keptInput";
import { sendTypedText } from "./typedSend";
import { firstChatInvite, type FirstChatInvite } from "./firstChat";
import { coinsText } from "../../../../utils/coins";

export { EMPTY_QUERY_MESSAGE } from "./typedSend";
/** Delay before the list jumps to the message just added (or the conversation just loaded). */
export const FIRST_JUMP_MS = 10;

/** What both chat screens take from outside, so their send flow runs in Node tests. */
export interface ChatSendDeps {
  timers: Timers;
  clock: Clock;
  logger: Logger;
  errorToast: (message: string) => void;
  /** The free-coin dialog; no texts means its own out-of-coins wording. */
  openCoinDialog: (leadText?: string, trailingText?: string) => void;
  openGiftSheet: (conversation: ConversationRef) => void;
  openGameSheet: (conversation: ConversationRef) => void;
  /** Opens "What <name> remembers" for the conversation. */
  openMemory: (conversation: ConversationRef) => void;
  /** Takes the keyboard focus off the input. */
  unfocus: () => void;
}

/**
 * What the live chat and the resumed chat share: the conversation's three values, the send flow
 * with the message rule, and the chain after a send (charge, reload, jump to the end). The two
 * screens differ in where the values come from and which controls pass the interstitial gate.
 */
export abstract class ChatSendState<D extends ChatSendDeps = ChatSendDeps> {
  // Obtained in this order when the state is created.
  readonly chatController = put(new ChatController());
  readonly homeController = put(new HomeController());
  readonly coinController = put(new CoinController());
  readonly adController = put(new AdController());

  mood = "";
  botName = "";
  avatar = "";
  userId = "";
  /** Set by every jump, so the list can jump again once it has drawn what was just loaded. */
  jumpRequests = 0;

  protected readonly deps: D;

  constructor(deps: D) {
    this.deps = deps;
    makeObservable(this, { mood: observable, botName: observable, avatar: observable, userId: observable, jumpRequests: observable });
  }

  /** The mood icon of the top bar. */
  abstract get selectedMood(): string;

  get conversation(): ConversationRef {
    return { mood: this.mood, botName: this.botName, avatar: this.avatar };
  }

  /** What the empty chat offers: the companion's line for his mood and a few openers. */
  get invite(): FirstChatInvite {
    return firstChatInvite(this.mood);
  }

  /** A keystroke in the input: a due interstitial waits while the user types. */
  onTyping(): void {
    this.adController.noteTyping();
  }

  /** An opener tapped: it only fills the input; sending stays the user's own tap. */
  pickOpener(text: string): void {
    this.homeController.chatInputController.setText(text);
  }

  abstract initState(): void;
  abstract onBack(): void;
  abstract onCoinPill(): void;
  abstract onGift(): void;
  abstract onGame(): void;
  abstract onSend(): void;

  /** The top bar's memory control: "What <name> remembers" for this conversation. */
  onMemory(): void {
    if (this.botName && this.mood) this.deps.openMemory(this.conversation);
  }

  protected moodIconOf(mood: string | undefined): string {
    return moodIcon(mood);
  }

  protected openFreeCoins(): void {
    this.deps.openCoinDialog("Get Free ", ` ${coinsText(this.adController.link3)}`);
  }

  /** The send flow with the message rule: empty → toast; short of coins → the free-coin dialog; else deliver. */
  sendFlow(): void {
    const { homeController, adController, coinController, deps } = this;
    sendTypedText({ homeController, adController, coinController, deps }, (query) => this.deliver(query));
  }

  /** Sends the text through the chat's send chain; a refusal for want of coins gives the text back. */
  deliver(query: string): void {
    const home = this.homeController;
    const request: ChatRequest = {
      mood: this.mood,
      query,
      bot: this.botName,
      avatar: this.avatar,
      userNicName: home.userNameController.text,
      gender: home.gender,
    };
    const options = {
      cost: 1,
      list: "chat",
      coins: this.coinController,
      accountId: this.userId,
      sentAt: this.deps.clock.now(),
      log: "chat",
      stream: true,
      // Absent from the document: none, as before the member existed.
      typingPace: this.adController.typingPace ?? 0,
    } as const;
    void this.chatController.send(request, options, {
      shown: () => this.deps.timers.setTimeout(() => this.jumpToEnd(), FIRST_JUMP_MS),
      outOfCoins: () => {
        restoreUnsent(home.chatInputController, query);
        this.deps.openCoinDialog();
      },
      grew: () => this.jumpToEnd(),
      refused: (message) => {
        restoreUnsent(home.chatInputController, query);
        this.deps.errorToast(message || NOT_SENT_MESSAGE);
      },
      done: () => {
        // The reply is on the list now: an interstitial waits out the quiet time after it.
        this.adController.noteReply();
        this.jumpToEnd();
      },
    });
    home.queryController.clear();
  }

  /** A tap on a send's "not sent" mark. */
  onRetrySend(entry: ChatMessage): void {
    const retry = this.chatController.retrySend(entry, this.coinController.coinBalance);
    if (retry.kind === "needsCoins") this.deps.openCoinDialog();
    if (retry.kind === "giveBack") restoreUnsent(this.homeController.chatInputController, retry.text);
  }

  /** Sets the list to its greatest offset at once, and asks the list to do so again after its next draw. */
  jumpToEnd(): void {
    const scroll = this.homeController.chatScrollController;
    scroll.jumpTo(scroll.maxScrollExtent);
    runInAction(() => (this.jumpRequests += 1));
  }
}

export function defaultChatSendDeps(): ChatSendDeps {
  return {
    timers: { setTimeout: (fn, ms) => platform.timers.setTimeout(fn, ms), clearTimeout: (handle) => platform.timers.clearTimeout(handle) },
    clock: { now: () => platform.clock.now() },
    logger: { debug: (...parts) => platform.logger.debug(...parts) },
    errorToast,
    openCoinDialog: (leadText, trailingText) => void showCoinDialog(leadText, trailingText),
    openGiftSheet: (conversation) => void appNavigator.showNamed("GiftBottomSheet", conversation),
    openGameSheet: (conversation) => void appNavigator.showNamed("ActivityScreen", conversation),
    openMemory: (conversation) => void appNavigator.pushNamed("MemoryScreen", { botName: conversation.botName, mood: conversation.mood }),
    unfocus: () => {},
  };
}
