/**
 * The longest text a client text field takes, and so the longest companion name ("bot") and nickname
 * ("userNicName") the server accepts.
 */
export const NAME_MAX_LENGTH = 1500;

/**
 * What a credits claim is for, when the client says so: the scratch card's prize, a free-coin tap or a coin
 * grant from a push message. A claim without it is matched to its kind by the amount.
 */
export const CREDITS_KINDS = ["scratch", "freeCoins", "grant"] as const;
export type CreditsKind = (typeof CREDITS_KINDS)[number];

/** Most messages one page of older messages holds (`limit`), and how many it holds unless `limit` says. */
export const HISTORY_PAGE_MAX = 200;
export const HISTORY_PAGE_DEFAULT = 50;

/**
 * The request header that makes a send safe to repeat: the same key from the same user within
 * `IDEMPOTENCY_KEY_TTL_MS` gets the first answer again, and nothing is stored or charged twice.
 */
export const IDEMPOTENCY_KEY_HEADER = "Idempotency-Key";
/** Longest key the server keeps (a UUID is 36 characters). */
export const IDEMPOTENCY_KEY_MAX_LENGTH = 255;
export const IDEMPOTENCY_KEY_TTL_MS = 24 * 3_600_000;
/** How long the server's reply engine may take for one send (the model's time budget) before it answers with its own line. */
export const SEND_REPLY_BUDGET_MS = 15_000;

/**
 * A Google sign-up sent with the guest's own token (`x-guest-token`): "moved" when the guest's data became the new
 * Google account's, "kept" when the Google account already existed and the guest's data stays with the guest.
 */
export const GUEST_DATA_OUTCOMES = ["moved", "kept"] as const;
export type GuestDataOutcome = (typeof GUEST_DATA_OUTCOMES)[number];
