import { runInAction } from "mobx";
import { setAnalytics } from "../../../../core/analytics/analytics";
import { appNavigator } from "../../../../core/navigation/AppNavigator";
import { readString } from "../../../../core/storage/preferences";
import { ChatSendState, defaultChatSendDeps, type ChatSendDeps } from "../chat_common/ChatSendState";

export { EMPTY_QUERY_MESSAGE, FIRST_JUMP_MS } from "../chat_common/ChatSendState";

export interface ChatScreenDeps extends ChatSendDeps {
  /** Replaces the chat with a new main tab shell. */
  replaceWithBottomBar: () => void;
}

/**
 * The live conversation with the companion just set up. Every control passes the interstitial
 * gate; a send is charged one coin and the reply comes with the reload that follows it.
 */
export class _ChatScreenState extends ChatSendState<ChatScreenDeps> {
  constructor(
    /** The mood chosen at set-up; it picks the mood icon only. */
    readonly moodArg: string | undefined,
    deps: Partial<ChatScreenDeps> = {},
  ) {
    super({ ...defaultChatSendDeps(), replaceWithBottomBar: () => void appNavigator.replaceNamed("BottomBar"), ...deps });
  }

  /** The mood icon of the top bar: the mood's own icon, the happy one for anything else. */
  get selectedMood(): string {
    return this.moodIconOf(this.moodArg);
  }

  initState(): void {
    this.chatController.setMessageList([]);
    void setAnalytics("chat_screen", "chat screen");
    this.deps.timers.setTimeout(() => void this.loadConversation(), 0);
    this.homeController.queryController.clear();
    this.homeController.chatInputController.clear();
  }

  private async loadConversation(): Promise<void> {
    try {
      const [mood, botName, avatar, userId] = await Promise.all([
        readString("mood"),
        readString("avatarName"),
        readString("selectAvatar"),
        readString("firebaseID"),
      ]);
      runInAction(() => {
        this.mood = mood ?? "";
        this.botName = botName ?? "";
        this.avatar = avatar ?? "";
        this.userId = userId ?? "";
      });
    } catch (error) {
      this.deps.logger.debug("chat: conversation values not read", error instanceof Error ? error.message : String(error));
    }
  }

  // ---- controls, each through the interstitial gate ----

  onBack(): void {
    this.adController.showInterstitialAd(() => this.deps.replaceWithBottomBar());
  }

  onCoinPill(): void {
    this.adController.showInterstitialAd(() => this.openFreeCoins());
  }

  onGift(): void {
    this.adController.showInterstitialAd(() => this.deps.openGiftSheet(this.conversation));
  }

  onGame(): void {
    this.adController.showInterstitialAd(() => this.deps.openGameSheet(this.conversation));
  }

  onSend(): void {
    this.adController.showInterstitialAd(() => this.sendFlow());
  }
}
