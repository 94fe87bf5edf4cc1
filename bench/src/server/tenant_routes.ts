import type { Account, LargeCompany } from './seeded_server_protocol';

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
  /** The large company it is read on. */
  readonly company: LargeCompany;
}

/** The seeds whose company suits each kind of data best, in order of preference. */
const planningSeeds = /Planning/;
const hoursSeeds = /Timesheet|Hours/;

/** The large company made by a seed whose name matches, else the first one there is. */
export function companyFor(companies: readonly LargeCompany[], seed: RegExp): LargeCompany | undefined {
  return companies.find((c) => seed.test(c.seed)) ?? companies[0];
}

/** The main read routes, each on the large company whose seed filled its data. */
export function mainReadRoutes(companies: readonly LargeCompany[]): ReadRoute[] {
  const planning = companyFor(companies, planningSeeds);
  const hours = companyFor(companies, hoursSeeds);
  if (!planning || !hours) return [];
  const month = monthRange();
  const start = hours.monthStart ?? month.start;
  const end = hours.monthEnd ?? month.end;
  return [
    { name: 'planning week', path: `/api/planning/weeks/${planning.weekKey ?? mondayKey()}`, company: planning },
    { name: 'sites list', path: '/api/sites', company: planning },
    { name: 'users list', path: '/api/users', company: planning },
    { name: 'own week', path: `/api/timesheets/weeks/${hours.weekKey ?? mondayKey()}`, company: hours },
    {
      name: 'hours overview of a month',
      path: `/api/timesheets/hours-overview?periodStart=${start}&periodEnd=${end}`,
      company: hours,
    },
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
