import type { AdController } from "../../../../controllers/ad_controller/AdController";
import { applyMessageRule } from "../../../../controllers/ad_controller/messageRule";
import type { CoinController } from "../../../../controllers/coin_controller/CoinController";
import type { HomeController } from "../../../../controllers/home_controller/HomeController";

export const EMPTY_QUERY_MESSAGE = "Please Enter Your Query";

export interface TypedSendParts {
  homeController: HomeController;
  adController: AdController;
  coinController: CoinController;
  deps: { unfocus(): void; errorToast(message: string): void; openCoinDialog(): void };
}

/**
 * The send icon of a chat or a game: the typed text under the message rule. Empty → toast; short of coins → the
 * free-coin dialog, the text left in the field for after it; else the field is cleared and `deliver` gets the text.
 */
export function sendTypedText({ homeController: home, adController, coinController, deps }: TypedSendParts, deliver: (text: string) => void): void {
  deps.unfocus();
  home.queryController.setText(home.chatInputController.text);
  const text = home.queryController.text;
  applyMessageRule(adController, {
    isEmpty: () => text === "",
    rejectEmpty: () => deps.errorToast(EMPTY_QUERY_MESSAGE),
    send: () => {
      if (coinController.coinBalance < 1) return deps.openCoinDialog();
      home.chatInputController.clear();
      deliver(text);
    },
  });
}
