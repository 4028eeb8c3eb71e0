import { runInAction } from "mobx";
import type { AdController } from "./AdController";

/** What a chat send handler hands to the message rule. */
export interface MessageSend {
  /** Present when the handler validates the text: true for a message it would not send. */
  isEmpty?: () => boolean;
  /** The handler's own reaction to an empty message (its error toast). */
  rejectEmpty?: () => void;
  /** The handler's sending, with its further checks (coin balance…). */
  send: () => void;
}

/**
 * The message rule shared by the chat screens' send handlers: every (`link2` + 1)-th counted
 * send is followed by the interstitial show sequence. On a due turn the counter resets and the
 * sequence runs even when the message turns out to be empty. The run's free messages
 * (`interstitialFreeMessages`) are not counted; a due sequence waits for a quiet moment when the
 * document asks for one (`AdController.offerInterstitial`).
 */
export function applyMessageRule(ads: AdController, message: MessageSend): void {
  const empty = () => message.isEmpty?.() === true;
  const counted = !ads.inFreeMessages;
  if (counted && ads.messageAdCount === ads.link2 && ads.adsAllowed) {
    runInAction(() => {
      ads.messageAdCount = 0;
    });
    if (empty()) message.rejectEmpty?.();
    else {
      ads.noteMessageSent();
      message.send();
    }
    ads.offerInterstitial(true);
    return;
  }
  if (empty()) {
    message.rejectEmpty?.();
    return;
  }
  if (counted) {
    runInAction(() => {
      ads.messageAdCount += 1;
    });
  }
  ads.noteMessageSent();
  message.send();
}
