import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useAppServices } from './app_context';
import { startOfflineData } from './offline/offline_data';
import { createQueryClient } from './query_client';

/** The cache of server data around a screen or a dialog; every scope shares the process's one client. */
export function QueryScope({ children }: { children: ReactNode }) {
  const services = useAppServices();
  const client = services.sharedQueryClient(() => startOfflineData(services, createQueryClient()));
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
