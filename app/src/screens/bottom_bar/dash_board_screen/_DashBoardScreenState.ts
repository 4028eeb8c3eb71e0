/*
 * Holds what the dashboard shows and what its taps do. Constructing it obtains the controllers and
 * starts loading the history; the view then reads the list straight from the chat controller, so
 * no second copy can go out of step. Taps pass through the ad controller's interstitial gate, and
 * navigation happens only in the callback given to it.
 */
import type { ConversationRef } from "../../../core/navigation/routeTable";
import { put } from "../../../core/registry/ControllerRegistry";
import { AdController } from "../../../controllers/ad_controller/AdController";
import { ChatController, type ConversationEntry } from "../../../controllers/chat_controller/ChatController";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import { HomeController } from "../../../controllers/home_controller/HomeController";

/** What the resumed conversation is opened with. */
export type PreviewsChatArgs = ConversationRef;

export interface DashboardNavigation {
  openSetup: () => void;
  openConversation: (args: PreviewsChatArgs) => void;
  openHistory: () => void;
}

/** The home page of the shell: past companions, the history tile and the new-chat tile. */
export class _DashBoardScreenState {
  readonly homeController: HomeController;
  readonly chatController: ChatController;
  readonly adController: AdController;

  constructor(
    private readonly navigation: DashboardNavigation,
    controllers: { homeController?: HomeController; chatController?: ChatController; adController?: AdController } = {},
  ) {
    // A controller passed in is used as it is. Otherwise the field keeps what put returns, not
    // necessarily the instance created here.
    this.homeController = controllers.homeController ?? put(new HomeController());
    this.chatController = controllers.chatController ?? put(new ChatController());
    // Not awaited, so the page can be built before the history has arrived.
    void this.chatController.getHistory();
    put(new CoinController());
    this.adController = controllers.adController ?? put(new AdController());
  }

  /**
   * A getter, so each read sees the controller's current array even after it has been replaced.
   */
  get chatList(): readonly ConversationEntry[] {
    return this.chatController.chatList;
  }

  onNewChat(): void {
    this.adController.showInterstitialAd(() => this.navigation.openSetup());
  }

  onHistory(): void {
    this.adController.showInterstitialAd(() => this.navigation.openHistory());
  }

  /** The entry is looked up by the circle's position when the tap happens. */
  onConversation(index: number): void {
    // The lookup belongs inside the callback: the list may have changed by the time the gate runs
    // it. An index past the end finds no entry and opens nothing.
    this.adController.showInterstitialAd(() => {
      const entry = this.chatController.chatList[index];
      if (!entry) return;
      this.navigation.openConversation({ botName: entry.botName ?? "", mood: entry.mood, avatar: typeof entry.avatar === "string" ? entry.avatar : "" });
    });
  }
}
