import type { AuthSession } from '../../../core/auth/auth_session';

/** The splash stays at least this long, even when both sessions are known at once. */
export const splashMinimumMs = 1300;

export type BootstrapDestination = '/admin' | '/dashboard' | '/login';

export interface BootstrapDeps {
  /** The restored value of each realm's session controller (starting its restore if needed). */
  readonly restoreBusiness: () => Promise<AuthSession | null>;
  readonly restoreAdmin: () => Promise<AuthSession | null>;
  /** Whether the splash is still on screen once everything is known. */
  readonly isShown: () => boolean;
  /** Replaces the current location: the splash leaves no way back to itself. */
  readonly replace: (path: BootstrapDestination) => void;
  readonly delay?: (ms: number) => Promise<void>;
}

/** A restore that fails for any reason counts as no session; the controller keeps its failure. */
async function guarded(restore: () => Promise<AuthSession | null>): Promise<AuthSession | null> {
  try {
    return await restore();
  } catch {
    return null;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function destinationFor(business: AuthSession | null, admin: AuthSession | null): BootstrapDestination {
  if (admin) return '/admin';
  return business ? '/dashboard' : '/login';
}

/** Restores both realms in parallel, waits for the minimum time, then leaves the splash. */
export async function bootstrap(deps: BootstrapDeps): Promise<void> {
  const [business, admin] = await Promise.all([
    guarded(deps.restoreBusiness),
    guarded(deps.restoreAdmin),
    (deps.delay ?? wait)(splashMinimumMs),
  ]);
  if (!deps.isShown()) return;
  deps.replace(destinationFor(business, admin));
}
