import { z } from "zod";
import { dataEnvelope, isoText } from "./common";
import { CREDITS_KINDS, GUEST_DATA_OUTCOMES } from "../limits";

// Identifiers: Firebase user ids and guest push keys are short runs of letters, digits, "-" and "_".
export const firebaseIdSchema = z.string().regex(/^[A-Za-z0-9_-]{1,128}$/, 'must be 1 to 128 letters, digits, "-" or "_"');

/**
 * A guest's identifier: a push key of the device (20 characters of the push-key alphabet). Google uids are
 * 28 characters, so a guest can never take the identifier of a Google account that signs up later.
 */
export const GUEST_ID_PATTERN = /^[A-Za-z0-9_-]{20}$/;

/** Path of the user/<id> routes. */
export const userParamsSchema = z.object({ id: firebaseIdSchema });

const dateTimeText = z.string().min(1).max(64);

/** Body of POST user/add. */
export const signUpBodySchema = z
  .object({
    firebaseId: firebaseIdSchema,
    name: z.string().max(100),
    email: z.string().max(320),
    deviceId: z.union([z.string().max(4096), z.number().finite(), z.null()]),
    isRealUser: z.boolean(),
    deviceType: z.string().max(32).optional(),
  })
  .strict()
  .refine((body) => body.isRealUser || GUEST_ID_PATTERN.test(body.firebaseId), {
    message: 'a guest identifier is a push key: exactly 20 letters, digits, "-" or "_"',
    path: ["firebaseId"],
  });

/** PUT user/<id>: only the members the client changes; anything else is refused rather than silently dropped. */
export const userUpdateBodySchema = z
  .object({
    credits: z.number().int().min(0).max(100_000_000),
    /** Only with "credits". */
    creditsKind: z.enum(CREDITS_KINDS),
    streaks: z.number().int().min(0).max(1_000_000),
    streakStartTime: dateTimeText,
    streakExpiryTime: dateTimeText,
    lastLoginTime: z.enum(["0", "1"]),
    deviceId: z.union([z.string().max(4096), z.null()]),
  })
  .partial()
  .strict()
  .refine((body) => body.creditsKind === undefined || body.credits !== undefined, {
    message: "creditsKind names the kind of a credits claim: send it with credits",
    path: ["creditsKind"],
  });

/** The user record as the backend returns it. */
export const userRecordSchema = z.object({
  _id: z.string(),
  firebaseId: z.string(),
  /** Always a text, also when a guest signed up with the number 123456. */
  deviceId: z.string(),
  name: z.string(),
  email: z.string(),
  credits: z.number(),
  streaks: z.number(),
  /** A date-time text, or "empty" when no streak window exists. */
  streakStartTime: z.string(),
  streakExpiryTime: z.string(),
  /** "0" or "1". */
  lastLoginTime: z.string(),
  isRealUser: z.boolean(),
  createdAt: isoText,
  updatedAt: isoText,
  /** Coins of operator grants not yet claimed; present only when some wait. The app claims them with the kind "grant". */
  pendingGrants: z.number().int().min(1).optional(),
});

/** data of GET user/<id> and POST user/add. */
/** `guestData`: only on a Google sign-up sent with a guest's token (see GUEST_DATA_OUTCOMES). */
export const userSessionSchema = z.object({ user: userRecordSchema, token: z.string(), guestData: z.enum(GUEST_DATA_OUTCOMES).optional() });

export const userSessionResponse = dataEnvelope(userSessionSchema);
export const userRecordResponse = dataEnvelope(userRecordSchema);
export const userDeletedResponse = dataEnvelope(z.object({ deleted: z.boolean() }));

export type UserRecord = z.infer<typeof userRecordSchema>;
export type UserSession = z.infer<typeof userSessionSchema>;
export type SignUpBody = z.infer<typeof signUpBodySchema>;
export type UserUpdateBody = z.infer<typeof userUpdateBodySchema>;
