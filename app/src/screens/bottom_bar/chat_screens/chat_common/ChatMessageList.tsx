import { memo, useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import { defaultRangeExtractor, useVirtualizer, type Range } from "@tanstack/react-virtual";
import type { ScrollController } from "../../../../core/ui/ScrollController";
import type { ChatMessage } from "../../../../controllers/chat_controller/ChatController";
import type { OutboxState } from "../../../../controllers/outbox_controller/OutboxController";
import { LottieView } from "../../../../widget/LottieView";
import { chatRow } from "../chat_screen/chatRow";
import "./chat_message_list.css";
import { TYPING_ANIMATION } from "../../../../core/assetPaths";

export { TYPING_ANIMATION };

/** A guess at a row's height (a user bubble with its time line and a short reply), until it is measured. */
const ESTIMATED_ROW_HEIGHT = 130;
/** Rows drawn beyond each edge of the view, so a fling shows no blank before they are drawn. */
const OVERSCAN = 6;
/** Rows kept drawn at an edge after the range moved past them by so few: a row at the edge is not dropped and drawn again as measurements settle. */
const EDGE_SLACK = 2;
/** How close to the top (px) a scroll asks for the older page, so it often arrives before the top is reached. */
const OLDER_PAGE_THRESHOLD = 400;

function TypingBubble() {
  return (
    <div className="chat-row chat-row-left">
      <div className="chat-bubble chat-bubble-left chat-typing" data-testid="typing-bubble" aria-label="Typing">
        <LottieView
          src={TYPING_ANIMATION}
          size={{ width: 52, height: 22 }}
          fallback={
            <span className="typing-dots" aria-hidden="true">
              <i />
              <i />
              <i />
            </span>
          }
        />
      </div>
    </div>
  );
}

const hasAnswer = (entry: ChatMessage) => entry.botAnswer !== undefined && entry.botAnswer !== null;

/** What a send the server has not kept yet says under its bubble; a tap sends it again at once. */
function UnsentMark({ state, reason, onRetry }: { state: "waiting" | "refused"; reason?: string; onRetry: () => void }) {
  const text = state === "waiting" ? "Not sent yet" : `Not sent${reason ? `: ${reason}` : ""}`;
  return (
    <div className="chat-row chat-row-right">
      <button type="button" className={`chat-unsent chat-unsent-${state}`} data-testid="unsent-mark" onClick={onRetry}>
        <span>{text}</span>
        <span className="chat-unsent-retry">Tap to retry</span>
      </button>
    </div>
  );
}

/** What the list knows of a locally shown send: where it stands and why it was refused. */
export interface SendStatus {
  state: OutboxState;
  reason?: string;
}

/**
 * Times are drawn to the minute, so a row redraws only when its entry, its typing state, its live reply, its
 * send's state or the minute changes. A live reply (streamed, or arrived before the reload) is drawn in place
 * of the typing bubble and of the stored one.
 */
const MessageRow = memo(function MessageRow({
  entry,
  typing,
  live,
  sendState,
  reason,
  onRetry,
  minute,
}: {
  entry: ChatMessage;
  typing: boolean;
  live: string | null | undefined;
  sendState: OutboxState | undefined;
  reason: string | undefined;
  onRetry: (entry: ChatMessage) => void;
  minute: number;
}) {
  const now = new Date(minute * 60_000);
  // Only a send on its way has a reply coming: a waiting or refused one shows its mark instead of the typing bubble.
  const unsent = sendState === "waiting" || sendState === "refused" ? sendState : undefined;
  // null: a reply held behind the typing bubble for its typing time, stored or not.
  const answer = live === null ? undefined : (live ?? (hasAnswer(entry) ? String(entry.botAnswer) : undefined));
  return (
    <>
      {chatRow(entry.createdAt, String(entry.userQuery ?? "").trim(), false, now)}
      {unsent ? (
        <UnsentMark state={unsent} reason={reason} onRetry={() => onRetry(entry)} />
      ) : answer !== undefined ? (
        chatRow(entry.createdAt, answer.trim(), true, now)
      ) : typing || live === null ? (
        <TypingBubble />
      ) : null}
    </>
  );
});

export interface ChatMessageListProps {
  list: readonly ChatMessage[];
  /** The row's stable key (the stored message's `_id`). */
  rowKey: (entry: ChatMessage) => string;
  /** A reply is on its way: unanswered rows show the typing bubble. */
  replyPending: boolean;
  /** Reply texts shown before (or instead of) the stored ones, by row key: a streamed reply as it grows; null keeps the typing bubble. */
  liveReplies?: ReadonlyMap<string, string | null>;
  /** The controller the screen's state jumps the list with. */
  scroll: ScrollController;
  /** Grows with every jump to the end the screen asks for. */
  jumpRequests: number;
  /** An older page is on its way: a spinner shows at the top. */
  loadingOlder: boolean;
  /** The user scrolled near the top: ask for the page before the first row. */
  onNearTop: () => void;
  /** Draw no rows at all (the live chat over its picture while the conversation is empty). */
  hidden: boolean;
  /** The time rows are dated against. */
  now: Date;
  testId: string;
  /** Drawn in the scrolling area above the rows (the empty chat's invitation). */
  lead?: ReactNode;
  /** Where a locally shown send stands (the outbox); undefined for stored messages. */
  sendStatus?: (entry: ChatMessage) => SendStatus | undefined;
  /** A tap on a send's "not sent" mark. */
  onRetry?: (entry: ChatMessage) => void;
}

const noRetry = () => {};

/**
 * The messages of a chat, oldest at the top. Only the rows in view (and a few beyond) are in the
 * page; each is keyed by its message, so a send adds one row and the others stay as they are.
 * At the end the list follows what is added; a page put in front keeps the rows in view where
 * they were.
 */
export function ChatMessageList({
  list,
  rowKey,
  replyPending,
  liveReplies,
  scroll,
  jumpRequests,
  loadingOlder,
  onNearTop,
  hidden,
  now,
  testId,
  lead,
  sendStatus,
  onRetry,
}: ChatMessageListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scroll.attach(element);
    },
    [scroll],
  );
  useEffect(() => () => scroll.attach(null), [scroll]);

  const getItemKey = useCallback((index: number) => rowKey(list[index]), [list, rowKey]);
  const drawn = useRef<{ start: number; end: number } | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    if (indexes.length === 0) {
      drawn.current = null;
      return indexes;
    }
    let start = indexes[0];
    let end = indexes[indexes.length - 1];
    const before = drawn.current;
    if (before) {
      if (start > before.start && start - before.start <= EDGE_SLACK) start = before.start;
      if (end < before.end && before.end - end <= EDGE_SLACK) end = Math.min(before.end, range.count - 1);
    }
    drawn.current = { start, end };
    return Array.from({ length: end - start + 1 }, (_, i) => start + i);
  }, []);
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey,
    rangeExtractor,
    overscan: OVERSCAN,
    paddingStart: 14,
    paddingEnd: 16,
    gap: 10,
    // Rows put in front keep the view where it was; rows added at the end are followed while the end is in view.
    anchorTo: "end",
    followOnAppend: true,
  });

  // A jump the screen asked for before the rows it wanted were drawn (or measured) is done again now.
  const handledJumps = useRef(0);
  useLayoutEffect(() => {
    if (jumpRequests === handledJumps.current) return;
    handledJumps.current = jumpRequests;
    if (list.length > 0) virtualizer.scrollToEnd();
  }, [jumpRequests, list.length, virtualizer]);

  // A view that shrinks (the phone's keyboard opening) keeps the newest message in sight when it was.
  const atEnd = useRef(true);
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    let height = element.clientHeight;
    const observer = new ResizeObserver(() => {
      if (element.clientHeight === height) return;
      height = element.clientHeight;
      if (atEnd.current && element.scrollHeight > element.clientHeight) virtualizer.scrollToEnd();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [virtualizer]);

  const onScroll = () => {
    const element = scroller.current;
    if (element) atEnd.current = element.scrollHeight - element.clientHeight - element.scrollTop <= 2;
    if (!element || hidden || loadingOlder || list.length === 0) return;
    if (element.scrollHeight > element.clientHeight && element.scrollTop < OLDER_PAGE_THRESHOLD) onNearTop();
  };

  const minute = Math.floor(now.getTime() / 60_000);
  return (
    <div className="chat-messages-frame">
      <div className="chat-messages" ref={attach} onScroll={onScroll} data-testid={testId}>
        {lead}
        <div className="chat-list chat-list-virtual" hidden={hidden} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const entry = list[item.index];
            const status = sendStatus?.(entry);
            return (
              <div
                key={item.key}
                data-index={item.index}
                data-key={item.key}
                ref={virtualizer.measureElement}
                className="chat-item"
                data-testid="chat-item"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <MessageRow
                  entry={entry}
                  typing={(replyPending && !hasAnswer(entry)) || status?.state === "queued" || status?.state === "sending"}
                  live={liveReplies?.get(String(item.key))}
                  sendState={status?.state}
                  reason={status?.reason}
                  onRetry={onRetry ?? noRetry}
                  minute={minute}
                />
              </div>
            );
          })}
        </div>
      </div>
      {loadingOlder ? <div className="chat-older-spinner" role="status" aria-label="Loading older messages" data-testid="older-messages-spinner" /> : null}
    </div>
  );
}
