import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_DOCUMENT_SETTINGS,
  documentSettingsFromEnv,
  type DocumentSettings,
} from './documents/document_settings';
import {
  DEFAULT_SIGN_IN_LIMITS,
  signInLimitSettingsFromEnv,
  type SignInLimitSettings,
} from './identity/sign_in_settings';
import { DEFAULT_FLEET_SETTINGS, fleetSettingsFromEnv, type FleetSettings } from './fleet/fleet_settings';
import {
  DEFAULT_PLANNING_REMINDER_SETTINGS,
  planningReminderSettingsFromEnv,
  type PlanningReminderSettings,
} from './notifications/reminder_settings';
import { clockSettingsFromEnv, DEFAULT_TIME_ZONE, type ClockSettings } from './clock';
import {
  calendarFeedSettingsFromEnv,
  DEFAULT_CALENDAR_FEED_SETTINGS,
  type CalendarFeedSettings,
} from './calendar_feed/settings';
import { DEFAULT_OPERATIONS_SETTINGS, operationsSettingsFromEnv, type OperationsSettings } from './operations/settings';
import { ensurePrivateDir, restrictExistingFiles, writeNewPrivateFile } from './fs_modes';
import { parseTrustProxy, type TrustProxySetting } from './identity/client_address';
import {
  DEFAULT_PASSWORD_RECOVERY,
  passwordRecoverySettingsFromEnv,
  type PasswordRecoverySettings,
} from './password_recovery/settings';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface AppConfig {
  host: string;
  port: number;
  /** Absolute path of the folder holding the database, the secret, the outbox and stored files. */
  dataDir: string;
  databaseFile: string;
  /** A postgres:// URL: the data lives in PostgreSQL instead of `databaseFile`. */
  databaseUrl: string | null;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  jwtSecret: string;
  demoPassword: string;
  /** Absolute path of the built client. */
  appDist: string;
  seedDemo: boolean;
  smtpUrl: string | null;
  mailFrom: string;
  /** Path of the cloud messaging service-account JSON; null records pushes without sending. */
  fcmServiceAccountPath: string | null;
  logLevel: LogLevel;
  /** Rate limits of the reset-code endpoints. */
  passwordRecovery: PasswordRecoverySettings;
  /** Limits of failed sign-ins. */
  signIn: SignInLimitSettings;
  /** The reverse proxies whose X-Forwarded-For gives the client address (none by default). */
  trustProxy: TrustProxySetting;
  /** The size limit of deposited documents. */
  documents: DocumentSettings;
  /** When an inspection or insurance counts as due soon. */
  fleet: FleetSettings;
  /** The scheduler of the evening planning reminders. */
  planningReminders: PlanningReminderSettings;
  /** The companies' time zone, and under test the instant the clock starts at. */
  clock: ClockSettings;
  /** The public address of the server and the request limit of the calendar feeds. */
  calendarFeed: CalendarFeedSettings;
  /** The origins allowed across origins and the token of the metrics. */
  operations: OperationsSettings;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export const DEFAULT_DEMO_PASSWORD = 'korvalo-demo-2026';
export const DEFAULT_MAIL_FROM = 'Korv@lo <no-reply@korvalo.local>';
const SECRET_FILE = 'jwt_secret';
const MIN_SECRET_LENGTH = 32;

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function parsePort(text: string | undefined): number {
  if (text === undefined) return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number between 0 and 65535, got "${text}"`);
  }
  return port;
}

function parseFlag(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined) return fallback;
  if (text === '1' || text.toLowerCase() === 'true') return true;
  if (text === '0' || text.toLowerCase() === 'false') return false;
  throw new Error(`${name} must be 1 or 0, got "${text}"`);
}

function parseDatabaseUrl(text: string | undefined): string | null {
  if (text === undefined) return null;
  if (!/^postgres(ql)?:\/\//.test(text)) {
    throw new Error('KORVALO_DATABASE_URL must be a PostgreSQL URL (postgres://user:password@host:port/database)');
  }
  return text;
}

function parsePoolSize(text: string | undefined): number {
  if (text === undefined) return 10;
  const size = Number(text);
  if (!/^\d+$/.test(text) || size < 1 || size > 1000) {
    throw new Error(`KORVALO_DATABASE_POOL_SIZE must be a whole number between 1 and 1000, got "${text}"`);
  }
  return size;
}

function parseLogLevel(text: string | undefined): LogLevel {
  if (text === undefined) return 'info';
  const level = LOG_LEVELS.find((candidate) => candidate === text.toLowerCase());
  if (!level) throw new Error(`KORVALO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${text}"`);
  return level;
}

/**
 * The secret kept in the data folder: created once with a CSPRNG (exclusive create, so two starts
 * cannot overwrite each other's secret), readable by the owner only.
 */
function storedJwtSecret(dataDir: string): string {
  const file = path.join(dataDir, SECRET_FILE);
  writeNewPrivateFile(file, randomBytes(48).toString('base64url'));
  restrictExistingFiles([file]);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`${file} holds no usable secret: delete it to have a new one generated`);
  }
  return secret;
}

/** The secret given by the environment, refused when too short to sign with (its value is never echoed). */
function environmentJwtSecret(env: Env): string | undefined {
  const secret = setting(env, 'KORVALO_JWT_SECRET');
  if (secret !== undefined && Array.from(secret).length < MIN_SECRET_LENGTH) {
    throw new Error(
      `KORVALO_JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long (it has ${Array.from(secret).length}); ` +
        'use a long random value, for example the output of `openssl rand -base64 48`, or unset it to have one generated',
    );
  }
  return secret;
}

export function loadConfig(env: Env = process.env): AppConfig {
  // First, so that a refused clock setting stops the start before anything is written.
  const clock = clockSettingsFromEnv(env);
  const dataDir = path.resolve(setting(env, 'KORVALO_DATA_DIR') ?? './data');
  ensurePrivateDir(dataDir);
  const appDistSetting = setting(env, 'KORVALO_APP_DIST');
  return {
    host: setting(env, 'HOST') ?? '127.0.0.1',
    port: parsePort(setting(env, 'PORT')),
    dataDir,
    databaseFile: path.join(dataDir, 'korvalo.sqlite'),
    databaseUrl: parseDatabaseUrl(setting(env, 'KORVALO_DATABASE_URL')),
    databasePoolSize: parsePoolSize(setting(env, 'KORVALO_DATABASE_POOL_SIZE')),
    jwtSecret: environmentJwtSecret(env) ?? storedJwtSecret(dataDir),
    demoPassword: env.KORVALO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    appDist: appDistSetting ? path.resolve(appDistSetting) : path.resolve(serverDir, '../app/dist'),
    seedDemo: parseFlag('KORVALO_SEED_DEMO', setting(env, 'KORVALO_SEED_DEMO'), true),
    smtpUrl: setting(env, 'KORVALO_SMTP_URL') ?? null,
    mailFrom: setting(env, 'KORVALO_MAIL_FROM') ?? DEFAULT_MAIL_FROM,
    fcmServiceAccountPath: setting(env, 'KORVALO_FCM_SERVICE_ACCOUNT') ?? null,
    logLevel: parseLogLevel(setting(env, 'KORVALO_LOG_LEVEL')),
    passwordRecovery: passwordRecoverySettingsFromEnv(env),
    signIn: signInLimitSettingsFromEnv(env),
    trustProxy: parseTrustProxy(setting(env, 'KORVALO_TRUST_PROXY')),
    documents: documentSettingsFromEnv(env),
    fleet: fleetSettingsFromEnv(env),
    planningReminders: planningReminderSettingsFromEnv(env),
    clock,
    calendarFeed: calendarFeedSettingsFromEnv(env),
    operations: operationsSettingsFromEnv(env),
  };
}

/** A configuration for tests: a fresh temporary data folder, a fixed secret, no seeding, no logs. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  const dataDir = overrides.dataDir ?? mkdtempSync(path.join(tmpdir(), 'korvalo-test-'));
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseFile: path.join(dataDir, 'korvalo.sqlite'),
    databaseUrl: null,
    databasePoolSize: 4,
    jwtSecret: 'test-secret-that-is-long-enough-for-hs256-0123456789',
    demoPassword: DEFAULT_DEMO_PASSWORD,
    appDist: path.join(dataDir, 'no-dist'),
    seedDemo: false,
    smtpUrl: null,
    mailFrom: DEFAULT_MAIL_FROM,
    fcmServiceAccountPath: null,
    logLevel: 'silent',
    passwordRecovery: DEFAULT_PASSWORD_RECOVERY,
    signIn: DEFAULT_SIGN_IN_LIMITS,
    trustProxy: false,
    documents: DEFAULT_DOCUMENT_SETTINGS,
    fleet: DEFAULT_FLEET_SETTINGS,
    planningReminders: { ...DEFAULT_PLANNING_REMINDER_SETTINGS, scheduler: false },
    clock: { timeZone: DEFAULT_TIME_ZONE, testNow: null },
    calendarFeed: DEFAULT_CALENDAR_FEED_SETTINGS,
    operations: DEFAULT_OPERATIONS_SETTINGS,
    ...overrides,
  };
}
