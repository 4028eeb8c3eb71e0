import { action, makeObservable, observable } from "mobx";
import type { ChatRequest, ConversationEntry as WireConversationEntry, ChatMessage as WireChatMessage } from "@amorin/contract";
import { HttpHandler, type JsonBody, type ResponseEnvelope } from "../../core/http/HttpHandler";
import { query } from "../../core/http/query";
import { platform } from "../../core/platform";
import { creditsOf } from "../coin_controller/CoinController";
import type { Logger } from "../../core/services";

/**
 * One exchange as the chat screens show it. Backend entries carry every member of the wire
 * form; entries a screen adds locally before the reload carry only the user's side and the time.
 */
export type ChatMessage = Partial<WireChatMessage> & {
  userQuery: string;
  /** Absent (or null) while the reply has not arrived. */
  botAnswer?: string | null;
  /** ISO-8601 from the backend; the local date-time text form for local entries. */
  createdAt: string;
};

/** One past conversation, newest exchange of a companion name and mood. */
export type ConversationEntry = Partial<WireConversationEntry> & { botName: string; mood: string; createdAt: string };

export type { ChatRequest };

/** What a send's answer tells about the coins. */
export interface ChatSendOutcome {
  /** The balance after the server charged the send; null when the answer did not say. */
  credits: number | null;
  /** The server refused the send: not enough coins (402). */
  outOfCoins: boolean;
  /** The error status of a refused send ("409": no game round open), when it had one. */
  status?: string;
}

export const CHAT_PATH = "chatbot/chat-bot";
export const HISTORY_PATH = "chatbot/history-conversations";
export const ARCHIVE_PATH = "chatbot/conversations/archive";

export interface ChatControllerDeps {
  http: Pick<HttpHandler, "getHttpMethod" | "postHttpMethod" | "putHttpMethod">;
  logger: Logger;
}

/** The path of one conversation's messages: mood first, then the companion, then the game marker. */
export function conversationPath(botName: string, mood: string, game = false): string {
  return HISTORY_PATH + query({ mood, bot: botName, type: game ? "game" : undefined });
}

/** The "data" array of an answer; throws when the body is not JSON or "data" is not a list. */
function dataArray(body: string): unknown[] {
  const decoded: unknown = JSON.parse(body);
  const data = typeof decoded === "object" && decoded !== null ? (decoded as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) throw new Error('the answer has no "data" list');
  return data;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Newest first by the text of "createdAt" (ISO texts of one form sort chronologically), then
 * only the first entry of each companion name + mood survives.
 */
export function latestPerConversation(entries: readonly unknown[]): ConversationEntry[] {
  const sorted = entries
    .filter((entry): entry is ConversationEntry => typeof entry === "object" && entry !== null)
    .slice()
    .sort((a, b) => {
      const x = text(a.createdAt);
      const y = text(b.createdAt);
      return x < y ? 1 : x > y ? -1 : 0;
    });
  const seen = new Set<string>();
  const kept: ConversationEntry[] = [];
  for (const entry of sorted) {
    // The key has no separator, as the backend's own listing forms it.
    const key = text(entry.botName) + text(entry.mood);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(entry);
  }
  return kept;
}

/**
 * The only client of the backend's chat service. It shows nothing itself: failures go to the
 * debug log, and every operation completes (never rejects) so the screens' follow-up steps run.
 */
export class ChatController {
  messageList: ChatMessage[] = [];
  gameMessageList: ChatMessage[] = [];
  chatList: ConversationEntry[] = [];
  /** Raised by the sending screens; nothing lowers it while this controller lives. */
  isReplyPending = false;
  isHistoryLoading = false;

  private readonly deps: ChatControllerDeps;

  constructor(deps: Partial<ChatControllerDeps> = {}) {
    this.deps = { http: deps.http ?? new HttpHandler(), logger: deps.logger ?? { debug: (...parts) => platform.logger.debug(...parts) } };
    makeObservable(this, {
      messageList: observable.shallow,
      gameMessageList: observable.shallow,
      chatList: observable.shallow,
      isReplyPending: observable,
      isHistoryLoading: observable,
      setMessageList: action,
      setGameMessageList: action,
      setChatList: action,
      addMessage: action,
      addGameMessage: action,
      setReplyPending: action,
      removeConversation: action,
      setHistoryLoading: action,
    });
  }

  /** Registry hook: a fresh controller starts loading the conversation list at once. */
  onInit(): Promise<void> {
    return this.callInOnInit();
  }

  async callInOnInit(): Promise<void> {
    await this.getHistory();
  }

  // ---- members the screens change ----

  setMessageList(list: ChatMessage[]): void {
    this.messageList = list;
  }
  setGameMessageList(list: ChatMessage[]): void {
    this.gameMessageList = list;
  }
  setChatList(list: ConversationEntry[]): void {
    this.chatList = list;
  }
  /** A locally sent entry, shown until the next reload replaces the list. */
  addMessage(message: ChatMessage): void {
    this.messageList = [...this.messageList, message];
  }
  addGameMessage(message: ChatMessage): void {
    this.gameMessageList = [...this.gameMessageList, message];
  }
  setReplyPending(pending: boolean): void {
    this.isReplyPending = pending;
  }
  setHistoryLoading(loading: boolean): void {
    this.isHistoryLoading = loading;
  }
  /** The history screen drops an archived conversation from the list. */
  removeConversation(botName: string, mood: string): void {
    this.chatList = this.chatList.filter((entry) => !(entry.botName === botName && entry.mood === mood));
  }

  // ---- backend operations ----

  /**
   * Sends a message, gift or game move. The reply is not read here: the screen reloads the
   * conversation. The outcome carries the balance the server charged down to, when it said, and
   * whether it refused the send for want of coins.
   */
  async postChat(request: ChatRequest): Promise<ChatSendOutcome> {
    const log = this.deps.logger;
    try {
      const envelope = await this.deps.http.postHttpMethod(request as unknown as JsonBody, CHAT_PATH);
      if (envelope.error_description !== null) {
        log.debug("postChat: error", envelope.error_description);
        return { credits: null, outOfCoins: envelope.error_description === "402", status: envelope.error_description };
      }
      log.debug("postChat: data", JSON.stringify((JSON.parse(envelope.body) as { data?: unknown }).data ?? null));
      return { credits: creditsOf(envelope.body), outOfCoins: false };
    } catch (error) {
      log.debug("postChat failed", describe(error));
      return { credits: null, outOfCoins: false };
    }
  }

  /** Archives a conversation. */
  async putChat(body: { bot: string; mood: string }): Promise<void> {
    await this.logOnly("putChat", () => this.deps.http.putHttpMethod(body, ARCHIVE_PATH));
  }

  /** Loads one conversation (companion name first, mood second); an error status leaves `messageList` as it was. */
  async getChatHistory(botName: string, mood: string): Promise<void> {
    const data = await this.load("getChatHistory", conversationPath(botName, mood));
    if (data) this.setMessageList(data as ChatMessage[]);
  }

  /** Loads one game conversation; an error status leaves `gameMessageList` as it was. */
  async getGameChatHistory(botName: string, mood: string): Promise<void> {
    const data = await this.load("getGameChatHistory", conversationPath(botName, mood, true));
    if (data) this.setGameMessageList(data as ChatMessage[]);
  }

  /**
   * Loads the past conversations, newest first, one per companion name and mood. An error
   * status empties the list. A body that cannot be used empties it too; the loading flag is
   * lowered in every case, so the history never shows placeholders for a load that has ended.
   */
  async getHistory(): Promise<void> {
    const log = this.deps.logger;
    this.setHistoryLoading(true);
    try {
      const envelope = await this.deps.http.getHttpMethod(HISTORY_PATH);
      if (envelope.error_description !== null) {
        log.debug("getHistory: error", envelope.error_description);
        this.setChatList([]);
        return;
      }
      this.setChatList([]);
      this.setChatList(latestPerConversation(dataArray(envelope.body)));
    } catch (error) {
      log.debug("getHistory failed", describe(error));
    } finally {
      this.setHistoryLoading(false);
    }
  }

  private async load(name: string, path: string): Promise<unknown[] | null> {
    const log = this.deps.logger;
    try {
      const envelope = await this.deps.http.getHttpMethod(path);
      if (envelope.error_description !== null) {
        log.debug(`${name}: error`, envelope.error_description);
        return null;
      }
      return dataArray(envelope.body);
    } catch (error) {
      log.debug(`${name} failed`, describe(error));
      return null;
    }
  }

  private async logOnly(name: string, call: () => Promise<ResponseEnvelope>): Promise<void> {
    const log = this.deps.logger;
    try {
      const envelope = await call();
      if (envelope.error_description !== null) {
        log.debug(`${name}: error`, envelope.error_description);
        return;
      }
      log.debug(`${name}: data`, JSON.stringify((JSON.parse(envelope.body) as { data?: unknown }).data ?? null));
    } catch (error) {
      log.debug(`${name} failed`, describe(error));
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
