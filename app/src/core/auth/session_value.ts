import { sessionFromToken, type AuthSession } from './auth_session';

export type SessionValue =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly session: AuthSession | null }
  | { readonly state: 'error'; readonly error: unknown };

export const loadingValue: SessionValue = { state: 'loading' };

/** The session held by a value; loading and failures hold none. */
export function sessionOf(value: SessionValue): AuthSession | null {
  return value.state === 'data' ? value.session : null;
}

/** Known absent: done loading and holding no session (signed out or failed). */
export function isKnownAbsent(value: SessionValue): boolean {
  return value.state !== 'loading' && sessionOf(value) === null;
}

/** A tiny observable value, read in React through useSyncExternalStore. */
export class SessionValueStore {
  private value: SessionValue = loadingValue;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SessionValue => {
    this.onRead();
    return this.value;
  };

  /** Hook for stores whose first read starts work (a restore). */
  protected onRead(): void {}

  protected setValue(value: SessionValue): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Where a realm keeps its token. */
export interface StoredToken {
  read(): Promise<string | undefined>;
  clear(): Promise<void>;
}

/**
 * A realm's session controller: the value starts loading and the first read starts the restore
 * of the stored token; an unusable token is deleted.
 */
export abstract class SessionController extends SessionValueStore {
  private restore: Promise<AuthSession | null> | undefined;

  protected constructor(
    private readonly stored: StoredToken,
    protected readonly now: () => Date,
  ) {
    super();
  }

  /** Starts the restore on first call and gives its result; fails when storage fails. */
  restored(): Promise<AuthSession | null> {
    this.restore ??= this.runRestore();
    return this.restore;
  }

  protected override onRead(): void {
    if (!this.restore) void this.restored().catch(() => undefined);
  }

  /** A sign-in before any read replaces the restore. */
  protected skipRestore(): void {
    this.restore ??= Promise.resolve(null);
  }

  /** Runs once a restore has given a session. */
  protected onRestored(_session: AuthSession): void {}

  private async runRestore(): Promise<AuthSession | null> {
    try {
      const token = await this.stored.read();
      const session = token === undefined ? undefined : sessionFromToken(token, this.now());
      if (token !== undefined && !session) await this.stored.clear();
      if (session) this.onRestored(session);
      this.setValue({ state: 'data', session: session ?? null });
      return session ?? null;
    } catch (error) {
      this.setValue({ state: 'error', error });
      throw error;
    }
  }
}
