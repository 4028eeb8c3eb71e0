import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { Trash2 } from "lucide-react";

/** Share of the row's width the revealed delete pane takes. */
export const ACTION_PANE_SHARE = 0.3;
/** Movement before a press counts as a slide rather than a tap. */
const SLOP_PX = 8;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  from: number;
  sliding: boolean;
}

/**
 * A list row that slides towards the start to reveal one delete action, by touch, pen or mouse
 * (pointer events, with vertical panning left to the browser). The action is also a button in
 * the tab order: focusing it slides the row open, so it can be reached without a pointer.
 */
export function SwipeRow({ children, onTap, onDelete, label }: { children: ReactNode; onTap: () => void; onDelete: () => void; label: string }) {
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const justSlid = useRef(false);
  const [offset, setOffset] = useState(0);
  const [moving, setMoving] = useState(false);
  const paneWidth = () => (row.current?.clientWidth ?? 0) * ACTION_PANE_SHARE;
  const open = offset < 0;

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    // A touch slide ends without a click, so the guard against the slide's own click starts afresh here.
    justSlid.current = false;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, from: offset, sliding: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (!d.sliding) {
      if (Math.abs(dx) < SLOP_PX || Math.abs(dx) <= Math.abs(dy)) return;
      d.sliding = true;
      setMoving(true);
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setOffset(Math.max(-paneWidth(), Math.min(0, d.from + dx)));
  };
  const finish = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.sliding) return;
    justSlid.current = true;
    setMoving(false);
    // Past half the pane it stays open; short of it, it closes.
    setOffset((current) => (current < -paneWidth() / 2 ? -paneWidth() : 0));
  };
  const onClick = () => {
    if (justSlid.current) {
      justSlid.current = false;
      return;
    }
    if (open) setOffset(0);
    else onTap();
  };

  return (
    <div ref={row} className="swipe-row" data-testid="history-row" data-open={open ? "true" : "false"}>
      <button
        type="button"
        className={`swipe-content${moving ? " swipe-content-moving" : ""}`}
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={finish}
        onPointerCancel={finish}
        onClick={onClick}
        onKeyDown={(event) => {
          if (event.key === "Escape" && open) setOffset(0);
        }}
      >
        {children}
      </button>
      <div className="swipe-pane" style={{ width: `${ACTION_PANE_SHARE * 100}%` }}>
        <button
          type="button"
          className="swipe-delete"
          aria-label={`Delete ${label}`}
          onFocus={() => setOffset(-paneWidth())}
          onBlur={() => {
            if (!drag.current) setOffset(0);
          }}
          onClick={() => {
            setOffset(0);
            onDelete();
          }}
        >
          <Trash2 size={24} color="#fff" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
