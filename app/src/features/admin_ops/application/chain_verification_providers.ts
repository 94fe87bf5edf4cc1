/*
 * Caches the companies' chain verifications under one React Query key nested in the ops key; the
 * query and the invalidation build it the same way, so a refresh reaches exactly the entry the
 * query filled.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { ChainVerificationApi } from '../data/chain_verification_api';
import { adminKeys } from './admin_providers';

const chainVerificationsKey = () => [...adminKeys.ops(), 'chainVerifications'] as const;

export function chainVerificationsProvider(api: ChainVerificationApi) {
  return queryOptions({ queryKey: chainVerificationsKey(), queryFn: () => api.fetchVerifications() });
}

/** After a verification, or a pull on the home. */
export function invalidateChainVerifications(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: chainVerificationsKey() });
}
