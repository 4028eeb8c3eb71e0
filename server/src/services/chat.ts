import { cleanText, isGameSlug, isReadable, stickerPrice, type ChatMessage, type ChatRequest, type SendResult } from "@amorin/contract";
import type { Db } from "../db";
import { HISTORY_WINDOW, type Memory, type MemoryChange, type ReplyContext, type ReplyDeltas, type ReplyEngine } from "../engine";
import { exchangeRepository, type ChatRow, type ExchangeRow, type LineRow, type MessageRow } from "../repositories/exchanges";
import { roundRepository, type RoundRow } from "../repositories/rounds";
import { sendRepository } from "../repositories/sends";
import { summaryRepository, type ListPage } from "../repositories/summaries";
import { newId, nextSeq } from "../repositories/ids";
import { memoryRepository } from "../repositories/memory";
import { userRepository, type UserRow } from "../repositories/users";
import { isoTime } from "../repositories/isoTime";
import { HttpError } from "../http";
import type { Clock } from "../clock";
import type { IdempotencyKey } from "../http";
import type { Idempotency, KeepAnswer } from "./idempotency";

/** Exchanges handed to the engine as recent history. */
const HISTORY_FOR_ENGINE = HISTORY_WINDOW;
/** Most exchanges one conversation load returns (the newest ones). */
const LOAD_LIMIT = 500;

const FALLBACK_LINE = "Sorry, my thoughts drifted for a second. Tell me again?";

export interface ChatService {
  /**
   * With a key, a repeat within a day gets the first answer and stores and charges nothing (`Idempotency`).
   * With `onDelta`, a chat message or gift hears its reply as the engine generates it (game rounds answer
   * whole); the answer is the same either way, stored and charged once when the reply is complete, whether
   * or not anyone still listens.
   */
  send(user: UserRow, req: ChatRequest, key?: IdempotencyKey, onDelta?: ReplyDeltas): Promise<SendResult>;
  conversation(user: UserRow, bot: string, mood: string, type: "chat" | "game"): Promise<ChatMessage[]>;
  /** The `limit` messages just older than `before` (a message of this pair), oldest first; 404 for any other id. */
  olderMessages(user: UserRow, bot: string, mood: string, type: "chat" | "game", before: string, limit: number): Promise<ChatMessage[]>;
  /** The conversation list, latest first, in pages of `size` entries as JSON text, all from one snapshot. */
  list(user: UserRow, size: number): AsyncGenerator<ListPage>;
  archive(user: UserRow, bot: string, mood: string): Promise<{ bot: string; mood: string; archived: number }>;
  /** Resolves when every send in flight has finished (graceful shutdown). */
  drain(): Promise<void>;
}

/** A message from its row and the pair it belongs to (a plain-chat read matches on the pair and skips its columns). */
function messageOf(e: ChatRow, bot: string, mood: string, type: MessageRow["kind"], gameType?: string): ChatMessage {
  const m: ChatMessage = {
    _id: e.id,
    userQuery: e.user_query,
    botAnswer: e.bot_answer,
    bot,
    mood,
    avatar: e.avatar,
    type,
    createdAt: isoTime(Number(e.created_at)),
  };
  if (gameType) m.gameType = gameType;
  if (e.image_url) m.imageUrl = e.image_url;
  return m;
}

const toChatMessage = (e: ChatRow, bot: string, mood: string) => messageOf(e, bot, mood, "chat");
const toMessage = (e: MessageRow, gameType?: string) => messageOf(e, e.bot, e.mood, e.kind, gameType);

/** The answer of a send. Added in place: a spread with members added takes V8 a slow path of microseconds. */
function sent(m: ChatMessage, credits: number): SendResult {
  const r = m as SendResult;
  r.credits = credits;
  return r;
}

/**
 * The catalogue sticker a chat text resolves to as a picture address (the chat draws such a text as
 * that picture): blanks and leading slashes, "." and ".." segments, escapes, a query or a fragment
 * do not change the picture. Undefined for any other text.
 */
export function stickerNamedBy(text: string): string | undefined {
  const path = text.trim().replace(/^[/\\]+/, "");
  if (!/assets/i.test(path) || /^[a-z][a-z0-9+.-]*:/i.test(path)) return undefined;
  try {
    const resolved = decodeURIComponent(new URL(path, "http://app.invalid/").pathname).replace(/^\/+/, "");
    return stickerPrice(resolved) === undefined ? undefined : resolved;
  } catch {
    return undefined;
  }
}

/** A memory change worth a write, or undefined. */
const remembered = (c: MemoryChange | undefined): MemoryChange | undefined =>
  c && (c.put.length > 0 || c.drop.length > 0 || c.summary !== undefined) ? c : undefined;

const parseState = (s: string | null): unknown => (s === null ? undefined : JSON.parse(s));
const asHistory = (lines: LineRow[]) => lines.map((h) => ({ user: h.user_query, bot: h.bot_answer }));

export function createChatService(
  db: Db,
  engine: ReplyEngine,
  log: { warn(obj: object, msg: string): void },
  clock: Clock,
  idempotency: Idempotency,
): ChatService {
  const inFlight = new Set<Promise<unknown>>();

  const reply = async (ctx: ReplyContext, onDelta?: ReplyDeltas) => {
    try {
      const r = await engine.reply(ctx, onDelta);
      // Whatever the engine, the stored line follows the stored-text rule (PostgreSQL cannot hold a NUL).
      const text = typeof r?.text === "string" ? cleanText(r.text) : "";
      if (isReadable(text)) return { text, gameState: r.gameState, remember: r.remember };
      log.warn({ kind: ctx.kind }, "reply engine gave an empty line; using the fallback");
    } catch (err) {
      log.warn({ err, kind: ctx.kind }, "reply engine failed; using the fallback");
    }
    return { text: FALLBACK_LINE, gameState: ctx.gameState, remember: undefined };
  };

  const baseCtx = (user: UserRow, req: ChatRequest) => ({
    userNickName: req.userNicName ?? "",
    botName: req.bot,
    mood: req.mood,
    message: req.query,
  });

  /** Charges, stores and keeps the answer with its key in one transaction; 402 (and nothing stored) when the balance is short. */
  const store = async (
    user: UserRow,
    price: number,
    write: (t: Db) => Promise<void>,
    answer: (credits: number) => SendResult,
    keep: KeepAnswer<SendResult> | undefined,
  ): Promise<SendResult> =>
    db.tx(async (t) => {
      const credits = await userRepository.charge(t, user.id, price, clock());
      if (credits === undefined) throw new HttpError(402, "not enough coins");
      await write(t);
      const r = answer(credits);
      if (keep) await keep(t, r);
      return r;
    });

  const requireBalance = (user: UserRow, price: number) => {
    // The caller's row was read for this request; checked before the (possibly slow) engine runs,
    // and the charge itself is checked again when storing.
    if (Number(user.credits) < price) throw new HttpError(402, "not enough coins");
  };

  const exchange = (user: UserRow, req: ChatRequest, kind: "chat" | "game", roundId: string | null, answer: string): ExchangeRow => {
    const now = clock();
    return {
      id: newId(),
      user_id: user.id,
      bot: req.bot,
      mood: req.mood,
      kind,
      round_id: roundId,
      user_query: req.query,
      bot_answer: answer,
      avatar: req.avatar,
      image_url: req.imageUrl ?? null,
      archived: 0,
      seq: nextSeq(now),
      created_at: now,
    };
  };

  const sendChat = async (user: UserRow, req: ChatRequest, keep: KeepAnswer<SendResult> | undefined, onDelta?: ReplyDeltas): Promise<SendResult> => {
    let price = 1;
    let sticker: string | undefined;
    if (req.imageUrl !== undefined) {
      const p = stickerPrice(req.query);
      if (p === undefined || req.imageUrl !== req.query) throw new HttpError(400, "a gift sends a sticker path of the catalogue as query and imageUrl");
      price = p;
      sticker = req.query;
    } else {
      // The chat draws a text naming a sticker as that sticker, so such a text is the gift it shows, at its price.
      sticker = stickerNamedBy(req.query);
      if (sticker !== undefined) price = stickerPrice(sticker) ?? price;
    }
    requireBalance(user, price);
    const [history, memory] = await Promise.all([
      exchangeRepository.recentLines(db, user.id, req.bot, req.mood, HISTORY_FOR_ENGINE),
      // Stored rows hold the engine's own kinds of fact.
      memoryRepository.load(db, user.id, req.bot, req.mood) as Promise<Memory>,
    ]);
    const now = clock();
    const r = await reply(
      {
        ...baseCtx(user, req),
        ...(sticker !== undefined ? { kind: "gift" as const, message: sticker } : { kind: "chat" as const }),
        history: asHistory(history),
        memory,
        now,
      },
      onDelta,
    );
    const row = exchange(user, req, "chat", null, r.text);
    row.image_url = sticker ?? null;
    // What the reply learned is stored in the same transaction as the exchange (and its key), or not at all.
    const learned = remembered(r.remember);
    const also =
      learned || keep
        ? async (t: Db, c: number) => {
            if (learned) await memoryRepository.apply(t, user.id, req.bot, req.mood, learned, now);
            if (keep) await keep(t, sent(toMessage(row), c));
          }
        : undefined;
    const credits = await sendRepository.storeChat(db, row, price, clock(), also);
    if (credits === undefined) throw new HttpError(402, "not enough coins");
    return sent(toMessage(row), credits);
  };

  const sendGame = async (user: UserRow, req: ChatRequest, keep: KeepAnswer<SendResult> | undefined): Promise<SendResult> => {
    const gameType = req.gameType;
    if (!gameType || !isGameSlug(gameType)) throw new HttpError(400, "gameType must be one of the game slugs");
    // The client sends exactly "start" and "end"; a typed "End" or " start " is a move like any other.
    const command = req.query;
    const open = await roundRepository.open(db, user.id, req.bot, req.mood);

    if (command === "start") {
      const r = await reply({ ...baseCtx(user, req), kind: "game-start", gameType, history: [] });
      const round: RoundRow = {
        id: newId(),
        user_id: user.id,
        bot: req.bot,
        mood: req.mood,
        game_type: gameType,
        state: r.gameState === undefined ? null : JSON.stringify(r.gameState),
        is_open: 1,
        created_at: clock(),
      };
      const row = exchange(user, req, "game", round.id, r.text);
      return store(
        user,
        0,
        async (t) => {
          // A new round replaces whatever round of this pair is open now (read under the user's lock: another
          // start may have opened one while the engine was thinking).
          const current = await roundRepository.open(t, user.id, req.bot, req.mood);
          if (current) await roundRepository.close(t, current.id);
          await roundRepository.insert(t, round);
          await exchangeRepository.insert(t, row);
        },
        (credits) => sent(toMessage(row, gameType), credits),
        keep,
      );
    }

    if (!open || open.game_type !== gameType) throw new HttpError(409, 'no round of this game is open: send "start" first');

    // The engine sees the round's recent lines and the state its previous reply left.
    const roundReply = async (kind: "game-move" | "game-end") =>
      reply({
        ...baseCtx(user, req),
        kind,
        gameType,
        history: asHistory(await exchangeRepository.roundLines(db, open.id, HISTORY_FOR_ENGINE)),
        gameState: parseState(open.state),
      });

    if (command === "end") {
      const r = await roundReply("game-end");
      // Leaving forgets the round; the farewell is answered but not kept.
      const row = exchange(user, req, "game", null, r.text);
      return store(
        user,
        0,
        async (t) => {
          // Under the user's lock a move of this round is either stored already (and goes with it) or will find it gone.
          const current = await roundRepository.open(t, user.id, req.bot, req.mood);
          if (current?.id === open.id) await roundRepository.close(t, open.id);
        },
        (credits) => sent(toMessage(row, gameType), credits),
        keep,
      );
    }

    requireBalance(user, 1);
    const r = await roundReply("game-move");
    const row = exchange(user, req, "game", open.id, r.text);
    return store(
      user,
      1,
      async (t) => {
        // The round may have been ended or replaced while the engine was thinking.
        const still = await roundRepository.open(t, user.id, req.bot, req.mood);
        if (!still || still.id !== open.id) throw new HttpError(409, "the game round was closed meanwhile");
        await roundRepository.setState(t, open.id, r.gameState === undefined ? null : JSON.stringify(r.gameState));
        await exchangeRepository.insert(t, row);
      },
      (credits) => sent(toMessage(row, gameType), credits),
      keep,
    );
  };

  return {
    async send(user, req, key, onDelta) {
      const p = idempotency.once<SendResult>(user.id, key, (keep) => (req.type === "game" ? sendGame(user, req, keep) : sendChat(user, req, keep, onDelta)));
      inFlight.add(p);
      try {
        return await p;
      } finally {
        inFlight.delete(p);
      }
    },
    async conversation(user, bot, mood, type) {
      if (type === "chat") return (await exchangeRepository.conversation(db, user.id, bot, mood, LOAD_LIMIT)).map((e) => toChatMessage(e, bot, mood));
      const open = await roundRepository.open(db, user.id, bot, mood);
      if (!open) return [];
      return (await exchangeRepository.round(db, open.id, LOAD_LIMIT)).map((e) => toMessage(e, open.game_type));
    },
    async olderMessages(user, bot, mood, type, before, limit) {
      const unknown = () => new HttpError(404, "no such message in this conversation");
      if (type === "chat") {
        const seq = await exchangeRepository.chatPosition(db, user.id, bot, mood, before);
        if (seq === undefined) throw unknown();
        return (await exchangeRepository.chatBefore(db, user.id, bot, mood, seq, before, limit)).map((e) => toChatMessage(e, bot, mood));
      }
      const open = await roundRepository.open(db, user.id, bot, mood);
      const seq = open && (await exchangeRepository.roundPosition(db, open.id, before));
      if (!open || seq === undefined) throw unknown();
      return (await exchangeRepository.roundBefore(db, open.id, seq, before, limit)).map((e) => toMessage(e, open.game_type));
    },
    list(user, size) {
      return summaryRepository.list(db, user.id, size);
    },
    async archive(user, bot, mood) {
      // An archived conversation takes what it remembered with it.
      const archived = await db.tx(async (t) => {
        const n = await exchangeRepository.archive(t, user.id, bot, mood);
        await memoryRepository.forgetAll(t, user.id, bot, mood);
        return n;
      });
      return { bot, mood, archived };
    },
    async drain() {
      await Promise.allSettled([...inFlight]);
    },
  };
}
