/*
 * Writes vans into the database in two separate ways. `seedFleet` adds hand-written vehicles, with
 * their mileage and maintenance rows, to the two demo companies, using the database handle and the
 * accounts its context already holds. `seedLargeFleet` builds a company from nothing in its own
 * transaction and hooks into the batched staff insert to give each worker a van. Expiry dates in
 * both are offsets from `today`, so a van stays due, past or far off whatever day the seed runs.
 */
import { nowIso } from '../clock';
import type { Db } from '../db/database';
import { addDays } from '../http/date_keys';
import { newId } from '../http/ids';
import type { SeedContext } from './context';
import { createLargeCompany, insertLargeStaff } from './large_company';
import { DEMO_CHEF_EMAIL, DEMO_OUVRIER_EMAIL } from './core';

/**
 * An optional field left out becomes null in the vehicle row, or no rows at all in the case of
 * `maintenance`.
 */
interface DemoVehicle {
  registration: string;
  brand: string;
  model: string;
  /**
   * Email of a demo account, turned into a user id by the context, so the account has to be seeded
   * before the fleet.
   */
  driver?: string;
  tireSize?: string;
  /** Days from today; negative is past. */
  inspection?: number;
  /**
   * Same unit as `inspection`: -6 means it ran out six days ago.
   */
  insurance?: number;
  /** Readings, oldest first; the last is the odometer. */
  readings: readonly number[];
  /**
   * `daysAgo` counts back from today, and `seq` follows the order of this list.
   */
  maintenance?: readonly { description: string; daysAgo: number; costEuros?: number }[];
  position?: { latitude: number; longitude: number };
}

// One inspection due within days, one insurance already past, vans with and without drivers.
const MAIN_VEHICLES: readonly DemoVehicle[] = [
  {
    registration: 'AB-123-CD',
    brand: 'Renault',
    model: 'Master',
    driver: DEMO_CHEF_EMAIL,
    tireSize: '225/65 R16',
    inspection: 210,
    insurance: 160,
    readings: [41250, 44870.5, 48210],
    maintenance: [
      { description: 'Vidange et filtres', daysAgo: 40, costEuros: 189.9 },
      { description: 'Remplacement des plaquettes avant', daysAgo: 120, costEuros: 240 },
    ],
    position: { latitude: 45.7578, longitude: 4.832 },
  },
  {
    registration: 'EF-456-GH',
    brand: 'Peugeot',
    model: 'Partner',
    driver: DEMO_OUVRIER_EMAIL,
    tireSize: '205/60 R16',
    inspection: 12,
    insurance: 230,
    readings: [86400, 90115],
    maintenance: [{ description: 'Révision des 90 000 km', daysAgo: 15, costEuros: 320 }],
  },
  {
    registration: 'GH-789-IJ',
    brand: 'Citroën',
    model: 'Jumpy',
    tireSize: '215/65 R16',
    inspection: 300,
    insurance: -6,
    readings: [23980.4],
  },
  {
    registration: 'KL-012-MN',
    brand: 'Iveco',
    model: 'Daily benne',
    driver: 'sebastien.mercier@demo.test',
    inspection: 95,
    insurance: 75,
    readings: [101500, 118230, 121004, 124870, 126300, 127950, 129412],
    maintenance: [{ description: 'Contrôle du vérin de benne', daysAgo: 60 }],
    position: { latitude: 45.7485, longitude: 4.8467 },
  },
  { registration: 'PQ-345-RS', brand: 'Renault', model: 'Kangoo', readings: [] },
];

/**
 * No driver, position or maintenance here, and both expiries are months away.
 */
const SECOND_VEHICLES: readonly DemoVehicle[] = [
  {
    registration: 'TU-678-VW',
    brand: 'Ford',
    model: 'Transit Custom',
    inspection: 140,
    insurance: 200,
    readings: [35210],
  },
];

/** Midday UTC of a date key, as a recording time. */
const noonOf = (day: string): string => `${day}T12:00:00.000Z`;

/**
 * Opens no transaction of its own: `seedDemo` passes a context bound to its transaction, so a
 * failure here undoes the whole demo.
 */
export async function seedFleet(context: SeedContext): Promise<void> {
  const { db, today } = context;
  const add = async (companyId: string, list: readonly DemoVehicle[]) => {
    for (const vehicle of list) {
      // Made before the insert because the mileage and maintenance rows below carry it as
      // `vehicle_id`.
      const id = newId();
      // The last reading doubles as the vehicle's odometer, which keeps the two in agreement. An
      // empty list gives an odometer of 0 and no mileage rows, as for PQ-345-RS.
      const readings = vehicle.readings;
      await db
        .insertInto('vehicles')
        .values({
          id,
          company_id: companyId,
          registration: vehicle.registration,
          registration_key: vehicle.registration.toUpperCase(),
          brand: vehicle.brand,
          model: vehicle.model,
          driver_user_id: vehicle.driver ? context.userId(vehicle.driver) : null,
          odometer_km: readings[readings.length - 1] ?? 0,
          tire_size: vehicle.tireSize ?? null,
          controle_technique_expiry: vehicle.inspection === undefined ? null : addDays(today, vehicle.inspection),
          assurance_expiry: vehicle.insurance === undefined ? null : addDays(today, vehicle.insurance),
          latitude: vehicle.position?.latitude ?? null,
          longitude: vehicle.position?.longitude ?? null,
          position_recorded_at: vehicle.position ? noonOf(addDays(today, -1)) : null,
          created_at: noonOf(addDays(today, -400)),
        })
        .execute();
      // One reading a month, the last one this week.
      for (const [index, odometerKm] of readings.entries()) {
        // Dates are counted back from the last reading: three readings fall 62, 32 and 2 days
        // before today. The vehicle is created 400 days back, so up to 14 readings stay after that
        // (the oldest at 392 days), while a fifteenth would come before it.
        await db
          .insertInto('vehicle_mileage')
          .values({
            id: newId(),
            vehicle_id: id,
            company_id: companyId,
            seq: index + 1,
            odometer_km: odometerKm,
            recorded_at: noonOf(addDays(today, -2 - 30 * (readings.length - 1 - index))),
            recorded_by_user_id: null,
          })
          .execute();
      }
      for (const [index, record] of (vehicle.maintenance ?? []).entries()) {
        // `performed_at` is written without a zone suffix, while `created_at` is noon UTC of the
        // same day. A missing cost is stored as null, not 0.
        await db
          .insertInto('vehicle_maintenance')
          .values({
            id: newId(),
            vehicle_id: id,
            company_id: companyId,
            seq: index + 1,
            description: record.description,
            performed_at: `${addDays(today, -record.daysAgo)}T09:00:00`,
            cost_euros: record.costEuros ?? null,
            next_due_at: null,
            created_by_user_id: null,
            created_at: noonOf(addDays(today, -record.daysAgo)),
          })
          .execute();
      }
    }
  };
  await add(context.companies.main, MAIN_VEHICLES);
  await add(context.companies.second, SECOND_VEHICLES);
}

/**
 * `as const` makes each entry a fixed pair, so it can be taken apart into brand and model below.
 */
const MODELS = [
  ['Renault', 'Master'],
  ['Peugeot', 'Partner'],
  ['Citroën', 'Jumpy'],
  ['Iveco', 'Daily'],
  ['Ford', 'Transit'],
] as const;

/**
 * A separate tenant of `people` drivers, each with a van of their own (one in seven due soon): the
 * fleet screen at scale. Its manager holds every permission.
 */
export async function seedLargeFleet(
  context: { db: Db; passwordHash: string; today: string },
  people: number,
): Promise<{ companyId: string; managerEmail: string }> {
  // Stops zero, negative, fractional and NaN counts before anything is written.
  if (!Number.isInteger(people) || people < 1) throw new Error('people must be a whole number of at least 1');
  const { db, passwordHash, today } = context;
  // Shared by the company name, the addresses and the plates of one tenant. It cannot be worked
  // out from `people`, which is why the manager's address is returned.
  const tag = newId().slice(0, 8);
  const now = nowIso();
  const companyId = newId();
  const managerEmail = `flotte.${people}.${tag}@grande-echelle.test`;
  // Company, roles, staff and vans are committed together or not at all. That holds only while
  // each insert goes through `trx`; one sent through `db` would fall outside the transaction.
  await db.transaction().execute(async (trx) => {
    const roles = await createLargeCompany(trx, companyId, `Grande Flotte ${people} (${tag})`, now);
    const staff = {
      companyId,
      roles,
      people,
      passwordHash,
      now,
      manager: { email: managerEmail, fullName: 'Direction Grande Flotte' },
      staffEmail: (i: number) => `conducteur.${i}.${tag}@grande-echelle.test`,
    };
    // Called after each batch's users and memberships are in, so the driver ids already exist. 450
    // people give three calls, of 200, 200 and 50 vans.
    await insertLargeStaff(trx, staff, async (users, numbers) => {
      await trx
        .insertInto('vehicles')
        .values(
          numbers.map((i, index) => {
            // `i` is the person's number across the whole tenant and `index` the place within this
            // batch: in the second batch, index 0 is person 201. Numbering starts at 1, so the
            // first van takes the second model.
            const [brand, model] = MODELS[i % MODELS.length]!;
            // Person 7 gets GF-0007 plus two characters of the tag. Numbers above 9999 just get
            // longer, so plates stay distinct within the tenant.
            const registration = `GF-${String(i).padStart(4, '0')}-${tag.slice(0, 2).toUpperCase()}`;
            // The odometer is spread by a multiplier that shares no factor with 150,000, so it
            // repeats only after that many vans: van 1 reads 17,919.5 and van 19 wraps round to
            // 10,461.5. Only the inspection varies, 10 days ahead for multiples of seven and 200
            // for the rest; insurance is 300 days ahead throughout.
            return {
              id: newId(),
              company_id: companyId,
              registration,
              registration_key: registration.toUpperCase(),
              brand,
              model,
              driver_user_id: users[index]!.id,
              odometer_km: 10_000 + ((i * 7919) % 150_000) + 0.5,
              controle_technique_expiry: addDays(today, i % 7 === 0 ? 10 : 200),
              assurance_expiry: addDays(today, 300),
              created_at: now,
            };
          }),
        )
        .execute();
    });
  });
  return { companyId, managerEmail };
}
