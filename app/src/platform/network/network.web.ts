/*
 * Reads the browser's online state and turns its two window events into one listener call with a
 * boolean.
 */
import type { NetworkPort } from "./network";

/** `navigator.onLine` and the window's online/offline events. */
export const webNetwork: NetworkPort = {
  isOnline: () => navigator.onLine,
  onChange(listener) {
    // Kept in constants because removeEventListener needs the same function references that were
    // added.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  },
};
