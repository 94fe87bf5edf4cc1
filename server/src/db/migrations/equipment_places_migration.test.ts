/*
 * Checks a migration against rows written before it ran. The test opens a database holding only
 * the migrations named before 1500_equipment_places, inserts four items with different histories,
 * then runs the full list over them. It first compares the stored items, moves and reservations,
 * then reads each item through findEquipment, since a site that came from a reservation is no
 * longer stored on the item but worked out at reading time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../../config';
import { findEquipment } from '../../equipment/store';
import { openTestDatabase } from '../../test_support';
import type { Database } from '../database';
import { runMigrations } from '../migrate';
import { migrations } from './index';

/**
 * Assigned by the test and cleaned up after it; the optional calls let the cleanup pass when
 * opening the database failed. The connection is closed before the database is dropped.
 */
let opened: { database: Database; drop(): Promise<void> } | undefined;
afterEach(async () => {
  await opened?.database.close();
  await opened?.drop();
});

/**
 * The hour is written after a fixed 0, so it must stay a single digit: T(5, 9) is
 * 2026-03-05T09:00:00.000Z.
 */
const T = (day: number, hour = 8) => `2026-03-${String(day).padStart(2, '0')}T0${hour}:00:00.000Z`;

describe('items placed by their reservations when read', () => {
  it('keeps where items were put by hand, and drops the moves reservations wrote', async () => {
    opened = await openTestDatabase(
      testConfig(),
      migrations.filter((migration) => migration.name < '1500_equipment_places'),
    );
    const { db, dialect } = opened.database;
    await db
      .insertInto('companies')
      .values({ id: 'c', name: 'C', created_at: T(1) })
      .execute();
    await db
      .insertInto('users')
      .values({ id: 'u', email: 'u@x.test', password_hash: 'h', full_name: 'U', created_at: T(1) })
      .execute();
    await db
      .insertInto('sites')
      .values(['s1', 's2'].map((id) => ({ id, company_id: 'c', name: id.toUpperCase(), created_at: T(1) })))
      .execute();
    // Before: a reservation that had begun took its item there with a move, and closing wrote another.
    const items: [string, string | null, [string | null, string | null, string, string][]][] = [
      ['reserved', 's1', [[null, 's1', 'Réservation', T(2)]]],
      [
        'returned',
        null,
        [
          [null, 's1', 'Réservation', T(2)],
          ['s1', null, 'Retour au dépôt', T(5)],
          ['s1', null, 'Fin de réservation', T(5, 9)],
        ],
      ],
      [
        'moved after',
        's2',
        [
          [null, 's1', 'Réservation', T(2)],
          ['s1', 's2', 'Déplacement', T(6)],
        ],
      ],
      ['put there', 's2', []],
    ];
    for (const [id, site, moves] of items) {
      await db
        .insertInto('equipment')
        .values({ id, company_id: 'c', name: id, current_site_id: site, created_at: T(1) })
        .execute();
      // Ids count from 0 and seq from 1, so "returned-1" is that item's second move, with seq 2.
      for (const [index, [from, to, reason, at]] of moves.entries()) {
        await db
          .insertInto('equipment_movements')
          .values({
            id: `${id}-${index}`,
            equipment_id: id,
            company_id: 'c',
            seq: index + 1,
            from_site_id: from,
            to_site_id: to,
            reason,
            moved_by_user_id: 'u',
            moved_at: at,
          })
          .execute();
      }
    }
    // A null closedAt gives a reservation still open; with no end date either, it covers every day
    // from 2 March.
    const reservation = (equipmentId: string, closedAt: string | null) => ({
      id: `r-${equipmentId}`,
      equipment_id: equipmentId,
      company_id: 'c',
      site_id: 's1',
      reserved_by_user_id: 'u',
      start_date: '2026-03-02',
      end_date: null,
      created_at: T(2),
      closed: closedAt !== null,
      closed_at: closedAt,
    });
    await db
      .insertInto('equipment_reservations')
      .values([reservation('reserved', null), reservation('returned', T(5, 9)), reservation('moved after', null)])
      .execute();

    // Later migrations in the list run over these rows too, so they must accept them as well.
    await runMigrations(db, dialect.name, migrations);

    const stored = await db
      .selectFrom('equipment')
      .select(['id', 'current_site_id', 'placed_at'])
      .orderBy('id')
      .execute();
    // "reserved" loses s1, which only its reservation had given it. "returned" is dated 08:00,
    // from the return made by hand, not 09:00, when the reservation closed. "put there" has no
    // move to take a date from, so its site stays undated.
    expect(stored).toEqual([
      { id: 'moved after', current_site_id: 's2', placed_at: T(6) },
      { id: 'put there', current_site_id: 's2', placed_at: null },
      { id: 'reserved', current_site_id: null, placed_at: null },
      { id: 'returned', current_site_id: null, placed_at: T(5) },
    ]);
    const moves = await db.selectFrom('equipment_movements').select(['id', 'reason']).orderBy('id').execute();
    // Of six moves, the four with a reservation's reason are gone; those left keep their ids.
    expect(moves).toEqual([
      { id: 'moved after-1', reason: 'Déplacement' },
      { id: 'returned-1', reason: 'Retour au dépôt' },
    ]);
    const released = await db
      .selectFrom('equipment_reservations')
      .select(['id', 'released_at'])
      .orderBy('id')
      .execute();
    // Only the closed reservation gets a release time, equal to its closed_at. The one on "moved
    // after" stays unreleased although its item was moved by hand.
    expect(released).toEqual([
      { id: 'r-moved after', released_at: null },
      { id: 'r-reserved', released_at: null },
      { id: 'r-returned', released_at: T(5, 9) },
    ]);
    // Read on the 10th, each item is where it was before the migration.
    const at = Date.parse(T(10));
    const places = await Promise.all(
      ['reserved', 'returned', 'moved after', 'put there'].map(async (id) => {
        const item = await findEquipment(db, 'c', id, at);
        return [id, item?.current_site_id, item?.current];
      }),
    );
    // The flag is true only where an open reservation decides the place. "moved after" also has
    // one, from the 2nd, but the move by hand on the 6th wins, giving s2 and false.
    expect(places).toEqual([
      ['reserved', 's1', true],
      ['returned', null, false],
      ['moved after', 's2', false],
      ['put there', 's2', false],
    ]);
  });
});
