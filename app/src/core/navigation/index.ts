export { appNavigator, AppNavigator, type NavigatorObserver } from "./AppNavigator";
export { AppRoute, type RouteHandle, type RouteKind, type OverlayOptions } from "./AppRoute";
export { definePage, type PageComponent, type PageArgs } from "./pages";
export { useBackHandler, useRoute, RouteContext } from "./RouteContext";
export { routeTable, resolveRoute, isRouteName, unbuiltRoutes, UnknownRouteError, type RouteName, type RouteProps, type ConversationRef } from "./routeTable";
export { RoutePage, preloadRoute } from "./lazyRoute";
