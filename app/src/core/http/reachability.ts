/**
 * Every answer of the backend that `HttpHandler` receives with a success status: proof that the
 * server is reachable again, which the outbox takes as its cue to send what waits.
 */
type Listener = () => void;
const listeners = new Set<Listener>();

export const reachability = {
  /** Calls the listener after each successful answer; returns the unsubscribe function. */
  onAnswer(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  answered(): void {
    for (const listener of [...listeners]) listener();
  },
};
