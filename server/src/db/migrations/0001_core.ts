/*
 * Creates the base tables for companies, accounts, roles, memberships, administrators, device
 * tokens and two logs. A user row carries no company of its own: the link, with its role and
 * active flag, sits in memberships, which is why that table comes after companies, users and
 * roles. Creation order follows the foreign keys, so a table moved above one it references would
 * fail on PostgreSQL. runMigrations passes in a transaction, so a failure part way leaves neither
 * tables nor a recorded name behind.
 */
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { oneOf, schemaTypes } from '../schema';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // Column types come from the dialect, so each table is written once for both storages. The bool
  // and json helpers are spread because they supply addColumn's name, type and constraints
  // together.
  const t = schemaTypes(dialect);
  // This lock uses one fixed key, unlike the runner's, which mixes in the schema name and so lets
  // two schemas migrate side by side. It is held until the migration's transaction ends, so a
  // second process gets past it only once the extension is committed.
  if (dialect === 'postgres') {
    // The extension belongs to the whole database: schemas migrated at once must not both create it.
    await sql`SELECT pg_advisory_xact_lock(72430002)`.execute(db);
    // Placed in public because sessionOptions ends a custom search path with public, so the type
    // resolves from whichever schema is being migrated. It has to run before the first table that
    // uses the type.
    await sql`CREATE EXTENSION IF NOT EXISTS citext WITH SCHEMA public`.execute(db);
  }

  // Comes first because roles, memberships, device_tokens and push_log all reference companies.id.
  await db.schema
    .createTable('companies')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('name', t.text, (c) => c.notNull())
    .addColumn(...t.bool('active', true))
    .addColumn('created_at', t.text, (c) => c.notNull())
    .execute();

  // A person; the same account may belong to several companies through memberships.
  await db.schema
    .createTable('users')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('email', t.caselessText, (c) => c.notNull().unique())
    .addColumn('password_hash', t.text, (c) => c.notNull())
    .addColumn('full_name', t.text, (c) => c.notNull())
    .addColumn('created_at', t.text, (c) => c.notNull())
    .execute();

  // A role belongs to exactly one company. Its name is not unique, so code must refer to roles by
  // id.
  await db.schema
    .createTable('roles')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('company_id', t.text, (c) => c.notNull().references('companies.id'))
    .addColumn('name', t.text, (c) => c.notNull())
    .addColumn(...t.json('permissions', 'array'))
    .addColumn('created_at', t.text, (c) => c.notNull())
    // lets memberships require a role of their own company
    .addUniqueConstraint('roles_id_company', ['id', 'company_id'])
    .execute();
  // Neither database indexes a foreign key column by itself, so listing a company's roles would
  // otherwise scan the table.
  await db.schema.createIndex('roles_by_company').on('roles').column('company_id').execute();

  // One row per user and company, by the primary key. The role is checked as a pair: if role R
  // belongs to company A, a membership in company B with role R looks for (R, B) in roles, finds
  // nothing and is refused. The manager is checked against users alone.
  await db.schema
    .createTable('memberships')
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id'))
    .addColumn('company_id', t.text, (c) => c.notNull().references('companies.id'))
    .addColumn('role_id', t.text, (c) => c.notNull())
    .addColumn(...t.bool('active', true))
    .addColumn(...t.bool('hidden_from_planning', false))
    .addColumn('title', t.text)
    .addColumn('reports_to_user_id', t.text, (c) => c.references('users.id'))
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addPrimaryKeyConstraint('memberships_pk', ['user_id', 'company_id'])
    .addForeignKeyConstraint('memberships_role', ['role_id', 'company_id'], 'roles', ['id', 'company_id'])
    .execute();
  // The primary key starts with user_id, so it cannot serve a search by company alone.
  await db.schema.createIndex('memberships_by_company').on('memberships').column('company_id').execute();
  // Matches the columns of the role foreign key, so deleting a role can find the memberships still
  // using it without a scan.
  await db.schema.createIndex('memberships_by_role').on('memberships').columns(['role_id', 'company_id']).execute();
  // Finds the people who report to one manager.
  await db.schema.createIndex('memberships_by_manager').on('memberships').column('reports_to_user_id').execute();

  // Platform administrators: a separate realm, not company accounts.
  await db.schema
    .createTable('admins')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('email', t.caselessText, (c) => c.notNull().unique())
    .addColumn('password_hash', t.text, (c) => c.notNull())
    .addColumn('full_name', t.text, (c) => c.notNull())
    .addColumn('created_at', t.text, (c) => c.notNull())
    .execute();

  // The key is the user and token together: one token may appear under several users, but a user
  // holds it once, with a single company_id.
  await db.schema
    .createTable('device_tokens')
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id'))
    .addColumn('token', t.text, (c) => c.notNull())
    .addColumn('platform', t.text, (c) => c.notNull())
    .addColumn('company_id', t.text, (c) => c.notNull().references('companies.id'))
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addColumn('updated_at', t.text, (c) => c.notNull())
    .addPrimaryKeyConstraint('device_tokens_pk', ['user_id', 'token'])
    .execute();
  // Needed to find a token whoever holds it, since the primary key leads with user_id.
  await db.schema.createIndex('device_tokens_by_token').on('device_tokens').column('token').execute();

  // The actor is kept as plain text with no foreign key, so an entry does not depend on an account
  // row existing.
  await db.schema
    .createTable('login_log')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('actor_type', t.text, (c) => c.notNull().check(oneOf('actor_type', ['admin', 'user'])))
    .addColumn('actor_identifier', t.text, (c) => c.notNull())
    .addColumn('occurred_at', t.text, (c) => c.notNull())
    .execute();
  // Serves reading or trimming the log by time across both actor types.
  await db.schema.createIndex('login_log_by_time').on('login_log').column('occurred_at').execute();

  // Both user and company are foreign keys without a delete rule, so neither can be deleted while
  // entries refer to them.
  await db.schema
    .createTable('push_log')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('user_id', t.text, (c) => c.notNull().references('users.id'))
    .addColumn('company_id', t.text, (c) => c.notNull().references('companies.id'))
    .addColumn('type', t.text, (c) => c.notNull())
    .addColumn('title', t.text, (c) => c.notNull())
    .addColumn('body', t.text, (c) => c.notNull())
    .addColumn(...t.json('data', 'object'))
    .addColumn('sent_at', t.text, (c) => c.notNull())
    .addColumn(...t.bool('delivered', false))
    .execute();
  // With user_id first, one user's entries can be read already ordered by sent_at.
  await db.schema.createIndex('push_log_by_user').on('push_log').columns(['user_id', 'sent_at']).execute();
}
