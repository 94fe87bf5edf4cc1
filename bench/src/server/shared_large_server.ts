import { startReferenceServer, type ReferenceServer } from './reference_server';
import type { TenantSize } from './seeded_server_protocol';

/** The large tenant that the server measurements share: 1000 people, 200 sites, a month of hours. */
export const largeTenant: TenantSize = { people: 1000, sites: 200 };

let started: Promise<ReferenceServer> | undefined;

/** Seeds and starts it on first use; later callers get the same server. */
export function sharedLargeServer(): Promise<ReferenceServer> {
  started ??= startReferenceServer({ seed: largeTenant });
  started.catch(() => (started = undefined));
  return started;
}

export async function stopSharedLargeServer(): Promise<void> {
  const server = await started?.catch(() => undefined);
  started = undefined;
  await server?.stop();
}
