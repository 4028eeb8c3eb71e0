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
  const [controller] = useState(() => controllerRegistry.put(create(), route));
  return controller;
}

/** Register-or-return on every render, for views that look their controllers up each time they are built. */
export function usePut<T extends object>(create: () => T): T {
  return controllerRegistry.put(create(), useRoute());
}
