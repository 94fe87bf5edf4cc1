/**
 * Each open dialog or sheet owns one entry of the browser's history, pushed over the screen's own entry with
 * the same address: Back (the browser's, or Android's through the same history) takes that entry away and so
 * dismisses the dialog, as a tap outside does, and the screen under it stays. A dialog closed otherwise
 * takes its entry away itself. Going back is asynchronous: while it runs, the entries of dialogs opened
 * meanwhile wait, and a closed dialog's result is handed over only once its entry is gone, so that what the
 * caller does next (another dialog, a navigation) happens on the screen's own entry.
 */

const markKey = 'korvaloDialog';

/** Time after which a traversal that never reported its end (a browser without history) counts as done. */
const traversalLimitMs = 1000;

interface Entry {
  readonly id: number;
  open: boolean;
}

type HistoryState = Record<string, unknown> | null;

function currentState(): HistoryState {
  const state: unknown = window.history.state;
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : null;
}

function currentMark(): number | undefined {
  const mark = currentState()?.[markKey];
  return typeof mark === 'number' ? mark : undefined;
}

class DialogHistory {
  /** Dialogs whose entry is in the history, bottom first; a closed one waits for those above it. */
  private entries: Entry[] = [];
  /** Open dialogs whose entry waits for the running traversal to end. */
  private queued: number[] = [];
  private readonly dismissers = new Map<number, () => void>();
  private readonly waiting = new Map<number, () => void>();
  /** Closed dialogs whose entries the running traversal takes away. */
  private pendingRelease: number[] = [];
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  private listening = false;

  /** A dialog opened: it gets its entry; `dismiss` closes it when Back takes the entry away. */
  enter(id: number, dismiss: () => void): void {
    if (typeof window === 'undefined') return;
    this.listen();
    this.dismissers.set(id, dismiss);
    if (this.traversing) this.queued.push(id);
    else this.push(id);
  }

  /**
   * A dialog closed (by a button, a tap outside or Back): resolves once its entry has left the history,
   * at once when it has none.
   */
  leave(id: number): Promise<void> {
    this.dismissers.delete(id);
    this.queued = this.queued.filter((queued) => queued !== id);
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return Promise.resolve();
    entry.open = false;
    const gone = new Promise<void>((resolve) => this.waiting.set(id, resolve));
    this.tidy();
    return gone;
  }

  private push(id: number): void {
    window.history.pushState({ ...currentState(), [markKey]: id }, '');
    this.entries.push({ id, open: true });
  }

  /** Goes back over the closed dialogs' entries on top of the history. */
  private tidy(): void {
    if (this.traversing) return;
    let closedOnTop = 0;
    for (let i = this.entries.length - 1; i >= 0 && !this.entries[i]?.open; i--) closedOnTop++;
    if (closedOnTop > 0) {
      const top = this.entries.at(-1);
      const removed = this.entries.splice(this.entries.length - closedOnTop);
      if (top !== undefined && currentMark() === top.id) {
        this.traversing = true;
        this.traversalTimer = setTimeout(() => this.traversalEnded(), traversalLimitMs);
        removed.forEach((entry) => this.pendingRelease.push(entry.id));
        window.history.go(-closedOnTop);
        return;
      }
      // A navigation went over the dialogs' entries: they are no longer ours to take away.
      this.entries = this.entries.filter((entry) => entry.open);
      removed.forEach((entry) => this.release(entry.id));
    }
    const queued = this.queued;
    this.queued = [];
    queued.forEach((id) => this.push(id));
  }

  private release(id: number): void {
    this.waiting.get(id)?.();
    this.waiting.delete(id);
  }

  private traversalEnded(): void {
    clearTimeout(this.traversalTimer);
    this.traversing = false;
    const released = this.pendingRelease;
    this.pendingRelease = [];
    released.forEach((id) => this.release(id));
    this.tidy();
  }

  private readonly onPopState = () => {
    if (this.traversing) {
      this.traversalEnded();
      return;
    }
    // Back (or Forward) by the person: the dialogs whose entries lie above the current one close.
    const mark = currentMark();
    const kept = mark === undefined ? 0 : this.entries.findIndex((entry) => entry.id === mark) + 1;
    const above = this.entries.splice(kept);
    for (const entry of above.reverse()) {
      const dismiss = this.dismissers.get(entry.id);
      this.release(entry.id);
      dismiss?.();
    }
  };

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('popstate', this.onPopState);
  }
}

export const dialogHistory = new DialogHistory();
