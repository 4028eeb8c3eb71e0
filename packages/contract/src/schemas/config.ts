import { z } from "zod";
import { CONFIG_DOCUMENT_FIELDS, isOptionalConfigField, type ConfigFieldName, type ConfigReadAs, type OptionalConfigFieldName } from "../configFields";
import { dataEnvelope } from "./common";

const jsonInt = z.number().int().min(0).max(1_000_000);
const KIND_SCHEMAS = {
  boolean: z.boolean(),
  text: z.string().max(2000),
  integer: jsonInt,
  // The client reads these from their text form, so both 5 and "5" are sound; the seed uses texts.
  parsed: z.union([jsonInt, z.string().regex(/^\d{1,7}$/)]),
} satisfies Record<ConfigReadAs, z.ZodType>;

type KindOf<F extends ConfigFieldName> = (typeof KIND_SCHEMAS)[(typeof CONFIG_DOCUMENT_FIELDS)[F]];
type Shape = { -readonly [F in ConfigFieldName]: F extends OptionalConfigFieldName ? z.ZodOptional<KindOf<F>> : KindOf<F> };

const shape = Object.fromEntries(
  Object.entries(CONFIG_DOCUMENT_FIELDS).map(([field, kind]) => [field, isOptionalConfigField(field) ? KIND_SCHEMAS[kind].optional() : KIND_SCHEMAS[kind]]),
) as Shape;

/** A whole configuration document, as the operator stores it. */
export const configDocumentSchema = z.object(shape).strict();

/** GET ads/<document id>: the document with its id, in a one-element list. */
export const configDocumentResponse = dataEnvelope(z.array(z.object({ _id: z.string(), ...shape })));

export type ConfigDocument = z.infer<typeof configDocumentSchema>;
