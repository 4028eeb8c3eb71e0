import type { FastifySchemaCompiler, FastifySerializerCompiler, FastifyTypeProvider, preValidationHookHandler, RouteOptions } from "fastify";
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
  return (data: unknown) => {
    const r = schema.safeParse(data);
    return r.success ? { value: r.data } : { error: validationError(r.error, what) };
  };
};

/**
 * Answers are written by fast-json-stringify from the JSON Schema of the route's zod response schema:
 * faster than JSON.stringify, and a member the schema does not list never reaches the wire.
 * fast-json-stringify writes required members before optional ones; the lists of required members are
 * dropped (the type provider already makes handlers return every member) so members keep the schema's
 * order, which is the order the answers have always had.
 */
export const serializerCompiler: FastifySerializerCompiler<z.ZodType> = ({ schema }) =>
  fastJson(withoutRequired(z.toJSONSchema(schema, { target: "draft-7", io: "output", unrepresentable: "any" })) as Parameters<typeof fastJson>[0]);

function withoutRequired(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(withoutRequired);
  if (node === null || typeof node !== "object") return node;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) if (key !== "required") out[key] = withoutRequired(value);
  return out;
}

/**
 * The client sends the JSON content type on bodiless requests too (GET, DELETE, and a send without a body):
 * an absent body reads as an empty object, so its fault is named by member, while a JSON `null` stays a fault.
 * Fastify hands validators `null` for both, hence a preValidation hook, added (onRoute) only to routes with a
 * body schema.
 */
export function absentBodyAsEmpty(route: RouteOptions): void {
  if (route.schema?.body === undefined) return;
  const hook: preValidationHookHandler = (req, _reply, done) => {
    if (req.body === undefined) req.body = {};
    done();
  };
  route.preValidation = [hook, ...(route.preValidation === undefined ? [] : Array.isArray(route.preValidation) ? route.preValidation : [route.preValidation])];
}
