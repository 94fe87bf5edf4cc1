import { useSyncExternalStore, type ReactNode } from 'react';
import { loadedDataScope, type DataScope } from '../data_scope';
import { deferredModule } from './deferred_module';

/** Renders a dialog; `close` resolves the dialog's promise and removes it. */
export type DialogRenderer<T> = (close: (result?: T) => void) => ReactNode;

interface OpenDialog {
  readonly id: number;
  readonly node: ReactNode;
  /** The data cache's scope if its code was here when the dialog opened (a data screen opened it). */
  readonly scope: DataScope | undefined;
  readonly dismiss: () => void;
}

const historyModule = deferredModule(async () => (await import('./dialog_history')).dialogHistory);

class DialogStack {
  private dialogs: readonly OpenDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly snapshot = () => this.dialogs;

  /** How many dialogs have been opened so far: a step that waited sees whether one opened meanwhile. */
  get openedCount(): number {
    return this.nextId - 1;
  }

  open<T>(render: DialogRenderer<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close = (result?: T) => {
        if (done) return;
        done = true;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.emit();
        const history = historyModule.current;
        if (history) void history.leave(id).then(() => resolve(result));
        else resolve(result);
      };
      this.dialogs = [...this.dialogs, { id, node: render(close), scope: loadedDataScope(), dismiss: () => close() }];
      // Its history entry, so that Back closes it; the code comes with the first input, or here.
      const history = historyModule.current;
      if (history) history.enter(id, () => close());
      else void historyModule.load().then((loaded) => (done ? undefined : loaded?.enter(id, () => close())));
      this.emit();
    });
  }

  /** Closes the dialog on top, if any (its promise resolves with undefined); says whether one was open. */
  dismissTop(): boolean {
    const top = this.dialogs.at(-1);
    top?.dismiss();
    return top !== undefined;
  }

  /** Closes every open dialog (their promises resolve with undefined). */
  closeAll(): void {
    for (const dialog of this.dialogs) dialog.dismiss();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const dialogStack = new DialogStack();

/**
 * Opens a dialog through the one host at the root and resolves with its result
 * (undefined when dismissed).
 */
export function openDialog<T>(render: DialogRenderer<T>): Promise<T | undefined> {
  return dialogStack.open(render);
}

export function DialogHost() {
  const dialogs = useSyncExternalStore(dialogStack.subscribe, dialogStack.snapshot);
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogSlot key={dialog.id} scope={dialog.scope}>
          {dialog.node}
        </DialogSlot>
      ))}
    </>
  );
}

function DialogSlot({ scope: Scope, children }: { scope: DataScope | undefined; children: ReactNode }) {
  return Scope ? <Scope>{children}</Scope> : <>{children}</>;
}
