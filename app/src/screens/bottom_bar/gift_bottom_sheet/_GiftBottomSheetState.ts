import type { GiftSticker } from "@amorin/contract";
import { platform } from "../../../core/platform";
import { put } from "../../../core/registry/ControllerRegistry";
import type { Clock, Logger, Timers } from "../../../core/services";
import type { ConversationRef } from "../../../core/navigation/routeTable";
import { AdController } from "../../../controllers/ad_controller/AdController";
import { ChatController, type ChatRequest } from "../../../controllers/chat_controller/ChatController";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import { HomeController } from "../../../controllers/home_controller/HomeController";
import { showCoinDialog } from "../../../utils/common/coin_dialog/CoinDialog";
import { coinsText } from "../../../utils/coins";
import { errorToast } from "../../../utils/common/toast";
import { NOT_SENT_MESSAGE } from "../chat_screens/chat_common/keptInput";

/** Delay before the chat list jumps to the gift just added. */
export const GIFT_JUMP_MS = 100;

/** The cost label under a sticker. */
export function giftLabel(coin: number): string {
  return coin === 0 ? "Free" : coinsText(coin);
}

export interface GiftSheetControllers {
  chatController: ChatController;
  coinController: CoinController;
  homeController: HomeController;
  adController: AdController;
}

export interface GiftSheetDeps {
  timers: Timers;
  clock: Clock;
  logger: Logger;
  /** The free-coin dialog; no texts means its own out-of-coins wording. */
  openCoinDialog: (leadText?: string, trailingText?: string) => void;
  /** Says why the server refused a gift (for anything but coins). */
  errorToast: (message: string) => void;
  /** Takes the sheet off the screen. */
  close: () => void;
}

/**
 * The gift sheet of a conversation: a sticker the balance covers is sent as a chat message whose
 * text is its path, shown at once, charged at its price and followed by a reload of the
 * conversation the sheet was opened for. The chain outlives the sheet: it lands in the shared
 * chat and coin controllers, which the conversation underneath shows.
 */
export class _GiftBottomSheetState {
  readonly chatController: ChatController;
  readonly coinController: CoinController;
  readonly homeController: HomeController;
  readonly adController: AdController;

  private readonly deps: GiftSheetDeps;
  private sent = false;

  constructor(
    readonly conversation: ConversationRef,
    deps: Partial<GiftSheetDeps> & Pick<GiftSheetDeps, "close">,
    controllers: Partial<GiftSheetControllers> = {},
  ) {
    this.chatController = controllers.chatController ?? put(new ChatController());
    this.coinController = controllers.coinController ?? put(new CoinController());
    this.homeController = controllers.homeController ?? put(new HomeController());
    this.adController = controllers.adController ?? put(new AdController());
    this.deps = { ...defaultDeps(), ...deps };
  }

  get giftList(): readonly GiftSticker[] {
    return this.homeController.giftList;
  }

  /** Nothing to load: the sheet shows the shared controllers' values. */
  initState(): void {}

  /** The close icon: through the interstitial gate, whose callback closes the sheet. */
  onClose(): void {
    this.adController.showInterstitialAd(() => this.deps.close());
  }

  /** A tile: sends the sticker when the balance covers it, otherwise offers free coins over the sheet. */
  onGift(gift: GiftSticker): void {
    // One gift per opening: a second tap landing before the sheet has gone would send again.
    if (this.sent) return;
    if (this.coinController.coinBalance >= gift.coin) {
      this.sent = true;
      this.send(gift);
      this.deps.close();
    } else {
      this.deps.openCoinDialog("Get Free ", ` ${coinsText(this.adController.link3)}`);
    }
  }

  /** The sticker goes out through the chat's send chain, charged at its price. */
  private send(gift: GiftSticker): void {
    const home = this.homeController;
    const { mood, botName, avatar } = this.conversation;
    // The keys in the order the chat service documents for a gift.
    const request: ChatRequest = {
      mood,
      query: gift.image,
      imageUrl: gift.image,
      bot: botName,
      avatar,
      userNicName: home.userNameController.text,
      gender: home.gender,
    };
    const options = { cost: gift.coin, list: "chat", coins: this.coinController, accountId: "", sentAt: this.deps.clock.now(), log: "gifts" } as const;
    void this.chatController.send(request, options, {
      shown: () => this.deps.timers.setTimeout(() => this.jumpToEnd(), GIFT_JUMP_MS),
      // The gift is not kept, so say why.
      outOfCoins: () => this.deps.openCoinDialog(),
      refused: (message) => this.deps.errorToast(message || NOT_SENT_MESSAGE),
      done: () => {
        this.adController.noteReply();
        this.jumpToEnd();
        // Once more after the reloaded rows are drawn, which happens after this turn.
        this.deps.timers.setTimeout(() => this.jumpToEnd(), GIFT_JUMP_MS);
      },
    });
  }

  private jumpToEnd(): void {
    const scroll = this.homeController.chatScrollController;
    scroll.jumpTo(scroll.maxScrollExtent);
  }
}

function defaultDeps(): Omit<GiftSheetDeps, "close"> {
  return {
    timers: { setTimeout: (fn, ms) => platform.timers.setTimeout(fn, ms), clearTimeout: (handle) => platform.timers.clearTimeout(handle) },
    clock: { now: () => platform.clock.now() },
    logger: { debug: (...parts) => platform.logger.debug(...parts) },
    openCoinDialog: (leadText, trailingText) => void showCoinDialog(leadText, trailingText),
    errorToast,
  };
}
