import { useState } from "react";
import { put } from "./ControllerRegistry";

/**
 * A screen's way to its controller: offers a new instance to the registry once, when the
 * screen's state is created, and keeps what the registry returns.
 *
 *   const chat = useController(() => new ChatController());
 */
export function useController<T extends object>(create: () => T): T {
  const [controller] = useState(() => put(create()));
  return controller;
}
