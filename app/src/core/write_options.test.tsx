/*
 * Checks the order in which a write's success steps run around its refresh. A hand-resolved
 * promise stands for the refresh, so the test can look at the mutation while it is still waiting.
 * Both callbacks push to one list, which records their order.
 */
import { QueryClient, QueryClientProvider, useMutation } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { thenRefresh, type WriteOptions } from './write_options';

function deferred() {
  // The promise executor runs synchronously, so this placeholder is already replaced when the pair
  // is returned.
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A write built as the features build theirs: the refresh is the promise its success hands back. */
function useWrite(refresh: Promise<void>, options: WriteOptions<string>) {
  return useMutation({
    mutationFn: async (name: string) => name.length,
    // The mutation awaits the promise returned here, which keeps it pending until the refresh
    // settles.
    onSuccess: (_, name) => thenRefresh(refresh, options, name),
  });
}

describe('a write hook with thenRefresh', () => {
  it('runs the caller’s step at once and stays pending until the refresh is done, then runs mutate’s step', async () => {
    const steps: string[] = [];
    const refresh = deferred();
    const client = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(
      () => useWrite(refresh.promise, { onSuccess: (name) => steps.push(`closed after ${name}`) }),
      { wrapper },
    );

    act(() => result.current.mutate('Dupont', { onSuccess: () => steps.push('after the refresh') }));
    await waitFor(() => expect(steps).toEqual(['closed after Dupont']));
    // The caller's step has run, yet the refresh is unresolved, so the mutation must not report
    // success.
    expect(result.current.isPending).toBe(true);

    await act(async () => refresh.resolve());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(steps).toEqual(['closed after Dupont', 'after the refresh']);
  });
});
