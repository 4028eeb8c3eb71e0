import { action, makeObservable, observable } from "mobx";
import { IDEMPOTENCY_KEY_HEADER, SEND_REPLY_BUDGET_MS, type ChatRequest } from "@amorin/contract";
import { callApi, type ApiPort } from "../../core/http/api";
import type { ReplyStreamEvent } from "../../core/http/eventStream";
import { HttpHandler } from "../../core/http/HttpHandler";
import { reachability } from "../../core/http/reachability";
import { platform } from "../../core/platform";
import type { Clock, Logger, Timers } from "../../core/services";
import { readString, setDataToLocalStorage } from "../../core/storage/preferences";
import type { NetworkPort } from "../../platform/network/network";
import { usableCredits } from "../coin_controller/CoinController";

/** The preference key of the outbox: its owner and its entries, as JSON text. */
export const OUTBOX_KEY = "Outbox";

/** How long one attempt waits for its answer: the server's reply budget and a margin for the way there and back. */
export const SEND_ANSWER_BUDGET_MS = SEND_REPLY_BUDGET_MS + 5_000;

/** Waits before the next attempt after a lost answer, the last one repeated. */
export const RETRY_DELAYS_MS = [1_000, 2_000, 4_000, 8_000, 15_000, 30_000];

/**
 * Where a send stands: behind the sends before it, about to go; on its way; waiting to be sent again
 * (an answer was lost, or the device is offline); or refused by the server for a reason that retrying
 * cannot cure (kept so it is not lost).
 */
export type OutboxState = "queued" | "sending" | "waiting" | "refused";

export interface OutboxEntry {
  /** The send's Idempotency-Key, made when the user tapped send and kept through every attempt. */
  readonly key: string;
  readonly request: ChatRequest;
  readonly list: "chat" | "game";
  readonly cost: number;
  /** The shown entry's "createdAt" (the local date-time text). */
  readonly createdAt: string;
  state: OutboxState;
  /** A refused send's status and the server's message. */
  refusal?: { status: number; message: string };
}

/** How a send ended, as the one waiting for it hears. */
export type OutboxOutcome =
  | { kind: "delivered"; credits: number | null; data: unknown }
  | { kind: "refused"; status: number; message: string }
  /** Gone without an answer: the user logged out or the account went. */
  | { kind: "dropped" };

/** A settled send and whether someone was waiting for it (a send of this run) or it came back with the outbox from storage. */
export type SettledListener = (entry: OutboxEntry, outcome: OutboxOutcome, awaited: boolean) => void;

export interface OutboxStorage {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  /** The signed-in user's identifier ("firebaseID"), whom the outbox belongs to. */
  owner(): Promise<string | null>;
}

export interface OutboxControllerDeps {
  http: ApiPort<"sendChat">;
  storage: OutboxStorage;
  clock: Clock;
  timers: Timers;
  network: NetworkPort;
  /** Successful answers of any request: the server is reachable again. */
  reachability: { onAnswer(listener: () => void): () => void };
  /** The balance a send's answer names, for sends nobody waits for (those that came back from storage). */
  adoptCredits: (credits: number) => void;
  newKey: () => string;
  logger: Logger;
}

/** Statuses of a lost answer, worth another attempt with the same key; every other refusal stands. */
export const RETRYABLE = (status: number) => status >= 500 || status === 408 || status === 429;

interface Stored {
  owner: string | null;
  entries: Array<Omit<OutboxEntry, "state"> & { refused?: boolean }>;
}

/** 128 random bits as hex: unique per user for every send there will ever be. */
function randomKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function defaultStorage(): OutboxStorage {
  return {
    read: () => readString(OUTBOX_KEY),
    write: async (text) => void (await setDataToLocalStorage("STRING", OUTBOX_KEY, { stringData: text })),
    owner: () => readString("firebaseID"),
  };
}

/**
 * Every chat line, gift and game move on its way to the server, so nothing typed is lost: each gets
 * its Idempotency-Key when the user taps send and is kept in the preference store until the server
 * has answered it. Sends go one at a time, in the order typed. A lost answer (network error, no answer
 * within the budget, 5xx) leaves the send waiting; it is sent again with the same key (the server
 * answers a repeat with the first answer and charges nothing more) after a back-off, at once when the
 * device comes online or any other request succeeds, or when the user taps it. A refusal that
 * retrying cannot cure ends it.
 */
export class OutboxController {
  entries: OutboxEntry[] = [];
  /** The device says it is offline (the chat shows a banner). */
  isOffline = false;

  private readonly deps: OutboxControllerDeps;
  private owner: string | null = null;
  private readonly waiters = new Map<string, (outcome: OutboxOutcome) => void>();
  /** The port a send of this run goes through: the one of the controller that queued it. */
  private readonly ports = new Map<string, ApiPort<"sendChat">>();
  /** Listeners of the streamed reply of sends of this run. */
  private readonly replyListeners = new Map<string, (event: ReplyStreamEvent) => void>();
  private readonly listeners = new Set<SettledListener>();
  private pumping = false;
  private closed = false;
  private attempts = 0;
  private retryTimer: unknown = null;
  private readonly disposers: Array<() => void> = [];
  /** Settles after the stored outbox has been read (sends made before wait for it, so the order holds). */
  private restored: Promise<void> = Promise.resolve();
  private isRestored = true;

  constructor(deps: Partial<OutboxControllerDeps> = {}) {
    this.deps = {
      http: deps.http ?? new HttpHandler(),
      storage: deps.storage ?? defaultStorage(),
      clock: deps.clock ?? { now: () => platform.clock.now() },
      timers: deps.timers ?? { setTimeout: (fn, ms) => platform.timers.setTimeout(fn, ms), clearTimeout: (h) => platform.timers.clearTimeout(h) },
      network: deps.network ?? {
        isOnline: () => platform.network.isOnline(),
        onChange: (listener) => platform.network.onChange(listener),
      },
      reachability: deps.reachability ?? reachability,
      adoptCredits: deps.adoptCredits ?? (() => {}),
      newKey: deps.newKey ?? randomKey,
      logger: deps.logger ?? { debug: (...parts) => platform.logger.debug(...parts) },
    };
    makeObservable<OutboxController, "setEntries" | "setOffline">(this, {
      entries: observable.shallow,
      isOffline: observable,
      setEntries: action,
      setOffline: action,
    });
  }

  /** Reads the stored outbox (dropping one that belongs to another user) and starts sending; listens to the network. */
  start(): () => void {
    this.setOffline(!this.deps.network.isOnline());
    this.disposers.push(
      this.deps.network.onChange((online) => {
        this.setOffline(!online);
        if (online) this.retrySoon();
        else this.markWaiting();
      }),
      this.deps.reachability.onAnswer(() => {
        if (this.entries.some((e) => e.state === "waiting")) this.retrySoon();
      }),
    );
    this.isRestored = false;
    this.restored = this.restore().finally(() => (this.isRestored = true));
    void this.restored.then(() => this.pump());
    return () => this.stop();
  }

  stop(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.cancelRetry();
  }

  /** Released by the registry (the app keeps one for the whole run; tests release theirs): nothing more goes out. */
  onClose(): void {
    this.closed = true;
    this.stop();
  }

  onSettled(listener: SettledListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The sends of one conversation's list that the server has not kept yet, in the order typed. */
  pendingFor(list: "chat" | "game", bot: string, mood: string): OutboxEntry[] {
    return this.entries.filter((e) => e.list === list && e.request.bot === bot && e.request.mood === mood);
  }

  /** Settles once the stored outbox has been read (at once when it has been, or was never asked to be). */
  whenRestored(): Promise<void> {
    return this.restored;
  }

  stateOf(key: string): OutboxState | undefined {
    return this.entries.find((e) => e.key === key)?.state;
  }

  entryOf(key: string): OutboxEntry | undefined {
    return this.entries.find((e) => e.key === key);
  }

  /**
   * A send the user just tapped: kept (persisted before it goes out) and queued behind the ones
   * before it. `outcome` settles once the server has kept or refused it, however many attempts that takes.
   * It goes through `http` (the queuing controller's) while this run lasts; after a reload, through the outbox's own.
   * With `onReply`, each attempt asks for the reply as it is generated; an attempt's first event replaces
   * whatever an attempt before it told.
   */
  add(
    request: ChatRequest,
    list: "chat" | "game",
    cost: number,
    createdAt: string,
    http?: ApiPort<"sendChat">,
    onReply?: (event: ReplyStreamEvent) => void,
  ): { entry: OutboxEntry; outcome: Promise<OutboxOutcome> } {
    const state = this.deps.network.isOnline() && !this.entries.some((e) => e.state === "waiting") ? "queued" : "waiting";
    const entry: OutboxEntry = { key: this.deps.newKey(), request, list, cost, createdAt, state };
    if (http) this.ports.set(entry.key, http);
    if (onReply) this.replyListeners.set(entry.key, onReply);
    const outcome = new Promise<OutboxOutcome>((resolve) => this.waiters.set(entry.key, resolve));
    this.setEntries([...this.entries, entry]);
    if (this.isRestored) {
      // Goes out at once (behind the ones before it); the store has it before the answer can come.
      void this.persist();
      this.retrySoon();
    } else {
      void this.restored.then(() => {
        void this.persist();
        this.retrySoon();
      });
    }
    return { entry, outcome };
  }

  /** A tap on a send's mark: a waiting one goes now, a refused one is queued again (same key: the server kept nothing of it). */
  retry(key: string): void {
    const entry = this.entryOf(key);
    if (!entry || entry.state === "sending") return;
    if (entry.state === "refused") {
      this.replace(entry, { ...entry, state: "queued", refusal: undefined });
      void this.persist();
    }
    this.attempts = 0;
    this.retrySoon();
  }

  /** Forgets a send (its text has gone back to the input, or the user dismissed it). */
  discard(key: string): void {
    const entry = this.entryOf(key);
    if (!entry || entry.state === "sending") return;
    this.settle(entry, { kind: "dropped" });
  }

  /** Log-out and account deletion: nothing of this user's is sent any more. */
  async clear(): Promise<void> {
    this.cancelRetry();
    const gone = this.entries;
    this.setEntries([]);
    this.owner = null;
    for (const entry of gone) this.waiters.get(entry.key)?.({ kind: "dropped" });
    this.waiters.clear();
    this.ports.clear();
    await this.deps.storage.write(JSON.stringify({ owner: null, entries: [] } satisfies Stored));
  }

  // ---- sending ----

  private retrySoon(): void {
    this.cancelRetry();
    void this.pump();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.deps.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Sends the waiting entries one at a time, oldest first; stops at a lost answer and schedules the next attempt. */
  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (;;) {
        if (this.closed) return;
        const head = this.entries.find((e) => e.state === "waiting" || e.state === "queued");
        if (!head) return;
        // Offline: the online event sends it; an attempt now could only fail.
        if (!this.deps.network.isOnline()) return this.markWaiting();
        // Trying again: the ones behind it are on their way too, until an answer is lost.
        const sending = { ...head, state: "sending" as const };
        this.setEntries(this.entries.map((e) => (e === head ? sending : e.state === "waiting" ? { ...e, state: "queued" } : e)));
        const outcome = await this.attempt(sending);
        if (this.closed) return;
        if (!this.entries.includes(sending)) continue; // cleared meanwhile (log-out)
        if (outcome === "lost") {
          this.replace(sending, { ...sending, state: "waiting" });
          this.markWaiting();
          this.scheduleRetry();
          return;
        }
        this.attempts = 0;
        if (outcome.kind === "refused" && !this.waiters.has(sending.key) && outcome.status !== 409) {
          // Nobody waits for it (it came back from storage): it stays, marked, with its text.
          this.replace(sending, { ...sending, state: "refused", refusal: { status: outcome.status, message: outcome.message } });
          await this.persist();
          this.emit(sending, outcome, false);
          continue;
        }
        this.settle(sending, outcome);
      }
    } finally {
      this.pumping = false;
    }
  }

  /** Nothing can go out for now: every send not on its way shows that it waits. */
  private markWaiting(): void {
    if (this.entries.some((e) => e.state === "queued")) this.setEntries(this.entries.map((e) => (e.state === "queued" ? { ...e, state: "waiting" } : e)));
  }

  private scheduleRetry(): void {
    const delay = RETRY_DELAYS_MS[Math.min(this.attempts, RETRY_DELAYS_MS.length - 1)];
    this.attempts += 1;
    this.cancelRetry();
    this.retryTimer = this.deps.timers.setTimeout(() => {
      this.retryTimer = null;
      void this.pump();
    }, delay);
  }

  /** One attempt with the send's key, given up on after the answer budget. */
  private async attempt(entry: OutboxEntry): Promise<OutboxOutcome | "lost"> {
    const log = this.deps.logger;
    const abort = new AbortController();
    let timer: unknown = null;
    const timedOut = new Promise<"lost">((resolve) => {
      timer = this.deps.timers.setTimeout(() => {
        abort.abort(new Error("no answer within the send's budget"));
        resolve("lost");
      }, SEND_ANSWER_BUDGET_MS);
    });
    const answered = (async (): Promise<OutboxOutcome | "lost"> => {
      try {
        const listener = this.replyListeners.get(entry.key);
        let first = true;
        const onReply =
          listener &&
          ((event: ReplyStreamEvent) => {
            listener(first ? { kind: "replace", text: event.text } : event);
            first = false;
          });
        const answer = await callApi(
          this.ports.get(entry.key) ?? this.deps.http,
          "sendChat",
          { body: entry.request },
          { headers: { [IDEMPOTENCY_KEY_HEADER]: `"${entry.key}"` }, signal: abort.signal, onReply },
        );
        if (answer.ok) return { kind: "delivered", credits: usableCredits(answer.data?.credits), data: answer.data };
        log.debug("outbox: send refused", answer.failure.status);
        if (RETRYABLE(answer.failure.status)) return "lost";
        return { kind: "refused", status: answer.failure.status, message: answer.failure.message };
      } catch (error) {
        log.debug("outbox: answer lost", error instanceof Error ? error.message : String(error));
        return "lost";
      }
    })();
    try {
      return await Promise.race([answered, timedOut]);
    } finally {
      this.deps.timers.clearTimeout(timer);
    }
  }

  private settle(entry: OutboxEntry, outcome: OutboxOutcome): void {
    this.setEntries(this.entries.filter((e) => e.key !== entry.key));
    this.ports.delete(entry.key);
    this.replyListeners.delete(entry.key);
    void this.persist();
    const waiter = this.waiters.get(entry.key);
    this.waiters.delete(entry.key);
    if (!waiter && outcome.kind === "delivered" && outcome.credits !== null) this.deps.adoptCredits(outcome.credits);
    waiter?.(outcome);
    this.emit(entry, outcome, waiter !== undefined);
  }

  private emit(entry: OutboxEntry, outcome: OutboxOutcome, awaited: boolean): void {
    for (const listener of [...this.listeners]) listener(entry, outcome, awaited);
  }

  // ---- storage ----

  private async readOwner(): Promise<string | null> {
    try {
      return await this.deps.storage.owner();
    } catch {
      return null;
    }
  }

  private async restore(): Promise<void> {
    try {
      const text = await this.deps.storage.read();
      const current = await this.readOwner();
      this.owner = current;
      if (text === null) return;
      const stored = JSON.parse(text) as Stored;
      // Another user's sends never go out under this user's token.
      if (stored.owner !== current || !Array.isArray(stored.entries)) {
        if (stored.entries?.length) this.deps.logger.debug("outbox: dropped", stored.entries.length, "sends of another account");
        await this.persist();
        return;
      }
      const back: OutboxEntry[] = stored.entries.map(({ refused, ...e }) => ({ ...e, state: refused ? "refused" : "waiting" }));
      this.setEntries([...back, ...this.entries]);
    } catch (error) {
      this.deps.logger.debug("outbox: not restored", error instanceof Error ? error.message : String(error));
    }
  }

  private async persist(): Promise<void> {
    // The first send after sign-in names the account it belongs to.
    this.owner ??= await this.readOwner();
    const stored: Stored = {
      owner: this.owner,
      entries: this.entries.map(({ state, ...e }) => ({ ...e, ...(state === "refused" ? { refused: true } : {}) })),
    };
    try {
      await this.deps.storage.write(JSON.stringify(stored));
    } catch (error) {
      this.deps.logger.debug("outbox: not stored", error instanceof Error ? error.message : String(error));
    }
  }

  private replace(old: OutboxEntry, next: OutboxEntry): void {
    this.setEntries(this.entries.map((e) => (e === old ? next : e)));
  }

  private setEntries(entries: OutboxEntry[]): void {
    this.entries = entries;
  }

  private setOffline(offline: boolean): void {
    this.isOffline = offline;
  }
}
