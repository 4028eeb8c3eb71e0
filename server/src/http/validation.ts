import type { FastifySchemaCompiler, FastifySerializerCompiler, FastifyTypeProvider } from "fastify";
import fastJson from "fast-json-stringify";
import { z } from "zod";
import { HttpError } from "./errors";

/** Route schemas are zod schemas from the contract; handlers see the parsed input and must return the listed output. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this["schema"] extends z.ZodType ? z.output<this["schema"]> : unknown;
  serializer: this["schema"] extends z.ZodType ? z.input<this["schema"]> : unknown;
}

/** Parses input with a schema; a 400 naming the first problem otherwise. The one wording of every input fault. */
export function parse<S extends z.ZodType>(schema: S, value: unknown, what: string): z.infer<S> {
  const r = schema.safeParse(value);
  if (r.success) return r.data;
  throw validationError(r.error, what);
}

function validationError(error: z.ZodError, what: string): HttpError {
  const issue = error.issues[0];
  const where = issue.path.length ? `"${issue.path.join(".")}"` : what;
  const message = issue.code === "unrecognized_keys" ? `unknown member(s) ${issue.keys.map((k) => `"${k}"`).join(", ")} in ${what}` : `${where}: ${issue.message}`;
  return new HttpError(400, message);
}

const PART_NAMES: Record<string, string> = { body: "the body", querystring: "the query", params: "the path", headers: "the headers" };

/** Validates params, query and body with the route's zod schema; the error keeps its 400 and wording through Fastify. */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema, httpPart }) => {
  const what = PART_NAMES[httpPart ?? "body"] ?? "the request";
  // The client sends the JSON content type on bodiless requests too; an absent body reads as an empty object.
  const isBody = httpPart === "body";
  return (data: unknown) => {
    const r = schema.safeParse(isBody && data === undefined ? {} : data);
    return r.success ? { value: r.data } : { error: validationError(r.error, what) };
  };
};

/**
 * Answers are written by fast-json-stringify from the JSON Schema of the route's zod response schema:
 * faster than JSON.stringify, and a member the schema does not list never reaches the wire.
 */
export const serializerCompiler: FastifySerializerCompiler<z.ZodType> = ({ schema }) =>
  fastJson(z.toJSONSchema(schema, { target: "draft-7", io: "output", unrepresentable: "any" }) as Parameters<typeof fastJson>[0]);
