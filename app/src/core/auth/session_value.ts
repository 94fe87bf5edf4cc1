import type { AuthSession } from './auth_session';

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
