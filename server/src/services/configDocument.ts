import { CONFIG_DOCUMENT_ID, type ConfigDocument } from "@amorin/contract";
import { configDocumentSchema } from "@amorin/contract/schemas";
import type { Db } from "../db";
import { configRepository } from "../repositories/configDocuments";
import { HttpError } from "../http";
import type { Clock } from "../clock";

export type { ConfigDocument };

/** The document as it is served: with its id first. */
export type StoredConfigDocument = { _id: string } & ConfigDocument;

/**
 * The document a fresh store starts with: sandbox AdMob ads on, paced so they do not crowd the chat. The first 9
 * messages of a run pass without any interstitial and uncounted, as do the companion set-up's taps; after them the
 * gate lets 7 taps pass and shows on the 8th, the message rule lets 9 sends pass and shows on the 10th. A due
 * interstitial waits while the user types or for 5 seconds after a reply, the loading dialog before it stays one
 * second (the sandbox fills in well under that), and the very first launch shows no app-open ad. A rewarded ad
 * gives 10 coins, 10 messages. The rating prompt stays away a week after "Not Now".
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
  link3: "10",
  updateAppUrl: "https://play.google.com/store/apps/details?id=com.amorin.app",
  appVersion: "1.0.6",
  isNormalUpdate: false,
  isForceUpdate: false,
  firstLaunchOpenAd: false,
  interstitialFreeMessages: 9,
  setupTapsCount: false,
  interstitialQuietSeconds: 5,
  ratingSnoozeDays: 7,
  typingPace: 12,
};

/** A parsed whole number of the document, as the client reads it. */
export function docInt(doc: ConfigDocument, key: "rewardAdCount" | "rewardAdDuration" | "streakDuration" | "link2" | "link3"): number {
  return Number(doc[key]);
}

export interface ConfigDocumentService {
  get(): Promise<StoredConfigDocument>;
  /** Validates and stores a whole document; an error with statusCode 400 when it is not sound. */
  replace(doc: unknown): Promise<StoredConfigDocument>;
  /** The typed document, for the server's own rules (free-coin count and cool-down). */
  /** Inside a transaction pass its handle: on SQLite a read through the outer handle would wait for the transaction forever. */
  current(via?: Db): Promise<ConfigDocument>;
}

export function createConfigDocumentService(db: Db, clock: Clock): ConfigDocumentService {
  // The stored text is read on every use (one primary-key lookup) and parsed again only when it differs from the
  // last one: an operator's change made through any process or instance (WORKERS, several servers on one
  // PostgreSQL) shows at once everywhere, and nothing is held that could go stale.
  let lastBody: string | undefined;
  let parsed: ConfigDocument = defaultConfigDocument;
  const current = async (via: Db = db): Promise<ConfigDocument> => {
    const body = await configRepository.get(via, CONFIG_DOCUMENT_ID);
    if (body === lastBody) return parsed;
    const result = body === undefined ? undefined : configDocumentSchema.safeParse(JSON.parse(body));
    parsed = result?.success ? result.data : defaultConfigDocument;
    lastBody = body;
    return parsed;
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
      await configRepository.put(db, CONFIG_DOCUMENT_ID, JSON.stringify(parsed.data), clock());
      return { _id: CONFIG_DOCUMENT_ID, ...parsed.data };
    },
  };
}
