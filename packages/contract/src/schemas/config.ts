import { z } from "zod";
import { CONFIG_DOCUMENT_FIELDS, isOptionalConfigField, type ConfigFieldName, type ConfigReadAs, type OptionalConfigFieldName } from "../configFields";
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
  typingPace: parsedInt(0, 1000),
  appVersion: z.string().regex(/^\d{1,4}(\.\d{1,4}){0,3}$/, 'is a version such as "1.0.6"'),
} satisfies Partial<Record<ConfigFieldName, z.ZodType>>;

type Bounded = typeof BOUNDED;
type KindOf<F extends ConfigFieldName> = F extends keyof Bounded ? Bounded[F] : (typeof KIND_SCHEMAS)[(typeof CONFIG_DOCUMENT_FIELDS)[F]];
type Shape = { -readonly [F in ConfigFieldName]: F extends OptionalConfigFieldName ? z.ZodOptional<KindOf<F>> : KindOf<F> };

const schemaOf = (field: string, kind: ConfigReadAs): z.ZodType => (BOUNDED as Record<string, z.ZodType>)[field] ?? KIND_SCHEMAS[kind];
const shape = Object.fromEntries(
  Object.entries(CONFIG_DOCUMENT_FIELDS).map(([field, kind]) => [
    field,
    isOptionalConfigField(field) ? schemaOf(field, kind).optional() : schemaOf(field, kind),
  ]),
) as Shape;

/** A whole configuration document, as the operator stores it. */
export const configDocumentSchema = z.object(shape).strict();

/** GET ads/<document id>: the document with its id, in a one-element list. */
export const configDocumentResponse = dataEnvelope(z.array(z.object({ _id: z.string(), ...shape })));

export type ConfigDocument = z.infer<typeof configDocumentSchema>;
