// What the global setup hands to the tests, through the environment of the test workers.

export const envNames = {
  baseUrl: 'KORVALO_E2E_BASE_URL',
  dataDir: 'KORVALO_E2E_DATA_DIR',
  demoPassword: 'KORVALO_E2E_DEMO_PASSWORD',
  /** Set by whoever runs the tests: the instant (ISO 8601 with its offset) the run's clock starts at. */
  now: 'KORVALO_E2E_NOW',
  /** The run's instant in ms, once the global setup started the server at it. */
  runInstantMs: 'KORVALO_E2E_RUN_INSTANT_MS',
  /** The real time (ms) at which the server's clock showed that instant. */
  runStartedAtMs: 'KORVALO_E2E_RUN_STARTED_AT_MS',
} as const;

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests through playwright.config.ts (its global setup)`);
  return value;
}

export const e2eEnv = {
  /** Base URL of the server under test, e.g. http://127.0.0.1:41234 (no trailing slash). */
  get baseUrl(): string {
    return required(envNames.baseUrl);
  },
  /** The server's data folder; mail without SMTP lands in `<dataDir>/outbox/*.eml`. */
  get dataDir(): string {
    return required(envNames.dataDir);
  },
  /** Password of every demo account of the seeded tenant. */
  get demoPassword(): string {
    return required(envNames.demoPassword);
  },
};

export const demoAccounts = {
  admin: 'admin@demo.test',
  direction: 'direction@demo.test',
  chef: 'chef@demo.test',
  ouvrier: 'ouvrier@demo.test',
} as const;
