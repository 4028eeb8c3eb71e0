import { CONFIG_DOCUMENT_FIELDS, CONFIG_OPTIONAL_FIELDS, type ConfigOptionalValues, type ConfigReadAs, type ConfigValues } from "@amorin/contract";

// The remote configuration document's fields (listed once, in the contract), how each is read and what it
// is before a successful fetch. The order of the table is the order of assignment: a bad value stops
// the assignment there, so the order is part of the behaviour.

/** The update fields of the document are read at launch, not held here. */
const LAUNCH_ONLY = ["appVersion", "isNormalUpdate", "isForceUpdate"] as const;

export type RemoteConfig = Omit<ConfigValues, (typeof LAUNCH_ONLY)[number]>;

/** boolean / text / JSON integer / whole number read from the value's text form. */
export type ReadAs = ConfigReadAs;

type FieldOf<K extends ReadAs> = {
  [F in keyof RemoteConfig]: RemoteConfig[F] extends (K extends "boolean" ? boolean : K extends "text" ? string : number) ? F : never;
}[keyof RemoteConfig];

type Field = { [K in ReadAs]: { key: FieldOf<K>; readAs: K } }[ReadAs];

/** The contract's field table, in document order, without the launch-only fields. */
export const REMOTE_CONFIG_FIELDS: readonly Field[] = Object.entries(CONFIG_DOCUMENT_FIELDS)
  .filter(([key]) => !(LAUNCH_ONLY as readonly string[]).includes(key))
  .map(([key, readAs]) => ({ key, readAs }) as Field);

export const REMOTE_CONFIG_DEFAULTS: Readonly<RemoteConfig> = Object.freeze({
  nativeAdsShow: true,
  interstitialAdsShow: true,
  openAdsShow: true,
  bannerAdsShow: true,
  rewardAdsShow: true,
  nativeAdsId: "",
  interstitialAdsId: "",
  link1: "",
  bannerAdsId: "",
  rewardAdsId: "",
  fbNativeAdsId: "",
  fbInterstitialAdsId: "",
  fbBannerAdsId: "",
  interstitialAdsCount: 3,
  adShow: "on",
  adType: "",
  loadingTime: 3,
  rewardAdCount: 0,
  rewardAdDuration: 0,
  streakDuration: 0,
  link2: 1,
  link3: 1,
  updateAppUrl: "",
});

/** A configuration value that cannot be read as its field says; names the field. */
export class RemoteConfigError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`remote configuration "${key}": ${reason}`);
    this.name = "RemoteConfigError";
  }
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

function read(key: string, readAs: ReadAs, value: unknown): boolean | string | number {
  if (value === undefined) throw new RemoteConfigError(key, "missing");
  switch (readAs) {
    case "boolean":
      if (typeof value !== "boolean") throw new RemoteConfigError(key, `expected a boolean, got ${describe(value)}`);
      return value;
    case "text":
      if (typeof value !== "string") throw new RemoteConfigError(key, `expected a string, got ${describe(value)}`);
      return value;
    case "integer":
      if (typeof value !== "number" || !Number.isSafeInteger(value)) {
        throw new RemoteConfigError(key, `expected an integer, got ${describe(value)}`);
      }
      return value;
    case "parsed": {
      const text = typeof value === "string" ? value : typeof value === "number" ? String(value) : null;
      const parsed = text !== null && WHOLE_NUMBER.test(text) ? Number(text) : NaN;
      if (!Number.isSafeInteger(parsed)) throw new RemoteConfigError(key, `expected a whole number, got ${describe(value)}`);
      return parsed;
    }
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return typeof value === "string" ? `the text ${JSON.stringify(value)}` : `${typeof value} ${JSON.stringify(value)}`;
}

/**
 * Copies the document's configuration element into `target`, field by field in table order.
 * Throws at the first field that is missing or of the wrong kind; the fields before it keep
 * their new values and the ones after it are left untouched.
 */
export function assignRemoteConfig(target: RemoteConfig, element: unknown): void {
  if (typeof element !== "object" || element === null || Array.isArray(element)) {
    throw new RemoteConfigError(REMOTE_CONFIG_FIELDS[0].key, `configuration element is ${describe(element)}`);
  }
  const source = element as Record<string, unknown>;
  for (const field of REMOTE_CONFIG_FIELDS) {
    const value = read(field.key, field.readAs, source[field.key]);
    (target as unknown as Record<string, unknown>)[field.key] = value;
  }
}

/** The optional members of the document; undefined while it leaves one out. */
export type OptionalConfig = { [F in keyof Required<ConfigOptionalValues>]: Required<ConfigOptionalValues>[F] | undefined };

/**
 * Copies the optional members: each present one of its kind is taken, each missing one becomes undefined (the rule
 * of documents without it), and one of the wrong kind is skipped on its own, as undefined. Never throws.
 */
export function assignOptionalConfig(target: OptionalConfig, element: unknown): void {
  const source = typeof element === "object" && element !== null && !Array.isArray(element) ? (element as Record<string, unknown>) : {};
  for (const [key, readAs] of Object.entries(CONFIG_OPTIONAL_FIELDS)) {
    let value: boolean | string | number | undefined;
    try {
      value = source[key] === undefined ? undefined : read(key, readAs, source[key]);
    } catch {
      value = undefined;
    }
    (target as unknown as Record<string, unknown>)[key] = value;
  }
}
