/**
 * What a component may add to a feature's write hook: its own step once the write succeeded (closing its
 * dialog, say), run at once, while the write itself waits for the refresh of what it changed. A step that
 * must wait for the refresh goes to `mutate(…, { onSuccess })` instead.
 */
export interface WriteOptions {
  readonly onSuccess?: () => void;
}

/** The hook's own success step: the caller's step at once, the refresh handed back for the write to await. */
export function thenRefresh(refresh: Promise<unknown>, options: WriteOptions): Promise<unknown> {
  options.onSuccess?.();
  return refresh;
}
