import { memo, useEffect, useLayoutEffect, useRef } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator as defaultNavigator, type AppNavigator } from "./AppNavigator";
import type { AppRoute } from "./AppRoute";
import { RouteContext } from "./RouteContext";
import { activeModal, dismissedByOutsideTap, escapeGoesBack, isModal, isUnderModal, returnTarget, tabMove } from "./overlayFocus";
import "./navigator.css";

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  'input:not([disabled]):not([type="hidden"])',
  "select:not([disabled])",
  "textarea:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(",");

/** The controls Tab can reach inside `container`, in document order. */
function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden" && !el.closest("[inert]"),
  );
}

/** Whether focus can go back to `el`: still drawn, on a layer that is neither covered nor inert. */
function canTakeFocus(el: HTMLElement): boolean {
  return el.isConnected && !el.closest("[inert], .route-covered") && el.getClientRects().length > 0;
}

/** What each open dialog or sheet gives focus back to when it closes, best first. */
const returnTargets = new WeakMap<Element, HTMLElement[]>();

/**
 * Focus for a dialog or sheet: it moves in when the overlay opens (unless the overlay's own view
 * already focused one of its controls), follows the content of a route whose module is still
 * loading, and goes back to where it was when the overlay closes.
 */
function useOverlayFocus(body: React.RefObject<HTMLDivElement | null>, route: AppRoute, navigator: AppNavigator): void {
  // A layout effect, so the opener is read before the page beneath turns inert and loses it.
  useLayoutEffect(() => {
    const el = body.current;
    if (!el || !isModal(route)) return;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : null;
    const outer = opener?.closest("[data-overlay-body]");
    const candidates = [...(opener ? [opener] : []), ...((outer && returnTargets.get(outer)) ?? [])];
    returnTargets.set(el, candidates);

    // Once a control inside has had focus, a click on the card's plain area (which focuses the
    // card) is left alone; only focus that fell out of the overlay is brought back.
    let entered = false;
    const enter = () => {
      if (activeModal(navigator.stack) !== route) return;
      const now = document.activeElement;
      if (now && now !== el && el.contains(now)) {
        entered = true;
        return;
      }
      if (entered && now === el) return;
      // A dialog may name its safe answer as the place to land (data-initial-focus on it or around it).
      const marked = el.querySelector<HTMLElement>("[data-initial-focus]");
      const first = (marked ? focusables(marked)[0] : undefined) ?? focusables(el)[0];
      if (first) {
        first.focus({ preventScroll: true });
        entered = true;
      } else if (now !== el) el.focus({ preventScroll: true });
    };
    enter();
    // The content of a lazily loaded route arrives later; a control that vanishes drops focus to the body.
    const watch = new MutationObserver(enter);
    watch.observe(el, { childList: true, subtree: true });
    return () => {
      watch.disconnect();
      // After the commit that takes this overlay away, when the layer beneath is no longer inert.
      queueMicrotask(() => {
        const now = document.activeElement;
        if (now && now !== document.body && now.isConnected) return; // someone else took focus (the next dialog)
        returnTarget(candidates, canTakeFocus)?.focus({ preventScroll: true });
      });
    };
  }, [body, route, navigator]);
}

/** One route; memoised so a push or pop does not redraw the screens that stay. */
const RouteLayer = memo(function RouteLayer({
  route,
  hidden,
  inert,
  navigator,
}: {
  route: AppRoute;
  hidden: boolean;
  inert: boolean;
  navigator: AppNavigator;
}) {
  const body = useRef<HTMLDivElement>(null);
  useOverlayFocus(body, route, navigator);
  const content = <RouteContext.Provider value={route}>{route.render()}</RouteContext.Provider>;
  if (route.isPage) {
    return (
      <div
        className={`route route-page${route.isHome ? " route-home" : ""}${hidden ? " route-covered" : ""}`}
        aria-hidden={hidden || undefined}
        inert={hidden || inert}
        data-route={route.name ?? undefined}
      >
        {content}
      </div>
    );
  }
  const dismiss = () => {
    if (route.options.barrierDismissible) navigator.removeRoute(route);
  };
  const toast = route.kind === "toast";
  return (
    <div
      className={`route route-overlay route-${route.kind}${hidden ? " route-covered" : ""}`}
      aria-hidden={hidden || undefined}
      inert={hidden || inert}
      data-route-kind={route.kind}
    >
      <div
        className="route-barrier"
        style={{ background: route.options.barrierColor ?? "transparent" }}
        onClick={dismiss}
        aria-hidden="true"
        data-testid="route-barrier"
      />
      <div
        ref={body}
        className={`route-${route.kind}-body`}
        role={toast ? "status" : "dialog"}
        aria-modal={toast ? undefined : true}
        aria-label={route.options.label}
        tabIndex={toast ? undefined : -1}
        data-overlay-body={toast ? undefined : route.id}
      >
        {content}
      </div>
    </div>
  );
});

/**
 * The keyboard and stray taps, once for every overlay: Escape is the back button while a dialog,
 * sheet or toast is on top; Tab stays inside the active dialog or sheet; a tap beside the app's
 * column (the side bars of a wide screen) counts as a tap on the top overlay's barrier.
 */
function useOverlayKeys(host: React.RefObject<HTMLDivElement | null>, navigator: AppNavigator): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      if (event.key === "Escape") {
        if (!escapeGoesBack(navigator.stack)) return;
        event.preventDefault();
        navigator.back();
        return;
      }
      if (event.key !== "Tab") return;
      const modal = activeModal(navigator.stack);
      const body = modal && host.current?.querySelector<HTMLElement>(`[data-overlay-body="${modal.id}"]`);
      if (!body) return;
      const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      // Something drawn outside the routes (a full-screen ad) keeps its own Tab order.
      if (active && active !== document.body && !host.current?.contains(active)) return;
      const move = tabMove(focusables(body), active, event.shiftKey);
      if (move.kind === "browser") return;
      event.preventDefault();
      (move.kind === "focus" ? move.target : body).focus();
    };
    const onOutsideTap = (event: MouseEvent) => {
      const target = event.target;
      const column = host.current?.parentElement;
      if (target !== document.body && target !== document.documentElement && target !== column) return;
      const route = dismissedByOutsideTap(navigator.stack);
      if (route) navigator.removeRoute(route);
    };
    document.addEventListener("keydown", onKey);
    // On the body itself rather than delegated to the document: mobile Safari sends taps on a
    // plain area only to elements that listen for them.
    document.body.addEventListener("click", onOutsideTap);
    return () => {
      document.removeEventListener("keydown", onKey);
      document.body.removeEventListener("click", onOutsideTap);
    };
  }, [host, navigator]);
}

function ClosedView({ navigator }: { navigator: AppNavigator }) {
  return (
    <div className="app-closed" role="main">
      <p className="app-closed-title">Amorin is closed</p>
      <button type="button" className="app-closed-button" onClick={() => navigator.reopen()}>
        Open again
      </button>
    </div>
  );
}

/**
 * Draws the navigator's stack: every route stays mounted (screens keep their state), those under
 * the top page are covered: invisible and inert, but not re-laid out, so they reappear as they were.
 * Those under an open dialog or sheet stay visible but inert.
 */
export const NavigatorHost = observer(function NavigatorHost({ navigator = defaultNavigator }: { navigator?: AppNavigator }) {
  const host = useRef<HTMLDivElement>(null);
  useOverlayKeys(host, navigator);
  if (navigator.closed) return <ClosedView navigator={navigator} />;
  const routes = navigator.stack;
  let topPage = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].isPage) {
      topPage = i;
      break;
    }
  }
  return (
    <div className="navigator" ref={host}>
      {routes.map((route, index) => (
        <RouteLayer key={route.id} route={route} hidden={index < topPage} inert={isUnderModal(routes, route)} navigator={navigator} />
      ))}
    </div>
  );
});
