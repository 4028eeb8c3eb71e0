/*
 * Lays out the profile page: an app bar, an account card with coin and streak tiles, a native ad
 * slot and a delete button. Name, email and streak come from HomeController, while the balance and
 * the real-user flag come from CoinController. shownAccount combines that flag with the name and
 * email, so the view does not decide itself what a guest sees. The page edits nothing: the delete
 * button only opens DeleteDialog, and any deletion starts from there.
 */
import { observer } from "mobx-react-lite";
import { Coins, Flame } from "lucide-react";
import { appNavigator } from "../../core/navigation/AppNavigator";
import { definePage } from "../../core/navigation/pages";
import { useSetAnalytics } from "../../core/analytics/useSetAnalytics";
import { useController } from "../../core/registry/useController";
import { AdController } from "../../controllers/ad_controller/AdController";
import { CoinController } from "../../controllers/coin_controller/CoinController";
import { HomeController } from "../../controllers/home_controller/HomeController";
import { shownAccount } from "../../utils/account_initial";
import { BorderRadius, brandStart, transparent, white } from "../../utils/colors";
import { appbarView } from "../../widget/appbar_view";
import { buttonView } from "../../widget/button_view";
import { LottieView } from "../../widget/LottieView";
import { NativeAdSlot } from "../../widget/native_ad_slot/NativeAdSlot";
import "./user_profile_screen.css";
import { COIN_ANIMATION, FIRE_ANIMATION } from "../../core/assetPaths";

/**
 * As an observer, the view follows the observable fields it reads while rendering, so a changed
 * balance, streak or name appears without reopening the page. Those reads have to stay inside the
 * render; copying them into local state would freeze the values. The tiles and the delete button
 * have no guest check, so guests get them too. Both tiles pass a static icon as the fallback for
 * their animation.
 */
const UserProfileView = observer(function UserProfileView() {
  const homeController = useController(() => new HomeController());
  // Its isRealUser is used twice, for the account card and for the app bar, so both agree on
  // whether this is a guest.
  const coinController = useController(() => new CoinController());
  // Registered for the native slot and the app bar's gate.
  useController(() => new AdController());
  useSetAnalytics("user_profile_screen", "user profile screen");
  // Worked out on each render from the current values. A guest gets "Guest", "not email" and "G",
  // whatever name or email the controller still holds. A real user named "ada" gets the initial
  // "A"; one with an empty name gets the initial "M" and a blank name line.
  const shown = shownAccount(coinController.isRealUser, homeController.firstName, homeController.email);

  return (
    <div className="profile-screen" data-testid="user-profile-screen">
      <div className="profile-appbar">
        {appbarView(true, "Your Profile", 20, {
          iconBack: true,
          isActionWidget: true,
          isRealUser: coinController.isRealUser,
          backgroundColor: transparent,
          titleColor: white,
          actionTextColor: white,
          borderRadius: BorderRadius.all(0),
        })}
      </div>
      <div className="profile-scroll">
        <div className="profile-header">
          <div className="profile-panel" aria-hidden="true" />
          <div className="profile-avatar" aria-hidden="true" data-testid="profile-initial">
            {shown.initial}
          </div>
          <section className="profile-card" aria-label="Account">
            <p className="profile-name" data-testid="profile-name">
              {shown.name}
            </p>
            <p className="profile-email" data-testid="profile-email">
              {shown.email}
            </p>
            <div className="profile-tiles">
              <div className="profile-tile" aria-label={`Coins: ${coinController.coinBalance}`}>
                <LottieView src={COIN_ANIMATION} size={44} fallback={<Coins size={30} color="#f5b400" />} />
                <span className="profile-tile-value" data-testid="profile-coins">
                  {coinController.coinBalance}
                </span>
                <span className="profile-tile-label">Coins</span>
              </div>
              <div className="profile-tile" aria-label={`Streak: ${homeController.userStreak}`}>
                <LottieView src={FIRE_ANIMATION} size={44} fallback={<Flame size={30} color="#ff7043" />} />
                <span className="profile-tile-value" data-testid="profile-streak">
                  {homeController.userStreak}
                </span>
                <span className="profile-tile-label">Streak</span>
              </div>
            </div>
          </section>
        </div>
        <div className="profile-ad">
          <NativeAdSlot />
        </div>
      </div>
      <div className="profile-bottom">
        {buttonView(brandStart, () => void appNavigator.showNamed("DeleteDialog"), "Delete Account", {
          height: 52,
          textSize: 17,
          borderRadius: BorderRadius.all(14),
        })}
      </div>
    </div>
  );
});

/** Who is signed in, the balance and the streak, and the way to delete the account. */
export const UserProfileScreen = definePage("UserProfileScreen", UserProfileView);
