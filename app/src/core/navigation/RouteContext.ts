import { createContext, useContext, useEffect, useRef } from "react";
import type { AppRoute } from "./AppRoute";

export const RouteContext = createContext<AppRoute | null>(null);

/** The route this view was rendered in. */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/**
 * Intercepts the system back button while this view's route is on top. The handler returns
 * true when it dealt with the press (e.g. showed the exit dialog), false to let it pop.
 */
export function useBackHandler(handler: () => boolean): void {
  const route = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    const entry = () => latest.current();
    route.backHandlers.push(entry);
    return () => {
      const at = route.backHandlers.indexOf(entry);
      if (at >= 0) route.backHandlers.splice(at, 1);
    };
  }, [route]);
}
