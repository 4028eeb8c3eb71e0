import { useEffect, useRef, type RefObject } from "react";

/**
 * An elastic-in curve (the wind-up overshoots backwards before it springs forward), period 0.4, sampled
 * into a CSS `linear()` easing so an animation can follow it.
 */
export function elasticInEasing(samples = 40, period = 0.4): string {
  const s = period / 4;
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const value = t === 0 ? 0 : t === 1 ? 1 : -Math.pow(2, 10 * (t - 1)) * Math.sin(((t - 1 - s) * 2 * Math.PI) / period);
    points.push(value.toFixed(4));
  }
  return `linear(${points.join(", ")})`;
}

/** Moves keyboard and screen-reader focus into a dialog's content when it opens. */
export function useDialogFocus<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  return ref;
}
