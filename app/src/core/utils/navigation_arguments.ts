/** The in-memory navigation state that hands an e-mail to the next screen (never the URL). */
export interface EmailArgument {
  readonly email: string;
}

export function emailNavigationState(email: string): EmailArgument {
  return { email };
}

/** The e-mail handed to a screen as its navigation argument; anything else gives "". */
export function emailArgument(state: unknown): string {
  if (state !== null && typeof state === 'object' && 'email' in state) {
    const email = (state as { email: unknown }).email;
    if (typeof email === 'string') return email;
  }
  return '';
}
