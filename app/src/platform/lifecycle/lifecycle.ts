export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

/** The operating system's side of the app's life: the back button, foreground/background and leaving the app. */
export interface LifecyclePort {
  /** Calls the handler on every press of the system back button; returns the unsubscribe function. */
  onBackButton(handler: () => void): () => void;
  /** Calls the listener when the app goes to the background or comes back. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** Leaves the application. Returns true when the platform really closed it (false: the page stays and shows the closed state). */
  closeApp(): boolean;
  /** Starts the application afresh (used by the web's closed state). */
  restart(): void;
}
