/*
 * Boots the whole app on a fresh test database, posts forgot-password once for an e-mail with an
 * account and once for one without, and compares the SQL recorded for each. A Kysely plugin on the
 * app's database handle does the recording, into one array that each measured request empties
 * first. Closing the app also removes the database and the data directory, so the cleanup after a
 * test needs only the app.
 */
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { testConfig, type AppConfig } from '../config';
import type { Db } from '../db/database';
import { afterAnswer, insertAdmin, insertMember, openTestDatabase, readOutbox } from '../test_support';

// Whether an e-mail has an account must not show in the work a code request costs: the same statements
// run for both, only the mail differs (and it leaves after the answer).

/** Keeps the text of every statement run through the database. */
class StatementLog implements KyselyPlugin {
  readonly statements: string[] = [];
  constructor(private readonly db: Db) {}
  transformQuery(args: PluginTransformQueryArgs) {
    // The compiled text has placeholders where values go, so the ids, hashes and e-mails that
    // differ between two requests still give equal strings.
    this.statements.push(this.db.getExecutor().compileQuery(args.node, args.queryId).sql);
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs) {
    return args.result;
  }
}

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function start(): Promise<{ app: FastifyInstance; log: StatementLog; config: AppConfig }> {
  const config = testConfig();
  const { database, drop } = await openTestDatabase(config);
  const log = new StatementLog(database.db);
  app = await buildApp(config, { database: { ...database, db: database.db.withPlugin(log) } });
  // Runs inside app.close(), with the connections closed before the database is dropped.
  app.addHook('onClose', async () => {
    await database.close();
    await drop();
    rmSync(config.dataDir, { recursive: true, force: true });
  });
  return { app, log, config };
}

describe.each([
  { realm: 'business', prefix: '/api/auth', create: (db: Db, email: string) => insertMember(db, [], { email }) },
  { realm: 'admin', prefix: '/admin/auth', create: (db: Db, email: string) => insertAdmin(db, { email }) },
])('forgot-password, $realm realm', ({ prefix, create }) => {
  it('runs the same statements for a known and an unknown e-mail', async () => {
    const { app, log, config } = await start();
    await create(app.db, 'connue@example.test');
    const statementsOf = async (email: string) => {
      log.statements.length = 0;
      const answer = await app.inject({ method: 'POST', url: `${prefix}/forgot-password`, payload: { email } });
      expect(answer.statusCode).toBe(204);
      // A copy, as the next call empties the shared array: returning it directly would compare one
      // array with itself.
      return [...log.statements];
    };
    const known = await statementsOf('connue@example.test');
    // The mail is sent from a setImmediate after the reply, so the outbox is read only after this
    // wait.
    await afterAnswer();
    expect(readOutbox(config).map((mail) => mail.to)).toEqual(['connue@example.test']);
    const unknown = await statementsOf('inconnue@example.test');
    expect(unknown).toEqual(known);
    // Two empty logs would be equal too; this shows that the insert was recorded, and by the
    // equality above for the unknown e-mail as well.
    expect(known.some((statement) => /^insert into "password_reset_codes"/i.test(statement))).toBe(true);
  });
});
