import type { Db } from '../db/database';
import type { AppConfig } from '../config';
import type { SeedRandom } from './random';

/** What the core demo seed created, handed to every feature seed. */
export interface SeedContext {
  /** The seed's transaction: write every demo row through it. */
  db: Db;
  config: AppConfig;
  companies: { main: string; second: string; inactive: string };
  roles: {
    main: { direction: string; chef: string; ouvrier: string };
    second: { direction: string; ouvrier: string };
    inactive: { direction: string };
  };
  /** User ids by e-mail (lower case), every company. */
  userIds: ReadonlyMap<string, string>;
  /** The user id of a seeded e-mail; throws for an e-mail that was not seeded. */
  userId(email: string): string;
  /** Ids of the active members of each company, in seeding order (direction, chefs, then workers). */
  memberIds: { main: readonly string[]; second: readonly string[] };
  adminId: string;
  /** The argon2 hash of the demo password, for any further demo account. */
  passwordHash: string;
  /** The instant the demo is laid around: nothing that already happened is later. */
  now: Date;
  /** Today's date as yyyy-MM-dd, in the companies' time zone. */
  today: string;
  random: SeedRandom;
}

export type FeatureSeed = (context: SeedContext) => void | Promise<void>;
