import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useAppServices } from './app_context';
import { createQueryClient } from './query_client';

/** The cache of server data around a screen or a dialog; every scope shares the process's one client. */
export function QueryScope({ children }: { children: ReactNode }) {
  const client = useAppServices().sharedQueryClient(createQueryClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
