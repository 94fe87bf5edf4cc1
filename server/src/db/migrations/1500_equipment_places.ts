import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { schemaTypes } from '../schema';

// An item's place now follows its reservations when read: the item's row keeps where it was last put by
// hand and when, a closed reservation when it stopped holding its item, and the moves table only the
// moves made by hand. The moves that reservations wrote before are read from the reservations from now
// on (and those written on closing were no moves at all), so they leave the table.
const BY_HAND = [sql.lit('Déplacement'), sql.lit('Retour au dépôt')];
const BY_RESERVATIONS = [sql.lit('Réservation'), sql.lit('Fin de réservation')];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  await db.schema.alterTable('equipment').addColumn('placed_at', t.text).execute();
  await db.schema.alterTable('equipment_reservations').addColumn('released_at', t.text).execute();
  await sql`UPDATE equipment_reservations SET released_at = closed_at WHERE closed`.execute(db);

  const moves = (order: 'ASC' | 'DESC', reasons: typeof BY_HAND | null) => sql`
    FROM equipment_movements m
    WHERE m.equipment_id = equipment.id AND m.company_id = equipment.company_id
      ${reasons === null ? sql`` : sql`AND m.reason IN (${sql.join(reasons)})`}
    ORDER BY m.seq ${sql.raw(order)} LIMIT 1`;
  // Put where the last move by hand left it; never moved by hand, where it was before its first move.
  await sql`
    UPDATE equipment SET
      placed_at = (SELECT m.moved_at ${moves('DESC', BY_HAND)}),
      current_site_id = CASE
        WHEN EXISTS (SELECT 1 ${moves('DESC', BY_HAND)}) THEN (SELECT m.to_site_id ${moves('DESC', BY_HAND)})
        ELSE (SELECT m.from_site_id ${moves('ASC', null)})
      END
    WHERE EXISTS (SELECT 1 ${moves('ASC', null)})`.execute(db);
  await sql`DELETE FROM equipment_movements WHERE reason IN (${sql.join(BY_RESERVATIONS)})`.execute(db);
}
