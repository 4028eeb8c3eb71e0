export { appNavigator, AppNavigator, type NavigatorObserver } from "./AppNavigator";
export { AppRoute, type RouteHandle, type RouteKind, type OverlayOptions } from "./AppRoute";
export { definePage, type PageComponent, type PageArgs } from "./pages";
export { useBackHandler, useRoute, RouteContext } from "./RouteContext";
export {
  installRoutes,
  resolveRoute,
  isRouteName,
  UnknownRouteError,
  type RouteName,
  type RouteProps,
  type RouteTable,
  type ConversationRef,
} from "./routeTable";
export { RoutePage, preloadRoute } from "./lazyRoute";
