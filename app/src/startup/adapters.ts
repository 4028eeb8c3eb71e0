import type { Platform } from "../core/platform";
import { webAdapters } from "./webAdapters";

/** What start-up installs: every port's adapter, and the push channel it opens once the store is ready. */
export interface PlatformAdapters {
  adapters: Omit<Platform, "logger">;
  /** Opens the push channel (step 6 of the start sequence). */
  startPush(): void;
}

/**
 * Inside the Android shell the bridge script defines `Capacitor` before the page runs; this is the
 * check `Capacitor.isNativePlatform()` makes, read from that object so the browser bundle does not
 * carry @capacitor/core for it.
 */
export function isNativePlatform(scope: unknown = globalThis): boolean {
  const capacitor = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof capacitor?.isNativePlatform === "function" && capacitor.isNativePlatform() === true;
}

/**
 * The adapters of the platform the app runs on. The Android ones (and their plugins) are a chunk of
 * their own, loaded only there, so the browser's first visit fetches none of them.
 */
export async function platformAdapters(native = isNativePlatform(), options: StartOptions = {}): Promise<PlatformAdapters> {
  if (native) return (await import("./capacitorAdapters")).capacitorAdapters();
  return webAdapters(options);
}

export interface StartOptions {
  /** The analytics adapter posts nothing before this (the page's own loads come first on a slow line). */
  holdUntil?: Promise<void>;
}
