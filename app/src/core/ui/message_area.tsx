import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useSyncExternalStore } from 'react';
import { describeFailure } from '../api/failure_text';

export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface MessageOptions {
  /** Milliseconds before it hides itself; null keeps it until dismissed or replaced. */
  readonly durationMs?: number | null;
  readonly action?: MessageAction;
}

interface ShownMessage {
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

/** Rendered once at the root. */
export function MessageAreaHost() {
  const message = useSyncExternalStore(messageArea.subscribe, messageArea.snapshot);
  useEffect(() => messageArea.attach(), []);
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      autoHideDuration={message?.durationMs ?? null}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') messageArea.hide();
      }}
      action={
        message?.action ? (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              const action = message.action;
              messageArea.hide();
              action?.onPress();
            }}
          >
            {message.action.label}
          </Button>
        ) : undefined
      }
    />
  );
}

/** "prefix + failure text" for an action that reports its failure. */
export function showFailure(prefix: string, error: unknown): void {
  messageArea.show(prefix + failureText(error));
}

/** The failure's own text, short and French (one table in core/api). */
export const failureText = describeFailure;
