import { runInAction } from "mobx";
import { setAnalytics } from "../../../../core/analytics/analytics";
import { appNavigator } from "../../../../core/navigation/AppNavigator";
import type { ConversationRef } from "../../../../core/navigation/routeTable";
import { readString } from "../../../../core/storage/preferences";
import { ChatSendState, FIRST_JUMP_MS, defaultChatSendDeps, type ChatSendDeps } from "../chat_common/ChatSendState";

export interface PreviewsChatScreenDeps extends ChatSendDeps {
  /** Replaces the resumed chat with the conversation history. */
  replaceWithHistory: () => void;
}

/**
 * A past conversation picked up again: the companion comes from the entry it was opened with,
 * the stored messages load at once, and only the back circle passes the interstitial gate. The
 * send flow (message rule, balance test, charge, reload) is the live chat's.
 */
export class _PreviewsChatScreenState extends ChatSendState<PreviewsChatScreenDeps> {
  constructor(conversation: ConversationRef, deps: Partial<PreviewsChatScreenDeps> = {}) {
    super({
      ...defaultChatSendDeps(),
      openGiftSheet: (c) => void appNavigator.showNamed("GiftBottomSheet", { ...c, isPreviews: true }),
      replaceWithHistory: () => void appNavigator.replaceNamed("HistoryScreen"),
      ...deps,
    });
    // An entry without a name or picture gives empty texts: the chat still opens, with a plain background.
    runInAction(() => {
      this.mood = conversation.mood ?? "";
      this.botName = conversation.botName ?? "";
      this.avatar = conversation.avatar ?? "";
    });
  }

  get selectedMood(): string {
    return this.moodIconOf(this.mood);
  }

  initState(): void {
    const chat = this.chatController;
    chat.setMessageList([]);
    void setAnalytics("previews_chat_screen", "previews chat screen");
    void chat
      .getChatHistory(this.botName, this.mood)
      .catch((error: unknown) => this.deps.logger.debug("chat: conversation not loaded", String(error)))
      .then(() => this.deps.timers.setTimeout(() => this.jumpToEnd(), FIRST_JUMP_MS));
    this.homeController.queryController.clear();
    this.homeController.chatInputController.clear();
    this.deps.timers.setTimeout(() => void this.loadUserId(), 0);
  }

  private async loadUserId(): Promise<void> {
    try {
      const userId = await readString("firebaseID");
      runInAction(() => (this.userId = userId ?? ""));
    } catch (error) {
      this.deps.logger.debug("chat: identifier not read", error instanceof Error ? error.message : String(error));
    }
  }

  /** The only control through the gate: back to the history, even when the dashboard opened this chat. */
  onBack(): void {
    this.adController.showInterstitialAd(() => this.deps.replaceWithHistory());
  }

  onCoinPill(): void {
    this.openFreeCoins();
  }

  onGift(): void {
    this.deps.openGiftSheet(this.conversation);
  }

  onGame(): void {
    this.deps.openGameSheet(this.conversation);
  }

  onSend(): void {
    this.sendFlow();
  }
}
