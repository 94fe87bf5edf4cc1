/** What the bench asks of a seeded reference server, and what the server child answers. */

export interface TenantSize {
  /** People of each large company (its manager included). */
  readonly people: number;
  /** Sites of each large company, topped up through the sites API when its seed makes fewer. */
  readonly sites: number;
}

/** A company of `yearOfHours` people with a year of hours each, and a light company beside it. */
export interface YearOfHours {
  readonly yearOfHours: number;
}

export interface SeededServerOptions {
  /**
   * Nothing, the demo tenant of a first start, the large companies of every large-tenant seed, or a
   * year of hours.
   */
  readonly seed: 'none' | 'demo' | TenantSize | YearOfHours;
  /** The built client to serve; the app's own build when absent. */
  readonly appDist?: string;
  readonly dataDir?: string;
  /** A PostgreSQL database to serve (made for the run, dropped after it); the data folder's SQLite file when absent. */
  readonly databaseUrl?: string;
}

export interface Account {
  readonly realm: 'business' | 'admin';
  readonly email: string;
  readonly password: string;
  readonly label: string;
}

/** One large company, made by one of the server's large-tenant seeds. */
export interface LargeCompany {
  /** The seed that made it, e.g. seedLargePlanning. */
  readonly seed: string;
  readonly companyId?: string;
  readonly manager: Account;
  /** The week planned and the month of hours (yyyy-MM-dd), when the seed says. */
  readonly weekKey?: string;
  readonly monthStart?: string;
  readonly monthEnd?: string;
  /** Presses of "Période précédente" that take the hours overview from its first month to that month. */
  readonly monthsBack?: number;
  /** The longer period its hours cover, when the seed says (yyyy-MM-dd). */
  readonly period?: { readonly start: string; readonly end: string };
  readonly workerIds: readonly string[];
  readonly siteIds: readonly string[];
  /** Full names of the people and names of the sites, as the screens show them. */
  readonly peopleNames: readonly string[];
  readonly siteNames: readonly string[];
}

export interface SeededServerReady {
  readonly origin: string;
  /** The demo accounts. */
  readonly accounts: readonly Account[];
  readonly large: readonly LargeCompany[];
}
