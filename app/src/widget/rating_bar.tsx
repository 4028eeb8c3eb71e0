/*
 * Shows a row of stars and keeps the chosen rating in its own state. Pointer and keyboard input
 * both end in `change`, which rounds, limits, stores and reports the value. The stars are then
 * redrawn from that state, each working out its own filled part.
 */
import { useState, type KeyboardEvent, type PointerEvent } from "react";
import { Star } from "lucide-react";

export interface RatingBarProps {
  initialRating: number;
  minRating?: number;
  itemCount?: number;
  allowHalfRating?: boolean;
  itemSize?: number;
  color?: string;
  onRatingUpdate: (rating: number) => void;
  label: string;
}

/** A star rating bar: tap a star (its left half for a half star), or use the arrow keys. */
export function RatingBar({
  initialRating,
  minRating = 1,
  itemCount = 5,
  allowHalfRating = true,
  itemSize = 36,
  color = "#ffc107",
  onRatingUpdate,
  label,
}: RatingBarProps) {
  // Read on the first render only: a later change of `initialRating` does not move the stars. The
  // starting value is neither limited nor reported.
  const [rating, setRating] = useState(initialRating);
  const step = allowHalfRating ? 0.5 : 1;
  const change = (next: number) => {
    // Rounds to a step first and limits afterwards. With half stars, 3.3 / 0.5 = 6.6 rounds to 7,
    // giving 3.5; a result of 0.5 is then raised to a minimum of 1.
    const value = Math.min(itemCount, Math.max(minRating, Math.round(next / step) * step));
    // Keeps the callback to real changes: ArrowRight at 5 of 5 asks for 5.5, is limited to 5 and
    // stops here.
    if (value === rating) return;
    setRating(value);
    onRatingUpdate(value);
  };
  const onStar = (index: number) => (event: PointerEvent<HTMLSpanElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // On the third star (index 2) at 36 wide, a release 10 from the left edge is under 18 and
    // gives 2.5; one at 20 gives 3.
    const left = allowHalfRating && event.clientX - box.left < box.width / 2;
    change(index + (left ? 0.5 : 1));
  };
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = { ArrowRight: step, ArrowUp: step, ArrowLeft: -step, ArrowDown: -step };
    if (event.key in moves) {
      // Arrow keys would otherwise scroll the page as well.
      event.preventDefault();
      change(rating + moves[event.key]);
    } else if (event.key === "Home") change(minRating);
    else if (event.key === "End") change(itemCount);
  };
  return (
    <div
      className="rating-bar"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={minRating}
      aria-valuemax={itemCount}
      aria-valuenow={rating}
      aria-valuetext={`${rating} of ${itemCount} stars`}
      onKeyDown={onKey}
      data-testid="rating-bar"
      style={{ display: "inline-flex", gap: 4 }}
    >
      {Array.from({ length: itemCount }, (_, index) => {
        // A rating of 3.5 gives 1 for index 2, 0.5 for index 3 and 0 for index 4; the fraction
        // becomes the width of the filled star laid over the outline.
        const fill = Math.min(1, Math.max(0, rating - index));
        return (
          <span
            key={index}
            onPointerUp={onStar(index)}
            data-testid="rating-star"
            data-fill={fill}
            style={{ position: "relative", width: itemSize, height: itemSize, cursor: "pointer", display: "inline-block" }}
          >
            <Star size={itemSize} color={color} strokeWidth={1.6} style={{ position: "absolute", inset: 0 }} />
            {fill > 0 ? (
              <span style={{ position: "absolute", inset: 0, width: `${fill * 100}%`, overflow: "hidden" }}>
                <Star size={itemSize} color={color} fill={color} strokeWidth={1.6} />
              </span>
            ) : null}
          </span>
        );
      })}
    </div>
  );
}
