/** The in-memory navigation state that hands an e-mail to the next screen (never the URL). */
export interface EmailArgument {
  readonly email: string;
  /**
   * How many history entries the recovery screens stacked over the screen they were opened from, this one
   * included: going back that many steps leaves them all, so Back after a reset never reopens them.
   */
  readonly recoverySteps?: number;
}

export function emailNavigationState(email: string, recoverySteps?: number): EmailArgument {
  return recoverySteps === undefined ? { email } : { email, recoverySteps };
}

/** The e-mail handed to a screen as its navigation argument; anything else gives "". */
export function emailArgument(state: unknown): string {
  if (state !== null && typeof state === 'object' && 'email' in state) {
    const email = (state as { email: unknown }).email;
    if (typeof email === 'string') return email;
  }
  return '';
}

/** The recovery entries to leave (see `EmailArgument`); 0 when unknown. */
export function recoveryStepsOf(state: unknown): number {
  if (state !== null && typeof state === 'object' && 'recoverySteps' in state) {
    const steps = (state as { recoverySteps: unknown }).recoverySteps;
    if (typeof steps === 'number' && Number.isInteger(steps) && steps > 0 && steps <= 2) return steps;
  }
  return 0;
}

/** The week (and tab) a screen of weeks opens on, handed by a dashboard card or a notification. */
export interface WeekArgument {
  readonly weekKey: string;
  readonly tab?: 'own' | 'team';
}

export function weekNavigationState(weekKey: string, tab?: 'own' | 'team'): WeekArgument {
  return tab === undefined ? { weekKey } : { weekKey, tab };
}

/** The week handed to a screen (a yyyy-MM-dd text); anything else gives undefined. */
export function weekArgument(state: unknown): WeekArgument | undefined {
  if (state === null || typeof state !== 'object' || !('weekKey' in state)) return undefined;
  const { weekKey, tab } = state as { weekKey: unknown; tab?: unknown };
  if (typeof weekKey !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(weekKey)) return undefined;
  return tab === 'own' || tab === 'team' ? { weekKey, tab } : { weekKey };
}
