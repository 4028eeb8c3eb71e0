/*
 * Decides what the operator sees: a server status message, the sign-in form, or one of the
 * console's pages. The server is asked once whether the console is available, and the form appears
 * when the answer is "enabled". A successful sign-in yields an `AdminApi`, which is kept in the
 * state of `App` and passed to whichever page is current. Clearing that one object signs the
 * operator out.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { AdminApi, ApiError, consoleAvailability, type Availability } from "./api";
import { ConfigPage } from "./ConfigPage";
import { PushesPage } from "./PushesPage";
import { UsersPage } from "./UsersPage";
import { AnalyticsPage } from "./AnalyticsPage";

/**
 * Drives the tab bar, in this order. A new entry also needs its own line in the `main` of `App`,
 * or its tab opens an empty page.
 */
const PAGES = [
  { id: "config", label: "Configuration" },
  { id: "pushes", label: "Pushes" },
  { id: "users", label: "Users" },
  { id: "analytics", label: "Analytics" },
] as const;
/**
 * A union of the ids above. It depends on `as const`; without that it would widen to `string` and
 * a misspelt id would compile.
 */
type PageId = (typeof PAGES)[number]["id"];

/**
 * Keeps the typed key in its own state and passes up the signed-in api, not the key. That state
 * goes away when `App` replaces the form.
 */
function SignIn({ onSignedIn }: { onSignedIn: (api: AdminApi) => void }) {
  const [key, setKey] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // The ref is filled after the first render, so the focus has to be set in an effect.
  useEffect(() => input.current?.focus(), []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Spaces count as empty here, but a key that passes is sent exactly as typed, without
    // trimming.
    if (key.trim() === "") return setError("Enter the operator key (the server's ADMIN_KEY).");
    setBusy(true);
    setError(null);
    try {
      // `busy` is not reset on success: the callback sets the api in `App`, which unmounts this
      // form.
      onSignedIn(await AdminApi.signIn(key));
    } catch (e) {
      // A 401 means the key was refused and gets a sentence of its own; other failures show their
      // own message.
      setError(
        e instanceof ApiError && e.status === 401 ? "That key was refused: it is not the server's ADMIN_KEY." : e instanceof Error ? e.message : String(e),
      );
      setBusy(false);
      // Selects the refused key so that the next keystroke or paste replaces it.
      input.current?.select();
    }
  };

  return (
    // method="post": should the script ever not run, the key still never lands in an address.
    <form className="card signin" method="post" onSubmit={submit} data-testid="signin">
      <h2>Sign in</h2>
      <label htmlFor="admin-key">Operator key</label>
      <input
        id="admin-key"
        ref={input}
        type="password"
        autoComplete="off"
        spellCheck={false}
        value={key}
        onChange={(e) => setKey(e.target.value)}
        aria-invalid={error !== null}
        aria-describedby="signin-note"
      />
      <button className="primary" type="submit" disabled={busy}>
        {busy ? "Checking…" : "Sign in"}
      </button>
      {error && (
        <p className="outcome outcome-error" role="alert">
          {error}
        </p>
      )}
      <p id="signin-note" className="hint">
        The key stays in this tab&apos;s memory only: it is never stored, and closing or reloading the tab signs you out.
      </p>
    </form>
  );
}

export function App() {
  const [availability, setAvailability] = useState<Availability | "checking">("checking");
  // Null means signed out. The chosen page is separate state, so signing in again within the same
  // tab returns to the page that was open.
  const [api, setApi] = useState<AdminApi | null>(null);
  // Just the current page is mounted. Switching tabs therefore drops the state of the page being
  // left, such as an unsaved configuration draft, and the next visit loads from the server again.
  const [page, setPage] = useState<PageId>("config");

  useEffect(() => {
    // Runs once per mount, so a changed server state is noticed after a reload of the page.
    void consoleAvailability().then(setAvailability);
  }, []);

  return (
    <div className="shell">
      <header className="top">
        <h1>
          Amorin <span>console</span>
        </h1>
        {api && (
          <button className="ghost" type="button" onClick={() => setApi(null)}>
            Sign out
          </button>
        )}
      </header>
      {api && (
        <nav className="tabs" aria-label="Console pages">
          {PAGES.map((p) => (
            <button
              key={p.id}
              type="button"
              className={p.id === page ? "tab current" : "tab"}
              aria-current={p.id === page ? "page" : undefined}
              onClick={() => setPage(p.id)}
            >
              {p.label}
            </button>
          ))}
        </nav>
      )}
      <main>
        {availability === "checking" && <p className="hint">Asking the server…</p>}
        {availability === "disabled" && (
          <section className="card" data-testid="console-disabled">
            <h2>The console is disabled</h2>
            <p>
              This server runs without <code>ADMIN_KEY</code>, so the operator API is off. Start the server with <code>ADMIN_KEY</code> set to a long random key
              to use the console.
            </p>
          </section>
        )}
        {availability === "unreachable" && (
          <section className="card">
            <h2>The server could not be reached</h2>
            <p>Check that it is running, then reload this page.</p>
          </section>
        )}
        {availability === "enabled" && !api && <SignIn onSignedIn={setApi} />}
        {api && page === "config" && <ConfigPage api={api} />}
        {api && page === "pushes" && <PushesPage api={api} />}
        {api && page === "users" && <UsersPage api={api} />}
        {api && page === "analytics" && <AnalyticsPage api={api} />}
      </main>
    </div>
  );
}
