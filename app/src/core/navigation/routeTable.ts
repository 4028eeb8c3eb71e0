import type { ComponentType } from "react";
import type { OverlayOptions } from "./AppRoute";

/** What the chat's gift and game icons, and the resumed chat, are opened with. */
export interface ConversationRef {
  mood: string;
  botName: string;
  avatar: string;
}

/**
 * Every page, dialog and sheet the app opens by name, with the props it is opened with.
 * A screen module exports a component made by `definePage(name, …)` under the same name.
 */
export interface RouteProps {
  // Launch and sign-in: loaded with the first visit.
  SplashScreen: Record<string, never>;
  OnboardingScreen: Record<string, never>;
  LoginScreen: Record<string, never>;
  LoginDialog: { isStepperScreen?: boolean };
  UpdateAppScreen: Record<string, never>;
  // Set-up and the tab shell.
  AIDetailScreen: { isFirstSetup?: boolean; isGuest?: boolean };
  BottomBar: { hasCredits?: boolean; credits?: number };
  ExitDialog: Record<string, never>;
  WalletScreen: { hasCredits?: boolean; credits?: number };
  SettingScreen: Record<string, never>;
  // Chat.
  ChatScreen: { mood?: string };
  PreviewsChatScreen: ConversationRef;
  HistoryScreen: Record<string, never>;
  HistoryDeleteDialog: Record<string, never>;
  GiftBottomSheet: ConversationRef & { isPreviews?: boolean };
  ActivityScreen: ConversationRef;
  GameScreen: ConversationRef & { slug: string; title: string };
  CoinDialog: { leadText?: string; trailingText?: string };
  // Rewards.
  StreakScreen: Record<string, never>;
  StreakCard: Record<string, never>;
  ScratchCard: Record<string, never>;
  RatingDialogBox: Record<string, never>;
  // Account.
  UserProfileScreen: Record<string, never>;
  LogoutDialog: Record<string, never>;
  /** `guest`: a guest's "Delete my data" (the same sequence, its own wording). */
  DeleteDialog: { guest?: boolean };
  AboutUsScreen: Record<string, never>;
  TermsConditionScreen: Record<string, never>;
  PrivacyPolicyScreen: Record<string, never>;
}

export type RouteName = keyof RouteProps;

/** How a named route is drawn: a full page, or an overlay over the page beneath. */
export type RouteEntryKind = "page" | "dialog" | "sheet";

export type RouteEntry<P> =
  | { readonly kind: RouteEntryKind; readonly load: () => Promise<ComponentType<P>>; readonly options?: OverlayOptions }
  | { readonly kind: "unbuilt"; readonly what: string };

function page<P>(load: () => Promise<ComponentType<P>>): RouteEntry<P> {
  return { kind: "page", load };
}

function dialog<P>(load: () => Promise<ComponentType<P>>, options: OverlayOptions = {}): RouteEntry<P> {
  return { kind: "dialog", load, options };
}

function sheet<P>(load: () => Promise<ComponentType<P>>, options: OverlayOptions = {}): RouteEntry<P> {
  return { kind: "sheet", load, options };
}

/** A page this version does not have yet: opening it fails loudly. Every page is built today. */
export function unbuilt<P>(what: string): RouteEntry<P> {
  return { kind: "unbuilt", what };
}

/**
 * The one table of everything the app can open. This is the only place where `core` names
 * screen modules, and only through `import()`, so each screen is its own chunk and loads when
 * first opened; the launch pages are also imported statically by the root, so they are in the
 * first visit's bundle.
 */
export const routeTable: { readonly [K in RouteName]: RouteEntry<RouteProps[K]> } = {
  SplashScreen: page(() => import("../../screens/splash_screen/SplashScreen").then((m) => m.SplashScreen)),
  OnboardingScreen: page(() => import("../../screens/onboadring_screen/OnboardingScreen").then((m) => m.OnboardingScreen)),
  LoginScreen: page(() => import("../../screens/login_screen/LoginScreen").then((m) => m.LoginScreen)),
  LoginDialog: dialog(() => import("../../screens/login_dialog/LoginDialog").then((m) => m.LoginDialog), { label: "Sign in" }),
  UpdateAppScreen: page(() => import("../../screens/update_screen/UpdateAppScreen").then((m) => m.UpdateAppScreen)),

  AIDetailScreen: page(() => import("../../screens/ai_detail_screen/AIDetailScreen").then((m) => m.AIDetailScreen)),
  BottomBar: page(() => import("../../screens/bottom_bar/bottom_bar_screen/BottomBar").then((m) => m.BottomBar)),
  ExitDialog: dialog(() => import("../../screens/bottom_bar/bottom_bar_screen/ExitDialog").then((m) => m.ExitDialog), { label: "Exit" }),
  WalletScreen: page(() => import("../../screens/bottom_bar/wallet_screen/WalletScreen").then((m) => m.WalletScreen)),
  SettingScreen: page(() => import("../../screens/bottom_bar/setting_screen/SettingScreen").then((m) => m.SettingScreen)),

  ChatScreen: page(() => import("../../screens/bottom_bar/chat_screens/chat_screen/ChatScreen").then((m) => m.ChatScreen)),
  PreviewsChatScreen: page(() => import("../../screens/bottom_bar/chat_screens/previews_chat_screen/PreviewsChatScreen").then((m) => m.PreviewsChatScreen)),
  HistoryScreen: page(() => import("../../screens/bottom_bar/chat_screens/history_screen/HistoryScreen").then((m) => m.HistoryScreen)),
  HistoryDeleteDialog: dialog(() => import("../../screens/bottom_bar/chat_screens/history_screen/HistoryDeleteDialog").then((m) => m.HistoryDeleteDialog), {
    label: "Delete",
  }),
  GiftBottomSheet: sheet(() => import("../../screens/bottom_bar/gift_bottom_sheet/GiftBottomSheet").then((m) => m.GiftBottomSheet), { label: "Gifts" }),
  ActivityScreen: sheet(() => import("../../screens/activity_screen/ActivityScreen").then((m) => m.ActivityScreen), { label: "Play Games" }),
  GameScreen: page(() => import("../../screens/bottom_bar/chat_screens/game_screen/GameScreen").then((m) => m.GameScreen)),
  CoinDialog: dialog(() => import("../../utils/common/coin_dialog/CoinDialog").then((m) => m.CoinDialog), { label: "Get Coins" }),

  StreakScreen: page(() => import("../../screens/streak_screen/StreakScreen").then((m) => m.StreakScreen)),
  StreakCard: dialog(() => import("../../screens/streak_card/StreakCard").then((m) => m.StreakCard), {
    label: "You Earned a Streak",
    barrierColor: "rgba(0,0,0,0.54)",
  }),
  ScratchCard: dialog(() => import("../../screens/scratch_card/ScratchCard").then((m) => m.ScratchCard), {
    label: "You Earned Scratch Card",
    barrierColor: "rgba(0,0,0,0.54)",
  }),
  RatingDialogBox: dialog(() => import("../../screens/Rating_Dialog/RatingDialogBox").then((m) => m.RatingDialogBox), {
    label: "Rate Amorin",
    barrierColor: "rgba(0,0,0,0.54)",
  }),

  UserProfileScreen: page(() => import("../../screens/user_profile_screen/UserProfileScreen").then((m) => m.UserProfileScreen)),
  LogoutDialog: dialog(() => import("../../screens/logout_dialog/LogoutDialog").then((m) => m.LogoutDialog), { label: "Log Out" }),
  DeleteDialog: dialog(() => import("../../screens/delete_dialog/DeleteDialog").then((m) => m.DeleteDialog), { label: "Delete" }),
  AboutUsScreen: page(() => import("../../screens/about_us_screen/AboutUsScreen").then((m) => m.AboutUsScreen)),
  TermsConditionScreen: page(() => import("../../screens/terms_condition_screen/TermsConditionScreen").then((m) => m.TermsConditionScreen)),
  PrivacyPolicyScreen: page(() => import("../../screens/privacy_policy_screen/PrivacyPolicyScreen").then((m) => m.PrivacyPolicyScreen)),
};

/** The names this version cannot open yet, in one list so their absence is visible. */
export const unbuiltRoutes: readonly RouteName[] = (Object.keys(routeTable) as RouteName[]).filter((name) => routeTable[name].kind === "unbuilt");

export class UnknownRouteError extends Error {
  constructor(
    readonly routeName: string,
    reason: string,
  ) {
    super(`cannot open "${routeName}": ${reason}`);
    this.name = "UnknownRouteError";
  }
}

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(routeTable, name);
}

/** The entry of a name, or an `UnknownRouteError` for a name that has no page or whose page is not built. */
export function resolveRoute<K extends RouteName>(name: K): Exclude<RouteEntry<RouteProps[K]>, { kind: "unbuilt" }>;
export function resolveRoute(name: string): Exclude<RouteEntry<unknown>, { kind: "unbuilt" }>;
export function resolveRoute(name: string): Exclude<RouteEntry<unknown>, { kind: "unbuilt" }> {
  if (!isRouteName(name)) throw new UnknownRouteError(name, "no such page");
  const entry = routeTable[name] as RouteEntry<unknown>;
  if (entry.kind === "unbuilt") throw new UnknownRouteError(name, `${entry.what} is not built yet`);
  return entry;
}
