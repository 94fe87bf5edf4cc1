/**
 * What a component may add to a feature's write hook: its own steps once the write succeeded (closing its
 * dialog, a message) or failed. The success step runs at once, while the write itself waits for the
 * refresh of what it changed; a step that must wait for the refresh goes to `mutate(…, { onSuccess })`.
 */
export interface WriteOptions<TVariables = unknown> {
  readonly onSuccess?: (variables: TVariables) => void;
  readonly onError?: (error: Error, variables: TVariables) => void;
}

/** The hook's own success step: the caller's step at once, the refresh handed back for the write to await. */
export function thenRefresh<TVariables>(
  refresh: Promise<unknown>,
  options: WriteOptions<TVariables>,
  variables: TVariables,
): Promise<unknown> {
  options.onSuccess?.(variables);
  return refresh;
}
