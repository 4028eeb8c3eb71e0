import { action, computed, makeObservable, observable } from "mobx";
import { formatDateTimeText, type ChatRequest, type ConversationEntry as WireConversationEntry, type ChatMessage as WireChatMessage } from "@amorin/contract";
import { HttpHandler } from "../../core/http/HttpHandler";
import { callApi, UnreadableAnswer, type ApiPort } from "../../core/http/api";
import { platform } from "../../core/platform";
import { readString, setDataToLocalStorage } from "../../core/storage/preferences";
import { usableCredits, type CoinController } from "../coin_controller/CoinController";
import type { Clock, Logger, Timers } from "../../core/services";
import type { ReplyStreamEvent } from "../../core/http/eventStream";
import { ReplyReveal } from "./replyPace";
import { put } from "../../core/registry/ControllerRegistry";
import {
  OutboxController,
  RETRYABLE,
  SEND_ANSWER_BUDGET_MS,
  type OutboxEntry,
  type OutboxOutcome,
  type OutboxState,
} from "../outbox_controller/OutboxController";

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
  /** A local entry's send in the outbox (its Idempotency-Key), until the server has kept it. */
  outboxKey?: string;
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
  /** The error status of a refused send (409: no game round open), when it had one. */
  status?: number;
}

/** A send's outcome as the send chain reads it: also whether the server kept the send. */
type PostResult = ChatSendOutcome & { delivered: boolean };

/**
 * "createdAt" of an entry made on this device: the local time in the standard date-time text form
 * with six fraction digits (the browser clock stops at milliseconds, so the last three are 0).
 */
export function localCreatedAt(now: Date): string {
  return formatDateTimeText(now).replace(/\.(\d{3})$/, ".$1000");
}

/**
 * How a send ended: kept and charged, refused for want of coins, refused for want of an open game
 * round, refused as it stands (400 and the like), or dropped unsent (log-out).
 */
export type SendResult = "sent" | "outOfCoins" | "conflict" | "refused" | "failed";

/** What a send is, besides its request. */
export interface SendOptions {
  /** The coins it costs. */
  cost: number;
  /** The list that shows it: the conversation's or the game round's. */
  list: ListKind;
  /** Where the charge goes (the shared balance the screens show). */
  coins: CoinController;
  /** The account charged when the stored identifier cannot be read. */
  accountId: string;
  /** When it was sent (the shown entry's time). */
  sentAt: Date;
  /** The log lines' prefix. */
  log: string;
  /** Ask for the reply as it is generated (the server may answer whole all the same). */
  stream?: boolean;
  /** Milliseconds a character an instant reply keeps the typing bubble (see `typingHold`); 0 or absent: none. */
  typingPace?: number;
}

/** What the screen does at each step; the chain itself never shows anything. */
export interface SendCallbacks {
  /** The entry is on the list (the screen schedules its jump to it). */
  shown(): void;
  /** The server had no coin for it: the entry is not kept (give the text back, open the free-coin dialog). */
  outOfCoins(): void;
  /** No game round is open on the server; the entry has already gone from the list. */
  conflict?(): void;
  /** The reply's text shows or has grown (keep the end in view). */
  grew?(): void;
  /** The server refused it as it stands (not for coins or the round): the entry has gone from the list; give the text back. */
  refused?(message: string): void;
  /** The chain has ended, whatever its outcome: the list holds the reply (jump to its end). */
  done(result: SendResult): void;
}

/** The preference key of the last conversation list the server gave: its owner and its entries, as JSON text. */
export const CHAT_LIST_KEY = "ChatList";

/** Where the last-known conversation list is kept, for a start while the server cannot be reached. */
export interface ChatListStorage {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  /** The signed-in user's identifier ("firebaseID"), whom the list belongs to. */
  owner(): Promise<string | null>;
}

export interface ChatControllerDeps {
  http: ApiPort<"sendChat"> & ApiPort<"conversations"> & ApiPort<"archiveConversation">;
  logger: Logger;
  clock: Clock;
  timers: Timers;
  /** Where sends wait for the server's answer (process-wide, so they outlive the screen). */
  outbox: OutboxController;
  chatListStorage: ChatListStorage;
}

const preferenceChatListStorage: ChatListStorage = {
  read: () => readString(CHAT_LIST_KEY),
  write: async (text) => void (await setDataToLocalStorage("STRING", CHAT_LIST_KEY, { stringData: text })),
  owner: () => readString("firebaseID"),
};

/** Messages asked for per older page. */
export const OLDER_PAGE_SIZE = 50;

/** The query of one conversation's messages: mood first, then the companion, then the game marker. */
export function conversationQuery(botName: string, mood: string, game = false) {
  return { mood, bot: botName, type: game ? ("game" as const) : undefined };
}

/** The page of `limit` messages just older than the message `before`, oldest first. */
export function olderPageQuery(botName: string, mood: string, game: boolean, before: string, limit = OLDER_PAGE_SIZE) {
  return { ...conversationQuery(botName, mood, game), before, limit };
}

const idOf = (entry: ChatMessage): string | undefined => (typeof entry._id === "string" && entry._id !== "" ? entry._id : undefined);

/**
 * The list a conversation load leaves: the answer, after the older pages already loaded that come
 * before its first message (a load answers only the newest messages, and the user's scroll-back
 * must not vanish with every reply).
 */
export function mergeLoaded(current: readonly ChatMessage[], answer: readonly ChatMessage[]): ChatMessage[] {
  const first = answer.length > 0 ? idOf(answer[0]) : undefined;
  if (first === undefined) return [...answer];
  const at = current.findIndex((entry) => idOf(entry) === first);
  if (at <= 0) return [...answer];
  const inAnswer = new Set(answer.map(idOf));
  const kept = current.slice(0, at).filter((entry) => {
    const id = idOf(entry);
    return id !== undefined && !inAnswer.has(id);
  });
  return [...kept, ...answer];
}

/** Error statuses after which asking again cannot bring an older page. */
const STOPS_PAGING = new Set([400, 404]);

/** Which list a paging or keying operation works on. */
export type ListKind = "chat" | "game";

interface ListPaging {
  /** Companion name + mood of the conversation the list holds, as last loaded. */
  conversation: string;
  /** The first message is the conversation's first: nothing older to ask for. */
  reachedStart: boolean;
  /** A page request is on its way (one at a time). */
  loading: boolean;
}

/** The "data" list of an answer; throws when it is not a list. */
function listOf(data: unknown): unknown[] {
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
  /** An older page of `messageList` / `gameMessageList` is on its way (the list shows a spinner at its top). */
  isLoadingOlderMessages = false;
  isLoadingOlderGameMessages = false;
  /**
   * The reply text of sends whose stored message the list does not hold yet, by row key: the stream's text
   * as it grows, then the answer until the reload brings the stored message (the row stays the same);
   * `null` while an instant reply waits out its typing time behind the typing bubble.
   */
  readonly liveReplies = new Map<string, string | null>();

  private readonly deps: ChatControllerDeps;
  private readonly paging: Record<ListKind, ListPaging> = {
    chat: { conversation: "", reachedStart: false, loading: false },
    game: { conversation: "", reachedStart: false, loading: false },
  };
  /** Row keys of entries added locally, which have no `_id` until the reload brings the stored one. */
  private readonly localKeys = new WeakMap<object, string>();
  /** Stored `_id` → the key its row had as a local entry, so the row stays mounted across the reload. */
  private readonly keyAliases = new Map<string, string>();
  private nextLocalKey = 0;
  /** The shown entry of each send in the outbox, so every reload shows the same row for it. */
  private readonly outboxEntries = new Map<string, ChatMessage>();
  /** Sends whose chain (charge, reload) this controller runs itself. */
  private readonly ownSends = new Set<string>();
  private readonly stopListening: () => void;

  constructor(deps: Partial<ChatControllerDeps> = {}) {
    this.deps = {
      http: deps.http ?? new HttpHandler(),
      logger: deps.logger ?? { debug: (...parts) => platform.logger.debug(...parts) },
      clock: deps.clock ?? { now: () => platform.clock.now() },
      timers: deps.timers ?? { setTimeout: (fn, ms) => platform.timers.setTimeout(fn, ms), clearTimeout: (handle) => platform.timers.clearTimeout(handle) },
      outbox: deps.outbox ?? put(new OutboxController()),
      chatListStorage: deps.chatListStorage ?? preferenceChatListStorage,
    };
    // A send whose chain is not this controller's (restored from storage, or its screen gone) reloads the list here once kept.
    this.stopListening = this.deps.outbox.onSettled((entry, outcome) => this.settledElsewhere(entry, outcome));
    makeObservable(this, {
      messageList: observable.shallow,
      gameMessageList: observable.shallow,
      chatList: observable.shallow,
      isReplyPending: observable,
      isHistoryLoading: observable,
      isLoadingOlderMessages: observable,
      isLoadingOlderGameMessages: observable,
      liveReplies: observable.shallow,
      liveReplyView: computed,
      setLiveReply: action,
      settleLiveReply: action,
      setMessageList: action,
      setGameMessageList: action,
      setChatList: action,
      addMessage: action,
      addGameMessage: action,
      setReplyPending: action,
      removeConversation: action,
      setHistoryLoading: action,
      setLoadingOlder: action,
      adoptLoaded: action,
      showUnsent: action,
      prependOlder: action,
    });
  }

  /** Registry hook: a fresh controller starts loading the conversation list at once. */
  onInit(): Promise<void> {
    return this.callInOnInit();
  }

  onClose(): void {
    this.stopListening();
  }

  get outbox(): OutboxController {
    return this.deps.outbox;
  }

  /** Where a locally shown entry's send stands; undefined for stored messages. */
  sendStateOf(entry: ChatMessage): OutboxState | undefined {
    return entry.outboxKey === undefined ? undefined : this.deps.outbox.stateOf(entry.outboxKey);
  }

  /**
   * A tap on a shown send's "not sent" mark. A waiting send goes at once; one refused for want of
   * coins goes again once the balance covers it ("needsCoins" otherwise); one refused as it stands
   * leaves the outbox and its text is handed back ("giveBack") for the input.
   */
  retrySend(entry: ChatMessage, balance: number): { kind: "retrying" } | { kind: "needsCoins" } | { kind: "giveBack"; text: string } {
    const sent = this.outboxEntryOf(entry);
    if (!sent || sent.state !== "refused") {
      if (sent) this.deps.outbox.retry(sent.key);
      return { kind: "retrying" };
    }
    if (sent.refusal?.status === 402) {
      if (balance < sent.cost) return { kind: "needsCoins" };
      this.deps.outbox.retry(sent.key);
      return { kind: "retrying" };
    }
    this.deps.outbox.discard(sent.key);
    return { kind: "giveBack", text: sent.request.query };
  }

  /** The outbox entry behind a shown entry, while it has one. */
  outboxEntryOf(entry: ChatMessage): OutboxEntry | undefined {
    return entry.outboxKey === undefined ? undefined : this.deps.outbox.entryOf(entry.outboxKey);
  }

  async callInOnInit(): Promise<void> {
    await this.getHistory();
  }

  // ---- members the screens change ----

  setMessageList(list: ChatMessage[]): void {
    if (list.length === 0) this.resetPaging("chat");
    this.messageList = list;
  }
  setGameMessageList(list: ChatMessage[]): void {
    if (list.length === 0) this.resetPaging("game");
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
  /** `null`: the reply is held behind the typing bubble (its typing time has not passed), even once stored. */
  setLiveReply(key: string, text: string | null): void {
    this.liveReplies.set(key, text);
  }
  /** The live text goes once the list holds the stored reply in its row. */
  settleLiveReply(kind: ListKind, key: string): void {
    const list = kind === "chat" ? this.messageList : this.gameMessageList;
    const stored = list.find((entry) => this.rowKey(entry) === key);
    if (stored?.botAnswer !== undefined && stored.botAnswer !== null) this.liveReplies.delete(key);
  }
  /** The live replies as one value the list view can take (a new map when one changes). */
  get liveReplyView(): ReadonlyMap<string, string | null> {
    return new Map(this.liveReplies);
  }
  setHistoryLoading(loading: boolean): void {
    this.isHistoryLoading = loading;
  }
  setLoadingOlder(kind: ListKind, loading: boolean): void {
    this.paging[kind].loading = loading;
    if (kind === "chat") this.isLoadingOlderMessages = loading;
    else this.isLoadingOlderGameMessages = loading;
  }

  // ---- row keys ----

  /**
   * The stable key of a message row: the stored `_id`. An entry added locally gets a key of its
   * own, and the stored message that the reload brings for it keeps that key, so a send mounts
   * one row and no other row is drawn afresh.
   */
  readonly rowKey = (entry: ChatMessage): string => {
    const id = idOf(entry);
    if (id !== undefined) return this.keyAliases.get(id) ?? id;
    let key = this.localKeys.get(entry);
    if (key === undefined) {
      key = `local:${this.nextLocalKey++}`;
      this.localKeys.set(entry, key);
    }
    return key;
  };

  /** Whether older messages of the list may still be had from the backend. */
  hasOlderMessages(kind: ListKind = "chat"): boolean {
    const list = kind === "chat" ? this.messageList : this.gameMessageList;
    return !this.paging[kind].reachedStart && list.some((entry) => idOf(entry) !== undefined);
  }

  private resetPaging(kind: ListKind): void {
    this.paging[kind].conversation = "";
    this.paging[kind].reachedStart = false;
  }

  /**
   * A load's answer replaces the list, keeping the older pages before it; a local entry the
   * answer now holds as a stored message lends that message its row key.
   */
  adoptLoaded(kind: ListKind, conversation: string, answer: ChatMessage[]): void {
    const paging = this.paging[kind];
    const current = paging.conversation === conversation ? (kind === "chat" ? this.messageList : this.gameMessageList) : [];
    if (paging.conversation !== conversation) paging.reachedStart = false;
    paging.conversation = conversation;
    this.aliasLocalEntries(current, answer);
    const next = this.withUnsent(kind, conversation, mergeLoaded(current, answer));
    if (kind === "chat") this.messageList = next;
    else this.gameMessageList = next;
  }

  /** A load that failed (offline, say) still shows what waits to be sent in this conversation. */
  showUnsent(kind: ListKind, conversation: string): void {
    // The list now stands for this conversation, so a send of it kept later reloads it.
    if (this.paging[kind].conversation === "") this.paging[kind].conversation = conversation;
    const current = kind === "chat" ? this.messageList : this.gameMessageList;
    const next = this.withUnsent(kind, conversation, current);
    if (next === current) return;
    if (kind === "chat") this.messageList = next;
    else this.gameMessageList = next;
  }

  /** The list with the conversation's sends that the server has not kept yet at its end, in the order typed. */
  private withUnsent(kind: ListKind, conversation: string, list: ChatMessage[]): ChatMessage[] {
    const [bot, mood] = JSON.parse(conversation) as [string, string];
    const shown = new Set(list);
    const unsent = this.deps.outbox
      .pendingFor(kind, bot, mood)
      .map((e) => this.shownEntryOf(e))
      .filter((entry) => !shown.has(entry));
    return unsent.length === 0 ? list : [...list.filter((entry) => !unsent.includes(entry)), ...unsent];
  }

  private shownEntryOf(e: OutboxEntry): ChatMessage {
    let shown = this.outboxEntries.get(e.key);
    if (!shown) {
      shown = { userQuery: e.request.query.trim(), createdAt: e.createdAt, outboxKey: e.key };
      this.outboxEntries.set(e.key, shown);
    }
    return shown;
  }

  /**
   * A send whose chain is not this controller's (one restored from storage, or one of a screen that has
   * gone) was kept or dropped: its conversation, if shown here, is loaded again.
   */
  private settledElsewhere(entry: OutboxEntry, outcome: OutboxOutcome): void {
    if (this.ownSends.has(entry.key)) return;
    if (outcome.kind === "refused" && outcome.status !== 409) return; // it stays, marked
    this.outboxEntries.delete(entry.key);
    const conversation = conversationOf(entry.request.bot, entry.request.mood);
    if (this.paging[entry.list].conversation !== conversation) return;
    if (entry.list === "chat") void this.getChatHistory(entry.request.bot, entry.request.mood);
    else void this.getGameChatHistory(entry.request.bot, entry.request.mood);
  }

  private aliasLocalEntries(current: readonly ChatMessage[], answer: readonly ChatMessage[]): void {
    const known = new Set(current.map(idOf).filter((id) => id !== undefined));
    const fresh = answer.filter((entry) => {
      const id = idOf(entry);
      return id !== undefined && !known.has(id) && !this.keyAliases.has(id);
    });
    let from = 0;
    for (const entry of current) {
      if (idOf(entry) !== undefined) continue;
      const key = this.localKeys.get(entry);
      if (key === undefined) continue;
      const text = String(entry.userQuery ?? "").trim();
      const match = fresh.findIndex((stored, index) => index >= from && String(stored.userQuery ?? "").trim() === text);
      if (match < 0) continue;
      this.keyAliases.set(idOf(fresh[match])!, key);
      from = match + 1;
    }
  }

  /** Puts an older page in front of the list; false when it brought nothing the list lacked. */
  prependOlder(kind: ListKind, conversation: string, page: ChatMessage[]): boolean {
    if (this.paging[kind].conversation !== conversation) return false;
    const current = kind === "chat" ? this.messageList : this.gameMessageList;
    const known = new Set(current.map(idOf).filter((id) => id !== undefined));
    const fresh: ChatMessage[] = [];
    for (const entry of page) {
      const id = idOf(entry);
      if (id === undefined || known.has(id)) continue;
      known.add(id);
      fresh.push(entry);
    }
    if (fresh.length === 0) return false;
    const next = [...fresh, ...current];
    if (kind === "chat") this.messageList = next;
    else this.gameMessageList = next;
    return true;
  }
  /** The history screen drops an archived conversation from the list. */
  removeConversation(botName: string, mood: string): void {
    this.chatList = this.chatList.filter((entry) => !(entry.botName === botName && entry.mood === mood));
  }

  // ---- backend operations ----

  /**
   * The one way a message, gift or game move goes out: shown at once, posted, charged, then the
   * list reloaded with the reply and jumped to its end. Each step follows the one before whatever
   * its outcome (the charge and reload run also after a failed post); a refused game move is not
   * reloaded, as the server has nothing of that round to show. Never rejects.
   */
  async send(request: ChatRequest, options: SendOptions, ui: SendCallbacks): Promise<SendResult> {
    const { cost, list, coins, log: tag } = options;
    const log = this.deps.logger;
    this.setReplyPending(true);
    // The reply shows in the send's own row: as it streams, or whole once answered (see ReplyReveal for its pace).
    let key = "";
    let streamed = "";
    const reveal = new ReplyReveal(
      this.deps.clock,
      this.deps.timers,
      options.typingPace ?? 0,
      (text) => {
        const grew = this.liveReplies.get(key) !== text;
        this.setLiveReply(key, text);
        // A streamed reply grows in view; a whole one is followed by the jump once shown.
        if (grew && streamed !== "") ui.grew?.();
      },
      () => this.setLiveReply(key, null),
    );
    const onReply = options.stream
      ? (event: ReplyStreamEvent) => {
          streamed = event.kind === "delta" ? streamed + event.text : event.text;
          reveal.update(streamed);
        }
      : undefined;
    const { entry, outcome } = this.deps.outbox.add(request, list, cost, localCreatedAt(options.sentAt), this.deps.http, onReply);
    this.ownSends.add(entry.key);
    const local = this.shownEntryOf(entry);
    key = this.rowKey(local);
    if (list === "chat") this.addMessage(local);
    else this.addGameMessage(local);
    ui.shown();
    let result: SendResult = "failed";
    try {
      // However many attempts it takes: a lost answer leaves the entry marked and the outbox sends it again.
      const settled = await outcome;
      this.outboxEntries.delete(entry.key);
      if (settled.kind === "dropped") {
        this.dropUnanswered(list, local);
        return result;
      }
      const sent = postResultOf(settled);
      result = sent.delivered ? "sent" : sent.outOfCoins ? "outOfCoins" : sent.status === 409 ? "conflict" : "refused";
      // The answer's reply is the one to show (a replaced stream included).
      const reply = settled.kind === "delivered" ? (settled.data as { botAnswer?: unknown } | null)?.botAnswer : undefined;
      if (typeof reply === "string") reveal.update(reply);
      try {
        if (sent.outOfCoins) ui.outOfCoins();
        if (result === "conflict" || result === "refused") this.dropUnanswered(list, local);
        if (result === "conflict") ui.conflict?.();
        if (result === "refused" && settled.kind === "refused") ui.refused?.(settled.message);
        const accountId = await this.chargeAccount(options.accountId, tag);
        await coins.putCoin({ credits: sendChargeClaim(coins.coinBalance, cost, sent) }, accountId);
      } catch (error) {
        log.debug(`${tag}: charge failed`, describe(error));
      }
      try {
        // The reload is not held back by the typing pace (the row keeps the typing bubble until then).
        if (result !== "conflict")
          await (list === "chat" ? this.getChatHistory(request.bot, request.mood) : this.getGameChatHistory(request.bot, request.mood));
        await reveal.settled();
        this.settleLiveReply(list, key);
      } catch (error) {
        log.debug(`${tag}: reload failed`, describe(error));
      }
    } finally {
      this.ownSends.delete(entry.key);
      ui.done(result);
    }
    return result;
  }

  /** A refused entry goes from its list, unless the reload meanwhile brought it answered. */
  private dropUnanswered(list: ListKind, local: ChatMessage): void {
    const keep = (entry: ChatMessage) => entry !== local || (entry.botAnswer !== undefined && entry.botAnswer !== null);
    if (list === "chat") this.setMessageList(this.messageList.filter(keep));
    else this.setGameMessageList(this.gameMessageList.filter(keep));
  }

  /**
   * The account to charge, read when the charge is sent: the sign-up that opened a chat may
   * still have been storing its identifier when the screen read its values.
   */
  private async chargeAccount(fallback: string, tag: string): Promise<string> {
    try {
      const stored = await readString("firebaseID");
      if (stored !== null) return stored;
    } catch (error) {
      this.deps.logger.debug(`${tag}: identifier not read`, describe(error));
    }
    return fallback;
  }

  /**
   * Sends a message, gift or game move. The reply is not read here: the screen reloads the
   * conversation. The outcome carries the balance the server charged down to, when it said, and
   * whether it refused the send for want of coins.
   */
  async postChat(request: ChatRequest): Promise<ChatSendOutcome> {
    const { delivered: _delivered, ...outcome } = await this.post(request);
    return outcome;
  }

  private async post(request: ChatRequest): Promise<PostResult> {
    const log = this.deps.logger;
    try {
      // A game's start and end wait no longer than a send does: the loading dialog over them must close.
      const answer = await callApi(this.deps.http, "sendChat", { body: request }, { signal: AbortSignal.timeout(SEND_ANSWER_BUDGET_MS) });
      if (!answer.ok) {
        log.debug("postChat: error", answer.failure.status);
        return { credits: null, outOfCoins: answer.failure.status === 402, status: answer.failure.status, delivered: false };
      }
      log.debug("postChat: data", JSON.stringify(answer.data ?? null));
      return { credits: usableCredits(answer.data?.credits), outOfCoins: false, delivered: true };
    } catch (error) {
      log.debug("postChat failed", describe(error));
      return { credits: null, outOfCoins: false, delivered: false };
    }
  }

  /** Archives a conversation. */
  async putChat(body: { bot: string; mood: string }): Promise<void> {
    const log = this.deps.logger;
    try {
      const answer = await callApi(this.deps.http, "archiveConversation", { body });
      if (answer.ok) log.debug("putChat: data", JSON.stringify(answer.data ?? null));
      else log.debug("putChat: error", answer.failure.status);
    } catch (error) {
      log.debug("putChat failed", describe(error));
    }
  }

  /** Loads one conversation (companion name first, mood second); an error status leaves `messageList` as it was. */
  async getChatHistory(botName: string, mood: string): Promise<void> {
    const data = await this.load("getChatHistory", botName, mood, false);
    if (data) this.adoptLoaded("chat", conversationOf(botName, mood), data);
    else this.showUnsent("chat", conversationOf(botName, mood));
  }

  /** Loads one game conversation; an error status leaves `gameMessageList` as it was. */
  async getGameChatHistory(botName: string, mood: string): Promise<void> {
    const data = await this.load("getGameChatHistory", botName, mood, true);
    if (data) this.adoptLoaded("game", conversationOf(botName, mood), data);
    else this.showUnsent("game", conversationOf(botName, mood));
  }

  /** Loads the page before the oldest message of `messageList` and puts it in front. */
  getOlderChatHistory(botName: string, mood: string): Promise<void> {
    return this.loadOlder("chat", botName, mood);
  }

  /** The same for `gameMessageList`. */
  getOlderGameChatHistory(botName: string, mood: string): Promise<void> {
    return this.loadOlder("game", botName, mood);
  }

  /**
   * One older page at a time. The start is reached when a page is short or adds nothing the
   * list lacked (a backend that does not page may answer its newest messages again), or when the
   * backend refuses the page for good (see `STOPS_PAGING`).
   */
  private async loadOlder(kind: ListKind, botName: string, mood: string): Promise<void> {
    const paging = this.paging[kind];
    const conversation = conversationOf(botName, mood);
    if (paging.loading || paging.conversation !== conversation || !this.hasOlderMessages(kind)) return;
    const list = kind === "chat" ? this.messageList : this.gameMessageList;
    const before = list.map(idOf).find((id) => id !== undefined)!;
    const name = kind === "chat" ? "getOlderChatHistory" : "getOlderGameChatHistory";
    this.setLoadingOlder(kind, true);
    try {
      const answer = await callApi(this.deps.http, "conversations", { query: olderPageQuery(botName, mood, kind === "game", before) });
      if (!answer.ok) {
        this.deps.logger.debug(`${name}: error`, answer.failure.status);
        // 404: the message is no longer known; 400: a backend from before paging refuses the parameters.
        if (STOPS_PAGING.has(answer.failure.status) && paging.conversation === conversation) paging.reachedStart = true;
        return;
      }
      const page = listOf(answer.data).filter((entry): entry is ChatMessage => typeof entry === "object" && entry !== null);
      const added = this.prependOlder(kind, conversation, page);
      if ((!added || page.length < OLDER_PAGE_SIZE) && paging.conversation === conversation) paging.reachedStart = true;
    } catch (error) {
      this.deps.logger.debug(`${name} failed`, describe(error));
    } finally {
      this.setLoadingOlder(kind, false);
    }
  }

  /**
   * Loads the past conversations, newest first, one per companion name and mood, and keeps the list for a
   * start without the server. An error status empties the list. A body that cannot be used empties it too.
   * Without an answer (offline, the server down, a 5xx) the list is the last one known (this run's, else the
   * kept one) with the conversations that have sends waiting in the outbox in front, so those chats stay
   * reachable. The loading flag is lowered in every case, so the history never shows placeholders for a load
   * that has ended.
   */
  async getHistory(): Promise<void> {
    const log = this.deps.logger;
    this.setHistoryLoading(true);
    let answered = false;
    try {
      const answer = await callApi(this.deps.http, "conversations", { query: {} });
      answered = true;
      if (!answer.ok) {
        log.debug("getHistory: error", answer.failure.status);
        if (RETRYABLE(answer.failure.status)) await this.showLastKnown();
        else this.setChatList([]);
        return;
      }
      this.setChatList([]);
      const list = latestPerConversation(listOf(answer.data));
      this.setChatList(list);
      await this.keepChatList(list);
    } catch (error) {
      log.debug("getHistory failed", describe(error));
      // An answer that came but cannot be used leaves the list empty (set above, or here); none at all, the last known.
      if (error instanceof UnreadableAnswer) this.setChatList([]);
      else if (!answered) await this.showLastKnown();
    } finally {
      this.setHistoryLoading(false);
    }
  }

  private async keepChatList(list: ConversationEntry[]): Promise<void> {
    try {
      const owner = await this.deps.chatListStorage.owner();
      await this.deps.chatListStorage.write(JSON.stringify({ owner, entries: list }));
    } catch (error) {
      this.deps.logger.debug("getHistory: list not kept", describe(error));
    }
  }

  /** The kept list, if it is the signed-in user's; empty otherwise. */
  private async keptChatList(): Promise<ConversationEntry[]> {
    try {
      const text = await this.deps.chatListStorage.read();
      if (text === null) return [];
      const kept = JSON.parse(text) as { owner?: unknown; entries?: unknown };
      if (kept.owner !== (await this.deps.chatListStorage.owner()) || !Array.isArray(kept.entries)) return [];
      return latestPerConversation(kept.entries);
    } catch (error) {
      this.deps.logger.debug("getHistory: kept list not read", describe(error));
      return [];
    }
  }

  private async showLastKnown(): Promise<void> {
    const known = this.chatList.length > 0 ? this.chatList : await this.keptChatList();
    // The outbox read after a reload may still be on its way: its conversations belong in front.
    await this.deps.outbox.whenRestored();
    this.setChatList(withWaitingConversations(known, this.deps.outbox.entries));
  }

  private async load(name: string, botName: string, mood: string, game: boolean): Promise<ChatMessage[] | null> {
    const log = this.deps.logger;
    try {
      const answer = await callApi(this.deps.http, "conversations", { query: conversationQuery(botName, mood, game) });
      if (!answer.ok) {
        log.debug(`${name}: error`, answer.failure.status);
        return null;
      }
      return listOf(answer.data) as ChatMessage[];
    } catch (error) {
      log.debug(`${name} failed`, describe(error));
      return null;
    }
  }
}

function postResultOf(settled: Exclude<OutboxOutcome, { kind: "dropped" }>): PostResult {
  if (settled.kind === "delivered") return { credits: settled.credits, outOfCoins: false, delivered: true };
  return { credits: null, outOfCoins: settled.status === 402, status: settled.status, delivered: false };
}

/**
 * The balance claimed after a send that costs `cost` coins: the shown balance less the cost, but
 * never above what the server said it holds after the send (nothing, when it refused for want of
 * coins). A shown balance gone stale would otherwise claim more than the server has, and the
 * server may pay such a claim out of the user's free coins.
 */
export function sendChargeClaim(coinBalance: number, cost: number, sent: ChatSendOutcome): number {
  const ceiling = sent.outOfCoins ? 0 : sent.credits;
  return ceiling === null ? coinBalance - cost : Math.min(coinBalance - cost, ceiling);
}

/**
 * The conversation list with those that have chat sends waiting in front, the one typed in last first (a
 * waiting send is newer than anything the server kept); a conversation the list lacks gets an entry made
 * from its send (name, mood, picture, no reply yet).
 */
export function withWaitingConversations(list: readonly ConversationEntry[], waiting: readonly OutboxEntry[]): ConversationEntry[] {
  const keyOf = (botName: string, mood: string) => conversationOf(botName, mood);
  const front: ConversationEntry[] = [];
  const moved = new Set<string>();
  for (const sent of [...waiting].reverse()) {
    if (sent.list !== "chat") continue;
    const key = keyOf(sent.request.bot, sent.request.mood);
    if (moved.has(key)) continue;
    moved.add(key);
    const known = list.find((entry) => keyOf(entry.botName, entry.mood) === key);
    front.push(known ?? { botName: sent.request.bot, mood: sent.request.mood, avatar: sent.request.avatar, createdAt: sent.createdAt });
  }
  return front.length === 0 ? [...list] : [...front, ...list.filter((entry) => !moved.has(keyOf(entry.botName, entry.mood)))];
}

/** The key of a conversation: companion name and mood, kept apart whatever they hold. */
function conversationOf(botName: string, mood: string): string {
  return JSON.stringify([botName, mood]);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
