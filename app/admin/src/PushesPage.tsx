/*
 * Composes and sends a push to one user or to all devices, and lists the last pushes beside the
 * form. In the one-user case UserSearch fills found, a click there sets user, and send reads that
 * choice together with the text fields. send checks the input, builds the payload, posts it and
 * turns the answer into a sentence with describePush. The log is read on mount, after each attempt
 * to send and on request through refresh.
 */
import { useCallback, useEffect, useState, type FormEvent } from "react";
import type { OperatorUser, PushLogEntry, PushResult } from "@amorin/contract";
import type { AdminApi } from "./api";
import { UserSearch } from "./UserSearch";
import { Card, OutcomeLine, dateTime, messageOf, useAction } from "./ui";

/**
 * The first entry goes out as data.type; choosing the empty one leaves data out of the payload
 * altogether.
 */
const TYPES: Array<[string, string]> = [
  ["wallet", "Opens the wallet"],
  ["category", "Opens the home tabs"],
  ["image", "Opens the home tabs (picture message)"],
  ["", "Opens the app only"],
];

/**
 * Builds the sentence from the server's counts, not from what was typed. With 3 devices, 1
 * delivered now and 10 coins granted it reads: queued for 3 devices, 1 delivered at once, 2
 * waiting, 10 coins granted. With no devices the queue part is replaced as a whole, and the coins
 * are still mentioned if any were granted.
 */
export function describePush(r: PushResult): string {
  const waiting = r.devices - r.deliveredNow;
  const where =
    r.devices === 0
      ? "No registered device: nothing to deliver."
      : `Queued for ${r.devices} device${r.devices === 1 ? "" : "s"}; ${r.deliveredNow} delivered at once to an open stream${waiting > 0 ? `, ${waiting} waiting for the device to connect` : ""}.`;
  return `Sent. ${where}${r.granted > 0 ? ` ${r.granted} coins granted: the app claims them when it opens the message.` : ""}`;
}

export function PushesPage({ api }: { api: AdminApi }) {
  const [target, setTarget] = useState<"user" | "all">("user");
  const [found, setFound] = useState<OperatorUser[]>([]);
  // Kept apart from found, so a new search that no longer lists this user does not undo the
  // choice. The hint under the list therefore names the person the push will go to.
  const [user, setUser] = useState<OperatorUser | null>(null);
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  const [type, setType] = useState("wallet");
  // Kept as text so an empty field, meaning no grant, can be told from 0, which is refused.
  const [coins, setCoins] = useState("");
  // Holds faults found before anything is sent; outcome covers the request itself.
  const [formError, setFormError] = useState<string | null>(null);
  const [outcome, act] = useAction();
  // pushes is null until the first successful read, which tells "Reading…" from an empty log.
  const [log, setLog] = useState<{ pushes: PushLogEntry[] | null; error: string | null }>({ pushes: null, error: null });

  const refresh = useCallback(async () => {
    try {
      setLog({ pushes: (await api.get<{ pushes: PushLogEntry[] }>("/v1/pushes?limit=20")).pushes, error: null });
    } catch (e) {
      // Keeps the list already shown and adds the error to it. The updater form also spares the
      // callback a dependency on log, which would make the effect below run again after every
      // read.
      setLog((l) => ({ ...l, error: messageOf(e) }));
    }
  }, [api]);
  useEffect(() => void refresh(), [refresh]);

  const send = async (event: FormEvent) => {
    event.preventDefault();
    setFormError(null);
    // Number gives NaN for text such as "abc", which the isInteger test below then refuses.
    const credits = coins.trim() === "" ? undefined : Number(coins);
    // The checks run in order and the first failure returns, so one message shows at a time and
    // nothing is sent. This one is also what allows user! in the payload.
    if (target === "user" && !user) return setFormError("Choose the user first.");
    if (title.trim() === "" || body.trim() === "") return setFormError("A push needs a title and a text.");
    if (credits !== undefined && (!Number.isInteger(credits) || credits < 1 || credits > 100000))
      return setFormError("Coins are a whole number from 1 to 100000, or empty.");
    // Parts that do not apply are left out rather than sent empty. One user, "wallet" and 10 coins
    // give userId, notification, data and credits; all devices give all: true in place of userId,
    // and no credits even if a number is still held in coins from before the switch.
    const payload = {
      ...(target === "user" ? { userId: user!.id } : { all: true }),
      notification: { title: title.trim(), body: body.trim() },
      ...(type ? { data: { type } } : {}),
      ...(target === "user" && credits !== undefined ? { credits } : {}),
    };
    const ok = await act("Sending…", async () => describePush(await api.post<PushResult>("/v1/push", payload)));
    // Emptied after a success so that pressing Send again does not repeat the grant. After a
    // failure the number stays for another try, and title and text stay in both cases.
    if (ok) setCoins("");
    // Runs after a failure too, so the log shows what the server has recorded either way.
    void refresh();
  };

  // In the log, p.devices === 0 has to be asked before the delivered comparison, because 0 of 0
  // would otherwise read as delivered. With 2 of 3 delivered the badge says "waiting 1/3".
  return (
    <div className="page grid two-columns" data-testid="pushes-page">
      <Card title="Compose a push">
        <div className="stack">
          <fieldset className="choice">
            <legend>Send to</legend>
            <label>
              <input type="radio" name="target" checked={target === "user"} onChange={() => setTarget("user")} /> One user
            </label>
            <label>
              <input type="radio" name="target" checked={target === "all"} onChange={() => setTarget("all")} /> All devices (no coins)
            </label>
          </fieldset>
          {target === "user" && (
            <div className="stack">
              <UserSearch api={api} onResults={setFound} label="Find the user" />
              {found.length > 0 && (
                <ul className="picklist" aria-label="Matching users">
                  {found.map((u) => (
                    <li key={u.id}>
                      <button type="button" className={user?.id === u.id ? "pick current" : "pick"} aria-pressed={user?.id === u.id} onClick={() => setUser(u)}>
                        <strong>{u.name}</strong> <span className="muted">{u.email.trim() || "(no e-mail)"}</span>
                        <span className={`badge ${u.hasPushDevice ? "good" : ""}`}>{u.hasPushDevice ? "device registered" : "no device"}</span>
                      </button>
                    </li>
                  ))}
                </ul>
              )}
              <p className="hint" data-testid="push-target">
                {user ? `To ${user.name} (${user.id}).` : "No user chosen yet."}
              </p>
            </div>
          )}
        </div>
        {/* Its own form after the search's: forms do not nest. */}
        <form className="stack compose" onSubmit={send} noValidate>
          <label htmlFor="push-title">Title</label>
          <input id="push-title" value={title} maxLength={200} onChange={(e) => setTitle(e.target.value)} />
          <label htmlFor="push-body">Text</label>
          <textarea id="push-body" value={body} maxLength={1000} rows={3} onChange={(e) => setBody(e.target.value)} />
          <label htmlFor="push-type">Tapping it</label>
          <select id="push-type" value={type} onChange={(e) => setType(e.target.value)}>
            {TYPES.map(([v, label]) => (
              <option key={v} value={v}>
                {label}
              </option>
            ))}
          </select>
          {target === "user" && (
            <>
              <label htmlFor="push-coins">Coins to grant (optional)</label>
              <input id="push-coins" inputMode="numeric" value={coins} onChange={(e) => setCoins(e.target.value)} placeholder="e.g. 10" />
              <p className="hint">A grant always opens the wallet, whatever is chosen above.</p>
            </>
          )}
          {formError && (
            <p className="outcome outcome-error" role="alert">
              {formError}
            </p>
          )}
          <button className="primary" type="submit" disabled={outcome?.kind === "busy"}>
            Send push
          </button>
          <OutcomeLine outcome={outcome} testId="push-outcome" />
        </form>
      </Card>
      <Card
        title="Last pushes"
        actions={
          <button type="button" className="ghost" onClick={() => void refresh()}>
            Refresh
          </button>
        }
        testId="push-log"
      >
        {log.error && <OutcomeLine outcome={{ kind: "error", text: log.error }} />}
        {log.pushes === null ? (
          <p className="hint">Reading…</p>
        ) : log.pushes.length === 0 ? (
          <p className="hint">No push sent yet.</p>
        ) : (
          <ul className="pushlog">
            {log.pushes.map((p) => (
              <li key={p.id}>
                <div className="row spread">
                  <strong>{p.title ?? "(data only)"}</strong>
                  <span className={`badge ${p.devices > 0 && p.delivered === p.devices ? "good" : p.devices === 0 ? "bad" : ""}`}>
                    {p.devices === 0
                      ? "no device"
                      : p.delivered === p.devices
                        ? `delivered ${p.delivered}/${p.devices}`
                        : `waiting ${p.devices - p.delivered}/${p.devices}`}
                  </span>
                </div>
                {p.body && <p className="muted">{p.body}</p>}
                <p className="meta">
                  {dateTime(p.sentAt)} · {p.user ? `to ${p.user.name}` : "to all devices"} · {p.type ? `opens ${p.type}` : "opens the app"}
                  {p.credits > 0 ? ` · ${p.credits} coins` : ""}
                </p>
              </li>
            ))}
          </ul>
        )}
      </Card>
    </div>
  );
}
