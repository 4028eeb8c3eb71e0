import { appNavigator } from "../../core/navigation/AppNavigator";

/** Where the session controllers navigate; tests give their own. */
export interface SessionNavigation {
  /** Removes every page and pushes the main tab shell. */
  clearAndPushBottomBar(): void;
  pushBottomBar(): void;
  pushAIDetailScreen(isFirstSetup: boolean): void;
  pop(): void;
}

export const defaultSessionNavigation: SessionNavigation = {
  clearAndPushBottomBar: () => void appNavigator.clearAndPushNamed("BottomBar"),
  pushBottomBar: () => void appNavigator.pushNamed("BottomBar"),
  pushAIDetailScreen: (isFirstSetup) => void appNavigator.pushNamed("AIDetailScreen", { isFirstSetup }),
  pop: () => void appNavigator.pop(),
};
