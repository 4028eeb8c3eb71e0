import { useCallback, useState, type ReactNode } from "react";
import { ApiError } from "./api";

export type Outcome = { kind: "ok" | "error" | "busy"; text: string } | null;

/** The line under an action: what the server said, or that it is still being asked. */
export function OutcomeLine({ outcome, testId }: { outcome: Outcome; testId?: string }) {
  if (!outcome) return null;
  return (
    <p className={`outcome outcome-${outcome.kind}`} role={outcome.kind === "error" ? "alert" : "status"} data-testid={testId}>
      {outcome.text}
    </p>
  );
}

export function messageOf(error: unknown): string {
  if (error instanceof ApiError) return error.status === 401 ? "The key was refused: sign in again." : error.message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs an action and reports it: "busy" while the server is asked, then its own result or error.
 * Nothing is reported as done before the answer has come.
 */
export function useAction(): [Outcome, (busyText: string, run: () => Promise<string>) => Promise<boolean>] {
  const [outcome, setOutcome] = useState<Outcome>(null);
  const act = useCallback(async (busyText: string, run: () => Promise<string>) => {
    setOutcome({ kind: "busy", text: busyText });
    try {
      setOutcome({ kind: "ok", text: await run() });
      return true;
    } catch (error) {
      setOutcome({ kind: "error", text: messageOf(error) });
      return false;
    }
  }, []);
  return [outcome, act];
}

export function Card({ title, children, actions, testId }: { title: string; children: ReactNode; actions?: ReactNode; testId?: string }) {
  return (
    <section className="card" data-testid={testId} aria-label={title}>
      <header className="card-head">
        <h2>{title}</h2>
        {actions}
      </header>
      {children}
    </section>
  );
}

export function Privacy() {
  return (
    <p className="privacy">
      Message texts never reach this console: the operator routes send counts, balances and dates only, never what a user or a companion wrote.
    </p>
  );
}

export const dateTime = (iso: string) =>
  new Date(iso).toLocaleString("en-GB", { day: "2-digit", month: "short", year: "numeric", hour: "2-digit", minute: "2-digit" });
