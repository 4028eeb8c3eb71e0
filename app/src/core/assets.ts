import { config } from "./config";

/** Address of an app asset such as "assets/lottie/loader.json", resolved against the app's base. */
export function assetUrl(path: string): string {
  return `${import.meta.env?.BASE_URL ?? "/"}${path}`;
}

/** Reads a JSON asset (animation files). */
export async function loadJsonAsset(path: string): Promise<unknown> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
  return response.json();
}

/** The address the app itself is served from; outside a browser (tests), the backend's. */
function appBase(): string {
  const location = (globalThis as { location?: { href: string; protocol: string } }).location;
  return location && (location.protocol === "http:" || location.protocol === "https:") ? location.href : config.endPointUrl;
}

/**
 * Where a companion picture (or any picture whose address came from outside) may be loaded from: the address
 * resolved by the URL parser, as the browser will resolve it, against the app's address; null unless it is an
 * http(s) address of the app's own origin or of the configured picture host. Tabs and line breaks, backslashes
 * and "//" forms are judged as the browser reads them, not as the text looks.
 */
export function pictureUrl(address: unknown): string | null {
  if (typeof address !== "string" || address.trim() === "") return null;
  const base = appBase();
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.username !== "" || url.password !== "") return null;
  const allowed = [new URL(base).origin];
  try {
    allowed.push(new URL(config.pictureHost, base).origin);
  } catch {
    // A picture host that is no address allows nothing beyond the app's own origin.
  }
  return allowed.includes(url.origin) ? url.href : null;
}
