import { useWhenCurrent } from "../navigation/CurrentPage";
import { setAnalytics } from "./analytics";

/** Runs the screen's own report each time the screen becomes the page the user sees. */
export function useSetAnalytics(eventName: string, screenName: string): void {
  useWhenCurrent(() => void setAnalytics(eventName, screenName));
}
