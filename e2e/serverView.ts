// The server's view of a test's users, read and written over the public API as another device would:
// one home for the calls every browser test makes beside the page it drives.
import type { Page } from "playwright-core";

/** How a call proves who it is: an access token, or a Google ID token (`Authorization: Bearer`). */
export interface Auth {
  token?: string;
  bearer?: string;
}

export interface ApiCall extends Auth {
  method?: string;
  body?: unknown;
}

/** A signed-in device: its user id and access token. */
export interface Session {
  firebaseId: string;
  token: string;
}

/** The user record members the tests read. */
export interface ServerUser {
  credits: number;
  name: string;
  streaks: number;
  streakStartTime: string;
  lastLoginTime: string;
  /** Coins of operator grants not claimed yet (absent when none). */
  pendingGrants?: number;
}

/** One conversation of the history list. */
export interface ConversationEntry {
  botName: string;
  mood: string;
  botAnswer: string;
  createdAt: string;
}

/** The public API's raw answer to one call (`/eb/api/v1/<route>`). */
export function apiFetch(baseUrl: string, route: string, call: ApiCall = {}): Promise<Response> {
  return fetch(`${baseUrl}/eb/api/v1/${route}`, {
    method: call.method ?? "GET",
    headers: {
      "content-type": "application/json",
      "x-org-id": "zq",
      ...(call.token ? { "x-auth-token": call.token } : {}),
      ...(call.bearer ? { authorization: `Bearer ${call.bearer}` } : {}),
    },
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
  });
}

/** One call's status and the envelope's `data` (null for an empty answer). */
export async function api<T = unknown>(baseUrl: string, route: string, call: ApiCall = {}): Promise<{ status: number; data: T }> {
  const response = await apiFetch(baseUrl, route, call);
  const text = await response.text();
  return { status: response.status, data: (text ? (JSON.parse(text) as { data?: T }).data : null) as T };
}

/** The session the app keeps in the page's preference store (needs the test hook, see harness). */
export async function pageSession(page: Page): Promise<Session> {
  const [firebaseId, token] = await page.evaluate(() => {
    const hook = (window as unknown as { amorin: { getDataFromLocalStorage(kind: string, key: string): Promise<unknown> } }).amorin;
    return Promise.all([hook.getDataFromLocalStorage("STRING", "firebaseID"), hook.getDataFromLocalStorage("STRING", "Token")]);
  });
  return { firebaseId: String(firebaseId), token: String(token) };
}

/** The user record as the server holds it; fails the test on anything but 200. */
export async function serverUser(baseUrl: string, firebaseId: string, auth: Auth): Promise<ServerUser> {
  const { status, data } = await api<{ user: ServerUser }>(baseUrl, `user/${firebaseId}`, auth);
  if (status !== 200) throw new Error(`user/${firebaseId} answered ${status}`);
  return data.user;
}

/** The balance the server holds for a session. */
export async function serverBalance(baseUrl: string, session: Session): Promise<number> {
  return (await serverUser(baseUrl, session.firebaseId, session)).credits;
}

/** The server's conversations of a session, newest first (`query` narrows them, e.g. "?mood=Calm&bot=Leo"). */
export async function serverConversations<T = ConversationEntry>(baseUrl: string, token: string, query = ""): Promise<T[]> {
  const { status, data } = await api<T[]>(baseUrl, `chatbot/history-conversations${query}`, { token });
  if (status !== 200) throw new Error(`history-conversations answered ${status}`);
  return data;
}

/** A guest signed up over the API, as another device would (a fresh firebase id from `prefix`). */
export async function signUpGuest(baseUrl: string, prefix: string, name = "Kit"): Promise<Session & { credits: number }> {
  const firebaseId = `-N${prefix}${Date.now().toString(36)}`.padEnd(20, "0");
  const { status, data } = await api<{ token: string; user: { credits: number } }>(baseUrl, "user/add", {
    method: "POST",
    body: { firebaseId, name, email: " ", deviceId: 123456, isRealUser: false },
  });
  if (status !== 201 && status !== 200) throw new Error(`user/add answered ${status}`);
  return { firebaseId, token: data.token, credits: data.user.credits };
}

/** A Google user signed up over the API with its ID token, as another device would. */
export async function signUpGoogle(baseUrl: string, proof: { uid: string; idToken: string }, name: string, email: string): Promise<Session> {
  const { status, data } = await api<{ token: string }>(baseUrl, "user/add", {
    method: "POST",
    bearer: proof.idToken,
    body: { firebaseId: proof.uid, name, email, deviceId: null, isRealUser: true },
  });
  if (status !== 201) throw new Error(`user/add answered ${status}`);
  return { firebaseId: proof.uid, token: data.token };
}

/** Puts a session in the page's preference store, as the app's own sign-up leaves it; the app reads it at its next start. */
export async function storeSession(page: Page, session: Session & { name?: string; credits?: number; isRealUser?: boolean }): Promise<void> {
  await page.evaluate(async (s) => {
    const hook = (
      window as unknown as {
        amorin: {
          setDataToLocalStorage(kind: string, key: string, values: { stringData?: string; integerData?: number; boolData?: boolean }): Promise<unknown>;
        };
      }
    ).amorin;
    await hook.setDataToLocalStorage("STRING", "firebaseID", { stringData: s.firebaseId });
    await hook.setDataToLocalStorage("STRING", "Token", { stringData: s.token });
    if (s.credits !== undefined) await hook.setDataToLocalStorage("INTEGER", "coins", { integerData: s.credits });
    if (s.name !== undefined) await hook.setDataToLocalStorage("STRING", "firstName", { stringData: s.name });
    if (s.isRealUser !== undefined) await hook.setDataToLocalStorage("BOOL", "isRealUser", { boolData: s.isRealUser });
    await hook.setDataToLocalStorage("BOOL", "Is-Login", { boolData: true });
  }, session);
}

/** One chat message sent over the API for a session; fails the test unless it is stored. */
export async function sendOverApi(baseUrl: string, token: string, message: { mood: string; bot: string; query: string; userNicName?: string }): Promise<void> {
  const { status } = await api(baseUrl, "chatbot/chat-bot", {
    method: "POST",
    token,
    body: { mood: message.mood, query: message.query, bot: message.bot, avatar: "", userNicName: message.userNicName ?? "Kit" },
  });
  if (status !== 200) throw new Error(`chat-bot answered ${status}`);
}
