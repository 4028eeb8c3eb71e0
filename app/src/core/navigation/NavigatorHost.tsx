import { memo } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator as defaultNavigator, type AppNavigator } from "./AppNavigator";
import type { AppRoute } from "./AppRoute";
import { RouteContext } from "./RouteContext";
import "./navigator.css";

/** One route; memoised so a push or pop does not redraw the screens that stay. */
const RouteLayer = memo(function RouteLayer({ route, hidden, navigator }: { route: AppRoute; hidden: boolean; navigator: AppNavigator }) {
  const content = <RouteContext.Provider value={route}>{route.render()}</RouteContext.Provider>;
  if (route.isPage) {
    return (
      <div className={`route route-page${route.isHome ? " route-home" : ""}${hidden ? " route-covered" : ""}`} aria-hidden={hidden || undefined} inert={hidden} data-route={route.name ?? undefined}>
        {content}
      </div>
    );
  }
  const dismiss = () => {
    if (route.options.barrierDismissible) navigator.removeRoute(route);
  };
  return (
    <div className={`route route-overlay route-${route.kind}${hidden ? " route-covered" : ""}`} aria-hidden={hidden || undefined} inert={hidden} data-route-kind={route.kind}>
      <div
        className="route-barrier"
        style={{ background: route.options.barrierColor ?? "transparent" }}
        onClick={dismiss}
        aria-hidden="true"
        data-testid="route-barrier"
      />
      <div className={`route-${route.kind}-body`} role={route.kind === "toast" ? "status" : "dialog"} aria-modal={route.kind === "toast" ? undefined : true} aria-label={route.options.label}>
        {content}
      </div>
    </div>
  );
});

function ClosedView({ navigator }: { navigator: AppNavigator }) {
  return (
    <div className="app-closed" role="main">
      <p className="app-closed-title">Amorin is closed</p>
      <button type="button" className="app-closed-button" onClick={() => navigator.reopen()}>
        Open again
      </button>
    </div>
  );
}

/**
 * Draws the navigator's stack: every route stays mounted (screens keep their state), those under
 * the top page are covered: invisible and inert, but not re-laid out, so they reappear as they were.
 */
export const NavigatorHost = observer(function NavigatorHost({ navigator = defaultNavigator }: { navigator?: AppNavigator }) {
  if (navigator.closed) return <ClosedView navigator={navigator} />;
  const routes = navigator.stack;
  let topPage = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].isPage) {
      topPage = i;
      break;
    }
  }
  return (
    <div className="navigator">
      {routes.map((route, index) => (
        <RouteLayer key={route.id} route={route} hidden={index < topPage} navigator={navigator} />
      ))}
    </div>
  );
});
