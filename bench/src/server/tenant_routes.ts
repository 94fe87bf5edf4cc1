import type { Account, SeededServerReady } from './seeded_server_protocol';

function dateKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The Monday of the local week of `date`, as a date key. */
export function mondayKey(date = new Date()): string {
  const monday = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
  return dateKey(monday);
}

export function monthRange(date = new Date()): { start: string; end: string } {
  return {
    start: dateKey(new Date(date.getFullYear(), date.getMonth(), 1)),
    end: dateKey(new Date(date.getFullYear(), date.getMonth() + 1, 0)),
  };
}

export interface ReadRoute {
  readonly name: string;
  readonly path: string;
}

/** The main read routes, on the week and month that the seed filled. */
export function mainReadRoutes(sample: SeededServerReady['sample']): ReadRoute[] {
  const week = sample?.weekKey ?? mondayKey();
  const month = monthRange();
  const start = sample?.monthStart ?? month.start;
  const end = sample?.monthEnd ?? month.end;
  return [
    { name: 'planning week', path: `/api/planning/weeks/${week}` },
    { name: 'sites list', path: '/api/sites' },
    { name: 'users list', path: '/api/users' },
    { name: 'own week', path: `/api/timesheets/weeks/${week}` },
    { name: 'hours overview of a month', path: `/api/timesheets/hours-overview?periodStart=${start}&periodEnd=${end}` },
  ];
}

/** A business token for the account, through the login route. */
export async function businessToken(origin: string, account: Account): Promise<string> {
  const response = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  if (!response.ok) throw new Error(`login of ${account.email} answered ${response.status}`);
  const { token } = (await response.json()) as { token?: unknown };
  if (typeof token !== 'string') throw new Error('login answered no token');
  return token;
}
