/*
 * Shows the gift stickers of one conversation in a sheet and passes taps to a state object. The
 * conversation comes in as props and the controllers from the registry hook; both go to the state
 * object, which decides whether a tap sends the sticker or offers coins. Closing is supplied from
 * here as the removal of this sheet's own route.
 */
import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { assetUrl } from "../../../core/assets";
import { appNavigator } from "../../../core/navigation/AppNavigator";
import { useRoute } from "../../../core/navigation/RouteContext";
import type { ConversationRef } from "../../../core/navigation/routeTable";
import { useController } from "../../../core/registry/useController";
import { AdController } from "../../../controllers/ad_controller/AdController";
import { ChatController } from "../../../controllers/chat_controller/ChatController";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import { HomeController } from "../../../controllers/home_controller/HomeController";
import { _GiftBottomSheetState, giftLabel } from "./_GiftBottomSheetState";
import { SheetFrame } from "../../../widget/sheet_frame/SheetFrame";
import "./gift_bottom_sheet.css";
import { useScreenState } from "../../../core/registry/useController";

/** "assets/stickers/heart_cake2.png" → "heart cake 2", for the tile's label. */
function stickerName(path: string): string {
  // For the example above, the last path part is "heart_cake2.png"; it loses its extension,
  // becomes "heart cake2", and the trailing digits are then split off. A name made only of digits
  // stays whole, because the last pattern needs a non-digit before them.
  const file = path.split("/").pop() ?? path;
  return file
    .replace(/\.[a-z]+$/i, "")
    .replace(/_/g, " ")
    .replace(/(\D)(\d+)$/, "$1 $2");
}

export type GiftBottomSheetProps = ConversationRef & { isPreviews?: boolean };

/** The gift stickers of a conversation, each with its price; a tap sends one to the companion. */
export const GiftBottomSheet = observer(function GiftBottomSheet({ mood, botName, avatar }: GiftBottomSheetProps) {
  // Kept so that closing removes this very route, whatever has been opened above it since. Without
  // a route, closing does nothing.
  const route = useRoute();
  // All four controllers are handed to the state object, so its constructor does not reach its own
  // fallbacks, which would create and register others.
  const chatController = useController(() => new ChatController());
  const coinController = useController(() => new CoinController());
  const homeController = useController(() => new HomeController());
  const adController = useController(() => new AdController());
  const state = useScreenState(
    () =>
      new _GiftBottomSheetState(
        { mood, botName, avatar },
        { close: () => route && appNavigator.removeRoute(route) },
        { chatController, coinController, homeController, adController },
      ),
  );
  // initState returns nothing, so the effect has no clean-up. Running it here keeps the reading of
  // the stored identifier out of the render.
  useEffect(() => state.initState(), [state]);
  return (
    <SheetFrame title="Gifts" testId="gift-sheet" onClose={() => state.onClose()}>
      <ul className="gift-grid" aria-label="Gift stickers">
        {state.giftList.map((gift) => {
          // Used both as the visible price and in the button's accessible name, so the two cannot
          // differ: a price of 3 reads "3 Hearts" and 0 reads "Free".
          const label = giftLabel(gift.coin);
          return (
            <li key={gift.image}>
              <button
                type="button"
                className="gift-tile"
                aria-label={`${stickerName(gift.image)}, ${label}`}
                onClick={() => state.onGift(gift)}
                data-testid="gift-tile"
              >
                <span className="gift-circle">
                  <img src={assetUrl(gift.image)} alt="" draggable={false} />
                </span>
                <span className={`gift-price${gift.coin === 0 ? " gift-price-free" : ""}`}>{label}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </SheetFrame>
  );
});
