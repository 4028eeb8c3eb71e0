import { createElement, type ReactNode } from "react";
import { action, makeObservable, observable } from "mobx";
import { controllerRegistry, type ControllerRegistry } from "../registry/ControllerRegistry";
import { platform } from "../platform";
import { AppRoute, type OverlayOptions, type RouteHandle, type RouteKind } from "./AppRoute";
import type { PageArgs, PageComponent } from "./pages";
import { namedElement } from "./lazyRoute";
import { resolveRoute, type RouteName, type RouteProps } from "./routeTable";

/** Told about every change of the stack (the analytics observer is one). */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previous: AppRoute | null): void;
  didPop?(route: AppRoute, previous: AppRoute | null): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute | null): void;
  didRemove?(route: AppRoute, previous: AppRoute | null): void;
}

/**
 * The one navigator. Pages, dialogs, bottom sheets and toasts are all routes on one stack,
 * so any code can navigate without a view at hand; the registry follows its current route.
 */
export class AppNavigator {
  readonly stack = observable.array<AppRoute>([], { deep: false });
  /** The web meaning of "the app closed": the page shows the closed state. */
  closed = false;
  private readonly observers: NavigatorObserver[] = [];
  private readonly interceptors: Array<() => boolean> = [];

  constructor(private readonly registry: ControllerRegistry = controllerRegistry) {
    makeObservable<AppNavigator, "add" | "drop">(this, {
      closed: observable,
      setHome: action,
      push: action,
      replace: action,
      clearAndPush: action,
      pushNamed: action,
      replaceNamed: action,
      clearAndPushNamed: action,
      showNamed: action,
      pop: action,
      removeRoute: action,
      closeApplication: action,
      reopen: action,
      add: action,
      drop: action,
    });
    registry.attachRouteSource(() => this.current);
  }

  /** The route most recently pushed, or after a pop the one below it. */
  get current(): AppRoute | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : null;
  }

  /** The topmost page (overlays skipped). */
  get topPage(): AppRoute | null {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].isPage) return this.stack[i];
    return null;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const at = this.observers.indexOf(observer);
      if (at >= 0) this.observers.splice(at, 1);
    };
  }

  /** Installs the home page "/"; it is not pushed through the navigator, so its controllers are never released. */
  setHome(render: () => ReactNode): RouteHandle {
    const route = new AppRoute("/", "page", render, {}, true);
    const previous = this.current;
    this.add(route);
    this.notify((o) => o.didPush?.(route, previous));
    return this.handle(route);
  }

  /** Pushes a page; ignored (null) when the top page already has that route name. */
  push<P extends object, T = unknown>(page: PageComponent<P>, ...args: PageArgs<P>): RouteHandle<T> | null {
    const route = this.pageRoute<P, T>(page, args[0]);
    if (this.topPage?.name === route.name) return null;
    const previous = this.current;
    this.add(route);
    this.notify((o) => o.didPush?.(route, previous));
    return this.handle(route);
  }

  /** Replaces the top route with a page. */
  replace<P extends object, T = unknown>(page: PageComponent<P>, ...args: PageArgs<P>): RouteHandle<T> {
    return this.replaceWith(this.pageRoute<P, T>(page, args[0]));
  }

  private replaceWith<T>(route: AppRoute<T>): RouteHandle<T> {
    const old = this.current;
    if (old) {
      this.registry.markPendingRemoval(old);
      this.drop(old, undefined);
    }
    this.add(route);
    this.notify((o) => o.didReplace?.(route, old));
    return this.handle(route);
  }

  /** Removes every route, the home page included, then pushes the page. */
  clearAndPush<P extends object, T = unknown>(page: PageComponent<P>, ...args: PageArgs<P>): RouteHandle<T> {
    return this.clearAndPushRoute(this.pageRoute<P, T>(page, args[0]));
  }

  private clearAndPushRoute<T>(route: AppRoute<T>): RouteHandle<T> {
    const removed = [...this.stack].reverse();
    for (const old of removed) this.registry.markPendingRemoval(old);
    for (const old of removed) {
      this.drop(old, undefined);
      this.notify((o) => o.didRemove?.(old, null));
    }
    this.add(route);
    this.notify((o) => o.didPush?.(route, null));
    return this.handle(route);
  }

  /** Pushes the page of the route table with that name; ignored (null) when it is already the top page. */
  pushNamed<K extends RouteName, T = unknown>(name: K, ...args: PageArgs<RouteProps[K]>): RouteHandle<T> | null {
    const route = this.namedPageRoute<K, T>(name, args[0]);
    if (this.topPage?.name === route.name) return null;
    const previous = this.current;
    this.add(route);
    this.notify((o) => o.didPush?.(route, previous));
    return this.handle(route);
  }

  replaceNamed<K extends RouteName, T = unknown>(name: K, ...args: PageArgs<RouteProps[K]>): RouteHandle<T> {
    return this.replaceWith(this.namedPageRoute<K, T>(name, args[0]));
  }

  clearAndPushNamed<K extends RouteName, T = unknown>(name: K, ...args: PageArgs<RouteProps[K]>): RouteHandle<T> {
    return this.clearAndPushRoute(this.namedPageRoute<K, T>(name, args[0]));
  }

  /** Shows the dialog or sheet of the route table with that name. */
  showNamed<K extends RouteName, T = unknown>(name: K, ...args: PageArgs<RouteProps[K]>): RouteHandle<T> {
    const entry = resolveRoute(name);
    if (entry.kind === "page") throw new Error(`"${name}" is a page: push it instead`);
    const render = () => namedElement(name, args[0]);
    return entry.kind === "sheet" ? this.showModalBottomSheet<T>(render, entry.options) : this.showDialog<T>(render, entry.options);
  }

  /** Takes the top route off; the only route left is never popped (false). */
  pop<T>(result?: T): boolean {
    if (this.stack.length <= 1) return false;
    const route = this.stack[this.stack.length - 1];
    this.drop(route, result);
    const below = this.current;
    this.notify((o) => o.didPop?.(route, below));
    return true;
  }

  showDialog<T = unknown>(render: () => ReactNode, options: OverlayOptions = {}): RouteHandle<T> {
    return this.showOverlay<T>("dialog", render, { barrierDismissible: true, barrierColor: "rgba(0,0,0,0.54)", ...options });
  }

  showModalBottomSheet<T = unknown>(render: () => ReactNode, options: OverlayOptions = {}): RouteHandle<T> {
    return this.showOverlay<T>("sheet", render, { barrierDismissible: true, barrierColor: "rgba(0,0,0,0.54)", ...options });
  }

  /** Any overlay kind; toasts use it with a transparent barrier. */
  showOverlay<T = unknown>(kind: Exclude<RouteKind, "page">, render: () => ReactNode, options: OverlayOptions = {}): RouteHandle<T> {
    const route = new AppRoute<T>(null, kind, render, options);
    const previous = this.current;
    this.add(route);
    this.notify((o) => o.didPush?.(route, previous));
    return this.handle(route);
  }

  /** Takes a route off wherever it is in the stack. */
  removeRoute<T>(route: AppRoute<T>, result?: T): void {
    if (!this.stack.includes(route)) return;
    if (route === this.current) {
      if (this.stack.length > 1) this.pop(result);
      return;
    }
    const at = this.stack.indexOf(route);
    this.drop(route, result);
    this.notify((o) => o.didRemove?.(route, this.stack[at - 1] ?? null));
  }

  /**
   * Lets something drawn above every route (a full-screen ad) take the back button first, as a
   * native ad activity would; the handler returns true when it dealt with the press.
   */
  addBackInterceptor(handler: () => boolean): () => void {
    this.interceptors.push(handler);
    return () => {
      const at = this.interceptors.indexOf(handler);
      if (at >= 0) this.interceptors.splice(at, 1);
    };
  }

  /**
   * The system back button: interceptors, then the top route's own handlers (a dialog or screen may
   * intercept), then pop; with nothing left to pop the application closes.
   */
  back(): void {
    const top = this.current;
    if (!top || this.closed) return;
    for (let i = this.interceptors.length - 1; i >= 0; i--) if (this.interceptors[i]()) return;
    for (let i = top.backHandlers.length - 1; i >= 0; i--) if (top.backHandlers[i]()) return;
    if (!this.pop()) this.closeApplication();
  }

  /** Leaves the app: the platform closes it where it can; otherwise the page shows the closed state. */
  closeApplication(): void {
    this.closed = true;
    platform.lifecycle.closeApp();
  }

  /** From the closed state: start afresh, as a new launch would. */
  reopen(): void {
    platform.lifecycle.restart();
  }

  private pageRoute<P extends object, T>(page: PageComponent<P>, props: P | undefined): AppRoute<T> {
    const element = () => createElement(page, (props ?? {}) as P);
    return new AppRoute<T>("/" + page.pageName, "page", element);
  }

  /** Resolves the name at once, so a name without a page fails where it is opened. */
  private namedPageRoute<K extends RouteName, T>(name: K, props: RouteProps[K] | undefined): AppRoute<T> {
    const entry = resolveRoute(name);
    if (entry.kind !== "page") throw new Error(`"${name}" is a ${entry.kind}: show it instead`);
    return new AppRoute<T>("/" + name, "page", () => namedElement(name, props));
  }

  private add(route: AppRoute): void {
    this.stack.push(route);
  }

  private drop(route: AppRoute, result: unknown): void {
    const at = this.stack.indexOf(route);
    if (at < 0) return;
    this.stack.splice(at, 1);
    route.complete(result);
    this.registry.routeDisposed(route);
  }

  private handle<T>(route: AppRoute<T>): RouteHandle<T> {
    return {
      route,
      finished: route.finished,
      close: (result?: T) => this.removeRoute(route, result),
    };
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        platform.logger.debug("navigator observer failed", error);
      }
    }
  }

  /** Empties the stack without notifying anyone (tests). */
  reset(): void {
    this.stack.clear();
    this.closed = false;
  }
}

export const appNavigator = new AppNavigator();
