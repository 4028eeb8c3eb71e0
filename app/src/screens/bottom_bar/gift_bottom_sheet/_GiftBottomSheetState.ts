import { makeObservable, observable, runInAction } from "mobx";
import type { GiftSticker } from "@amorin/contract";
import { platform } from "../../../core/platform";
import { put } from "../../../core/registry/ControllerRegistry";
import type { Clock, Logger, Timers } from "../../../core/services";
import { readString } from "../../../core/storage/preferences";
import type { ConversationRef } from "../../../core/navigation/routeTable";
import { AdController } from "../../../controllers/ad_controller/AdController";
import { ChatController, type ChatRequest, type ChatSendOutcome } from "../../../controllers/chat_controller/ChatController";
import { sendChargeClaim } from "../../../controllers/chat_controller/sendCharge";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import { HomeController } from "../../../controllers/home_controller/HomeController";
import { localCreatedAt } from "../../../utils/chat_time";
import { showCoinDialog } from "../../../utils/common/coin_dialog/CoinDialog";
import { coinsText } from "../../../utils/coins";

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
  /** Read from the preferences after opening. */
  userId = "";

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
    makeObservable(this, { userId: observable });
  }

  get giftList(): readonly GiftSticker[] {
    return this.homeController.giftList;
  }

  initState(): void {
    this.deps.timers.setTimeout(() => void this.readUserId(), 0);
  }

  private async readUserId(): Promise<void> {
    try {
      const id = await readString("firebaseID");
      runInAction(() => (this.userId = id ?? ""));
    } catch (error) {
      this.deps.logger.debug("gifts: identifier not read", describe(error));
    }
  }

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

  private send(gift: GiftSticker): void {
    const chat = this.chatController;
    const home = this.homeController;
    const { mood, botName, avatar } = this.conversation;
    chat.setReplyPending(true);
    chat.addMessage({ userQuery: gift.image, createdAt: localCreatedAt(this.deps.clock.now()) });
    this.deps.timers.setTimeout(() => this.jumpToEnd(), GIFT_JUMP_MS);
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
    const log = this.deps.logger;
    // Each step follows the one before whatever its outcome: the charge and reload run also after a failed send.
    void chat
      .postChat(request)
      .catch((error: unknown): ChatSendOutcome => (log.debug("gifts: send failed", describe(error)), { credits: null, outOfCoins: false }))
      .then(async (sent) => {
        // The server had no coins for it: the gift is not kept, so say why.
        if (sent.outOfCoins) this.deps.openCoinDialog();
        const userId = await this.chargeUserId();
        await this.coinController.putCoin({ credits: sendChargeClaim(this.coinController.coinBalance, gift.coin, sent) }, userId);
      })
      .catch((error: unknown) => log.debug("gifts: charge failed", describe(error)))
      .then(() => chat.getChatHistory(botName, mood))
      .catch((error: unknown) => log.debug("gifts: reload failed", describe(error)))
      .then(() => {
        this.jumpToEnd();
        // Once more after the reloaded rows are drawn, which happens after this turn.
        this.deps.timers.setTimeout(() => this.jumpToEnd(), GIFT_JUMP_MS);
      });
  }

  /** The account to charge, read when the charge is sent (the sheet may have closed before it read it). */
  private async chargeUserId(): Promise<string> {
    try {
      const stored = await readString("firebaseID");
      if (stored !== null) return stored;
    } catch (error) {
      this.deps.logger.debug("gifts: identifier not read", describe(error));
    }
    return this.userId;
  }

  private jumpToEnd(): void {
    const scroll = this.homeController.chatScrollController;
    scroll.jumpTo(scroll.maxScrollExtent);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function defaultDeps(): Omit<GiftSheetDeps, "close"> {
  return {
    timers: { setTimeout: (fn, ms) => platform.timers.setTimeout(fn, ms), clearTimeout: (handle) => platform.timers.clearTimeout(handle) },
    clock: { now: () => platform.clock.now() },
    logger: { debug: (...parts) => platform.logger.debug(...parts) },
    openCoinDialog: (leadText, trailingText) => void showCoinDialog(leadText, trailingText),
  };
}
