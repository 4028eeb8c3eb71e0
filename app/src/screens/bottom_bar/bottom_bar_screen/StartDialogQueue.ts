import { appNavigator } from "../../../core/navigation/AppNavigator";

/** The dialogs the tab shell's start may show, in the order they are shown. */
export type StartDialogName = "StreakCard" | "ScratchCard" | "RatingDialogBox";

const ORDER: readonly StartDialogName[] = ["StreakCard", "ScratchCard", "RatingDialogBox"];

export interface StartDialogQueueDeps {
  /** Shows a dialog; `finished` settles when it has closed. */
  show: (name: StartDialogName) => { finished: Promise<unknown> };
}

interface Entry {
  name: StartDialogName;
  /** Runs when this dialog has closed, before the next one is chosen (the streak card queues the scratch card). */
  then?: () => void;
}

/**
 * The shell's start dialogs one at a time, never stacked: the streak card, then the scratch card it leads to,
 * then the rating dialog. The queue holds everything until the streak check has decided whether there is a
 * card, so a review request that answers first still waits for it.
 */
export class StartDialogQueue {
  private readonly pending: Entry[] = [];
  private held = true;
  private showing: StartDialogName | null = null;
  private disposed = false;
  private idleWaiters: Array<() => void> = [];

  constructor(private readonly deps: StartDialogQueueDeps = { show: (name) => appNavigator.showNamed(name) }) {}

  /** The dialog on screen, if any. */
  get current(): StartDialogName | null {
    return this.showing;
  }

  enqueue(name: StartDialogName, then?: () => void): void {
    if (this.disposed) return;
    this.pending.push({ name, then });
    this.next();
  }

  /** The streak check has run (whatever its outcome): the queued dialogs may show. */
  release(): void {
    this.held = false;
    this.next();
  }

  /** The shell is gone: nothing more is shown. */
  dispose(): void {
    this.disposed = true;
    this.pending.length = 0;
  }

  /** Settles once released with nothing showing or waiting (now, if so already). */
  whenIdle(): Promise<void> {
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve);
      this.settleIdle();
    });
  }

  private settleIdle(): void {
    if (this.held || this.showing !== null || this.pending.length > 0) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private next(): void {
    if (this.disposed) return;
    if (this.held || this.showing !== null || this.pending.length === 0) return this.settleIdle();
    this.pending.sort((a, b) => ORDER.indexOf(a.name) - ORDER.indexOf(b.name));
    const entry = this.pending.shift()!;
    this.showing = entry.name;
    let handle: { finished: Promise<unknown> };
    try {
      handle = this.deps.show(entry.name);
    } catch {
      // A dialog that cannot be shown must not block the ones after it.
      this.showing = null;
      this.next();
      return;
    }
    void handle.finished.then(() => {
      this.showing = null;
      entry.then?.();
      this.next();
    });
  }
}
