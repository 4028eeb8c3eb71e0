import { apiRoutes, cleanText, routePath, type ApiRouteName } from "@amorin/contract";
import type { ApiAnswer, ApiInput } from "@amorin/contract/schemas";
import type { CallOptions, HttpHandler, JsonBody, ResponseEnvelope } from "./HttpHandler";

/**
 * A route's answer that was not a success: its HTTP status and the server's error envelope, its
 * message ("" when it gave none) and the status it names (null when the body is no error envelope:
 * a proxy's page, say).
 */
export interface ApiFailure {
  status: number;
  message: string;
  statusCode: number | null;
}

/** A success whose body is not JSON (a broken backend or a proxy's page). */
export class UnreadableAnswer extends Error {
  constructor(readonly route: ApiRouteName) {
    super(`the answer of ${route} is not JSON`);
  }
}

/** What a call completes with: the answer's "data", typed by the route's schema, or the failure. */
export type ApiResult<T> = { ok: true; data: T } | { ok: false; failure: ApiFailure };

interface MethodPorts {
  GET: Pick<HttpHandler, "getHttpMethod">;
  POST: Pick<HttpHandler, "postHttpMethod">;
  PUT: Pick<HttpHandler, "putHttpMethod">;
  DELETE: Pick<HttpHandler, "deleteHttpMethod">;
}

/** The part of `HttpHandler` that route K needs (so a test double offers only that). */
export type ApiPort<K extends ApiRouteName> = MethodPorts[(typeof apiRoutes)[K]["method"]];

/** The members of route K's input it takes, with their wire types. */
export type ApiCallInput<K extends ApiRouteName> = { [M in keyof ApiInput<K> as ApiInput<K>[M] extends undefined ? never : M]: ApiInput<K>[M] };

/**
 * Calls one route of the contract through `HttpHandler` (its headers and logging) and reads the
 * answer: the "data" of a success, or the status and message of a refusal. Transport failures reject,
 * as `HttpHandler`'s calls do, and so does a success that is not JSON (`UnreadableAnswer`).
 */
export async function callApi<K extends ApiRouteName>(
  http: ApiPort<K>,
  name: K,
  input: ApiCallInput<K>,
  options?: CallOptions,
): Promise<ApiResult<ApiAnswer<K>>> {
  const parts = input as { params?: Record<string, string>; query?: Record<string, string | number | undefined>; body?: unknown };
  const path = routePath(name, parts.params) + (parts.query ? query(parts.query) : "");
  const body = (parts.body ?? {}) as JsonBody;
  const envelope = await send(http as MethodPorts[keyof MethodPorts], apiRoutes[name].method, path, body, options);
  if (envelope.error_description !== null) return { ok: false, failure: { status: Number(envelope.error_description), ...errorOf(envelope.body) } };
  let decoded: unknown;
  try {
    decoded = JSON.parse(envelope.body);
  } catch {
    throw new UnreadableAnswer(name);
  }
  const data = typeof decoded === "object" && decoded !== null ? (decoded as { data?: unknown }).data : undefined;
  return { ok: true, data: data as ApiAnswer<K> };
}

function send(http: MethodPorts[keyof MethodPorts], method: keyof MethodPorts, path: string, body: JsonBody, options?: CallOptions): Promise<ResponseEnvelope> {
  switch (method) {
    case "GET":
      return (http as MethodPorts["GET"]).getHttpMethod(path, options);
    case "POST":
      return (http as MethodPorts["POST"]).postHttpMethod(body, path, options);
    case "PUT":
      return (http as MethodPorts["PUT"]).putHttpMethod(body, path, options);
    case "DELETE":
      return (http as MethodPorts["DELETE"]).deleteHttpMethod(path, options);
  }
}

/** The members of an error envelope, or none when the body is not one. */
function errorOf(body: string): { message: string; statusCode: number | null } {
  try {
    const error = (JSON.parse(body) as { error?: { message?: unknown; statusCode?: unknown } } | null)?.error;
    return {
      message: typeof error?.message === "string" ? error.message : "",
      statusCode: typeof error?.statusCode === "number" ? error.statusCode : null,
    };
  } catch {
    return { message: "", statusCode: null };
  }
}

type QueryValue = string | number | boolean | null | undefined;

/**
 * A query string with every name and value fully percent-encoded, so a blank travels as %20
 * and an "&" or "=" inside a companion's name cannot split the parameter. Absent values are left out.
 *
 *   query({ mood: "Heart Broken", bot: "Sam & Co" }) → "?mood=Heart%20Broken&bot=Sam%20%26%20Co"
 *
 * Values go in the form the server stores them (cleanText): a lone surrogate cannot be percent-encoded at
 * all, and its replacement is the name the server filed the conversation under.
 */
export function query(params: Record<string, QueryValue>): string {
  const parts = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(cleanText(String(value)))}`);
  return parts.length ? `?${parts.join("&")}` : "";
}
