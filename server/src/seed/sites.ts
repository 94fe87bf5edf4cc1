/*
 * Fills the site lists of the two demo companies from fixed tables whose dates are day offsets, so
 * the data keeps the same age whatever day the seed runs. Each table entry becomes one site row,
 * followed by up to two status history rows that tell how the site reached its status. Users and
 * companies are looked up in the shared context, so they must be known there before this runs.
 * Rows are written one after another, each awaited.
 */
import { addDays } from '../http/date_keys';
import { newId } from '../http/ids';
import type { SeedContext } from './context';
import { DEMO_CHEF_EMAIL, DEMO_DIRECTION_EMAIL } from './core';
import { happenedAt } from './moments';

type Status = 'not_started' | 'in_progress' | 'ended';

interface DemoSite {
  name: string;
  city: string;
  address?: string;
  client?: string;
  contact?: { name: string; phone: string; email: string };
  notes?: string;
  /**
   * Email of the member in charge, who is also credited with starting the site. Without one the
   * foreman column is null and the director is credited.
   */
  foreman?: string;
  /**
   * Stored as given, not derived from the offsets, so the two must agree: in_progress needs
   * `started`, ended needs both `started` and `ended`, and not_started has neither.
   */
  status: Status;
  /** Days from today; negative is in the past. */
  plannedStart?: number;
  plannedEnd?: number;
  started?: number;
  ended?: number;
  /**
   * Stored inverted as the active flag, so leaving it out means active. It is independent of
   * status: a site not yet started can be hidden as well as an ended one.
   */
  hidden?: boolean;
}

/**
 * Resolved through context.userId like the imported emails, so it has to match a seeded user.
 */
const KARIM = 'karim.benali@demo.test';
const SOPHIE = 'sophie.bernard@demo.test';

const MAIN_SITES: readonly DemoSite[] = [
  {
    name: 'Résidence Les Tilleuls',
    city: 'Lyon',
    address: '18 rue des Tilleuls, 69008 Lyon',
    client: 'Lyon Métropole Habitat',
    contact: { name: 'Mme Garcia', phone: '04 78 11 22 33', email: 'garcia@lmh.test' },
    notes: 'Accès chantier par la rue arrière. Livraisons avant 9 h.',
    foreman: DEMO_CHEF_EMAIL,
    status: 'in_progress',
    plannedStart: -45,
    plannedEnd: 90,
    started: -40,
  },
  {
    name: 'École Jean Moulin',
    city: 'Villeurbanne',
    client: 'Ville de Villeurbanne',
    foreman: DEMO_CHEF_EMAIL,
    status: 'in_progress',
    plannedStart: -20,
    plannedEnd: 40,
    started: -18,
  },
  {
    name: 'Gare Part-Dieu, quai K',
    city: 'Lyon',
    client: 'SNCF Gares & Connexions',
    foreman: KARIM,
    status: 'in_progress',
    plannedStart: -60,
    plannedEnd: 120,
    started: -60,
  },
  {
    name: 'Immeuble Confluence',
    city: 'Lyon',
    address: '3 cours Charlemagne, 69002 Lyon',
    client: 'Confluence Promotion',
    foreman: SOPHIE,
    status: 'in_progress',
    plannedStart: -10,
    plannedEnd: 200,
    started: -7,
  },
  {
    name: 'Maison Dupont',
    city: 'Caluire-et-Cuire',
    client: 'M. et Mme Dupont',
    foreman: DEMO_CHEF_EMAIL,
    status: 'in_progress',
    plannedStart: -5,
    plannedEnd: 25,
    started: -3,
  },
  {
    name: 'Entrepôt Vénissieux',
    city: 'Vénissieux',
    client: 'Logistique Rhône',
    foreman: KARIM,
    status: 'not_started',
    plannedStart: 14,
    plannedEnd: 75,
  },
  {
    name: 'Médiathèque de Bron',
    city: 'Bron',
    client: 'Ville de Bron',
    foreman: DEMO_CHEF_EMAIL,
    status: 'not_started',
    plannedStart: 30,
  },
  { name: 'Parking Saint-Exupéry', city: 'Colombier-Saugnieu', status: 'not_started', hidden: true },
  {
    name: 'Crèche des Lucioles',
    city: 'Oullins',
    client: 'Ville d’Oullins',
    foreman: SOPHIE,
    status: 'not_started',
    plannedStart: 60,
    plannedEnd: 150,
  },
  {
    name: 'Pont de la Guillotière',
    city: 'Lyon',
    client: 'Métropole de Lyon',
    foreman: DEMO_CHEF_EMAIL,
    status: 'ended',
    plannedStart: -130,
    plannedEnd: -25,
    started: -120,
    ended: -20,
  },
  {
    name: 'Clinique du Parc',
    city: 'Lyon',
    client: 'Groupe Santé Rhône',
    foreman: SOPHIE,
    status: 'ended',
    plannedStart: -200,
    plannedEnd: -60,
    started: -190,
    ended: -65,
  },
  {
    name: 'Halle Tony Garnier',
    city: 'Lyon',
    client: 'Ville de Lyon',
    foreman: KARIM,
    status: 'ended',
    started: -300,
    ended: -150,
    hidden: true,
  },
  {
    name: 'Villa Monplaisir',
    city: 'Lyon',
    client: 'M. Bernard',
    foreman: DEMO_CHEF_EMAIL,
    status: 'ended',
    started: -400,
    ended: -330,
    hidden: true,
  },
];

/**
 * No entry here names a foreman, so the director is recorded as starting these sites.
 */
const SECOND_SITES: readonly DemoSite[] = [
  {
    name: 'Maintenance CHU Nord',
    city: 'Grenoble',
    client: 'CHU Grenoble Alpes',
    status: 'in_progress',
    plannedStart: -30,
    started: -30,
  },
  {
    name: 'Campus Saint-Martin',
    city: 'Saint-Martin-d’Hères',
    client: 'Université Grenoble Alpes',
    status: 'not_started',
    plannedStart: 21,
  },
  {
    name: 'Mairie d’Échirolles',
    city: 'Échirolles',
    client: 'Ville d’Échirolles',
    status: 'ended',
    started: -90,
    ended: -10,
  },
];

/** A dozen sites in every status for the main company (some hidden), a few for the second one. */
export async function seedSites(context: SeedContext): Promise<void> {
  const { db, now, today } = context;
  // Only undefined becomes null. An offset of 0 means today and must be kept, which a plain
  // truthiness test would not do.
  const day = (offset: number | undefined) => (offset === undefined ? null : addDays(today, offset));
  // Created, started and ended at 08:00 of their day.
  const when = (offset: number) => happenedAt(now, addDays(today, offset), '08:00');

  const add = async (companyId: string, sites: readonly DemoSite[]) => {
    const director = context.userId(DEMO_DIRECTION_EMAIL);
    for (const site of sites) {
      const id = newId();
      // Used for the start only; the end is recorded under the director even when the site has a
      // foreman.
      const actor = site.foreman ? context.userId(site.foreman) : director;
      // Creation falls 7 days before the earliest of planned start, real start and today. Offsets
      // -45 and -40 give -52; a planned start of 14 with no real start gives min(14, 0) - 7 = -7,
      // so a future site still has a creation date in the past. The insert is awaited first
      // because the history rows carry this site's id.
      await db
        .insertInto('sites')
        .values({
          id,
          company_id: companyId,
          name: site.name,
          active: !site.hidden,
          address: site.address ?? null,
          city: site.city,
          client_name: site.client ?? null,
          client_contact_name: site.contact?.name ?? null,
          client_contact_phone: site.contact?.phone ?? null,
          client_contact_email: site.contact?.email ?? null,
          notes: site.notes ?? null,
          planned_start_date: day(site.plannedStart),
          planned_end_date: day(site.plannedEnd),
          foreman_user_id: site.foreman ? context.userId(site.foreman) : null,
          status: site.status,
          started_at: day(site.started),
          started_by_user_id: site.started === undefined ? null : actor,
          ended_at: day(site.ended),
          ended_by_user_id: site.ended === undefined ? null : director,
          created_at: when(Math.min(site.plannedStart ?? 0, site.started ?? 0) - 7),
        })
        .execute();
      // Numbering is left to the caller: seq counts the changes of one site, starting at 1.
      const change = (seq: number, from: Status, to: Status, by: string, at: string) =>
        db
          .insertInto('site_status_history')
          .values({
            id: newId(),
            site_id: id,
            company_id: companyId,
            seq,
            from_status: from,
            to_status: to,
            changed_by_user_id: by,
            changed_at: at,
          })
          .execute();
      if (site.started !== undefined) await change(1, 'not_started', 'in_progress', actor, when(site.started));
      // Seq 2 and the in_progress origin rely on the start having been recorded just above; an
      // entry with `ended` but no `started` would leave a gap in its history.
      if (site.ended !== undefined) await change(2, 'in_progress', 'ended', director, when(site.ended));
    }
  };
  await add(context.companies.main, MAIN_SITES);
  await add(context.companies.second, SECOND_SITES);
}
