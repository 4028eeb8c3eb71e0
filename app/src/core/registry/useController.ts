import { useState } from "react";
import { controllerRegistry } from "./ControllerRegistry";
import { useRoute } from "../navigation/RouteContext";

/**
 * A screen's way to its controller: offers a new instance to the registry once, when the
 * screen's state is created, and keeps what the registry returns. The instance is linked to the
 * route the screen is drawn in.
 *
 *   const chat = useController(() => new ChatController());
 */
export function useController<T extends object>(create: () => T): T {
  const route = useRoute();
  const [controller] = useState(() => controllerRegistry.linkingTo(route, () => controllerRegistry.put(create())));
  return controller;
}

/**
 * A screen's state object, created once; the controllers it registers while it is built are
 * linked to the route the screen is drawn in, as with `useController`.
 *
 *   const state = useScreenState(() => new _ChatScreenState());
 */
export function useScreenState<T>(create: () => T): T {
  const route = useRoute();
  const [state] = useState(() => controllerRegistry.linkingTo(route, create));
  return state;
}
