import { readBool, readInt, setDataToLocalStorage } from "./preferences";

export const LAUNCH_COUNT_KEY = "launchCount";

let prior: number | null = null;

/** Launches of this installation before the current one; null until the splash has counted this one. */
export function priorLaunches(): number | null {
  return prior;
}

/** The very first launch (and so the first session) of this installation, once counted. */
export function isFirstLaunch(): boolean {
  return prior === 0;
}

/**
 * Counts this launch and answers how many came before it. A device that signed in before the count existed has
 * launched before, whatever the missing count says.
 */
export async function recordLaunch(): Promise<number> {
  const stored = await readInt(LAUNCH_COUNT_KEY);
  const before = stored ?? ((await readBool("Is-Login")) === true ? 1 : 0);
  prior = before;
  await setDataToLocalStorage("INTEGER", LAUNCH_COUNT_KEY, { integerData: before + 1 });
  return before;
}

/** Tests only: forget the count of this run. */
export function resetLaunchHistory(value: number | null = null): void {
  prior = value;
}
