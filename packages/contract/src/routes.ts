// The public routes of the REST contract: name → method and path (under API_PREFIX). Their schemas
// stand beside them in `schemas/routes.ts`, so a client that needs only paths never loads zod.
import { CONFIG_DOCUMENT_ID } from "./wire";

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface ApiRoute {
  method: HttpMethod;
  /** Relative to API_PREFIX; ":name" marks a path parameter. */
  path: string;
}

export const apiRoutes = {
  getUser: { method: "GET", path: "user/:id" },
  signUp: { method: "POST", path: "user/add" },
  updateUser: { method: "PUT", path: "user/:id" },
  deleteUser: { method: "DELETE", path: "user/:id" },
  sendChat: { method: "POST", path: "chatbot/chat-bot" },
  conversations: { method: "GET", path: "chatbot/history-conversations" },
  archiveConversation: { method: "PUT", path: "chatbot/conversations/archive" },
  leaderboard: { method: "GET", path: "user/streaks/top" },
  configDocument: { method: "GET", path: `ads/${CONFIG_DOCUMENT_ID}` },
} as const satisfies Record<string, ApiRoute>;

export type ApiRouteName = keyof typeof apiRoutes;

/** The path of a route with its parameters filled in (each percent-encoded). */
export function routePath(name: ApiRouteName, params: Record<string, string> = {}): string {
  return apiRoutes[name].path.replace(/:([A-Za-z]+)/g, (_all, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`route ${name}: no value for :${key}`);
    return encodeURIComponent(value);
  });
}
