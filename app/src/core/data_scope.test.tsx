/*
 * Checks that a dialog sees the server-data cache only when it is opened after the cache's code
 * has loaded. The test opens one dialog on each side of the load and compares what each probe
 * finds in the query context.
 */
import { QueryClient, QueryClientContext } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { useContext } from 'react';
import { expect, it } from 'vitest';
import { AppServicesContext } from './app_context';
import type { AppServices } from './app_services';
import { loadDataScope, loadedDataScope } from './data_scope';
import { DialogHost, dialogStack, openDialog } from './ui/dialog_host';

/**
 * Reads the context directly, because `useQueryClient` would throw where there is no client.
 */
function CacheProbe({ label }: { label: string }) {
  return <p>{`${label} : ${useContext(QueryClientContext) === undefined ? 'sans cache' : 'avec cache'}`}</p>;
}

it('a dialog opened once the cache code is here reaches the cache; one opened before stays outside it', async () => {
  const client = new QueryClient();
  const services = { sharedQueryClient: () => client } as unknown as AppServices;
  render(
    <AppServicesContext.Provider value={services}>
      <DialogHost />
    </AppServicesContext.Provider>,
  );
  // Holds only while nothing has loaded the scope yet, as it is kept at module level.
  expect(loadedDataScope()).toBeUndefined();
  act(() => void openDialog(() => <CacheProbe label="Avant" />));
  await act(() => loadDataScope());
  act(() => void openDialog(() => <CacheProbe label="Après" />));
  expect(screen.getByText('Avant : sans cache')).toBeInTheDocument();
  expect(screen.getByText('Après : avec cache')).toBeInTheDocument();
  act(() => dialogStack.closeAll());
});
