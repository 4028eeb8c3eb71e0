import { z } from "zod";
import { CONFIG_DOCUMENT_FIELDS, CONFIG_OPTIONAL_FIELDS, type ConfigFieldName, type ConfigOptionalFieldName, type ConfigReadAs } from "../configFields";
import { dataEnvelope } from "./common";

const jsonInt = (min = 0, max = 1_000_000) => z.number().int().min(min).max(max);
/** The client reads these from their text form, so both 5 and "5" are sound; the seed uses texts. */
const parsedInt = (min = 0, max = 1_000_000) =>
  z.union([
    jsonInt(min, max),
    z
      .string()
      .regex(/^\d{1,7}$/, "is a whole number")
      .refine((t) => Number(t) >= min && Number(t) <= max, `is between ${min} and ${max}`),
  ]);

const KIND_SCHEMAS = {
  boolean: z.boolean(),
  text: z.string().max(2000),
  integer: jsonInt(),
  parsed: parsedInt(),
} satisfies Record<ConfigReadAs, z.ZodType>;

const httpAddress = z
  .string()
  .max(2000)
  .refine((t) => {
    try {
      const { protocol } = new URL(t);
      return protocol === "http:" || protocol === "https:";
    } catch {
      return false;
    }
  }, "is an http(s) address");

/**
 * Fields whose values the rules depend on get ranges of their own: coins per free grant (`link3`), grants before
 * the cool-down (`rewardAdCount`), the cool-down in hours (`rewardAdDuration`, at least one), the streak window in
 * hours, and the ad pacing counts.
 */
const BOUNDED = {
  link3: parsedInt(0, 100),
  rewardAdCount: parsedInt(0, 50),
  rewardAdDuration: parsedInt(1, 720),
  streakDuration: parsedInt(1, 720),
  link2: parsedInt(0, 1000),
  interstitialAdsCount: jsonInt(0, 1000),
  loadingTime: jsonInt(0, 60),
  updateAppUrl: httpAddress,
  appVersion: z.string().regex(/^\d{1,4}(\.\d{1,4}){0,3}$/, 'is a version such as "1.0.6"'),
} satisfies Partial<Record<ConfigFieldName, z.ZodType>>;

type Bounded = typeof BOUNDED;
type Shape = {
  -readonly [F in ConfigFieldName]: F extends keyof Bounded ? Bounded[F] : (typeof KIND_SCHEMAS)[(typeof CONFIG_DOCUMENT_FIELDS)[F]];
};

const shape = Object.fromEntries(
  Object.entries(CONFIG_DOCUMENT_FIELDS).map(([field, kind]) => [field, (BOUNDED as Record<string, z.ZodType>)[field] ?? KIND_SCHEMAS[kind]]),
) as Shape;

type OptionalShape = { -readonly [F in ConfigOptionalFieldName]: z.ZodOptional<(typeof KIND_SCHEMAS)[(typeof CONFIG_OPTIONAL_FIELDS)[F]]> };

/** The optional pacing members' ranges: messages before the first interstitial, quiet seconds, days the rating prompt rests. */
const OPTIONAL_BOUNDED = {
  interstitialFreeMessages: jsonInt(0, 1000),
  interstitialQuietSeconds: jsonInt(0, 60),
  ratingSnoozeDays: jsonInt(0, 365),
  typingPace: jsonInt(0, 1000),
} satisfies Partial<Record<ConfigOptionalFieldName, z.ZodType>>;

const optionalShape = Object.fromEntries(
  Object.entries(CONFIG_OPTIONAL_FIELDS).map(([field, kind]) => [
    field,
    ((OPTIONAL_BOUNDED as Record<string, z.ZodType>)[field] ?? KIND_SCHEMAS[kind]).optional(),
  ]),
) as unknown as OptionalShape;

/** A whole configuration document, as the operator stores it; the optional members may be left out. */
export const configDocumentSchema = z.object({ ...shape, ...optionalShape }).strict();

/** GET ads/<document id>: the document with its id, in a one-element list. */
export const configDocumentResponse = dataEnvelope(z.array(z.object({ _id: z.string(), ...shape, ...optionalShape })));

export type ConfigDocument = z.infer<typeof configDocumentSchema>;
