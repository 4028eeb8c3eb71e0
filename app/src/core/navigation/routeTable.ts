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

export function page<P>(load: () => Promise<ComponentType<P>>): RouteEntry<P> {
  return { kind: "page", load };
}

export function dialog<P>(load: () => Promise<ComponentType<P>>, options: OverlayOptions = {}): RouteEntry<P> {
  return { kind: "dialog", load, options };
}

export function sheet<P>(load: () => Promise<ComponentType<P>>, options: OverlayOptions = {}): RouteEntry<P> {
  return { kind: "sheet", load, options };
}

/** A page this version does not have yet: opening it fails loudly. Every page is built today. */
export function unbuilt<P>(what: string): RouteEntry<P> {
  return { kind: "unbuilt", what };
}

/** The table of everything the app can open: a route name → how it is drawn and how its module loads. */
export type RouteTable = { readonly [K in RouteName]: RouteEntry<RouteProps[K]> };

let installed: RouteTable | null = null;

/**
 * Hands the navigator the route table. The root installs it at start (`routes.ts` holds it), so
 * `core` names no screen module: it knows only the route names and their props.
 */
export function installRoutes(table: RouteTable): void {
  installed = table;
}

function table(): RouteTable {
  if (installed === null) throw new Error("no route table installed (the root installs it at start)");
  return installed;
}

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
  return Object.prototype.hasOwnProperty.call(table(), name);
}

/** The entry of a name, or an `UnknownRouteError` for a name that has no page or whose page is not built. */
export function resolveRoute<K extends RouteName>(name: K): Exclude<RouteEntry<RouteProps[K]>, { kind: "unbuilt" }>;
export function resolveRoute(name: string): Exclude<RouteEntry<unknown>, { kind: "unbuilt" }>;
export function resolveRoute(name: string): Exclude<RouteEntry<unknown>, { kind: "unbuilt" }> {
  if (!isRouteName(name)) throw new UnknownRouteError(name, "no such page");
  const entry = table()[name] as RouteEntry<unknown>;
  if (entry.kind === "unbuilt") throw new UnknownRouteError(name, `${entry.what} is not built yet`);
  return entry;
}
