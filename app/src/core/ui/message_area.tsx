import { useEffect, useState, useSyncExternalStore } from 'react';
import { describeFailure } from '../api/failure_text';
import { deferredModule, useDeferredModule } from './deferred_module';

export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface MessageOptions {
  /** Milliseconds before it hides itself; null keeps it until dismissed or replaced. */
  readonly durationMs?: number | null;
  readonly action?: MessageAction;
}

export interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number | null;
  readonly action: MessageAction | undefined;
}

export const defaultMessageDurationMs = 4000;

/** The app-wide message area at the bottom of the window. */
class MessageArea {
  private current: ShownMessage | null = null;
  private nextId = 1;
  private mounted = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly snapshot = () => this.current;

  /** True once the app root has put the area on screen. */
  get isAvailable(): boolean {
    return this.mounted > 0;
  }

  show(text: string, options: MessageOptions = {}): void {
    this.current = {
      id: this.nextId++,
      text,
      durationMs: options.durationMs === undefined ? defaultMessageDurationMs : options.durationMs,
      action: options.action,
    };
    this.emit();
  }

  hide(): void {
    if (this.current === null) return;
    this.current = null;
    this.emit();
  }

  attach(): () => void {
    this.mounted += 1;
    return () => {
      this.mounted -= 1;
    };
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const messageArea = new MessageArea();

const snackbarModule = deferredModule(() => import('./message_snackbar'));

/** Rendered once at the root; the bar's code comes with the first input or the first message. */
export function MessageAreaHost() {
  const message = useSyncExternalStore(messageArea.subscribe, messageArea.snapshot);
  useEffect(() => messageArea.attach(), []);
  // Kept once a message came, so that the bar can animate out.
  const [needed, setNeeded] = useState(false);
  if (message !== null && !needed) setNeeded(true);
  const loaded = useDeferredModule(snackbarModule, needed);
  if (!loaded || !needed) return null;
  return <loaded.MessageSnackbar message={message} onHide={() => messageArea.hide()} />;
}

/** "prefix + failure text" for an action that reports its failure. */
export function showFailure(prefix: string, error: unknown): void {
  messageArea.show(prefix + failureText(error));
}

/** The failure's own text, short and French (one table in core/api). */
export const failureText = describeFailure;
