import { createContext, useContext, useEffect, useRef } from "react";

/**
 * Whether the page around this view is the one the user sees. A pager builds its neighbours
 * ahead of time and marks them false; a page opened on its own is always current.
 */
export const CurrentPageContext = createContext<boolean>(true);

export function useIsCurrentPage(): boolean {
  return useContext(CurrentPageContext);
}

/**
 * Runs `effect` each time the surrounding page becomes the current one (its clean-up when it
 * stops being current), so a page built ahead of time neither fetches nor reports unseen.
 */
export function useWhenCurrent(effect: () => void | (() => void)): void {
  const current = useIsCurrentPage();
  const latest = useRef(effect);
  useEffect(() => {
    latest.current = effect;
  });
  useEffect(() => {
    if (!current) return;
    return latest.current();
  }, [current]);
}
