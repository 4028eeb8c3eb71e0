import { createElement, lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from "react";
import { resolveRoute, type RouteName, type RouteProps } from "./routeTable";

const lazyComponents = new Map<RouteName, LazyExoticComponent<ComponentType<object>>>();

function lazyComponent(name: RouteName): LazyExoticComponent<ComponentType<object>> {
  let component = lazyComponents.get(name);
  if (!component) {
    const entry = resolveRoute(name);
    component = lazy(() => (entry.load() as Promise<ComponentType<object>>).then((loaded) => ({ default: loaded })));
    lazyComponents.set(name, component);
  }
  return component;
}

/** What a route shows while its module loads: the page's own background with a spinner. */
function RouteLoading(): ReactNode {
  return createElement(
    "div",
    { className: "route-loading", role: "progressbar", "aria-label": "Loading" },
    createElement("span", { className: "route-loading-spinner" }),
  );
}

/** The element of a named route: its module loads on first use, with the loading state meanwhile. */
export function namedElement<K extends RouteName>(name: K, props: RouteProps[K] | undefined): ReactNode {
  return createElement(Suspense, { fallback: createElement(RouteLoading) }, createElement(lazyComponent(name), (props ?? {}) as object));
}

/** A named page drawn inside another (the tab shell's pages). */
export function RoutePage<K extends RouteName>({ name, props }: { name: K; props?: RouteProps[K] }): ReactNode {
  return namedElement(name, props);
}

/** Starts loading a route's module ahead of its first use (e.g. the next page of the launch). */
export function preloadRoute(name: RouteName): void {
  void resolveRoute(name)
    .load()
    .catch(() => undefined);
}
