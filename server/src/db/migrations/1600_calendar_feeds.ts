import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { schemaTypes } from '../schema';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  // One private calendar address per member who turned it on. Only the SHA-256 of its secret is kept.
  await db.schema
    .createTable('calendar_feeds')
    .addColumn('company_id', t.text, (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id'))
    // base64url of the SHA-256 of the secret
    .addColumn('secret_hash', t.text, (c) => c.notNull())
    // the membership's token version when the address was made: a deactivation ends the address for good
    .addColumn('membership_version', t.integer, (c) => c.notNull())
    .addColumn('created_at', t.text, (c) => c.notNull())
    // the entity tag of the last document served, and since when it has been that one
    .addColumn('content_tag', t.text)
    .addColumn('content_changed_at', t.text)
    // the request counter of the address: a fixed window (ms since 1970) and the requests in it
    .addColumn('window_started_at', t.bigInteger, (c) => c.notNull().defaultTo(0))
    .addColumn('window_requests', t.integer, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('calendar_feeds_key', ['company_id', 'user_id'])
    .execute();
  await db.schema.createIndex('calendar_feeds_by_secret').unique().on('calendar_feeds').column('secret_hash').execute();

  // What each event of a member's feed last held, so that a changed event keeps its UID with a higher SEQUENCE.
  await db.schema
    .createTable('calendar_feed_events')
    .addColumn('company_id', t.text, (c) => c.notNull())
    .addColumn('user_id', t.text, (c) => c.notNull())
    .addColumn('uid', t.text, (c) => c.notNull())
    // the event's last day (yyyy-MM-dd): rows of days gone out of every feed window are dropped
    .addColumn('last_day', t.text, (c) => c.notNull())
    .addColumn('fingerprint', t.text, (c) => c.notNull())
    .addColumn('sequence', t.integer, (c) => c.notNull())
    .addColumn('changed_at', t.text, (c) => c.notNull())
    .addPrimaryKeyConstraint('calendar_feed_events_key', ['company_id', 'user_id', 'uid'])
    .execute();

  // The company's choice: feeds allowed (the default when there is no row), and the working hours their
  // assignments show (whole days when unset).
  await db.schema
    .createTable('calendar_feed_settings')
    .addColumn('company_id', t.text, (c) => c.primaryKey().references('companies.id'))
    .addColumn(...t.bool('enabled', true))
    // HH:mm of the companies' zone, both set or both null
    .addColumn('day_start', t.text)
    .addColumn('day_end', t.text)
    .addColumn('updated_at', t.text, (c) => c.notNull())
    .execute();
}
