import { createElement, type ComponentType, type ReactNode } from "react";

/** A screen the navigator can push; the route name is "/" + `pageName`, the screen's class name. */
export interface PageComponent<P extends object = Record<string, never>> {
  (props: P): ReactNode;
  readonly pageName: string;
}

/**
 * Names a screen component. Minified builds lose function names, so the name is stated here once;
 * the result renders the component and can be used in JSX like it.
 */
export function definePage<P extends object = Record<string, never>>(pageName: string, component: ComponentType<P>): PageComponent<P> {
  const page = (props: P) => createElement(component, props);
  Object.defineProperty(page, "pageName", { value: pageName });
  Object.defineProperty(page, "displayName", { value: pageName });
  Object.defineProperty(page, "name", { value: pageName });
  return page as PageComponent<P>;
}

/** The props argument of a push: optional when the page needs none. */
export type PageArgs<P extends object> = Record<string, never> extends P ? [props?: P] : [props: P];
