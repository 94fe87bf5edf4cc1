/*
 * Seeds equipment with its reservations, movements and requests, on two scales. For the demo,
 * constant lists give days as offsets from today, and seedCompany turns them into rows for one
 * company at a time, finding sites by name and people by e-mail; sites and accounts must therefore
 * be seeded first. For load, seedLargeEquipment creates a tenant with its own sites and staff in a
 * transaction of its own, and derives each item and reservation from a person's number or
 * position.
 */
import { nowIso } from '../clock';
import type { Db } from '../db/database';
import { addDays } from '../http/date_keys';
import { newId } from '../http/ids';
import { MOVE_REASONS, releasedAtOnClose } from '../equipment/placement';
import '../equipment/tables';
import type { SeedContext } from './context';
import { createLargeCompany, insertLargeStaff } from './large_company';
import { DEMO_CHEF_EMAIL, DEMO_DIRECTION_EMAIL } from './core';
import { happenedAt } from './moments';

/**
 * These two must match the e-mails of the core seed, or userId throws.
 */
const SOPHIE = 'sophie.bernard@demo.test';
const KARIM = 'karim.benali@demo.test';

interface DemoReservation {
  site: string;
  /** Days from today; negative is in the past. */
  start: number;
  /**
   * Left out for a reservation without a planned end, which is stored with a null end_date.
   */
  end?: number;
  /**
   * E-mail of the person who made the reservation, who must be a seeded account.
   */
  by: string;
  /** Closed that many days from today. */
  closed?: number;
}

/**
 * A site given next to an open reservation for that same site writes nothing by itself: the
 * reservation already holds the item there. Without such a reservation, it produces a placement by
 * hand and its movement.
 */
interface DemoItem {
  name: string;
  reference?: string;
  /** Where it is now (by its reservation running today, or put there by hand); absent: the depot. */
  site?: string;
  reservations?: readonly DemoReservation[];
}

/**
 * Item names must be unique within a list, because requests find their item by name. Site names
 * must match the seeded ones to the letter, or the seed stops. Items with a site and an open
 * reservation spell that site twice: a difference between the two would turn the item into one
 * placed by hand.
 */
const MAIN_ITEMS: readonly DemoItem[] = [
  {
    name: 'Bétonnière 350 L',
    reference: 'BET-350-01',
    site: 'Résidence Les Tilleuls',
    reservations: [
      { site: 'Pont de la Guillotière', start: -110, end: -30, by: DEMO_CHEF_EMAIL, closed: -24 },
      { site: 'Résidence Les Tilleuls', start: -20, by: DEMO_CHEF_EMAIL },
    ],
  },
  {
    name: 'Échafaudage roulant 6 m',
    reference: 'ECH-R6-02',
    site: 'École Jean Moulin',
    reservations: [{ site: 'École Jean Moulin', start: -15, end: 20, by: DEMO_CHEF_EMAIL }],
  },
  {
    name: 'Mini-pelle 1,8 t',
    reference: 'MP18-01',
    site: 'Gare Part-Dieu, quai K',
    reservations: [{ site: 'Gare Part-Dieu, quai K', start: -50, end: 60, by: KARIM }],
  },
  {
    name: 'Nacelle ciseaux 8 m',
    reference: 'NAC-8',
    site: 'Maison Dupont',
    // Booked two days ahead, it begins today.
    reservations: [{ site: 'Maison Dupont', start: 0, by: DEMO_CHEF_EMAIL }],
  },
  {
    name: 'Groupe électrogène 6 kVA',
    reference: 'GE6-03',
    reservations: [{ site: 'Maison Dupont', start: 3, end: 10, by: DEMO_CHEF_EMAIL }],
  },
  {
    name: 'Compacteur à plaque',
    reference: 'CP-90',
    reservations: [{ site: 'Entrepôt Vénissieux', start: 14, end: 40, by: KARIM }],
  },
  {
    name: 'Chariot télescopique',
    reference: 'TEL-14',
    reservations: [{ site: 'Médiathèque de Bron', start: 30, end: 75, by: DEMO_DIRECTION_EMAIL }],
  },
  { name: 'Laser rotatif', reference: 'LAS-01', site: 'Immeuble Confluence' },
  {
    name: 'Perforateur SDS-Max',
    reference: 'PERF-07',
    reservations: [{ site: 'Clinique du Parc', start: -150, end: -70, by: SOPHIE, closed: -66 }],
  },
  {
    name: 'Scie à sol thermique',
    reference: 'SCIE-450',
    reservations: [{ site: 'Pont de la Guillotière', start: -90, end: -60, by: DEMO_CHEF_EMAIL, closed: -58 }],
  },
  { name: 'Marteau-piqueur électrique', reference: 'MP-11' },
  { name: 'Aspirateur de chantier' },
];

const SECOND_ITEMS: readonly DemoItem[] = [
  {
    name: 'Station de récupération de fluide',
    reference: 'FRIGO-02',
    site: 'Maintenance CHU Nord',
    reservations: [{ site: 'Maintenance CHU Nord', start: -10, by: DEMO_DIRECTION_EMAIL }],
  },
  { name: 'Détecteur de fuites', reference: 'DET-5' },
];

interface DemoRequest {
  item: string;
  site: string;
  by: string;
  note?: string;
  /**
   * Absent means still pending, with no decision recorded.
   */
  status?: 'approved' | 'rejected';
  /** Days from today. */
  at: number;
}

/**
 * Each item named here must be in MAIN_ITEMS, since only items written in the same call can be
 * requested.
 */
const MAIN_REQUESTS: readonly DemoRequest[] = [
  {
    item: 'Perforateur SDS-Max',
    site: 'Résidence Les Tilleuls',
    by: DEMO_CHEF_EMAIL,
    note: 'Pour les saignées du 2e étage',
    at: -1,
  },
  { item: 'Marteau-piqueur électrique', site: 'Immeuble Confluence', by: SOPHIE, at: -2 },
  { item: 'Aspirateur de chantier', site: 'École Jean Moulin', by: KARIM, note: 'Nettoyage avant la réception', at: 0 },
  { item: 'Scie à sol thermique', site: 'Gare Part-Dieu, quai K', by: KARIM, status: 'rejected', at: -12 },
];

const dayFrom = addDays;

/**
 * Fills one company: each item goes in with its reservations and, if it was placed by hand, its
 * movement; the requests follow once every item has an id. Instants are set at 08:00 of their day,
 * and morningOf keeps a morning still to come today from being written as past.
 */
async function seedCompany(
  db: Db,
  context: SeedContext,
  companyId: string,
  items: readonly DemoItem[],
  requests: readonly DemoRequest[],
) {
  const { today } = context;
  /** 08:00 of a day in the companies' zone, or now when that is still to come today. */
  const morningOf = (key: string): string => happenedAt(context.now, key, '08:00');
  // Loaded once for the company, so a site of another company is not found by name even when it
  // exists.
  const siteRows = await db.selectFrom('sites').select(['id', 'name']).where('company_id', '=', companyId).execute();
  const siteId = (name: string): string => {
    const found = siteRows.find((row) => row.name === name);
    if (!found) throw new Error(`No demo site ${name}`);
    return found.id;
  };
  const itemIds = new Map<string, string>();
  const director = context.userId(DEMO_DIRECTION_EMAIL);

  for (const item of items) {
    const id = newId();
    itemIds.set(item.name, id);
    const reservations = item.reservations ?? [];
    // An item must exist before it is first booked. Its creation is 200 days back, or two days
    // before its earliest reservation if that is further: a start of -150 gives -152, so -200
    // stands, whereas a start of -250 would give -252.
    const firstDay = Math.min(-200, ...reservations.map((r) => r.start - 2));
    // An item on a site without a reservation there was taken there by hand; the others are held there
    // by their reservations, and their moves are read from them.
    const byHand = item.site !== undefined && !reservations.some((r) => r.site === item.site && r.closed === undefined);
    // Placements by hand date from six days ago. The item row and its movement use this same
    // value, so the two agree.
    const placedAt = morningOf(dayFrom(today, -6));
    // "Laser rotatif" has a site and no reservation, so current_site_id and placed_at are filled.
    // "Bétonnière 350 L" is held by its open reservation, so both stay null.
    await db
      .insertInto('equipment')
      .values({
        id,
        company_id: companyId,
        name: item.name,
        reference: item.reference ?? null,
        current_site_id: byHand ? siteId(item.site!) : null,
        placed_at: byHand ? placedAt : null,
        created_at: morningOf(dayFrom(today, firstDay)),
      })
      .execute();
    for (const reservation of reservations) {
      const by = context.userId(reservation.by);
      const site = siteId(reservation.site);
      const closed = reservation.closed !== undefined;
      const startKey = dayFrom(today, reservation.start);
      const endKey = reservation.end === undefined ? null : dayFrom(today, reservation.end);
      // The actual closing, which may differ from the planned end: the first reservation of
      // "Bétonnière 350 L" was to end 30 days ago and was closed 24 days ago.
      const closedAt = closed ? morningOf(dayFrom(today, reservation.closed!)) : null;
      // A booking is made two days before it starts, or two days ago when it starts later than
      // today: a start of -20 gives -22, and a start of 30 gives -2. The release instant depends
      // on both the planned end and the closing, and stays null while the reservation is open.
      await db
        .insertInto('equipment_reservations')
        .values({
          id: newId(),
          equipment_id: id,
          company_id: companyId,
          site_id: site,
          reserved_by_user_id: by,
          start_date: startKey,
          end_date: endKey,
          created_at: morningOf(dayFrom(today, Math.min(reservation.start, 0) - 2)),
          closed,
          closed_at: closedAt,
          closed_by_user_id: closed ? director : null,
          released_at: closedAt === null ? null : releasedAtOnClose(endKey, Date.parse(closedAt)),
        })
        .execute();
    }
    // The first and only movement of such an item: from the depot, written as a null site, to the
    // site where it now stands.
    if (byHand) {
      await db
        .insertInto('equipment_movements')
        .values({
          id: newId(),
          equipment_id: id,
          company_id: companyId,
          seq: 1,
          from_site_id: null,
          to_site_id: siteId(item.site!),
          reason: MOVE_REASONS.relocation,
          moved_by_user_id: director,
          moved_at: placedAt,
        })
        .execute();
    }
  }

  for (const request of requests) {
    const equipmentId = itemIds.get(request.item);
    // Stops the seed on a request whose item was not written above, so no request row goes in
    // without its item.
    if (equipmentId === undefined) throw new Error(`No demo item ${request.item}`);
    // A decided request was settled by the direction the day after it was made: the one from 12
    // days ago was rejected 11 days ago. A pending one keeps both decision columns null.
    await db
      .insertInto('equipment_requests')
      .values({
        id: newId(),
        equipment_id: equipmentId,
        company_id: companyId,
        site_id: siteId(request.site),
        requested_by_user_id: context.userId(request.by),
        note: request.note ?? null,
        status: request.status ?? 'pending',
        created_at: morningOf(dayFrom(today, request.at)),
        decided_by_user_id: request.status === undefined ? null : director,
        decided_at: request.status === undefined ? null : morningOf(dayFrom(today, request.at + 1)),
      })
      .execute();
  }
}

/**
 * Tools and machines at the depot and on sites, with reservations past (closed), current and to come,
 * and requests awaiting a manager.
 */
export async function seedEquipment(context: SeedContext): Promise<void> {
  await seedCompany(context.db, context, context.companies.main, MAIN_ITEMS, MAIN_REQUESTS);
  // The second company has no requests; its items find their sites among its own.
  await seedCompany(context.db, context, context.companies.second, SECOND_ITEMS, []);
}

const TOOLS = [
  'Perforateur',
  'Meuleuse',
  'Bétonnière',
  'Niveau laser',
  'Groupe électrogène',
  'Ponceuse',
  'Scie sauteuse',
  'Visseuse',
];

/**
 * A separate tenant of `people` members, each holding one item on one of the company's sites under a
 * reservation of his own that began a few days ago: the inventory and the forecast at scale. Its
 * manager holds every permission.
 */
export async function seedLargeEquipment(
  context: { db: Db; passwordHash: string; today: string },
  people: number,
): Promise<{ companyId: string; managerEmail: string }> {
  // Stops before the transaction opens, so a wrong count writes nothing.
  if (!Number.isInteger(people) || people < 1) throw new Error('people must be a whole number of at least 1');
  const { db, passwordHash, today } = context;
  // Keeps the e-mails, the company name and the site names of one run apart from those of another
  // with the same count.
  const tag = newId().slice(0, 8);
  const now = nowIso();
  const companyId = newId();
  const managerEmail = `materiel.${people}.${tag}@grande-echelle.test`;
  // One site for five people, kept between 10 and 200: 30 people would need 6 and get 10, 400 get
  // 80, and 5000 would need 1000 and get 200.
  const siteCount = Math.min(200, Math.max(10, Math.ceil(people / 5)));
  // A failure in any step rolls the whole tenant back, including the company made first.
  await db.transaction().execute(async (trx) => {
    const roles = await createLargeCompany(trx, companyId, `Grand Parc ${people} (${tag})`, now);
    const sites = Array.from({ length: siteCount }, (_, i) => ({
      id: newId(),
      company_id: companyId,
      name: `Chantier ${String(i + 1).padStart(3, '0')} (${tag})`,
      active: true,
      status: 'in_progress' as const,
      created_at: now,
    }));
    // Written before the staff, because the items inserted in the callback below refer to these
    // ids.
    await trx.insertInto('sites').values(sites).execute();
    const staff = {
      companyId,
      roles,
      people,
      passwordHash,
      now,
      manager: { email: managerEmail, fullName: 'Direction Grand Parc' },
      staffEmail: (i: number) => `equipier.${i}.${tag}@grande-echelle.test`,
    };
    await insertLargeStaff(trx, staff, async (users, numbers) => {
      // The person's number picks the tool and the site by remainder. With ten sites, number 9
      // gives "Meuleuse n° 0009", reference GP-0009, on the tenth site, as 9 % 8 is 1 and 9 % 10
      // is 9. The order follows numbers, so items[index] belongs to users[index].
      const items = numbers.map((i) => ({
        id: newId(),
        company_id: companyId,
        name: `${TOOLS[i % TOOLS.length]} n° ${String(i).padStart(4, '0')}`,
        reference: `GP-${String(i).padStart(4, '0')}`,
        current_site_id: sites[i % siteCount]!.id,
        created_at: now,
      }));
      await trx.insertInto('equipment').values(items).execute();
      // Spread by position so that each reservation covers today: it starts 0 to 19 days ago and
      // ends 10 to 39 days ahead, or has no end for one position in three. Position 4 runs from
      // four days ago to 14 days ahead; position 3 began three days ago and stays open.
      await trx
        .insertInto('equipment_reservations')
        .values(
          items.map((item, index) => ({
            id: newId(),
            equipment_id: item.id,
            company_id: companyId,
            site_id: item.current_site_id,
            reserved_by_user_id: users[index]!.id,
            start_date: addDays(today, -(index % 20)),
            end_date: index % 3 === 0 ? null : addDays(today, 10 + (index % 30)),
            created_at: now,
            closed: false,
          })),
        )
        .execute();
    });
  });
  // The tag makes the e-mail different on each run, so the caller needs it back to sign in as the
  // manager.
  return { companyId, managerEmail };
}
