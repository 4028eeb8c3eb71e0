import type { z } from "zod";
import { apiRoutes, type ApiRouteName } from "../routes";
import { archiveBodySchema, archiveResponse, chatRequestSchema, historyQuerySchema, historyResponse, sendResponse } from "./chat";
import { configDocumentResponse } from "./config";
import { leaderboardQuerySchema, leaderboardResponse } from "./leaderboard";
import { forgetResponse, memoryParamsSchema, memoryQuerySchema, memoryResponse } from "./memory";
import { signUpBodySchema, userDeletedResponse, userParamsSchema, userRecordResponse, userSessionResponse, userUpdateBodySchema } from "./users";

/** What a route takes and answers; `answer` is its success envelope ("data"). */
export interface ApiRouteSchemas {
  params?: z.ZodType;
  query?: z.ZodType;
  body?: z.ZodType;
  answer: z.ZodType<{ data: unknown }>;
  /** The route also answers 201 (with the same envelope) when it created what it was asked for. */
  created?: true;
}

/** The schemas of every public route, by the names of `apiRoutes`. */
export const apiSchemas = {
  getUser: { params: userParamsSchema, answer: userSessionResponse },
  signUp: { body: signUpBodySchema, answer: userSessionResponse, created: true },
  updateUser: { params: userParamsSchema, body: userUpdateBodySchema, answer: userRecordResponse },
  deleteUser: { params: userParamsSchema, answer: userDeletedResponse },
  sendChat: { body: chatRequestSchema, answer: sendResponse },
  conversations: { query: historyQuerySchema, answer: historyResponse },
  archiveConversation: { body: archiveBodySchema, answer: archiveResponse },
  memory: { query: memoryQuerySchema, answer: memoryResponse },
  forgetFact: { params: memoryParamsSchema, answer: forgetResponse },
  forgetMemory: { query: memoryQuerySchema, answer: forgetResponse },
  leaderboard: { query: leaderboardQuerySchema, answer: leaderboardResponse },
  configDocument: { answer: configDocumentResponse },
} as const satisfies Record<ApiRouteName, ApiRouteSchemas>;

export type ApiSchemas = typeof apiSchemas;

type Member<K extends ApiRouteName, M extends string> = ApiSchemas[K] extends { [key in M]: infer S extends z.ZodType } ? z.input<S> : undefined;

/** What a caller sends to route K: its path parameters, query and body (undefined where it takes none). */
export interface ApiInput<K extends ApiRouteName> {
  params: Member<K, "params">;
  query: Member<K, "query">;
  body: Member<K, "body">;
}

/** The "data" of route K's success answer. */
export type ApiAnswer<K extends ApiRouteName> = z.output<ApiSchemas[K]["answer"]>["data"];

/**
 * Route K as Fastify declares it: method, URL under the plugin's prefix, and its schemas
 * (`querystring` and `response` in Fastify's words).
 */
export function routeOptions<K extends ApiRouteName>(name: K) {
  const route = apiRoutes[name];
  const schemas: ApiRouteSchemas = apiSchemas[name];
  const response = schemas.created ? { 200: schemas.answer, 201: schemas.answer } : { 200: schemas.answer };
  return {
    method: route.method,
    url: "/" + route.path,
    // Only the parts a route has: Fastify warns about a member that is present but undefined.
    schema: Object.fromEntries(
      Object.entries({ params: schemas.params, querystring: schemas.query, body: schemas.body, response }).filter(([, part]) => part !== undefined),
    ),
  } as {
    method: (typeof apiRoutes)[K]["method"];
    url: string;
    schema: FastifySchemaOf<ApiSchemas[K]>;
  };
}

type FastifySchemaOf<S> = {
  params: S extends { params: infer P } ? P : undefined;
  querystring: S extends { query: infer Q } ? Q : undefined;
  body: S extends { body: infer B } ? B : undefined;
  response: S extends { answer: infer A } ? (S extends { created: true } ? { 200: A; 201: A } : { 200: A }) : never;
};
