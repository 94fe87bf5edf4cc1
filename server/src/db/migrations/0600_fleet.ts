/*
 * Creates the vehicles of a company and two histories that hang from them, odometer readings and
 * maintenance. Vehicles are created first because both histories reference the pair of vehicle and
 * company, which keeps a history row from naming a vehicle of another company. Each history
 * numbers its rows per vehicle with its own seq.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { schemaTypes } from '../schema';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  // The database does not derive registration_key, so every write of registration must set it too.
  // For example, ab-123-cd and AB-123-CD both give the key AB-123-CD: the second insert fails
  // within one company but succeeds in another. The position columns are nullable, so a vehicle
  // can exist before any position is known.
  await db.schema
    .createTable('vehicles')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('company_id', t.text, (c) => c.notNull().references('companies.id'))
    .addColumn('registration', t.text, (c) => c.notNull())
    // the registration in upper case: one plate per company, however it was typed
    .addColumn('registration_key', t.text, (c) => c.notNull())
    .addColumn('brand', t.text, (c) => c.notNull())
    .addColumn('model', t.text, (c) => c.notNull())
    .addColumn('driver_user_id', t.text, (c) => c.references('users.id'))
    .addColumn('odometer_km', t.real, (c) => c.notNull().defaultTo(0))
    .addColumn('tire_size', t.text)
    // date keys yyyy-MM-dd
    .addColumn('controle_technique_expiry', t.text)
    .addColumn('assurance_expiry', t.text)
    .addColumn('latitude', t.real)
    .addColumn('longitude', t.real)
    .addColumn('position_recorded_at', t.text)
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addUniqueConstraint('vehicles_registration', ['company_id', 'registration_key'])
    // lets the histories require a vehicle of their own company
    .addUniqueConstraint('vehicles_id_company', ['id', 'company_id'])
    .execute();

  // Adding a reading does not touch odometer_km on the vehicle, as no trigger links them here; a
  // writer that wants both to agree must update both.
  await db.schema
    .createTable('vehicle_mileage')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('vehicle_id', t.text, (c) => c.notNull())
    .addColumn('company_id', t.text, (c) => c.notNull())
    // keeps the order of readings recorded within the same millisecond
    .addColumn('seq', t.integer, (c) => c.notNull())
    .addColumn('odometer_km', t.real, (c) => c.notNull())
    .addColumn('recorded_at', t.text, (c) => c.notNull())
    .addColumn('recorded_by_user_id', t.text, (c) => c.references('users.id'))
    .addForeignKeyConstraint('vehicle_mileage_vehicle', ['vehicle_id', 'company_id'], 'vehicles', ['id', 'company_id'])
    // two writers never take the same place in a vehicle's history
    .addUniqueConstraint('vehicle_mileage_seq', ['vehicle_id', 'seq'])
    .execute();

  // The seq here is independent of the mileage one, so a vehicle can have a row 1 in each table.
  // Because performed_at carries no time zone, it cannot be compared directly with a UTC
  // timestamp.
  await db.schema
    .createTable('vehicle_maintenance')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('vehicle_id', t.text, (c) => c.notNull())
    .addColumn('company_id', t.text, (c) => c.notNull())
    .addColumn('seq', t.integer, (c) => c.notNull())
    .addColumn('description', t.text, (c) => c.notNull())
    // local date and time as sent, yyyy-MM-ddTHH:mm:ss
    .addColumn('performed_at', t.text, (c) => c.notNull())
    .addColumn('cost_euros', t.real)
    .addColumn('next_due_at', t.text)
    .addColumn('created_by_user_id', t.text, (c) => c.references('users.id'))
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addForeignKeyConstraint('vehicle_maintenance_vehicle', ['vehicle_id', 'company_id'], 'vehicles', [
      'id',
      'company_id',
    ])
    .addUniqueConstraint('vehicle_maintenance_seq', ['vehicle_id', 'seq'])
    .execute();
}
