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
