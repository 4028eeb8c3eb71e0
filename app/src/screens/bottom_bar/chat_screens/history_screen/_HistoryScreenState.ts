import { setAnalytics } from "../../../../core/analytics/analytics";
import { appNavigator } from "../../../../core/navigation/AppNavigator";
import type { ConversationRef } from "../../../../core/navigation/routeTable";
import { platform } from "../../../../core/platform";
import { put } from "../../../../core/registry/ControllerRegistry";
import type { Logger } from "../../../../core/services";
import { readBool, setDataToLocalStorage } from "../../../../core/storage/preferences";
import type { InAppReviewPort } from "../../../../platform/inAppReview/inAppReview";
import { AdController } from "../../../../controllers/ad_controller/AdController";
import { ChatController, type ConversationEntry } from "../../../../controllers/chat_controller/ChatController";
import { CoinController } from "../../../../controllers/coin_controller/CoinController";

/** Every this many rows an ad comes first: before rows 5, 10, 15… */
export const INLINE_AD_EVERY = 5;
/** The native slot under the list shows only while there are at most this many conversations. */
export const BOTTOM_AD_MAX_ROWS = 5;

/** The list formats between rows, by network. */
export type InlineAdFormat = "NativeSmallAds" | "showFbBannerAd" | "bannerAds";
/** The native formats under the list, by network. */
export type BottomAdFormat = "NativeAds" | "showFbNativeAd" | "nativeAds";

/** The ad drawn before the row at `index`, or null: only before positive multiples of five, only for a known network. */
export function inlineAdBefore(index: number, adType: string): InlineAdFormat | null {
  if (index <= 0 || index % INLINE_AD_EVERY !== 0) return null;
  switch (adType) {
    case "1":
      return "NativeSmallAds";
    case "2":
      return "showFbBannerAd";
    case "3":
      return "bannerAds";
    default:
      return null;
  }
}

/** The native ad under the list, or null once the list is longer than five or no network is chosen. */
export function bottomAd(rows: number, adType: string): BottomAdFormat | null {
  if (rows > BOTTOM_AD_MAX_ROWS) return null;
  switch (adType) {
    case "1":
      return "NativeAds";
    case "2":
      return "showFbNativeAd";
    case "3":
      return "nativeAds";
    default:
      return null;
  }
}

export interface HistoryScreenDeps {
  openConversation: (conversation: ConversationRef) => void;
  /** The delete confirmation; true when the user chose "Yes, Delete". */
  confirmDelete: () => Promise<boolean>;
  inAppReview: () => InAppReviewPort;
  logger: Logger;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Past conversations, newest first: resume one, or archive it after a confirmation. */
export class _HistoryScreenState {
  // Obtained in this order when the state is created.
  readonly adController = put(new AdController());
  readonly chatController = put(new ChatController());
  readonly coinController = put(new CoinController());

  private readonly deps: HistoryScreenDeps;

  constructor(deps: Partial<HistoryScreenDeps> = {}) {
    this.deps = { ...defaultHistoryDeps(), ...deps };
  }

  get chatList(): readonly ConversationEntry[] {
    return this.chatController.chatList;
  }

  /** The list fetched afresh, the view reported, the sign-in flag loaded, then the one-time review request. */
  async initState(): Promise<void> {
    void this.chatController.getHistory();
    void setAnalytics("history_screen", "history screen");
    await this.loadLoggedIn();
    await this.askForReview();
  }

  private async loadLoggedIn(): Promise<void> {
    try {
      this.coinController.setLoggedIn((await readBool("Is-Login")) === true);
    } catch (error) {
      this.deps.logger.debug("history: Is-Login not read", describe(error));
    }
  }

  /**
   * Asked on every opening until the store's review has once been available; "isRate" then stays
   * set until the tab shell's exit dialog removes it.
   */
  async askForReview(): Promise<void> {
    try {
      if ((await readBool("isRate")) === true) {
        await setDataToLocalStorage("BOOL", "isRate", { boolData: true });
        return;
      }
      const review = this.deps.inAppReview();
      if (!(await review.isAvailable())) return;
      await review.requestReview();
      await setDataToLocalStorage("BOOL", "isRate", { boolData: true });
    } catch (error) {
      this.deps.logger.debug("history: review request failed", describe(error));
    }
  }

  /** Through the gate; the entry is the one at this position when the gate lets the tap through. */
  onRow(index: number): void {
    this.adController.showInterstitialAd(() => {
      const entry = this.chatController.chatList[index];
      if (!entry) return;
      this.deps.openConversation({ botName: entry.botName ?? "", mood: entry.mood ?? "", avatar: typeof entry.avatar === "string" ? entry.avatar : "" });
    });
  }

  /**
   * Asks first; on "Yes, Delete" archives the conversation at this position and then drops it
   * from the list whatever the backend answered (a failed archive comes back with the next fetch).
   * The row is dropped by its companion and mood, not by position: the list may have been
   * fetched again while the archive request was out.
   */
  async onDelete(index: number): Promise<void> {
    if (!(await this.deps.confirmDelete())) return;
    const entry = this.chatController.chatList[index];
    if (!entry) return;
    const bot = entry.botName ?? "";
    const mood = entry.mood ?? "";
    await this.chatController.putChat({ bot, mood });
    this.chatController.removeConversation(bot, mood);
  }
}

export function defaultHistoryDeps(): HistoryScreenDeps {
  return {
    openConversation: (conversation) => void appNavigator.pushNamed("PreviewsChatScreen", conversation),
    confirmDelete: async () => (await appNavigator.showNamed<"HistoryDeleteDialog", boolean>("HistoryDeleteDialog").finished) === true,
    inAppReview: () => platform.inAppReview,
    logger: { debug: (...parts) => platform.logger.debug(...parts) },
  };
}
