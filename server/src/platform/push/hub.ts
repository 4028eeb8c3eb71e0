import crypto from "node:crypto";
import { PassThrough } from "node:stream";
import type { Db } from "../../db/index";

export interface PushMessage {
  messageId: string;
  notification?: { title: string; body: string };
  /** Texts only, as Cloud Messaging delivers them. */
  data: Record<string, string>;
  sentAt: string;
}

export interface HubOptions {
  heartbeatMs?: number;
  /** Open streams allowed per client address, and in all, on this instance. */
  streamsPerAddress?: number;
  streamsTotal?: number;
  /** A stream is ended after this long (the client reconnects at once), so none is held forever. */
  lifetimeMs?: number;
  /** How often an instance looks for messages queued by another instance (or while a device was away). */
  pollMs?: number;
  now?: () => number;
}

/** Undelivered messages are kept this long, like Cloud Messaging's own limit. */
const RETENTION_MS = 28 * 24 * 3600 * 1000;
const BACKLOG_LIMIT = 100;
const STREAMS_PER_TOKEN = 5;

export class PushStream {
  readonly body = new PassThrough();
  private closed = false;
  /** Ends the stream when its lifetime is over. */
  expiry: NodeJS.Timeout | undefined;

  constructor(
    readonly hash: string,
    readonly address: string,
  ) {}

  write(line: Record<string, unknown>): void {
    if (!this.closed) this.body.write(`${JSON.stringify(line)}\n`);
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.body.end();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

/**
 * Push delivery. Every message is queued in the database first, then claimed (delivered_at set once)
 * by whichever instance holds an open stream for its token: at once on the sending instance, within
 * a poll interval on the others or when the device next connects.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<PushStream>>();
  private readonly perAddress = new Map<string, number>();
  private total = 0;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly poller: NodeJS.Timeout;
  private readonly now: () => number;
  private polling = false;
  private lastPrune = 0;

  constructor(
    private readonly db: Db,
    private readonly opts: HubOptions = {},
  ) {
    this.now = opts.now ?? (() => Date.now());
    this.heartbeat = setInterval(() => this.beat(), opts.heartbeatMs ?? 25_000);
    this.poller = setInterval(() => void this.poll(), opts.pollMs ?? 2000);
    this.heartbeat.unref();
    this.poller.unref();
  }

  get openStreams(): number {
    return this.total;
  }

  /**
   * Whether one more stream from `address` fits: "address" when that address holds its share, "total" when the
   * instance holds all it takes. A token's own streams make room by ending its oldest instead.
   */
  admits(address: string): "yes" | "address" | "total" {
    if (this.total >= (this.opts.streamsTotal ?? Infinity)) return "total";
    if ((this.perAddress.get(address) ?? 0) >= (this.opts.streamsPerAddress ?? Infinity)) return "address";
    return "yes";
  }

  /** Opens a stream for a registered token and hands it the messages that waited for it. */
  async attach(hash: string, address = ""): Promise<PushStream> {
    const stream = new PushStream(hash, address);
    let set = this.streams.get(hash);
    if (!set) this.streams.set(hash, (set = new Set()));
    set.add(stream);
    this.total++;
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    if (this.opts.lifetimeMs) {
      stream.expiry = setTimeout(() => this.detach(stream), this.opts.lifetimeMs);
      stream.expiry.unref();
    }
    if (set.size > STREAMS_PER_TOKEN) {
      const oldest = set.values().next().value;
      if (oldest) this.detach(oldest);
    }
    stream.body.once("close", () => this.detach(stream));
    stream.write({ type: "ready", at: new Date(this.now()).toISOString() });
    try {
      await this.deliverPending([hash]);
    } catch (err) {
      this.detach(stream);
      throw err;
    }
    return stream;
  }

  detach(stream: PushStream): void {
    stream.end();
    clearTimeout(stream.expiry);
    const set = this.streams.get(stream.hash);
    if (!set?.delete(stream)) return;
    if (set.size === 0) this.streams.delete(stream.hash);
    this.total--;
    const left = (this.perAddress.get(stream.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(stream.address, left);
    else this.perAddress.delete(stream.address);
  }

  /** Closes every stream of a token (its registration was deleted). */
  dropToken(hash: string): void {
    for (const s of [...(this.streams.get(hash) ?? [])]) this.detach(s);
  }

  /** Queues one message for each token and delivers it where a stream is open here. */
  async send(hashes: string[], content: Omit<PushMessage, "messageId" | "sentAt">): Promise<{ queued: number; deliveredNow: number; messageIds: string[] }> {
    const createdAt = this.now();
    const rows = hashes.map((hash) => {
      const message: PushMessage = { messageId: crypto.randomUUID(), ...content, sentAt: new Date(createdAt).toISOString() };
      return { id: message.messageId, hash, message };
    });
    await this.db.tx(async (t) => {
      for (const r of rows) {
        await t.run("INSERT INTO push_messages (id, token_hash, body, created_at, delivered_at) VALUES ($1, $2, $3, $4, NULL)", [
          r.id,
          r.hash,
          JSON.stringify(r.message),
          createdAt,
        ]);
      }
    });
    let deliveredNow = 0;
    for (const r of rows) if (this.streams.has(r.hash) && (await this.claimAndWrite(r.id, r.hash, r.message))) deliveredNow++;
    return { queued: rows.length, deliveredNow, messageIds: rows.map((r) => r.id) };
  }

  close(): void {
    clearInterval(this.heartbeat);
    clearInterval(this.poller);
    for (const set of [...this.streams.values()]) for (const s of [...set]) this.detach(s);
  }

  private beat(): void {
    const line = { type: "heartbeat", at: new Date(this.now()).toISOString() };
    for (const set of this.streams.values()) for (const s of set) s.write(line);
  }

  private async claimAndWrite(id: string, hash: string, message: PushMessage): Promise<boolean> {
    const set = this.streams.get(hash);
    if (!set || set.size === 0) return false;
    const { changes } = await this.db.run("UPDATE push_messages SET delivered_at = $1 WHERE id = $2 AND delivered_at IS NULL", [this.now(), id]);
    if (changes !== 1) return false;
    for (const s of this.streams.get(hash) ?? []) s.write({ type: "message", message });
    return true;
  }

  private async deliverPending(hashes: string[]): Promise<void> {
    const since = this.now() - RETENTION_MS;
    for (let i = 0; i < hashes.length; i += 200) {
      const chunk = hashes.slice(i, i + 200);
      const marks = chunk.map((_, j) => `$${j + 2}`).join(", ");
      const rows = await this.db.all<{ id: string; token_hash: string; body: string }>(
        `SELECT id, token_hash, body FROM push_messages
         WHERE delivered_at IS NULL AND created_at >= $1 AND token_hash IN (${marks})
         ORDER BY created_at DESC, id DESC LIMIT ${BACKLOG_LIMIT * chunk.length}`,
        [since, ...chunk],
      );
      const perToken = new Map<string, typeof rows>();
      for (const r of rows) {
        const list = perToken.get(r.token_hash) ?? [];
        if (list.length < BACKLOG_LIMIT) list.push(r);
        perToken.set(r.token_hash, list);
      }
      for (const list of perToken.values()) {
        for (const r of list.reverse()) await this.claimAndWrite(r.id, r.token_hash, JSON.parse(r.body) as PushMessage);
      }
    }
  }

  private async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      if (this.streams.size > 0) await this.deliverPending([...this.streams.keys()]);
      if (this.now() - this.lastPrune > 3600_000) {
        this.lastPrune = this.now();
        await this.db.run("DELETE FROM push_messages WHERE created_at < $1", [this.now() - RETENTION_MS]);
      }
    } catch {
      // A failed poll (database briefly away, or closing) is retried on the next tick.
    } finally {
      this.polling = false;
    }
  }
}
