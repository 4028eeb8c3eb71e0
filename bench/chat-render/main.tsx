// The chat's message list alone, in a phone-sized frame, driven by the real ChatController over a
// scripted HTTP stand-in, with React's Profiler on (the bench builds it against react-dom/profiling), or
// with Preact's diff and commit hooks timing the same (the bench's Preact build).
// bench/chatRender.ts opens this page in Chromium and calls `window.chatBench`.
import { Profiler, type ProfilerOnRenderCallback, type ReactNode } from "react";
import { options } from "preact";
import { createRoot } from "react-dom/client";
import { makeAutoObservable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { ChatController, type ChatMessage } from "../../app/src/controllers/chat_controller/ChatController";
import type { ResponseEnvelope } from "../../app/src/core/http/HttpHandler";
import { ScrollController } from "../../app/src/core/ui/ScrollController";
import { ChatMessageList } from "../../app/src/screens/bottom_bar/chat_screens/chat_common/ChatMessageList";
import { chatRow } from "../../app/src/screens/bottom_bar/chat_screens/chat_screen/chatRow";
import "../../app/src/screens/bottom_bar/chat_screens/chat_screen/chat_screen.css";
import type { Figures } from "./figures";

const BOT = "Leo";
const MOOD = "Calm";
const WORDS = "so tell me more about the day you had and what made you smile or frown along the way".split(" ");

function stored(n: number): ChatMessage {
  const words = (k: number) => Array.from({ length: k }, (_, i) => WORDS[(n * 7 + i) % WORDS.length]).join(" ");
  return {
    _id: `m${String(n).padStart(6, "0")}`,
    userQuery: `${n}: ${words(3 + (n % 9))}`,
    botAnswer: words(6 + ((n * 5) % 30)),
    createdAt: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
  };
}

// ---- the HTTP stand-in: answers the conversation load with `answer`, marking when it answers ----
let answer: ChatMessage[] = [];
let answeredAt = 0;
const ok = (data: unknown): ResponseEnvelope => ({ body: JSON.stringify({ data }), headers: {}, error_description: null });
const http = {
  getHttpMethod: async () => {
    const envelope = ok(answer);
    answeredAt = performance.now();
    return envelope;
  },
  postHttpMethod: async () => ok({}),
  putHttpMethod: async () => ok({}),
};

const chat = new ChatController({ http, logger: { debug: () => {} } });
const scroll = new ScrollController();
const view = makeAutoObservable({ jumpRequests: 0, legacy: false });

function jumpToEnd(): void {
  scroll.jumpTo(scroll.maxScrollExtent);
  runInAction(() => (view.jumpRequests += 1));
}

// ---- the list as it was drawn before: every row, keyed by index and text ----
const LegacyList = observer(function LegacyList() {
  const list = chat.messageList;
  const now = new Date();
  const hasAnswer = (e: ChatMessage) => e.botAnswer !== undefined && e.botAnswer !== null;
  return (
    <div className="chat-messages" ref={(el) => scroll.attach(el)} data-testid="chat-messages">
      <div className="chat-list">
        {list.map((entry, index) => (
          <div className="chat-item" key={`${index}:${String(entry.userQuery)}`} data-key={`${index}:${String(entry.userQuery)}`} data-testid="chat-item">
            {chatRow(entry.createdAt, String(entry.userQuery ?? "").trim(), false, now)}
            {chat.isReplyPending && !hasAnswer(entry) ? (
              <div data-testid="typing-bubble">…</div>
            ) : hasAnswer(entry) ? (
              chatRow(entry.createdAt, String(entry.botAnswer).trim(), true, now)
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
});

const List = observer(function List() {
  if (view.legacy) return <LegacyList />;
  return (
    <ChatMessageList
      list={chat.messageList}
      rowKey={chat.rowKey}
      replyPending={chat.isReplyPending}
      liveReplies={chat.liveReplyView}
      scroll={scroll}
      jumpRequests={view.jumpRequests}
      loadingOlder={chat.isLoadingOlderMessages}
      onNearTop={() => void chat.getOlderChatHistory(BOT, MOOD)}
      hidden={false}
      now={new Date()}
      testId="chat-messages"
    />
  );
});

// ---- measuring ----
interface Commit {
  phase: string;
  actualDuration: number;
  at: number;
}
let commits: Commit[] = [];
const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration) => commits.push({ phase, actualDuration, at: performance.now() });

// The shipped build renders with Preact (aliased in for react and react-dom, as the app's build does), which
// has no Profiler: its diff and commit hooks time the same thing, from the first diff of a render to its commit.
const PREACT = import.meta.env.VITE_BENCH_RENDERER === "preact";
if (PREACT) {
  type Hook = ((...args: unknown[]) => void) | undefined;
  const hooks = options as unknown as Record<"__b" | "__c", Hook>;
  const [diff, commit] = [hooks.__b, hooks.__c];
  let renderStart: number | null = null;
  hooks.__b = (...args) => {
    renderStart ??= performance.now();
    diff?.(...args);
  };
  hooks.__c = (...args) => {
    const at = performance.now();
    commits.push({ phase: "update", actualDuration: at - (renderStart ?? at), at });
    renderStart = null;
    commit?.(...args);
  };
}
const Measured = ({ children }: { children: ReactNode }) =>
  PREACT ? (
    <>{children}</>
  ) : (
    <Profiler id="chat-list" onRender={onRender}>
      {children}
    </Profiler>
  );

/** Keys of the rows put into the page since the last reset. */
let mountedKeys: string[] = [];
new MutationObserver((records) => {
  for (const record of records)
    for (const node of record.addedNodes)
      if (node instanceof HTMLElement && node.dataset.testid === "chat-item") mountedKeys.push(node.dataset.key ?? `#${node.dataset.index}`);
}).observe(document.getElementById("root")!, { childList: true, subtree: true });
const keyOf = (row: HTMLElement) => row.dataset.key ?? `#${row.dataset.index}`;
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="chat-item"]')];
/** Rows on screen: inside the scroller's visible box. */
function viewKeys(): Set<string> {
  const box = document.querySelector<HTMLElement>('[data-testid="chat-messages"]')!.getBoundingClientRect();
  return new Set(
    rows()
      .filter((row) => {
        const r = row.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      })
      .map(keyOf),
  );
}

let longTasks: number[] = [];
try {
  new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: "longtask" });
} catch {
  // No long-task timing in this browser: the figure stays 0.
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** Until three frames in a row pass without a commit (at most 3 s). */
async function settle(): Promise<void> {
  const until = performance.now() + 3000;
  let quiet = 0;
  let seen = commits.length;
  while (quiet < 3 && performance.now() < until) {
    await frame();
    if (commits.length === seen) quiet += 1;
    else [quiet, seen] = [0, commits.length];
  }
  // Long-task entries are delivered after the task.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function measure(change: () => void | Promise<void>, from: () => number = () => start): Promise<Figures> {
  await settle();
  commits = [];
  mountedKeys = [];
  longTasks = [];
  const listBefore = new Set(view.legacy ? chat.messageList.map((e, i) => `${i}:${e.userQuery}`) : chat.messageList.map(chat.rowKey));
  const inViewBefore = viewKeys();
  start = performance.now();
  await change();
  await settle();
  const first = commits[0];
  const el = document.querySelector<HTMLElement>('[data-testid="chat-messages"]')!;
  return {
    firstCommitMs: first ? first.at - from() : NaN,
    firstRenderMs: first ? first.actualDuration : NaN,
    allRendersMs: commits.reduce((sum, c) => sum + c.actualDuration, 0),
    commits: commits.length,
    rowsMounted: {
      added: mountedKeys.filter((k) => !listBefore.has(k)).length,
      remounted: mountedKeys.filter((k) => inViewBefore.has(k)).length,
      edge: mountedKeys.filter((k) => listBefore.has(k) && !inViewBefore.has(k)).length,
    },
    rowsInPage: el.querySelectorAll('[data-testid="chat-item"]').length,
    longestTaskMs: Math.max(0, ...longTasks),
    atEnd: el.scrollHeight - el.clientHeight - el.scrollTop <= 2,
  };
}
let start = 0;
let sent = 0;

/** What the bench calls. */
const chatBench = {
  /** Opens an empty chat in the given list style. */
  async open(legacy: boolean): Promise<void> {
    runInAction(() => (view.legacy = legacy));
    chat.setMessageList([]);
    chat.setReplyPending(false);
    await settle();
  },
  /** A conversation of `n` stored messages arrives (the screen jumps to the end 10 ms later, as it does). */
  load(n: number): Promise<Figures> {
    answer = Array.from({ length: n }, (_, i) => stored(i + 1));
    return measure(
      () =>
        chat.getChatHistory(BOT, MOOD).then(() => {
          setTimeout(jumpToEnd, 10);
        }),
      () => answeredAt,
    );
  },
  /** A send as the screens deliver it: the local entry, the typing bubble, the 10 ms jump. */
  send(): Promise<Figures> {
    sent += 1;
    return measure(() => {
      chat.setReplyPending(true);
      chat.addMessage({ userQuery: `bench message ${sent}`, createdAt: "2026-01-01 12:00:00.000000" });
      setTimeout(jumpToEnd, 10);
    });
  },
  /** One delta of a streamed reply to that send: its bubble grows by a word. */
  grow(): Promise<Figures> {
    const key = chat.rowKey(chat.messageList[chat.messageList.length - 1]);
    const text = `${chat.liveReplies.get(key) ?? "Well"} ${WORDS[chat.liveReplies.size % WORDS.length]}`;
    return measure(() => chat.setLiveReply(key, text));
  },
  /** The reload after that send: the stored conversation with the reply, then the jump. */
  reload(): Promise<Figures> {
    const n = answer.length + 1;
    answer = [...answer, { ...stored(n), userQuery: `bench message ${sent}` }];
    return measure(
      () =>
        chat.getChatHistory(BOT, MOOD).then(() => {
          for (const key of [...chat.liveReplies.keys()]) chat.settleLiveReply("chat", key);
          jumpToEnd();
        }),
      () => answeredAt,
    );
  },
};
(window as unknown as { chatBench: typeof chatBench }).chatBench = chatBench;

createRoot(document.getElementById("root")!).render(
  <Measured>
    <div className="chat-screen">
      <div className="chat-stage">
        <div className="chat-veil">
          <List />
        </div>
      </div>
    </div>
  </Measured>,
);
