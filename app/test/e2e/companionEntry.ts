import { appNavigator } from "../../src/core/navigation/AppNavigator";
import { put } from "../../src/core/registry/ControllerRegistry";
import { AdController } from "../../src/controllers/ad_controller/AdController";
import { AIDetailScreen } from "../../src/screens/ai_detail_screen/AIDetailScreen";
import type { AIDetailOptions } from "../../src/screens/ai_detail_screen/_AIDetailScreenState";

/**
 * What browser tests may call through the test hook while the launch screens that normally lead
 * here are not built: open the set-up as the sign-in's guest choice would, and fetch the remote
 * configuration as the splash screen would. Only handed out when a test asks for the hook.
 */
export const companionTestEntry = {
  openCompanionSetup: (options: AIDetailOptions = {}) => void appNavigator.push(AIDetailScreen, options),
  fetchRemoteConfig: () => put(new AdController()).getAds(),
};
