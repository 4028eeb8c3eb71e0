import { appNavigator } from "../../core/navigation/AppNavigator";
import type { PageComponent } from "../../core/navigation/pages";
import { platform } from "../../core/platform";

/** Props of the main tab shell as the session flow opens it. */
export interface BottomBarArgs {
  hasCredits?: boolean;
  credits?: number;
}

/**
 * The pages the session flow opens. Their screens belong to other features and register
 * themselves here when their module loads (`sessionPages.BottomBar = BottomBar`), so the
 * controllers need not import the screens (and the screens may import the controllers).
 */
export const sessionPages: {
  BottomBar: PageComponent<BottomBarArgs> | null;
  AIDetailScreen: PageComponent<{ isFirstSetup?: boolean }> | null;
} = {
  BottomBar: null,
  AIDetailScreen: null,
};

/** Where the session controllers navigate; tests give their own. */
export interface SessionNavigation {
  /** Removes every page and pushes the main tab shell. */
  clearAndPushBottomBar(): void;
  pushBottomBar(): void;
  pushAIDetailScreen(isFirstSetup: boolean): void;
  pop(): void;
}

function missing(name: string): void {
  platform.logger.debug(`session navigation: the ${name} page is not registered`);
}

export const defaultSessionNavigation: SessionNavigation = {
  clearAndPushBottomBar: () => (sessionPages.BottomBar ? void appNavigator.clearAndPush(sessionPages.BottomBar) : missing("BottomBar")),
  pushBottomBar: () => (sessionPages.BottomBar ? void appNavigator.push(sessionPages.BottomBar) : missing("BottomBar")),
  pushAIDetailScreen: (isFirstSetup) =>
    sessionPages.AIDetailScreen ? void appNavigator.push(sessionPages.AIDetailScreen, { isFirstSetup }) : missing("AIDetailScreen"),
  pop: () => void appNavigator.pop(),
};
