/*
 * Builds a modal ad out of DOM elements, runs its countdown and passes what the user does to the
 * caller's handlers. present() does all the work in one call: it draws the ad, takes over focus,
 * keys and the back press, then starts the countdown. Its closures share closed, tick, remainingMs
 * and the close button's hidden flag, which is the one sign that the ad may be dismissed. Every
 * way out goes through remove(), which undoes the whole takeover once.
 */
import type { AdCreative } from "../types";
import { isWebAddress } from "./SandboxAdClient";

export interface OverlayTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AdOverlayOptions {
  document?: Document;
  timers?: OverlayTimers;
  /** Opens a click-through address; the default opens a new browsing context. */
  openUrl?: (url: string) => void;
  /**
   * Lets the overlay take the system back press while it is up, as a full-screen ad does on a phone;
   * returns the function that gives it back. Without it, back reaches the page under the ad.
   */
  interceptBack?: (handler: () => boolean) => () => void;
}

export interface OverlayHandlers {
  /**
   * Can run several times for one ad, since a click on the picture or the call-to-action button
   * leaves the overlay up.
   */
  onClick(): void;
  /** The countdown has run out and the close button is live (the reward moment). */
  onCountdownEnd(): void;
  /**
   * Runs at most once, when the user closes the ad; closing through the returned handle does not
   * call it.
   */
  onClosed(): void;
}

export interface OverlayHandle {
  /** Removes the overlay without waiting for the user (e.g. on dispose). */
  close(): void;
}

const BRAND_GRADIENT = "linear-gradient(135deg, #5C2E7E, #A555EC)";
const FONT = '"Plus Jakarta Sans", system-ui, sans-serif';

/**
 * The sandbox networks' full-screen ad: a house creative over the whole page with a
 * countdown, a close button that appears when it ends, and a click-through.
 */
export class AdOverlay {
  private readonly doc: Document | undefined;
  private readonly timers: OverlayTimers;
  private readonly openUrl: (url: string) => void;
  private readonly interceptBack: ((handler: () => boolean) => () => void) | undefined;

  constructor(options: AdOverlayOptions = {}) {
    // The typeof test keeps construction from throwing where there is no global document;
    // available is then false.
    this.doc = options.document ?? (typeof document === "undefined" ? undefined : document);
    this.interceptBack = options.interceptBack;
    this.timers = options.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    this.openUrl =
      options.openUrl ??
      ((url) => {
        if (typeof window !== "undefined") window.open(url, "_blank", "noopener,noreferrer");
      });
  }

  /**
   * Check this before present(), which throws when there is no body to attach to.
   */
  get available(): boolean {
    return this.doc?.body != null;
  }

  present(creative: AdCreative, countdownMs: number, handlers: OverlayHandlers): OverlayHandle {
    const doc = this.doc;
    if (!doc?.body) throw new Error("no page to show the ad on");

    const root = doc.createElement("div");
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", "Advertisement");
    // Lets root.focus() work on a div while keeping it out of the normal Tab order.
    root.tabIndex = -1;
    root.dataset.adOverlay = creative.format;
    Object.assign(root.style, {
      position: "fixed",
      inset: "0",
      zIndex: "2147483000",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      gap: "16px",
      padding: "24px",
      boxSizing: "border-box",
      background: "#12081C",
      color: "#fff",
      fontFamily: FONT,
      textAlign: "center",
    });

    const bar = doc.createElement("div");
    Object.assign(bar.style, {
      position: "absolute",
      top: "12px",
      left: "12px",
      right: "12px",
      display: "flex",
      alignItems: "center",
      justifyContent: "space-between",
      fontSize: "13px",
    });
    const badge = doc.createElement("span");
    badge.textContent = "Ad";
    Object.assign(badge.style, { background: "#FFD54F", color: "#222", borderRadius: "4px", padding: "2px 6px", fontWeight: "700" });
    const countdown = doc.createElement("span");
    countdown.dataset.adCountdown = "";
    const close = doc.createElement("button");
    close.type = "button";
    close.textContent = "✕";
    close.setAttribute("aria-label", "Close ad");
    close.dataset.adClose = "";
    close.hidden = true;
    // Set no display here: an inline value would override the hidden attribute and show the button
    // during the countdown.
    Object.assign(close.style, {
      width: "36px",
      height: "36px",
      borderRadius: "18px",
      border: "1px solid rgba(255,255,255,0.6)",
      background: "rgba(0,0,0,0.4)",
      color: "#fff",
      fontSize: "16px",
      cursor: "pointer",
    });
    bar.append(badge, countdown, close);

    const picture = doc.createElement("img");
    picture.alt = creative.title;
    // Any other scheme leaves the image without a source, so only its alt text remains.
    if (isWebAddress(creative.imageUrl)) picture.src = creative.imageUrl;
    Object.assign(picture.style, { maxWidth: "100%", maxHeight: "45vh", borderRadius: "16px", cursor: "pointer" });

    const title = doc.createElement("h2");
    title.textContent = creative.title;
    Object.assign(title.style, { margin: "0", fontSize: "22px" });
    const body = doc.createElement("p");
    body.textContent = creative.body;
    Object.assign(body.style, { margin: "0", fontSize: "15px", opacity: "0.85" });
    const cta = doc.createElement("button");
    cta.type = "button";
    cta.textContent = creative.cta;
    cta.dataset.adCta = "";
    Object.assign(cta.style, {
      border: "none",
      borderRadius: "10px",
      padding: "14px 28px",
      background: BRAND_GRADIENT,
      color: "#fff",
      fontFamily: FONT,
      fontSize: "16px",
      fontWeight: "700",
      cursor: "pointer",
    });

    root.append(bar, picture, title, body, cta);
    // Read before the ad takes focus, so it can be given back on removal. The class comes from
    // this document's own window, because instanceof fails for elements of another window.
    const before = doc.activeElement instanceof doc.defaultView!.HTMLElement ? doc.activeElement : null;
    doc.body.appendChild(root);
    // The ad holds the keyboard as it holds the screen: focus starts on it and Tab cycles through its own controls.
    root.focus({ preventScroll: true });

    let closed = false;
    let tick: unknown;
    // A negative countdown counts as zero. render() then calls onCountdownEnd before present()
    // returns.
    let remainingMs = Math.max(0, countdownMs);

    const clickThrough = () => {
      if (closed) return;
      handlers.onClick();
      if (isWebAddress(creative.clickUrl)) this.openUrl(creative.clickUrl);
    };
    picture.addEventListener("click", clickThrough);
    cta.addEventListener("click", clickThrough);

    // Back is swallowed while the countdown runs and closes the ad once the close button is live.
    const releaseBack = this.interceptBack?.(() => {
      // The hidden test comes before remove(), so back during the countdown changes nothing and is
      // still consumed by the true below.
      if (!closed && !close.hidden && remove()) handlers.onClosed();
      return true;
    });
    // A placeholder that remove() can already refer to; the real function is assigned once the
    // listeners are attached.
    let releaseKeyboard: () => void = () => {};
    const remove = () => {
      // Only the first call returns true, and callers fire onClosed on that result, so two closing
      // inputs cannot report twice.
      if (closed) return false;
      closed = true;
      // Without this a pending step would go on after removal and could still announce the end of
      // the countdown.
      if (tick !== undefined) this.timers.clearTimeout(tick);
      releaseBack?.();
      root.remove();
      releaseKeyboard();
      return true;
    };
    close.addEventListener("click", () => {
      if (remove()) handlers.onClosed();
    });

    // Worked out on each Tab press, because the close button joins the cycle only when the
    // countdown ends.
    const controls = () => [cta, close].filter((control) => !control.hidden);
    const onKey = (event: KeyboardEvent) => {
      if (closed) return;
      if (event.key === "Escape") {
        // As the close control would: only once it is live.
        event.preventDefault();
        event.stopPropagation();
        if (!close.hidden && remove()) handlers.onClosed();
      } else if (event.key === "Tab") {
        event.preventDefault();
        event.stopPropagation();
        const order = controls();
        const at = order.indexOf(doc.activeElement as HTMLButtonElement);
        // Adding order.length keeps the index from going negative: Shift+Tab on the first of two
        // controls gives (0 - 1 + 2) % 2 = 1, the last. When focus is on the overlay itself, at is
        // -1 and Tab enters at the first control, Shift+Tab at the last.
        const next = at === -1 ? (event.shiftKey ? order.length - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + order.length) % order.length;
        order[next]?.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      // Focus that lands on the page beneath is pulled back. The overlay contains itself, so this
      // refocus does not set off another.
      if (!closed && event.target instanceof doc.defaultView!.Node && !root.contains(event.target)) root.focus({ preventScroll: true });
    };
    // The capture phase lets the ad see keys before handlers further down the document, and
    // stopPropagation then keeps Escape and Tab from them.
    doc.addEventListener("keydown", onKey, true);
    doc.addEventListener("focusin", onFocusIn, true);
    releaseKeyboard = () => {
      doc.removeEventListener("keydown", onKey, true);
      doc.removeEventListener("focusin", onFocusIn, true);
      // The page may have removed that element while the ad was up.
      if (before?.isConnected) before.focus({ preventScroll: true });
    };

    const render = () => {
      if (remainingMs > 0) {
        countdown.textContent = `Close in ${Math.ceil(remainingMs / 1000)}`;
        // The last step is shortened to what is left: 2500 ms shows 3, 2, 1 over steps of 1000,
        // 1000 and 500. Time is counted in timer steps, not read from a clock, so late timers
        // lengthen the countdown.
        const step = Math.min(1000, remainingMs);
        tick = this.timers.setTimeout(() => {
          tick = undefined;
          remainingMs -= step;
          render();
        }, step);
      } else {
        countdown.textContent = "";
        // Unhidden before the handler runs, so the ad can already be closed when onCountdownEnd is
        // called.
        close.hidden = false;
        handlers.onCountdownEnd();
      }
    };
    render();

    return { close: () => void remove() };
  }
}
