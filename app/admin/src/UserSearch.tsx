/*
 * A search form that hands its matches to the parent through onResults and keeps just the query,
 * progress, error and count for itself. On failure onResults is not called, so the parent keeps
 * the list it had.
 */
import { useState, type FormEvent } from "react";
import type { OperatorUser } from "@amorin/contract";
import type { AdminApi } from "./api";
import { messageOf } from "./ui";

/** Search by name, e-mail or identifier; an empty search lists the newest users. */
export function UserSearch({ api, onResults, label = "Find a user" }: { api: AdminApi; onResults: (users: OperatorUser[]) => void; label?: string }) {
  const [q, setQ] = useState("");
  // count is null before the first search, during one and after a failure, so "No user matches."
  // appears only for an answer that really was empty.
  const [state, setState] = useState<{ busy: boolean; error: string | null; count: number | null }>({ busy: false, error: null, count: null });

  const search = async (event?: FormEvent) => {
    event?.preventDefault();
    setState({ busy: true, error: null, count: null });
    try {
      // Encoding keeps characters such as & or + in a name from changing the query string. At most
      // 25 users are asked for, so the count shown is of those returned.
      const { users } = await api.get<{ users: OperatorUser[] }>(`/v1/users?q=${encodeURIComponent(q.trim())}&limit=25`);
      onResults(users);
      setState({ busy: false, error: null, count: users.length });
    } catch (e) {
      setState({ busy: false, error: messageOf(e), count: null });
    }
  };

  return (
    <form className="search" role="search" onSubmit={search}>
      <label htmlFor="user-q">{label}</label>
      <div className="row">
        <input id="user-q" type="search" placeholder="Name, e-mail or identifier" value={q} onChange={(e) => setQ(e.target.value)} />
        <button type="submit" disabled={state.busy}>
          {state.busy ? "Searching…" : "Search"}
        </button>
      </div>
      {state.error && (
        <p className="outcome outcome-error" role="alert">
          {state.error}
        </p>
      )}
      {state.count !== null && (
        <p className="hint" role="status">
          {state.count === 0 ? "No user matches." : `${state.count} user${state.count === 1 ? "" : "s"}${q.trim() === "" ? ", newest first" : ""}.`}
        </p>
      )}
    </form>
  );
}
