/*
 * Draws one value per day and series as an SVG chart, with a legend of totals underneath. A resize
 * observer feeds the width of the surrounding box into state, and scales, label spacing and shapes
 * are recomputed from it on render. The highest value goes through `niceMax` to fix the top of the
 * axis, and `x`, `slot` and `y` turn days and values into pixels. Bars sit in the middle of equal
 * slots, whereas lines run from edge to edge.
 */
import { useEffect, useRef, useState } from "react";

export interface ChartSeries {
  /**
   * Serves as the React key within the chart, so two series of one chart must not share a label.
   */
  label: string;
  /**
   * One number per day, in the order of `days`. Bars treat a missing entry as 0.
   */
  values: number[];
  color: string;
}

/**
 * The left margin holds the axis numbers and the bottom one the day labels.
 */
const PAD = { top: 12, right: 12, bottom: 26, left: 36 };
const HEIGHT = 200;

/** Nice round step for about four grid lines up to `max`. */
function niceMax(max: number): { top: number; step: number } {
  // Small counts get whole steps of 1. An empty chart gets a top of 1, since `y` divides by it.
  if (max <= 4) return { top: Math.max(1, max), step: 1 };
  const raw = max / 4;
  const mag = 10 ** Math.floor(Math.log10(raw));
  // For a maximum of 130, `raw` is 32.5 and `mag` is 10, so 50 is the first candidate that is
  // large enough and the top becomes 150. `raw` is below 10 times `mag`, so the last candidate
  // fits at the latest and `find` has a result.
  const step = [1, 2, 5, 10].map((m) => m * mag).find((s) => s >= raw)!;
  return { top: Math.ceil(max / step) * step, step };
}

/**
 * Parsed and formatted in UTC; with the local zone, a browser west of Greenwich would print the
 * day before.
 */
const shortDay = (d: string) => new Date(`${d}T00:00:00Z`).toLocaleDateString("en-GB", { day: "numeric", month: "short", timeZone: "UTC" });

/**
 * A per-day chart in plain SVG, drawn at the width it is given (so its texts keep their size on a
 * phone): stacked bars, or one line per series. The legend carries each series' total.
 */
export function DailyChart({
  title,
  days,
  series,
  kind = "bars",
  testId,
}: {
  title: string;
  days: string[];
  series: ChartSeries[];
  kind?: "bars" | "lines";
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Used until the observer reports the real width.
  const [width, setWidth] = useState(600);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Watches the box, not the SVG whose width it sets, and never goes below 240 pixels.
    const observer = new ResizeObserver(([entry]) => setWidth(Math.max(240, Math.floor(entry.contentRect.width))));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const n = days.length;
  const stackTops = days.map((_, i) => series.reduce((sum, s) => sum + (s.values[i] ?? 0), 0));
  // Stacked bars need room for the sum of a day, lines for the largest single value: 3 and 4 on
  // one day give 7 for bars and 4 for lines. The 0 covers a chart without data.
  const peak = kind === "bars" ? Math.max(0, ...stackTops) : Math.max(0, ...series.flatMap((s) => s.values));
  const { top, step } = niceMax(peak);
  const plotW = width - PAD.left - PAD.right;
  const plotH = HEIGHT - PAD.top - PAD.bottom;
  // A single day is put in the middle, which also avoids dividing by zero.
  const x = (i: number) => PAD.left + (n <= 1 ? plotW / 2 : (i * plotW) / (n - 1));
  const slot = plotW / Math.max(1, n);
  // SVG counts downwards from the top. With 162 pixels of plot height, 0 lands at 174 and `top` at
  // 12.
  const y = (v: number) => PAD.top + plotH - (v / top) * plotH;
  // Allows about 56 pixels per label. At a width of 600 there is room for 9, so 30 days get a
  // label each 4 days. The test in the markup counts back from the last day, so the newest day has
  // one.
  const labelEvery = Math.max(1, Math.ceil(n / Math.max(2, Math.floor(plotW / 56))));
  const totals = series.map((s) => s.values.reduce((a, b) => a + b, 0));
  const summary = `${title}: ${series.map((s, i) => `${s.label} ${totals[i]}`).join(", ")} over ${n} day${n === 1 ? "" : "s"}`;

  return (
    <figure className="chart" data-testid={testId}>
      <figcaption>{title}</figcaption>
      <div ref={box} className="chart-box">
        <svg width={width} height={HEIGHT} role="img" aria-label={summary}>
          {Array.from({ length: Math.round(top / step) + 1 }, (_, k) => k * step).map((v) => (
            <g key={v}>
              <line x1={PAD.left} x2={width - PAD.right} y1={y(v)} y2={y(v)} className="grid-line" />
              <text x={PAD.left - 6} y={y(v) + 4} textAnchor="end" className="axis">
                {v}
              </text>
            </g>
          ))}
          {days.map((d, i) =>
            (n - 1 - i) % labelEvery === 0 ? (
              <text
                key={d}
                x={kind === "bars" ? PAD.left + slot * (i + 0.5) : x(i)}
                y={HEIGHT - 8}
                // A line's end points sit on the plot's edges: their labels lean inwards so they are not cut.
                textAnchor={kind === "lines" && n > 1 && i === n - 1 ? "end" : kind === "lines" && n > 1 && i === 0 ? "start" : "middle"}
                className="axis"
              >
                {shortDay(d)}
              </text>
            ) : null,
          )}
          {kind === "bars"
            ? days.map((d, i) => {
                // Height already stacked on this day; the first series lies at the bottom.
                let base = 0;
                // Takes 70% of the slot, but stays between 2 and 28 pixels so that long periods
                // remain visible and short ones do not turn into blocks.
                const w = Math.max(2, Math.min(28, slot * 0.7));
                return (
                  <g key={d}>
                    {series.map((s) => {
                      const v = s.values[i] ?? 0;
                      const rect =
                        v > 0 ? (
                          <rect
                            key={s.label}
                            x={PAD.left + slot * (i + 0.5) - w / 2}
                            width={w}
                            y={y(base + v)}
                            height={y(base) - y(base + v)}
                            fill={s.color}
                            rx={2}
                          />
                        ) : null;
                      // Must follow the rectangle, which starts at the old `base`.
                      base += v;
                      return rect;
                    })}
                  </g>
                );
              })
            : series.map((s) => (
                <g key={s.label}>
                  <polyline
                    fill="none"
                    stroke={s.color}
                    strokeWidth={2.5}
                    strokeLinejoin="round"
                    points={s.values.map((v, i) => `${x(i)},${y(v)}`).join(" ")}
                  />
                  {n <= 31 && s.values.map((v, i) => <circle key={i} cx={x(i)} cy={y(v)} r={3} fill={s.color} />)}
                </g>
              ))}
        </svg>
      </div>
      <ul className="legend">
        {series.map((s, i) => (
          <li key={s.label}>
            <span className="swatch" style={{ background: s.color }} aria-hidden="true" />
            {s.label} <strong data-testid={testId ? `${testId}-total-${s.label}` : undefined}>{totals[i]}</strong>
          </li>
        ))}
      </ul>
    </figure>
  );
}
