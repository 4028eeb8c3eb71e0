import { CircleAlert, Info, TriangleAlert } from "lucide-react";
import { appNavigator } from "../../core/navigation/AppNavigator";
import type { RouteHandle } from "../../core/navigation/AppRoute";
import { platform } from "../../core/platform";
import "./toast.css";

/** The card slides in over this long… */
export const TOAST_SLIDE_MS = 1500;
/** …and then stays this long before it closes itself. */
export const TOAST_STAY_MS = 3000;

type ToastKind = "error" | "warning" | "info";

const LOOK: Record<ToastKind, { title: string; accent: string; tint: string; Icon: typeof CircleAlert }> = {
  error: { title: "Error", accent: "#d32f2f", tint: "#fdecea", Icon: CircleAlert },
  warning: { title: "Warning", accent: "#ef8f00", tint: "#fff4e0", Icon: TriangleAlert },
  info: { title: "Good to know", accent: "#5c2e7e", tint: "#f3e8fd", Icon: Info },
};

function ToastCard({ kind, message }: { kind: ToastKind; message: string }) {
  const { title, accent, tint, Icon } = LOOK[kind];
  return (
    <div
      className={`toast-card toast-${kind}`}
      style={{ background: tint, boxShadow: `inset 6px 0 0 ${accent}, 0 8px 24px rgba(40, 10, 60, 0.18)`, animationDuration: `${TOAST_SLIDE_MS}ms` }}
      data-testid="toast"
    >
      <Icon size={28} color={accent} aria-hidden="true" />
      <div className="toast-text">
        <p className="toast-title" style={{ color: accent }}>
          {title}
        </p>
        <p className="toast-message">{message}</p>
      </div>
    </div>
  );
}

/**
 * A toast is a route over the current screen: a tap outside or a back press closes it, and it
 * closes itself when its time is up. It closes only its own route, so a page pushed meanwhile stays.
 */
function showToast(kind: ToastKind, message: string): RouteHandle {
  const handle = appNavigator.showOverlay("toast", () => <ToastCard kind={kind} message={message} />, { barrierDismissible: true, label: LOOK[kind].title });
  const timer = platform.timers.setTimeout(() => handle.close(), TOAST_SLIDE_MS + TOAST_STAY_MS);
  void handle.finished.then(() => platform.timers.clearTimeout(timer));
  return handle;
}

export function errorToast(message: string): void {
  showToast("error", message);
}

export function warningToast(message: string): void {
  showToast("warning", message);
}

export function infoToast(message: string): void {
  showToast("info", message);
}

/** The program's toasts. */
export const Toast = { errorToast, warningToast, infoToast };
