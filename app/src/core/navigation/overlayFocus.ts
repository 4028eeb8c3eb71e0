import type { AppRoute } from "./AppRoute";

/**
 * What the overlay layer decides about the keyboard and stray taps, apart from the DOM so it can
 * be tested in Node. The host applies it to the elements it draws.
 */

/** Dialogs and sheets hold the keyboard; toasts only announce and never take focus. */
export function isModal(route: AppRoute): boolean {
  return route.kind === "dialog" || route.kind === "sheet";
}

/** The dialog or sheet that holds focus: the topmost one, unless a page was pushed over it. */
export function activeModal(stack: readonly AppRoute[]): AppRoute | null {
  for (let i = stack.length - 1; i >= 0; i--) {
    const route = stack[i];
    if (route.isPage) return null;
    if (isModal(route)) return route;
  }
  return null;
}

/** Routes drawn under the active dialog or sheet: inert, so neither Tab nor a screen reader reaches them. */
export function isUnderModal(stack: readonly AppRoute[], route: AppRoute): boolean {
  const modal = activeModal(stack);
  return modal !== null && stack.indexOf(route) < stack.indexOf(modal);
}

/** Escape is the back button while an overlay is on top; on a page it is left to the page. */
export function escapeGoesBack(stack: readonly AppRoute[]): boolean {
  const top = stack[stack.length - 1];
  return top !== undefined && !top.isPage;
}

/**
 * A tap outside the app's column (the side bars of a wide screen) is a tap on the top overlay's
 * barrier: the route it closes, or null.
 */
export function dismissedByOutsideTap(stack: readonly AppRoute[]): AppRoute | null {
  const top = stack[stack.length - 1];
  return top && !top.isPage && top.options.barrierDismissible ? top : null;
}

/** Where Tab goes inside a trap: the browser's own move, a wrap to the other end, or nowhere. */
export type TabMove<T> = { kind: "browser" } | { kind: "focus"; target: T } | { kind: "stay" };

/**
 * Keeps Tab inside `order` (the trap's focusable elements in tab order): from the last one Tab
 * wraps to the first, from the first Shift+Tab wraps to the last, and from anywhere outside the
 * list (the dialog itself, or a control that lost focus) it enters at the near end.
 */
export function tabMove<T>(order: readonly T[], active: T | null, backwards: boolean): TabMove<T> {
  if (order.length === 0) return { kind: "stay" };
  const first = order[0];
  const last = order[order.length - 1];
  const at = active === null ? -1 : order.indexOf(active);
  if (at < 0) return { kind: "focus", target: backwards ? last : first };
  if (backwards && at === 0) return { kind: "focus", target: last };
  if (!backwards && at === order.length - 1) return { kind: "focus", target: first };
  return { kind: "browser" };
}

/**
 * Where focus goes back to when an overlay closes: the first candidate still usable. The
 * candidates are what had focus when it opened, then (when that was inside an overlay that has
 * closed too, as a start dialog that leads to the next) what that overlay would have gone back to.
 */
export function returnTarget<T>(candidates: readonly (T | null)[], usable: (candidate: T) => boolean): T | null {
  for (const candidate of candidates) if (candidate !== null && usable(candidate)) return candidate;
  return null;
}
