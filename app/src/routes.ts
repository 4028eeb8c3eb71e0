import { dialog, page, sheet, type RouteName, type RouteTable } from "./core/navigation/routeTable";

/**
 * The one table of everything the app can open, handed to the navigator at start. Screens are
 * named here only through `import()`, so each screen is its own chunk and loads when first opened; the launch pages are also imported statically by the root, so they are in the
 * first visit's bundle.
 */
export const routeTable: RouteTable = {
  SplashScreen: page(() => import("./screens/splash_screen/SplashScreen").then((m) => m.SplashScreen)),
  OnboardingScreen: page(() => import("./screens/onboadring_screen/OnboardingScreen").then((m) => m.OnboardingScreen)),
  LoginScreen: page(() => import("./screens/login_screen/LoginScreen").then((m) => m.LoginScreen)),
  LoginDialog: dialog(() => import("./screens/login_dialog/LoginDialog").then((m) => m.LoginDialog), { label: "Sign in" }),
  UpdateAppScreen: page(() => import("./screens/update_screen/UpdateAppScreen").then((m) => m.UpdateAppScreen)),

  AIDetailScreen: page(() => import("./screens/ai_detail_screen/AIDetailScreen").then((m) => m.AIDetailScreen)),
  BottomBar: page(() => import("./screens/bottom_bar/bottom_bar_screen/BottomBar").then((m) => m.BottomBar)),
  ExitDialog: dialog(() => import("./screens/bottom_bar/bottom_bar_screen/ExitDialog").then((m) => m.ExitDialog), { label: "Exit" }),
  WalletScreen: page(() => import("./screens/bottom_bar/wallet_screen/WalletScreen").then((m) => m.WalletScreen)),
  SettingScreen: page(() => import("./screens/bottom_bar/setting_screen/SettingScreen").then((m) => m.SettingScreen)),

  ChatScreen: page(() => import("./screens/bottom_bar/chat_screens/chat_screen/ChatScreen").then((m) => m.ChatScreen)),
  PreviewsChatScreen: page(() => import("./screens/bottom_bar/chat_screens/previews_chat_screen/PreviewsChatScreen").then((m) => m.PreviewsChatScreen)),
  HistoryScreen: page(() => import("./screens/bottom_bar/chat_screens/history_screen/HistoryScreen").then((m) => m.HistoryScreen)),
  HistoryDeleteDialog: dialog(() => import("./screens/bottom_bar/chat_screens/history_screen/HistoryDeleteDialog").then((m) => m.HistoryDeleteDialog), {
    label: "Delete",
  }),
  GiftBottomSheet: sheet(() => import("./screens/bottom_bar/gift_bottom_sheet/GiftBottomSheet").then((m) => m.GiftBottomSheet), { label: "Gifts" }),
  ActivityScreen: sheet(() => import("./screens/activity_screen/ActivityScreen").then((m) => m.ActivityScreen), { label: "Play Games" }),
  GameScreen: page(() => import("./screens/bottom_bar/chat_screens/game_screen/GameScreen").then((m) => m.GameScreen)),
  CoinDialog: dialog(() => import("./utils/common/coin_dialog/CoinDialog").then((m) => m.CoinDialog), { label: "Get Coins" }),

  StreakScreen: page(() => import("./screens/streak_screen/StreakScreen").then((m) => m.StreakScreen)),
  StreakCard: dialog(() => import("./screens/streak_card/StreakCard").then((m) => m.StreakCard), {
    label: "You Earned a Streak",
    barrierColor: "rgba(0,0,0,0.54)",
  }),
  ScratchCard: dialog(() => import("./screens/scratch_card/ScratchCard").then((m) => m.ScratchCard), {
    label: "You Earned Scratch Card",
    barrierColor: "rgba(0,0,0,0.54)",
  }),
  RatingDialogBox: dialog(() => import("./screens/Rating_Dialog/RatingDialogBox").then((m) => m.RatingDialogBox), {
    label: "Rate Amorin",
    barrierColor: "rgba(0,0,0,0.54)",
  }),

  UserProfileScreen: page(() => import("./screens/user_profile_screen/UserProfileScreen").then((m) => m.UserProfileScreen)),
  LogoutDialog: dialog(() => import("./screens/logout_dialog/LogoutDialog").then((m) => m.LogoutDialog), { label: "Log Out" }),
  DeleteDialog: dialog(() => import("./screens/delete_dialog/DeleteDialog").then((m) => m.DeleteDialog), { label: "Delete" }),
  AboutUsScreen: page(() => import("./screens/about_us_screen/AboutUsScreen").then((m) => m.AboutUsScreen)),
  TermsConditionScreen: page(() => import("./screens/terms_condition_screen/TermsConditionScreen").then((m) => m.TermsConditionScreen)),
  PrivacyPolicyScreen: page(() => import("./screens/privacy_policy_screen/PrivacyPolicyScreen").then((m) => m.PrivacyPolicyScreen)),
};

/** The names this version cannot open yet, in one list so their absence is visible. */
export const unbuiltRoutes: readonly RouteName[] = (Object.keys(routeTable) as RouteName[]).filter((name) => routeTable[name].kind === "unbuilt");
