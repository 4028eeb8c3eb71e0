/*
 * Draws the rating prompt and connects its controls to a RatingController and the navigator. Close
 * and Not Now take the dialog's own route away, while Submit asks the controller for the store
 * listing and leaves the dialog up. Star changes go to the controller as they happen. The
 * dismissal is reported from the unmount cleanup, not from the buttons, so both ways out are
 * covered by one call.
 */
import { useEffect } from "react";
import { Star, X } from "lucide-react";
import { appNavigator } from "../../core/navigation/AppNavigator";
import { useRoute } from "../../core/navigation/RouteContext";
import { useController } from "../../core/registry/useController";
import { RatingController } from "../../controllers/Rating_Controller/RatingController";
import { LottieView } from "../../widget/LottieView";
import { useDialogFocus } from "../../widget/pulse";
import { RatingBar } from "../../widget/rating_bar";
import "./rating_dialog.css";

export const RATING_ANIMATION = "assets/lottie/animation_lmhoa0ci.json";

/** The app's own rating prompt where the store's review flow is not offered. The stars are not stored or sent. */
export function RatingDialogBox() {
  const route = useRoute();
  // The factory is for a registry that holds no RatingController; one registered earlier, as the
  // dialog's test does, is used instead.
  const rating = useController(() => new RatingController());
  // The ref sits on the section, whose tabIndex of -1 lets script focus it without adding a tab
  // stop.
  const focus = useDialogFocus<HTMLElement>();
  // Removes this exact route instead of popping whatever is on top. Without a route it does
  // nothing.
  const close = () => route && appNavigator.removeRoute(route);
  // However the dialog goes (its buttons, back, the barrier), the prompt then stays away for the configured days.
  useEffect(() => () => void rating.onDismissed(), [rating]);
  return (
    <section className="rating-dialog" data-testid="rating-dialog" aria-labelledby="rating-dialog-title" tabIndex={-1} ref={focus}>
      <div className="rating-dialog-top">
        <button type="button" className="rating-dialog-close" aria-label="Close" onClick={close}>
          <X size={18} color="#000" />
        </button>
      </div>
      <div className="rating-dialog-art" aria-hidden="true">
        <LottieView src={RATING_ANIMATION} size={{ width: 110, height: 70 }} fallback={<Star size={48} color="#ffc107" fill="#ffc107" />} />
      </div>
      <h2 id="rating-dialog-title" className="rating-dialog-title">
        Enjoying Amorin App?
      </h2>
      <p className="rating-dialog-text">{"Tap a star to rate it on \nthe store"}</p>
      <div className="rating-dialog-stars">
        <RatingBar
          initialRating={5}
          minRating={1}
          allowHalfRating
          itemSize={38}
          color="#ffb300"
          label="Your rating"
          onRatingUpdate={(value) => rating.onRatingUpdate(value)}
        />
      </div>
      <div className="rating-dialog-actions">
        <button type="button" className="rating-dialog-not-now" onClick={close}>
          Not Now
        </button>
        <span className="rating-dialog-rule" aria-hidden="true" />
        <button type="button" className="rating-dialog-submit" onClick={() => void rating.openStoreListing()}>
          Submit
        </button>
      </div>
    </section>
  );
}
