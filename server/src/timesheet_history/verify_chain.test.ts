import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nowIso } from '../clock';
import { clockStartsAt, insertMember, startTestApp, type TestApp } from '../test_support';
import { appendEvents, verifyChain } from './store';

// A long chain is verified in batches; the process keeps serving between them (on SQLite each read
// holds the thread while it runs).

let t: TestApp;
clockStartsAt();
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.app.close());

describe('the verification of a long chain', () => {
  it('lets other work run before it ends, and finds the chain whole', async () => {
    const member = await insertMember(t.db, ['manage_own_timesheet']);
    const events = Array.from({ length: 12_000 }, (_, index) => ({
      entryId: `entry-${index}`,
      workerId: member.userId,
      kind: 'created' as const,
      data: { after: { hours: index % 9 } },
    }));
    await t.db
      .transaction()
      .execute((trx) =>
        appendEvents(
          trx,
          t.app.dialect,
          member.companyId,
          { id: member.userId, realm: 'business', client: 'web' },
          nowIso(),
          events,
        ),
      );
    let finished = false;
    const verification = verifyChain(t.db, member.companyId).finally(() => (finished = true));
    // A request arriving meanwhile: its turn comes while the verification still runs.
    const servedBeforeTheEnd = await new Promise<boolean>((resolve) => setImmediate(() => resolve(!finished)));
    expect(servedBeforeTheEnd).toBe(true);
    expect(await verification).toMatchObject({ holds: true, length: events.length });
  });
});
