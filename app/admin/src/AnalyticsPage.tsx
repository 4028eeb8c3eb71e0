/*
 * Shows usage figures for a range of UTC days as totals and daily charts. The load callback
 * fetches one answer for a from and a to date and puts it in data; an effect runs it first with
 * the default period, and the form or a preset button runs it later. Everything below the period
 * card is derived from data on render, so that part stays empty until the first answer has come.
 * Screens and events pass through topSeries on their way to DailyChart, while the other charts
 * hand over their per-day arrays directly.
 */
import { useCallback, useEffect, useState, type FormEvent } from "react";
import type { AnalyticsSeries, PeriodAnalytics } from "@amorin/contract";
import type { AdminApi } from "./api";
import { DailyChart, type ChartSeries } from "./DailyChart";
import { Card, OutcomeLine, Privacy, messageOf } from "./ui";

/**
 * topSeries takes these by rank, and its modulo starts again at the first colour if keep is ever
 * raised above six. Some charts pick fixed entries by index, so reordering the list recolours them
 * too.
 */
const COLORS = ["#5c2e7e", "#a555ec", "#d9622b", "#1f7a63", "#2f62c9", "#b8336a"];
const DAY_MS = 86_400_000;
/**
 * toISOString works in UTC, so its first ten characters are the UTC day, which late in the evening
 * can differ from the viewer's local one. The result, such as 2024-03-09, is also the form a date
 * input takes as its value.
 */
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The biggest few series by total, the rest summed as "other", so a chart stays readable. */
function topSeries(byKey: Record<string, AnalyticsSeries>, days: number, keep = 5): ChartSeries[] {
  // Equal totals fall back to the key's name, so ties keep the same order, and with it the same
  // colours, whatever order the keys arrive in. Object.entries makes a new array, so the sort
  // leaves byKey as it was.
  const sorted = Object.entries(byKey).sort((a, b) => b[1].total - a[1].total || a[0].localeCompare(b[0]));
  const out: ChartSeries[] = sorted.slice(0, keep).map(([label, s], i) => ({ label, values: s.perDay, color: COLORS[i % COLORS.length] }));
  const rest = sorted.slice(keep);
  if (rest.length > 0) {
    // The array must have one slot for each day. A perDay longer than days would add to an
    // undefined slot and give NaN, which is why the callers pass the length of data.days.
    const values = new Array<number>(days).fill(0);
    // Adds up day by day: [1, 0, 2] and [3, 1, 0] become [4, 1, 2].
    for (const [, s] of rest) s.perDay.forEach((v, i) => (values[i] += v));
    // The number counts the series folded together, not their views: eight screens give five
    // series of their own and "3 other".
    out.push({ label: `${rest.length} other`, values, color: "#8a8195" });
  }
  return out;
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

export function AnalyticsPage({ api }: { api: AdminApi }) {
  const today = Date.now();
  // Thirteen days back up to today names 14 calendar days, as both ends count. useState reads this
  // on the first render alone, so the later values of today do not move the form.
  const [from, setFrom] = useState(dayText(today - 13 * DAY_MS));
  const [to, setTo] = useState(dayText(today));
  // Null until the first answer. A later load does not clear it, so the old figures stay on screen
  // while the new ones are fetched, and also when that fetch fails.
  const [data, setData] = useState<PeriodAnalytics | null>(null);
  const [state, setState] = useState<{ busy: boolean; error: string | null }>({ busy: false, error: null });

  // Takes the dates as arguments instead of reading from and to, because preset calls it in the
  // same handler that sets them, when this render's values are still the old ones. Depending on
  // api alone keeps the function stable, so the effect below does not fetch again on every render.
  const load = useCallback(
    async (f: string, t: string) => {
      setState({ busy: true, error: null });
      try {
        setData(await api.get<PeriodAnalytics>(`/v1/analytics?from=${encodeURIComponent(f)}&to=${encodeURIComponent(t)}`));
        setState({ busy: false, error: null });
      } catch (e) {
        setState({ busy: false, error: messageOf(e) });
      }
    },
    [api],
  );
  // The first view shows the default period; later ones come from the form.
  const [initial] = useState({ from, to });
  // initial is set once, so editing the dates does not start a fetch; the form has to be
  // submitted. The void keeps the promise from being returned to React, which expects a clean-up
  // function or nothing.
  useEffect(() => void load(initial.from, initial.to), [load, initial]);

  const preset = (daysBack: number) => {
    // Today is one of the days, hence the minus one: 7 goes back 6 days and covers 7 dates.
    const f = dayText(Date.now() - (daysBack - 1) * DAY_MS);
    const t = dayText(Date.now());
    setFrom(f);
    setTo(t);
    void load(f, t);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void load(from, to);
  };

  const n = data?.days.length ?? 0;
  const screens = data ? Object.entries(data.screenViews.byScreen).sort((a, b) => b[1].total - a[1].total) : [];
  // At least 1, so that a period with no views divides by 1 instead of 0, and an empty list does
  // not give -Infinity. With a peak of 40, a screen with 10 views gets a bar of 25%.
  const screenPeak = Math.max(1, ...screens.map(([, s]) => s.total));

  // The two date inputs limit each other through min and max. The preset buttons need
  // type="button", or a click would submit the form as well and load the old dates.
  return (
    <div className="page" data-testid="analytics-page">
      <Card title="Period">
        <form className="period" onSubmit={submit}>
          <label>
            From <input type="date" value={from} max={to} onChange={(e) => setFrom(e.target.value)} />
          </label>
          <label>
            To <input type="date" value={to} min={from} onChange={(e) => setTo(e.target.value)} />
          </label>
          <button type="submit" className="primary" disabled={state.busy}>
            {state.busy ? "Loading…" : "Show"}
          </button>
          <span className="presets">
            {[7, 30, 90].map((d) => (
              <button key={d} type="button" onClick={() => preset(d)}>
                Last {d} days
              </button>
            ))}
          </span>
        </form>
        {state.error && <OutcomeLine outcome={{ kind: "error", text: state.error }} />}
        <p className="hint">Days are UTC days. Screen views and events count by the time the device stamped them.</p>
      </Card>

      {data && (
        <>
          <section className="totals" aria-label="Totals" data-testid="totals">
            {[
              ["Users", data.users.total],
              ["Guests", data.users.guest],
              ["Google", data.users.google],
              ["New users", sum(data.users.newPerDay)],
              ["Messages", sum(data.messagesPerDay)],
              ["Gifts", sum(data.giftsPerDay)],
              ["Game rounds", sum(data.gameRoundsPerDay)],
              ["Coins granted", data.coins.granted],
              ["Coins spent", data.coins.spent],
              ["Screen views", sum(data.screenViews.perDay)],
            ].map(([label, value]) => (
              <div className="total" key={label}>
                <span>{label}</span>
                <strong data-testid={`total-${String(label).toLowerCase().replace(/ /g, "-")}`}>{value}</strong>
              </div>
            ))}
          </section>
          <p className="hint">Users, guests and Google are all-time counts; the others count the chosen period.</p>

          <div className="grid two-columns">
            <Card title="Screen views">
              <DailyChart title="Screen views per day" days={data.days} series={topSeries(data.screenViews.byScreen, n)} testId="chart-screens" />
              {screens.length === 0 ? (
                <p className="hint">No screen view in this period.</p>
              ) : (
                <ul className="hbars" aria-label="Screen views per screen">
                  {screens.map(([name, s]) => (
                    <li key={name}>
                      <span className="hbar-label">{name}</span>
                      <span className="hbar" style={{ width: `${(s.total / screenPeak) * 100}%` }} aria-hidden="true" />
                      <strong>{s.total}</strong>
                    </li>
                  ))}
                </ul>
              )}
            </Card>
            <Card title="Events">
              <DailyChart title="Events per day" days={data.days} series={topSeries(data.events.byName, n)} kind="lines" testId="chart-events" />
            </Card>
            <Card title="New users">
              <DailyChart
                title="New users per day"
                days={data.days}
                series={[{ label: "New users", values: data.users.newPerDay, color: COLORS[0] }]}
                testId="chart-users"
              />
            </Card>
            <Card title="Chat">
              <DailyChart
                title="Messages, gifts and game rounds per day"
                days={data.days}
                kind="lines"
                series={[
                  { label: "Messages", values: data.messagesPerDay, color: COLORS[0] },
                  { label: "Gifts", values: data.giftsPerDay, color: COLORS[2] },
                  { label: "Game rounds", values: data.gameRoundsPerDay, color: COLORS[3] },
                ]}
                testId="chart-chat"
              />
            </Card>
            <Card title="Coins">
              <DailyChart
                title="Coins granted by the operator and spent per day"
                days={data.days}
                kind="lines"
                series={[
                  { label: "Granted", values: data.coins.grantedPerDay, color: COLORS[3] },
                  { label: "Spent", values: data.coins.spentPerDay, color: COLORS[2] },
                ]}
                testId="chart-coins"
              />
              <p className="hint">Granted: operator grants sent with pushes. Spent: messages, gift prices and game moves.</p>
            </Card>
          </div>
          <Privacy />
        </>
      )}
    </div>
  );
}
