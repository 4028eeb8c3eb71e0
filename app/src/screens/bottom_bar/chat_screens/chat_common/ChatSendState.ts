import { makeObservable, observable, runInAction } from "mobx";
import { moodIcon } from "@amorin/contract";
import { appNavigator } from "../../../../core/navigation/AppNavigator";
import { platform } from "../../../../core/platform";
import { put } from "../../../../core/registry/ControllerRegistry";
import type { Clock, Logger, Timers } from "../../../../core/services";
import { readString } from "../../../../core/storage/preferences";
import type { ConversationRef } from "../../../../core/navigation/routeTable";
import { AdController } from "../../../../controllers/ad_controller/AdController";
import { ChatController, type ChatRequest, type ChatSendOutcome } from "../../../../controllers/chat_controller/ChatController";
import { CoinController } from "../../../../controllers/coin_controller/CoinController";
import { HomeController } from "../../../../controllers/home_controller/HomeController";
import { localCreatedAt } from "../../../../utils/chat_time";
import { showCoinDialog } from "../../../../utils/common/coin_dialog/CoinDialog";
import { errorToast } from "../../../../utils/common/toast";
import { restoreUnsent } from "./keptInput";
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
  /** Takes the keyboard focus off the input. */
  unfocus: () => void;
}

/**
 * The balance claimed after a send: one coin less than shown, but never above what the server
 * said it holds after the send (nothing, when it refused for want of coins). A shown balance gone
 * stale would otherwise claim more than the server has, and the server may pay such a claim out
 * of the user's free coins.
 */
export function chargeClaim(coinBalance: number, sent: ChatSendOutcome): number {
  const ceiling = sent.outOfCoins ? 0 : sent.credits;
  return ceiling === null ? coinBalance - 1 : Math.min(coinBalance - 1, ceiling);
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

  /** Shows the message at once, sends it, charges the coin, reloads the conversation with the reply. */
  deliver(query: string): void {
    const chat = this.chatController;
    const home = this.homeController;
    chat.setReplyPending(true);
    chat.addMessage({ userQuery: query.trim(), createdAt: localCreatedAt(this.deps.clock.now()) });
    const request: ChatRequest = {
      mood: this.mood,
      query,
      bot: this.botName,
      avatar: this.avatar,
      userNicName: home.userNameController.text,
      gender: home.gender,
    };
    this.deps.timers.setTimeout(() => this.jumpToEnd(), FIRST_JUMP_MS);
    const botName = this.botName;
    const mood = this.mood;
    const log = this.deps.logger;
    // Each step follows the one before whatever its outcome: the charge and reload run also after a failed send.
    void chat
      .postChat(request)
      .catch((error: unknown): ChatSendOutcome => (log.debug("chat: send failed", String(error)), { credits: null, outOfCoins: false }))
      .then(async (sent) => {
        this.adController.noteReply();
        // The server had no coin for it: the message is not kept, so say why, and give the text back.
        if (sent.outOfCoins) {
          restoreUnsent(home.chatInputController, query);
          this.deps.openCoinDialog();
        }
        const userId = await this.chargeUserId();
        await this.coinController.putCoin({ credits: chargeClaim(this.coinController.coinBalance, sent) }, userId);
      })
      .catch((error: unknown) => log.debug("chat: charge failed", String(error)))
      .then(() => chat.getChatHistory(botName, mood))
      .catch((error: unknown) => log.debug("chat: reload failed", String(error)))
      .then(() => this.jumpToEnd());
    home.queryController.clear();
  }

  /**
   * The account to charge, read when the charge is sent: the sign-up that opened a chat may
   * still have been storing its identifier when the chat read its values.
   */
  private async chargeUserId(): Promise<string> {
    try {
      const stored = await readString("firebaseID");
      if (stored !== null) return stored;
    } catch (error) {
      this.deps.logger.debug("chat: identifier not read", error instanceof Error ? error.message : String(error));
    }
    return this.userId;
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
    unfocus: () => {},
  };
}
