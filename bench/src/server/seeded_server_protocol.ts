/** What the bench asks of a seeded reference server, and what the server child answers. */

export interface TenantSize {
  /** People of the one large company (the manager signing in included). */
  readonly people: number;
  readonly sites: number;
}

export interface SeededServerOptions {
  /** Nothing, the demo tenant of a first start, or one large company of the given size. */
  readonly seed: 'none' | 'demo' | TenantSize;
  /** The built client to serve; the app's own build when absent. */
  readonly appDist?: string;
  readonly dataDir?: string;
}

export interface Account {
  readonly realm: 'business' | 'admin';
  readonly email: string;
  readonly password: string;
  readonly label: string;
}

export interface SeededServerReady {
  readonly origin: string;
  readonly accounts: readonly Account[];
  /** For a large tenant: ids the load and write measurements use, and names the screens show. */
  readonly sample?: {
    readonly workerIds: readonly string[];
    readonly siteIds: readonly string[];
    /** Full names of the people and names of the sites, as the screens show them. */
    readonly peopleNames: readonly string[];
    readonly siteNames: readonly string[];
    /** The week planned and the month of hours (yyyy-MM-dd); the current ones when absent. */
    readonly weekKey?: string;
    readonly monthStart?: string;
    readonly monthEnd?: string;
  };
}
