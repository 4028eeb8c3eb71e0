import { z } from "zod";
import { CONFIG_DOCUMENT_ID } from "@amorin/contract";
import type { Db } from "../db";
import { configRepository } from "../repositories/chat";
import { HttpError } from "./errors";

// Value kinds the client reads: booleans, texts, JSON integers, and "parsed" whole numbers that the client
// reads from their text form (so both 5 and "5" are sound; the seed uses texts).
const bool = z.boolean();
const text = z.string().max(2000);
const jsonInt = z.number().int().min(0).max(1_000_000);
const parsedInt = z.union([jsonInt, z.string().regex(/^\d{1,7}$/)]);

export const configDocumentSchema = z
  .object({
    nativeAdsShow: bool,
    interstitialAdsShow: bool,
    openAdsShow: bool,
    bannerAdsShow: bool,
    rewardAdsShow: bool,
    nativeAdsId: text,
    interstitialAdsId: text,
    link1: text,
    bannerAdsId: text,
    rewardAdsId: text,
    fbNativeAdsId: text,
    fbInterstitialAdsId: text,
    fbBannerAdsId: text,
    interstitialAdsCount: jsonInt,
    adShow: text,
    adType: text,
    loadingTime: jsonInt,
    rewardAdCount: parsedInt,
    rewardAdDuration: parsedInt,
    streakDuration: parsedInt,
    link2: parsedInt,
    link3: parsedInt,
    updateAppUrl: text,
    appVersion: text,
    isNormalUpdate: bool,
    isForceUpdate: bool,
  })
  .strict();

export type ConfigDocument = z.infer<typeof configDocumentSchema>;

/**
 * The document a fresh store starts with: sandbox AdMob ads on, paced so they do not crowd the chat: the gate lets
 * 7 taps pass and shows on the 8th, the message rule lets 9 sends pass and shows on the 10th, and the loading
 * dialog before an interstitial stays one second (the sandbox fills in well under that).
 */
export const defaultConfigDocument: ConfigDocument = {
  nativeAdsShow: true,
  interstitialAdsShow: true,
  openAdsShow: true,
  bannerAdsShow: true,
  rewardAdsShow: true,
  nativeAdsId: "sandbox-native",
  interstitialAdsId: "sandbox-interstitial",
  link1: "sandbox-app-open",
  bannerAdsId: "sandbox-banner",
  rewardAdsId: "sandbox-rewarded",
  fbNativeAdsId: "sandbox-fan-native",
  fbInterstitialAdsId: "sandbox-fan-interstitial",
  fbBannerAdsId: "sandbox-fan-banner",
  interstitialAdsCount: 7,
  adShow: "on",
  adType: "1",
  loadingTime: 1,
  rewardAdCount: "2",
  rewardAdDuration: "1",
  streakDuration: "24",
  link2: "9",
  link3: "5",
  updateAppUrl: "https://play.google.com/store/apps/details?id=com.amorin.app",
  appVersion: "1.0.6",
  isNormalUpdate: false,
  isForceUpdate: false,
};

/** A parsed whole number of the document, as the client reads it. */
export function docInt(doc: ConfigDocument, key: "rewardAdCount" | "rewardAdDuration" | "streakDuration" | "link2" | "link3"): number {
  return Number(doc[key]);
}

export interface ConfigDocumentService {
  get(): Promise<Record<string, unknown>>;
  /** Validates and stores a whole document; an error with statusCode 400 when it is not sound. */
  replace(doc: unknown): Promise<Record<string, unknown>>;
  /** The typed document, for the server's own rules (free-coin count and cool-down). */
  /** Inside a transaction pass its handle: on SQLite a read through the outer handle would wait for the transaction forever. */
  current(via?: Db): Promise<ConfigDocument>;
}

export function createConfigDocumentService(db: Db): ConfigDocumentService {
  // Short cache: several instances may share one PostgreSQL, so another one's replace shows within seconds.
  let cache: ConfigDocument | undefined;
  let cachedAt = 0;
  const current = async (via: Db = db): Promise<ConfigDocument> => {
    if (cache && Date.now() - cachedAt < 5000) return cache;
    cachedAt = Date.now();
    const body = await configRepository.get(via, CONFIG_DOCUMENT_ID);
    const parsed = body ? configDocumentSchema.safeParse(JSON.parse(body)) : undefined;
    cache = parsed?.success ? parsed.data : defaultConfigDocument;
    return cache;
  };
  return {
    current,
    async get() {
      return { _id: CONFIG_DOCUMENT_ID, ...(await current()) };
    },
    async replace(doc) {
      // The id is ours; a client may send back what it read.
      const candidate = doc && typeof doc === "object" && !Array.isArray(doc) ? { ...(doc as Record<string, unknown>) } : doc;
      if (candidate && typeof candidate === "object") delete (candidate as Record<string, unknown>)._id;
      const parsed = configDocumentSchema.safeParse(candidate);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        throw new HttpError(400, `invalid configuration document: ${issue.path.join(".") || "(root)"}: ${issue.message}`);
      }
      await configRepository.put(db, CONFIG_DOCUMENT_ID, JSON.stringify(parsed.data), Date.now());
      cache = parsed.data;
      cachedAt = Date.now();
      return { _id: CONFIG_DOCUMENT_ID, ...parsed.data };
    },
  };
}
