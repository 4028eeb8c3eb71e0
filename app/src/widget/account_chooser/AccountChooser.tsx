/*
 * Lets the user pick a saved account or type a name and e-mail address, and reports whether a
 * sign-in went through. The exported dialog object puts the component on the navigator and wraps
 * its outcome in a promise of a boolean. Both ways of choosing go through one submit step: null
 * ends the dialog with true, while a text is shown as an error and the dialog stays open.
 * Cancelling, going back or losing the route ends it with false, and one flag per dialog lets only
 * the first outcome count.
 */
import { useState, type FormEvent } from "react";
import { UserPlus, X } from "lucide-react";
import { appNavigator } from "../../core/navigation/AppNavigator";
import { useBackHandler } from "../../core/navigation/RouteContext";
import { platform } from "../../core/platform";
import type { AccountChooserUi, RememberedAccount } from "../../platform/signIn/signIn.web";
import "./account_chooser.css";

/**
 * Resolves to null when the sign-in succeeded, otherwise to the message shown to the user.
 */
type Submit = (who: RememberedAccount) => Promise<string | null>;

/**
 * Leading blanks are skipped, so " anna" gives "A"; an empty or blank name gives "?".
 */
function initial(text: string): string {
  return (text.trim()[0] ?? "?").toUpperCase();
}

function AccountChooser({ accounts, submit, done }: { accounts: readonly RememberedAccount[]; submit: Submit; done: (chosen: boolean) => void }) {
  // Read once, when the dialog mounts: with no saved accounts it starts on the form, since the
  // list would have nothing to offer.
  const [adding, setAdding] = useState(accounts.length === 0);
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Going back counts as a cancel: `done` closes the dialog and settles the caller's promise with
  // false.
  useBackHandler(() => {
    done(false);
    return true;
  });

  const run = async (who: RememberedAccount) => {
    if (busy) return;
    setBusy(true);
    // Clears the last failure, so an old message does not stand beside a new attempt.
    setError(null);
    const failure = await submit(who);
    // Released before the outcome is looked at, so after a failure the buttons work again and the
    // user can retry.
    setBusy(false);
    if (failure === null) done(true);
    else setError(failure);
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Checks run in order and stop at the first failure, so one message shows at a time and
    // nothing is submitted.
    if (name.trim() === "") return setError("Enter your name");
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())) return setError("Enter a valid e-mail address");
    // Only the submitted values are trimmed; the fields keep what was typed.
    void run({ name: name.trim(), email: email.trim() });
  };

  return (
    <section className="chooser" data-testid="account-chooser" aria-label="Choose an account">
      <button type="button" className="chooser-close" aria-label="Cancel" onClick={() => done(false)}>
        <X size={20} />
      </button>
      <div className="chooser-mark" aria-hidden="true">
        <GoogleMark size={28} />
      </div>
      <h2 className="chooser-title">{adding ? "Sign in" : "Choose an account"}</h2>
      <p className="chooser-sub">to continue to Amorin</p>
      {!adding ? (
        <ul className="chooser-list">
          {accounts.map((account) => (
            <li key={account.email}>
              <button type="button" className="chooser-account" disabled={busy} onClick={() => void run(account)}>
                <span className="chooser-avatar">{initial(account.name)}</span>
                <span className="chooser-who">
                  <span className="chooser-name">{account.name}</span>
                  <span className="chooser-email">{account.email}</span>
                </span>
              </button>
            </li>
          ))}
          <li>
            <button type="button" className="chooser-account" disabled={busy} onClick={() => setAdding(true)}>
              <span className="chooser-avatar chooser-avatar-add">
                <UserPlus size={18} />
              </span>
              <span className="chooser-name">Use another account</span>
            </button>
          </li>
        </ul>
      ) : (
        <form className="chooser-form" onSubmit={onSubmit} noValidate>
          <label>
            <span>Name</span>
            <input name="name" autoComplete="name" value={name} onChange={(e) => setName(e.target.value)} placeholder="Your name" maxLength={100} />
          </label>
          <label>
            <span>E-mail</span>
            <input
              name="email"
              type="email"
              autoComplete="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              placeholder="you@example.com"
              maxLength={254}
            />
          </label>
          <button type="submit" className="chooser-continue" disabled={busy}>
            {busy ? "Signing in…" : "Continue"}
          </button>
          {accounts.length > 0 ? (
            <button type="button" className="chooser-link" onClick={() => setAdding(false)}>
              Back to saved accounts
            </button>
          ) : null}
        </form>
      )}
      {error ? (
        <p className="chooser-error" role="alert">
          {error}
        </p>
      ) : null}
      <p className="chooser-note">Development sign-in: your name and address are sent only to this app&apos;s own server.</p>
    </section>
  );
}

/** The four-colour "G" mark, drawn by us. */
export function GoogleMark({ size, label }: { size: number; label?: string }) {
  // Named where the mark stands for the word ("Login with" + mark), hidden where a label says it already.
  const a11y = label ? { role: "img", "aria-label": label } : { "aria-hidden": true as const };
  // The paths are drawn on a 48-unit grid, which the view box scales to `size`, so the mark keeps
  // its shape at any size.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" {...a11y}>
      <path fill="#4285F4" d="M45.1 24.5c0-1.6-.1-3.1-.4-4.5H24v8.5h11.8c-.5 2.8-2.1 5.1-4.4 6.7v5.5h7.1c4.2-3.9 6.6-9.6 6.6-16.2z" />
      <path fill="#34A853" d="M24 46c5.9 0 10.9-2 14.5-5.3l-7.1-5.5c-2 1.3-4.5 2.1-7.4 2.1-5.7 0-10.6-3.9-12.3-9.1H4.4v5.7C8 41.1 15.4 46 24 46z" />
      <path fill="#FBBC05" d="M11.7 28.2c-.4-1.3-.7-2.7-.7-4.2s.3-2.9.7-4.2v-5.7H4.4C2.9 17.1 2 20.4 2 24s.9 6.9 2.4 9.9l7.3-5.7z" />
      <path fill="#EA4335" d="M24 10.7c3.2 0 6.1 1.1 8.4 3.3l6.3-6.3C34.9 4.2 29.9 2 24 2 15.4 2 8 6.9 4.4 14.1l7.3 5.7c1.7-5.2 6.6-9.1 12.3-9.1z" />
    </svg>
  );
}

/**
 * The chooser as a dialog over the app. It opens one turn later so that it lands above a
 * loading dialog shown (on the next turn) just before the sign-in started.
 */
export const accountChooserDialog: AccountChooserUi = {
  choose(accounts, submit) {
    return new Promise<boolean>((resolve) => {
      platform.timers.setTimeout(() => {
        // Belongs to this one dialog and is shared by the two ways it can end, through `done` or
        // through its route finishing.
        let settled = false;
        const handle = appNavigator.showDialog(
          () => (
            <AccountChooser
              accounts={accounts}
              submit={submit}
              done={(chosen) => {
                // A second outcome can arrive late: if the user cancels while a submit is pending
                // and it then succeeds, the caller has already received false and this call does
                // nothing.
                if (settled) return;
                // Set before closing, so the finish callback below finds the dialog settled and
                // leaves the result alone.
                settled = true;
                handle.close();
                resolve(chosen);
              }}
            />
          ),
          { barrierDismissible: false, label: "Choose an account" },
        );
        // Catches a route closed from elsewhere, without `done`; otherwise the caller would wait
        // forever for an answer.
        void handle.finished.then(() => {
          if (!settled) {
            settled = true;
            resolve(false);
          }
        });
      }, 0);
    });
  },
};
