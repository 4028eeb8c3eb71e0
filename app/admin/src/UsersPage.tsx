/*
 * Finds users, shows each as a card with balance and activity, and grants coins from the card.
 * UserSearch fills the list, and each card has its own GrantForm, which posts a push with credits.
 * After a grant the form calls onGranted, and the page fetches that one user again, so the card
 * shows the new values without another search.
 */
import { useState, type FormEvent } from "react";
import type { OperatorUser, PushResult } from "@amorin/contract";
import type { AdminApi } from "./api";
import { describePush } from "./PushesPage";
import { UserSearch } from "./UserSearch";
import { Card, OutcomeLine, Privacy, dateTime, useAction } from "./ui";

function GrantForm({ api, user, onGranted }: { api: AdminApi; user: OperatorUser; onGranted: () => void }) {
  // Each card keeps its own amount and outcome, so a grant to one user does not touch the others'
  // forms.
  const [coins, setCoins] = useState("10");
  const [outcome, act] = useAction();
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const credits = Number(coins);
    await act("Granting…", async () => {
      // Checked inside the action, so a refusal takes the same route as a failed request and
      // nothing is posted. An empty field becomes 0 through Number and fails the lower limit.
      if (!Number.isInteger(credits) || credits < 1 || credits > 100000) throw new Error("Coins are a whole number from 1 to 100000.");
      // The grant travels as a wallet push: the server opens the entitlement, the app claims it when the message opens the wallet.
      const result = await api.post<PushResult>("/v1/push", {
        userId: user.id,
        credits,
        notification: { title: "Coins for you", body: `${credits} coins were added to your wallet.` },
        data: { type: "wallet" },
      });
      // Reached only when the post succeeded. The page does not wait for the reload, so the
      // grant's message does not depend on how that goes.
      onGranted();
      return describePush(result);
    });
  };
  return (
    <form className="grant" onSubmit={submit}>
      <label htmlFor={`grant-${user.id}`}>Grant coins</label>
      <div className="row">
        <input id={`grant-${user.id}`} inputMode="numeric" value={coins} onChange={(e) => setCoins(e.target.value)} />
        <button type="submit" className="primary" disabled={outcome?.kind === "busy"}>
          Grant
        </button>
      </div>
      <OutcomeLine outcome={outcome} testId="grant-outcome" />
    </form>
  );
}

export function UsersPage({ api }: { api: AdminApi }) {
  // Null until the first search; after that, an empty answer also draws no cards, and UserSearch
  // says that nobody matched.
  const [users, setUsers] = useState<OperatorUser[] | null>(null);

  const reload = async (id: string) => {
    try {
      const { user } = await api.get<{ user: OperatorUser }>(`/v1/users/${encodeURIComponent(id)}`);
      // Replaces the one matching entry and leaves the order alone. If a new search has dropped
      // the user meanwhile, nothing matches and the list keeps its content.
      setUsers((list) => list?.map((u) => (u.id === id ? user : u)) ?? null);
    } catch {
      // The grant's own line already says how it went; the row keeps its last values.
    }
  };

  // The user's id is the key, so a reloaded card keeps its GrantForm mounted, along with the
  // outcome line of the grant just made.
  return (
    <div className="page" data-testid="users-page">
      <Card title="Users">
        <UserSearch api={api} onResults={setUsers} />
        <Privacy />
      </Card>
      {users && users.length > 0 && (
        <div className="users">
          {users.map((u) => (
            <article className="card user" key={u.id} data-testid="user-card" aria-label={u.name}>
              <header className="row spread">
                <h3>{u.name}</h3>
                <span className={`badge ${u.kind === "google" ? "good" : ""}`}>{u.kind === "google" ? "Google" : "Guest"}</span>
              </header>
              <p className="muted">{u.email.trim() || "(no e-mail)"}</p>
              <dl className="facts">
                <div>
                  <dt>Balance</dt>
                  <dd data-testid="user-balance">{u.credits}</dd>
                </div>
                <div>
                  <dt>Streak</dt>
                  <dd>{u.streaks}</dd>
                </div>
                <div>
                  <dt>Conversations</dt>
                  <dd>{u.conversations}</dd>
                </div>
                <div>
                  <dt>Last visit</dt>
                  <dd>{dateTime(u.lastSeenAt)}</dd>
                </div>
              </dl>
              <p className="meta">
                Since {dateTime(u.createdAt)} · {u.hasPushDevice ? "push device registered" : "no push device"} · <code>{u.id}</code>
              </p>
              <GrantForm api={api} user={u} onGranted={() => void reload(u.id)} />
            </article>
          ))}
        </div>
      )}
    </div>
  );
}
