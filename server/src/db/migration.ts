import type { Kysely } from 'kysely';
import type { DialectName } from './dialect';

/**
 * One schema step, run once inside a transaction on either dialect. Migrations see the schema of
 * their own time, hence the untyped Kysely.
 */
export interface Migration {
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, dialect: DialectName): Promise<void>;
}
