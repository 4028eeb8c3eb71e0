/*
 * Runs OutboxController against an in-memory server, preference store and network switch, with
 * timers moved by hand, so lost answers, back-off and restarts play out without real waiting. The
 * outbox() helper wires these together and starts the controller; a test then adds sends, lets
 * pending promises run with settle(), advances the timers, and compares what the server saw and
 * kept with the entries and outcomes. Giving two outbox() calls the same storage and server stands
 * for an app restart. The later tests put a ChatController on top and follow a streamed reply
 * across attempts.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ChatRequest } from "@amorin/contract";
import type { JsonBody, ResponseEnvelope } from "../../core/http/HttpHandler";
import type { ReplyStreamEvent } from "../../core/http/eventStream";
import type { NetworkPort } from "../../platform/network/network";
import { ManualTimers } from "../../../test/adDoubles";
import { ChatController } from "../chat_controller/ChatController";
import { OutboxController, RETRY_DELAYS_MS, SEND_ANSWER_BUDGET_MS, type OutboxOutcome, type OutboxStorage } from "./OutboxController";

/** What the server does with one attempt: answer with a status, lose the answer, or never answer. */
type Step = { status: number } | "network error" | "silence";

/**
 * A server that keeps sends by their key, as the real one does: a repeat of a kept key is answered
 * with the first answer and stores nothing. `script` decides what each attempt's caller hears.
 */
function server(script: Step[] = []) {
  const kept = new Map<string, { query: string; credits: number }>();
  const attempts: { key: string; query: string }[] = [];
  // Each newly kept key costs one credit, so three different sends are answered with balances 9, 8
  // and 7.
  let credits = 10;
  return {
    kept,
    attempts,
    port: {
      async postHttpMethod(body: JsonBody, _path: string, options?: { headers?: Record<string, string>; signal?: AbortSignal }): Promise<ResponseEnvelope> {
        // The key travels as a quoted JSON string, hence the parse; a bare key-1 would make it
        // throw, and the attempt would then look like a lost answer.
        const key = JSON.parse(options?.headers?.["Idempotency-Key"] ?? '""') as string;
        const query = String(body.query);
        // Recorded before the step is chosen, so refused, silent and lost attempts count as well
        // as answered ones.
        attempts.push({ key, query });
        const step = script.shift() ?? { status: 200 };
        // Nothing is kept on this path, and the promise settles only when the caller aborts its
        // signal, so the time limit has to come from the outbox.
        if (step === "silence") return new Promise((_resolve, reject) => options?.signal?.addEventListener("abort", () => reject(options.signal?.reason)));
        if (typeof step === "object" && step.status !== 200) {
          return {
            body: JSON.stringify({ error: { statusCode: step.status, message: `status ${step.status}` } }),
            headers: {},
            error_description: String(step.status),
          };
        }
        // The credit is taken inside the set() call, so a repeat of a kept key neither stores nor
        // charges again and hears the first balance.
        if (!kept.has(key)) kept.set(key, { query, credits: (credits -= 1) });
        const first = kept.get(key)!;
        // Thrown after the send was kept: the caller cannot tell this from a request that never
        // arrived, and a repeat under a new key would be stored and charged twice.
        if (step === "network error") throw new TypeError("Failed to fetch");
        return { body: JSON.stringify({ data: { userQuery: first.query, credits: first.credits } }), headers: {}, error_description: null };
      },
    },
  };
}

/**
 * The text and owner live on a plain object, so a test can preload a stored outbox, read back what
 * was written, or hand the same object to a second controller.
 */
function memoryStorage(owner: string | null = "-Nowner"): OutboxStorage & { text: string | null; owner: () => Promise<string | null>; who: string | null } {
  const storage = {
    text: null as string | null,
    who: owner,
    read: async () => storage.text,
    write: async (text: string) => void (storage.text = text),
    owner: async () => storage.who,
  };
  return storage;
}

function network(online = true) {
  const listeners = new Set<(online: boolean) => void>();
  const port: NetworkPort & { set(online: boolean): void } = {
    isOnline: () => online,
    // Registers the listener and returns the function that removes it again.
    onChange: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    set(next) {
      // The flag changes before the listeners run, so one that calls isOnline() already sees the
      // new state.
      online = next;
      for (const listener of listeners) listener(next);
    },
  };
  return port;
}

const request = (query: string): ChatRequest => ({ mood: "Calm", query, bot: "Leo", avatar: "", userNicName: "", gender: "MALE" });
/**
 * A zero timeout fires after the queued promise callbacks have run, so chains that wait on no
 * timer get to their end; the manual timers do not move.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const started: OutboxController[] = [];

/**
 * A given srv wins over script, so a test that shares a server must put its steps into that
 * server.
 */
function outbox(opts: { script?: Step[]; storage?: ReturnType<typeof memoryStorage>; net?: ReturnType<typeof network>; srv?: ReturnType<typeof server> } = {}) {
  const timers = new ManualTimers();
  const srv = opts.srv ?? server(opts.script);
  const net = opts.net ?? network();
  const storage = opts.storage ?? memoryStorage();
  // Holds the outbox's reachability listeners; otherRequestSucceeded() calls them as if some
  // unrelated request had just been answered.
  const answered = new Set<() => void>();
  const adopted: number[] = [];
  let n = 0;
  const box = new OutboxController({
    http: srv.port,
    storage,
    timers,
    network: net,
    reachability: { onAnswer: (listener) => (answered.add(listener), () => answered.delete(listener)) },
    adoptCredits: (credits) => adopted.push(credits),
    // Keys count up from key-1 for each outbox() call, which lets tests name a send's key in
    // advance.
    newKey: () => `key-${++n}`,
    logger: { debug: () => {} },
  });
  started.push(box);
  box.start();
  return { box, timers, srv, net, storage, adopted, otherRequestSucceeded: () => answered.forEach((l) => l()) };
}
// Taking the boxes out with splice(0) leaves the list empty for the next test. A box that a test
// closed itself is closed again here, so onClose() has to bear a second call.
afterEach(() => started.splice(0).forEach((box) => box.onClose()));

describe("sends that lose their answer", () => {
  it.each([
    ["a network error after the server kept it", "network error" as const],
    ["a 503", { status: 503 }],
    ["no answer within the budget", "silence" as const],
  ])("%s: marked waiting, sent again with the same key after the back-off, stored once", async (_case, step) => {
    // Only the network error leaves the send kept on the first attempt; the 503 and the silence
    // keep nothing. All three must still end with one kept send and a balance of 9.
    const { box, timers, srv } = outbox({ script: [step] });
    const { outcome } = box.add(request("hello"), "chat", 1, "t");
    await settle();
    if (step === "silence") {
      expect(box.entries[0].state).toBe("sending");
      // Moving the timers by the whole budget makes the outbox give up on the silent attempt,
      // which aborts the signal the server is waiting on.
      timers.advance(SEND_ANSWER_BUDGET_MS);
      await settle();
    }
    expect(box.entries[0].state).toBe("waiting");
    timers.advance(RETRY_DELAYS_MS[0]);
    expect(await outcome).toMatchObject({ kind: "delivered", credits: 9 });
    expect(srv.attempts.map((a) => a.key)).toEqual(["key-1", "key-1"]);
    expect(srv.kept.size).toBe(1);
    expect(box.entries).toEqual([]);
  });

  it("waits longer after each lost answer, and a tap on the mark sends at once", async () => {
    const { box, timers, srv } = outbox({ script: ["network error", "network error", "network error"] });
    box.add(request("hello"), "chat", 1, "t");
    await settle();
    timers.advance(RETRY_DELAYS_MS[0]);
    await settle();
    expect(srv.attempts).toHaveLength(2);
    // Stops one millisecond short of the second delay. Had the back-off started over at the
    // shorter first delay, a third attempt would already have gone out.
    timers.advance(RETRY_DELAYS_MS[1] - 1);
    await settle();
    expect(srv.attempts).toHaveLength(2);
    box.retry("key-1");
    await settle();
    expect(srv.attempts).toHaveLength(3);
  });

  it("goes out in the order typed, one at a time: nothing overtakes a send that waits", async () => {
    const { box, timers, srv } = outbox({ script: ["network error"] });
    // All three are added in one go, before the stored outbox has been read, so none has left yet.
    const sends = ["one", "two", "three"].map((q) => box.add(request(q), "chat", 1, "t").outcome);
    // On their way (the chat shows them typing), once the stored outbox has been read.
    expect(box.entries.map((e) => e.state)).toEqual(["queued", "queued", "queued"]);
    await settle();
    expect(srv.attempts.map((a) => a.query)).toEqual(["one"]);
    // Its answer was lost: none of them is sent yet.
    expect(box.entries.map((e) => e.state)).toEqual(["waiting", "waiting", "waiting"]);
    // One step of the timers is enough: once "one" is delivered, the other two follow without a
    // delay of their own.
    timers.advance(RETRY_DELAYS_MS[0]);
    const outcomes = await Promise.all(sends);
    expect(srv.attempts.map((a) => a.query)).toEqual(["one", "one", "two", "three"]);
    // Charged once each, and the balances follow one another.
    expect(outcomes.map((o) => (o as Extract<OutboxOutcome, { kind: "delivered" }>).credits)).toEqual([9, 8, 7]);
  });

  it("offline: nothing is tried; the online event sends what waits, and so does any other request that succeeds", async () => {
    const net = network(false);
    const { box, srv, otherRequestSucceeded } = outbox({ net, script: ["network error"] });
    expect(box.isOffline).toBe(true);
    box.add(request("one"), "chat", 1, "t");
    box.add(request("two"), "chat", 1, "t");
    await settle();
    expect(srv.attempts).toEqual([]);
    net.set(true);
    expect(box.isOffline).toBe(false);
    await settle();
    expect(srv.attempts.map((a) => a.query)).toEqual(["one"]); // its answer was lost
    // The timers are never advanced in this test, so the second attempt at "one" comes from this
    // signal and not from the back-off.
    otherRequestSucceeded();
    await settle();
    expect(srv.attempts.map((a) => a.query)).toEqual(["one", "one", "two"]);
    expect(box.entries).toEqual([]);
  });
});

describe("refusals that retrying cannot cure", () => {
  // These statuses end a send, whereas a 503 leaves it waiting for another attempt.
  it.each([402, 400, 409])("%i settles the send at once, without another attempt", async (status) => {
    const { box, srv } = outbox({ script: [{ status }] });
    const { outcome } = box.add(request("hello"), "game", 1, "t");
    // The message is the one in the error body of the answer, passed on to the caller.
    expect(await outcome).toEqual({ kind: "refused", status, message: `status ${status}` });
    await settle();
    expect(srv.attempts).toHaveLength(1);
    expect(box.entries).toEqual([]);
  });
});

describe("the outbox in the preference store", () => {
  it("survives a restart: the sends come back in order, go out with their keys and are stored once; the balance follows the answers", async () => {
    const storage = memoryStorage();
    const srv = server(["network error"]);
    const first = outbox({ storage, srv });
    first.box.add(request("one"), "chat", 1, "t1");
    first.box.add(request("two"), "chat", 1, "t2");
    await settle();
    // The app goes away while the first answer is lost and before anything else is sent.
    first.box.onClose();
    // Both sends are still stored, although the server has already kept key-1: without its answer
    // the outbox cannot know that.
    expect(JSON.parse(storage.text!)).toMatchObject({ owner: "-Nowner", entries: [{ key: "key-1" }, { key: "key-2" }] });

    const second = outbox({ storage, srv });
    await settle();
    await settle();
    // The first attempt belongs to the closed controller. The second controller repeats key-1
    // under its stored key, which adds nothing on the server, and then sends key-2.
    expect(srv.attempts.map((a) => `${a.key} ${a.query}`)).toEqual(["key-1 one", "key-1 one", "key-2 two"]);
    expect(srv.kept.size).toBe(2);
    // The callers that awaited these sends belonged to the first controller, so the balances
    // arrive through adoptCredits: 9 from the repeated answer to key-1, then 8 for key-2.
    expect(second.adopted).toEqual([9, 8]);
    expect(JSON.parse(storage.text!).entries).toEqual([]);
  });

  it("a restored send the server refuses stays, marked with its reason, until the user retries it", async () => {
    const storage = memoryStorage();
    storage.text = JSON.stringify({ owner: "-Nowner", entries: [{ key: "k", request: request("hi"), list: "chat", cost: 1, createdAt: "t" }] });
    const { box, srv } = outbox({ storage, script: [{ status: 402 }] });
    await settle();
    // A refused send with a waiting caller leaves the list at once; a restored one stays, so that
    // the refusal can be shown.
    expect(box.entries).toMatchObject([{ key: "k", state: "refused", refusal: { status: 402 } }]);
    // The refusal is written to the store as well, so the mark is there for a later start to read.
    expect(JSON.parse(storage.text!).entries).toMatchObject([{ key: "k", refused: true }]);
    // The script is used up by now, so this retry is answered with 200, under the same key.
    box.retry("k");
    await settle();
    expect(srv.attempts.map((a) => a.key)).toEqual(["k", "k"]);
    expect(box.entries).toEqual([]);
  });

  it("belongs to its user: another account's sends are dropped unsent, and log-out drops this one's", async () => {
    // The signed-in user differs from the owner written in the stored text, which is what makes
    // the outbox drop the entry.
    const storage = memoryStorage("-Nsomeone-else");
    storage.text = JSON.stringify({ owner: "-Nowner", entries: [{ key: "k", request: request("hi"), list: "chat", cost: 1, createdAt: "t" }] });
    // Being offline keeps the later send "mine" in the outbox until clear() runs.
    const { box, srv } = outbox({ storage, net: network(false) });
    await settle();
    expect(box.entries).toEqual([]);
    expect(JSON.parse(storage.text!).entries).toEqual([]);

    const { outcome } = box.add(request("mine"), "chat", 1, "t");
    await box.clear();
    // Clearing settles the outcome as dropped, so a caller awaiting it does not hang.
    expect(await outcome).toEqual({ kind: "dropped" });
    expect(box.entries).toEqual([]);
    expect(JSON.parse(storage.text!)).toEqual({ owner: null, entries: [] });
    expect(srv.attempts).toEqual([]);
  });
});

describe("the chat with its outbox", () => {
  it("a send restored from storage shows in its conversation while it waits, even when the load fails, and the list reloads once it is kept", async () => {
    const storage = memoryStorage();
    storage.text = JSON.stringify({ owner: "-Nowner", entries: [{ key: "k", request: request("still here"), list: "chat", cost: 1, createdAt: "t" }] });
    const net = network(false);
    const srv = server();
    let loads = 0;
    const http = {
      ...srv.port,
      getHttpMethod: async (): Promise<ResponseEnvelope> => {
        loads += 1;
        if (!net.isOnline()) throw new TypeError("Failed to fetch");
        // The history is built from what the server kept, so a send appears in it only after
        // delivery.
        const data = [...srv.kept.values()].map((m) => ({ _id: "id-1", userQuery: m.query, botAnswer: "hi", createdAt: "2026-01-01T00:00:00.000Z" }));
        return { body: JSON.stringify({ data }), headers: {}, error_description: null };
      },
      putHttpMethod: async (): Promise<ResponseEnvelope> => ({ body: "{}", headers: {}, error_description: null }),
    };
    const { box } = outbox({ storage, net, srv });
    const chat = new ChatController({ http, outbox: box, logger: { debug: () => {} } });
    await settle();
    await chat.getChatHistory("Leo", "Calm");
    // The load has failed offline, so this row can only come from the outbox entry.
    expect(chat.messageList.map((m) => [m.userQuery, chat.sendStateOf(m)])).toEqual([["still here", "waiting"]]);

    net.set(true);
    // Delivery and the reload take several asynchronous steps, hence the polling. The send state
    // is undefined once the row comes from the history and not from the outbox.
    await expect.poll(() => chat.messageList.map((m) => [m.userQuery, m.botAnswer, chat.sendStateOf(m)])).toEqual([["still here", "hi", undefined]]);
    expect(srv.kept.size).toBe(1);
    // One load failed offline and one followed the delivery; a third would mean a needless reload.
    expect(loads).toBe(2);
    chat.onClose();
  });
});

describe("a streamed send", () => {
  it("hands each attempt's reply events on, an attempt's first replacing what the one before it told", async () => {
    const srv = server(["network error"]);
    const streaming = {
      async postHttpMethod(
        body: JsonBody,
        path: string,
        options?: Parameters<typeof srv.port.postHttpMethod>[2] & { onReply?: (e: ReplyStreamEvent) => void },
      ) {
        // The first attempt streams part of its reply before its answer is lost; the repeat gets the kept reply whole.
        if (srv.attempts.length === 0) ["Hel", "lo th"].forEach((text) => options?.onReply?.({ kind: "delta", text }));
        else options?.onReply?.({ kind: "delta", text: "Hello there" });
        // This call records the attempt, after the events above have gone out, so the attempts
        // list is still empty while the first attempt streams.
        return srv.port.postHttpMethod(body, path, options);
      },
    };
    // The spread shares the attempts and kept sends with srv, so only the port is swapped for the
    // streaming one.
    const { box, timers } = outbox({ srv: { ...srv, port: streaming } });
    const heard: ReplyStreamEvent[] = [];
    const { outcome } = box.add(request("hello"), "chat", 1, "t", streaming, (e) => heard.push(e));
    await settle();
    timers.advance(RETRY_DELAYS_MS[0]);
    expect(await outcome).toMatchObject({ kind: "delivered" });
    // The server sends nothing but deltas; the outbox turns the first of each attempt into a
    // replace. A listener that appends deltas thus ends with "Hello there" and not "Hello thHello
    // there".
    expect(heard).toEqual([
      { kind: "replace", text: "Hel" },
      { kind: "delta", text: "lo th" },
      { kind: "replace", text: "Hello there" },
    ]);
  });
});
