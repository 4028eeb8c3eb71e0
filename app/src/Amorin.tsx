import { appNavigator } from "./core/navigation/AppNavigator";
import { NavigatorHost } from "./core/navigation/NavigatorHost";
import { analyticsObserver } from "./core/analytics/analytics";
import { platform } from "./core/platform";
import { put } from "./core/registry/ControllerRegistry";
import { HomeController } from "./controllers/home_controller/HomeController";
import { useEffect, useState, type ReactNode } from "react";
import { SplashScreen } from "./screens/splash_screen/SplashScreen";
import { configureLocalTimeZone } from "./utils/configureLocalTimeZone";
import { installFeedback } from "./core/feedback";
import { errorToast, infoToast, warningToast } from "./utils/common/toast";
import { showLoadingDialog } from "./utils/common/loading_dialog";
import { attachForegroundRule, attachOpenedAppRouting } from "./utils/notification/notification";
import { CoinController } from "./controllers/coin_controller/CoinController";
import { PushController } from "./controllers/push_controller/PushController";
import { OutboxController } from "./controllers/outbox_controller/OutboxController";
import "./widget/theme.css";

/** Said when a game move that waited to be sent finds its round over. */
export const MOVE_DROPPED_MESSAGE = "A game move was not sent: its round had ended.";

/** The root's state: set up once, before the first page, and kept for the whole run. */
export class _AmorinState {
  readonly analytics = platform.analytics;
  private readonly disposers: Array<() => void> = [];

  constructor(private readonly home: () => ReactNode = () => <SplashScreen />) {
    // Controllers show toasts and the loading dialog through these views.
    installFeedback({ errorToast, warningToast, infoToast, showLoadingDialog });
    // Registered while no page exists, so this instance lives for the process.
    put(new HomeController());
  }

  initState(): void {
    void this.configureLocalTimeZone();
    this.disposers.push(appNavigator.addObserver(analyticsObserver));
    this.disposers.push(platform.lifecycle.onBackButton(() => appNavigator.back()));
    if (appNavigator.stack.length === 0) appNavigator.setHome(this.home);
    // After the home page, since a message clicked during start-up is routed as soon as this listens.
    // Messages that open the app route by their "type"; foreground ones pass the display rule a second
    // time under the same identifier, so each still shows once.
    this.disposers.push(attachOpenedAppRouting());
    this.disposers.push(attachForegroundRule());
    // Linked to the home page, which is never released, so it lives for the process.
    const coins = put(new CoinController());
    this.disposers.push(new PushController({ coinController: coins }).start());
    // Sends typed before a reload (or a restart) go out from here, whatever page is open.
    const outbox = put(new OutboxController({ adoptCredits: (credits) => void coins.adoptCredits(credits) }));
    this.disposers.push(outbox.start());
    // A move typed before a reload whose round ended meanwhile is dropped: say so (a move of this run says it on its screen).
    this.disposers.push(
      outbox.onSettled((entry, outcome, awaited) => {
        if (!awaited && entry.list === "game" && outcome.kind === "refused" && outcome.status === 409) errorToast(MOVE_DROPPED_MESSAGE);
      }),
    );
  }

  /** Makes the device's zone the local zone for scheduled reminders. */
  configureLocalTimeZone(): Promise<void> {
    return configureLocalTimeZone();
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  build(): ReactNode {
    return <NavigatorHost navigator={appNavigator} />;
  }
}

/** The root view. */
export function Amorin({ home }: { home?: () => ReactNode } = {}) {
  const [state] = useState(() => new _AmorinState(home));
  const [ready, setReady] = useState(false);
  useEffect(() => {
    state.initState();
    setReady(true);
    return () => state.dispose();
  }, [state]);
  return ready ? state.build() : null;
}
