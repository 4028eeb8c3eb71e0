import { useState } from "react";
import { setAnalytics } from "./analytics";

/** Runs the screen's own report once, when the screen's state is created. */
export function useSetAnalytics(eventName: string, screenName: string): void {
  useState(() => {
    void setAnalytics(eventName, screenName);
    return true;
  });
}
