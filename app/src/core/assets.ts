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
