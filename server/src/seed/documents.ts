/*
 * Seeds shared documents and timesheet closures, on two scales. For the demo, seedDocuments stores
 * four files in the main company, then seedClosures renders last month's timesheets of two workers
 * to PDF and XLSX. It reads sites, pay codes and timesheet entries from the database, so the seeds
 * that write those must run first. For load, seedLargeDocuments builds a tenant of its own, in its
 * own transaction, and writes document rows and their content in bulk instead of calling
 * insertDocument for each.
 */
import { instantAtLocal, now as clockNow } from '../clock';
import type { Db } from '../db/database';
import { insertDocument } from '../documents/store';
import { newId } from '../http/ids';
import { closureFileName, renderClosurePdf, renderClosureXlsx, type ClosureLine } from '../closures/documents';
import type { SeedContext } from './context';
import { createLargeCompany, insertLargeStaff } from './large_company';
import { demoPlanPng } from './demo_image';

const SAFETY_NOTES = [
  'Consignes de sécurité — chantier',
  '',
  '• Casque, chaussures et gilet obligatoires dès l’entrée.',
  '• Échafaudage vérifié chaque lundi avant 8 h.',
  '• Zone de levage balisée : personne sous la charge.',
  '• Premiers secours : trousse dans le bungalow, défibrillateur à l’accueil.',
  '',
].join('\n');

/**
 * Fields are separated by semicolons because the numbers use a decimal comma.
 */
const MEASUREMENTS = [
  'Pièce;Surface (m²);Hauteur (m)',
  'Séjour;32,5;2,50',
  'Cuisine;12,0;2,50',
  'Chambre 1;11,2;2,50',
  '',
].join('\n');

/** yyyy-MM-01 and the last day of the month before `today`. */
function previousMonth(today: string): { start: string; end: string } {
  // Date.UTC counts months from 0, so month - 2 is the previous month, and day 0 of month - 1 is
  // that month's last day. For 2025-01-15, Date.UTC(2025, -1, 1) rolls back to 2024-12-01 and
  // Date.UTC(2025, 0, 0) gives 2024-12-31. Staying in UTC keeps toISOString from shifting the day.
  const [year, month] = today.split('-').map(Number) as [number, number];
  const first = new Date(Date.UTC(year, month - 2, 1));
  const last = new Date(Date.UTC(year, month - 1, 0));
  return { start: first.toISOString().slice(0, 10), end: last.toISOString().slice(0, 10) };
}

/** A few shared files tied to sites (an image, texts) and two closures of last month, one accounted. */
export async function seedDocuments(context: SeedContext): Promise<void> {
  const { db } = context;
  const companyId = context.companies.main;
  // The first two active sites by name. With fewer than two, the files meant for the absent one
  // are stored without a site.
  const sites = await db
    .selectFrom('sites')
    .select(['id', 'name'])
    .where('company_id', '=', companyId)
    .where('active', '=', true)
    .orderBy('name')
    .limit(2)
    .execute();
  const chef = context.userId('chef@demo.test');
  const director = context.userId('direction@demo.test');
  // Deposited an hour apart, the last one an hour before the demo's instant.
  const base = context.now.getTime();
  const files = [
    {
      name: 'Plan du rez-de-chaussée',
      fileName: 'plan_rdc.png',
      mimeType: 'image/png',
      content: demoPlanPng(),
      siteId: sites[0]?.id ?? null,
      by: chef,
    },
    {
      name: null,
      fileName: 'Consignes sécurité.txt',
      mimeType: 'text/plain',
      content: Buffer.from(SAFETY_NOTES),
      siteId: sites[1]?.id ?? null,
      by: chef,
    },
    {
      name: 'Métrés séjour et cuisine',
      fileName: 'metres.csv',
      mimeType: 'text/csv',
      content: Buffer.from(MEASUREMENTS),
      siteId: sites[0]?.id ?? null,
      by: director,
    },
    {
      name: 'Règlement intérieur',
      fileName: 'reglement-interieur.txt',
      mimeType: 'text/plain',
      content: Buffer.from('Règlement intérieur de la société.\n'),
      siteId: null,
      by: director,
    },
  ];
  // Four files give offsets of 4, 3, 2 and 1 hours, in list order. A file added at the end pushes
  // the others one hour further back.
  for (const [index, file] of files.entries()) {
    await insertDocument(
      db,
      companyId,
      {
        id: newId(),
        siteId: file.siteId,
        fileName: file.fileName,
        name: file.name,
        mimeType: file.mimeType,
        uploadedBy: file.by,
        uploadedAt: new Date(base - (files.length - index) * 3_600_000).toISOString(),
      },
      file.content,
    );
  }
  await seedClosures(context, director);
}

/**
 * Writes one closure for each listed worker from the entries already stored; a worker without
 * entries still gets one, with no lines. The closure is dated half an hour before the demo's
 * instant, but no earlier than local midnight: at 00:10 that gives 00:00 rather than 23:40 of the
 * day before, which on the first of a month would fall inside the period being closed.
 */
async function seedClosures(context: SeedContext, director: string): Promise<void> {
  const { db } = context;
  const companyId = context.companies.main;
  const period = previousMonth(context.today);
  const company = await db.selectFrom('companies').select('name').where('id', '=', companyId).executeTakeFirstOrThrow();
  // Read once for both workers: each closure receives the company's whole list of codes, whether
  // or not its lines use them.
  const payCodes = await db
    .selectFrom('pay_codes')
    .select(['id', 'code', 'label', 'amount_cents'])
    .where('company_id', '=', companyId)
    .orderBy('code')
    .execute();
  const workers = [
    { email: 'ouvrier@demo.test', status: 'pending' as const },
    { email: 'thomas.petit@demo.test', status: 'accounted' as const },
  ];
  // Half an hour ago, but today: after the month they close has ended.
  const generatedAt = new Date(
    Math.max(context.now.getTime() - 30 * 60_000, instantAtLocal(context.today, '00:00').getTime()),
  );
  for (const worker of workers) {
    const workerId = context.userId(worker.email);
    const person = await db
      .selectFrom('users')
      .select('full_name')
      .where('id', '=', workerId)
      .executeTakeFirstOrThrow();
    // The two bounds are inclusive, so the first and last day of the month count. There is no
    // filter on status: each entry of the period becomes a line and carries its own status along.
    const entries = await db
      .selectFrom('timesheet_entries as e')
      .innerJoin('sites as s', (join) =>
        join.onRef('s.id', '=', 'e.site_id').onRef('s.company_id', '=', 'e.company_id'),
      )
      .select([
        'e.date',
        's.name as site_name',
        'e.hours',
        'e.travel_hours',
        'e.travel_allowance_amount',
        'e.pay_code_hours',
        'e.status',
      ])
      .where('e.company_id', '=', companyId)
      .where('e.worker_id', '=', workerId)
      .where('e.date', '>=', period.start)
      .where('e.date', '<=', period.end)
      .orderBy('e.date')
      .execute();
    // pay_code_hours may arrive as JSON text or already parsed; either way the line gets a record
    // of hours by pay code.
    const lines: ClosureLine[] = entries.map((entry) => ({
      date: entry.date,
      siteName: entry.site_name,
      hours: entry.hours,
      travelHours: entry.travel_hours,
      travelAllowanceAmount: entry.travel_allowance_amount,
      payCodes: (typeof entry.pay_code_hours === 'string'
        ? JSON.parse(entry.pay_code_hours)
        : entry.pay_code_hours) as Record<string, number>,
      status: entry.status,
    }));
    // generatedByName is fixed text and must stay the full name of the direction account, whose id
    // is stored below as generated_by_user_id.
    const data = {
      companyName: company.name,
      workerName: person.full_name,
      periodStart: period.start,
      periodEnd: period.end,
      generatedByName: 'Claire Moreau',
      generatedAt,
      payCodes: payCodes.map((code) => ({
        id: code.id,
        code: code.code,
        label: code.label,
        amountCents: code.amount_cents,
      })),
      lines,
    };
    // Both files come from the same data object, so their figures agree. They are rendered before
    // the insert: a failure here leaves no closure row for this worker.
    const [pdf, xlsx] = await Promise.all([renderClosurePdf(data), renderClosureXlsx(data)]);
    await db
      .insertInto('timesheet_closures')
      .values({
        id: newId(),
        company_id: companyId,
        worker_id: workerId,
        period_start: period.start,
        period_end: period.end,
        file_name: closureFileName(person.full_name, period.start, period.end),
        pdf,
        xlsx,
        generated_by_user_id: director,
        generated_at: generatedAt.toISOString(),
        status: worker.status,
      })
      .execute();
  }
}

/**
 * A separate tenant of `people` members who each deposited one document: the documents screen of a
 * company whose list runs to many pages. Its manager holds every permission.
 */
export async function seedLargeDocuments(
  context: { db: Db; passwordHash: string; today: string },
  people: number,
): Promise<{ companyId: string; managerEmail: string }> {
  // Turns away 0, negative numbers, fractions and NaN before anything is written.
  if (!Number.isInteger(people) || people < 1) throw new Error('people must be a whole number of at least 1');
  const { db, passwordHash, today } = context;
  // Goes into the company name and each e-mail, so that a second run with the same number of
  // people does not collide with the first.
  const tag = newId().slice(0, 8);
  const moment = clockNow();
  const now = moment.toISOString();
  // Deposited a minute apart before now (on `today` when the caller passes the current day).
  const base = Math.min(moment.getTime(), instantAtLocal(today, '18:00').getTime());
  const companyId = newId();
  const managerEmail = `documents.${people}.${tag}@grande-echelle.test`;
  // The company, its staff and their documents share one transaction, so a failure part-way leaves
  // nothing of the tenant behind.
  await db.transaction().execute(async (trx) => {
    const roles = await createLargeCompany(trx, companyId, `Grands Documents ${people} (${tag})`, now);
    const staff = {
      companyId,
      roles,
      people,
      passwordHash,
      now,
      manager: { email: managerEmail, fullName: 'Direction Grands Documents' },
      staffEmail: (i: number) => `depot.${i}.${tag}@grande-echelle.test`,
    };
    await insertLargeStaff(trx, staff, async (users, numbers) => {
      // The two arrays run in parallel: numbers[index] belongs to users[index]. Content and id
      // stay together here because the length goes to one table and the bytes to another, under
      // the same document id.
      const documents = users.map((user, index) => ({
        id: newId(),
        content: Buffer.from(`Compte rendu ${numbers[index]} — ${user.full_name}\n`),
        user,
        number: numbers[index] ?? 0,
      }));
      // Number 12 gives compte-rendu-0012.txt, uploaded twelve minutes before base, which is the
      // earlier of now and 18:00 on `today`. These rows go in before the chunks, which refer to
      // them by id.
      await trx
        .insertInto('documents')
        .values(
          documents.map(({ id, content, user, number }) => ({
            id,
            company_id: companyId,
            site_id: null,
            file_name: `compte-rendu-${String(number).padStart(4, '0')}.txt`,
            name: `Compte rendu de ${user.full_name}`,
            mime_type: 'text/plain',
            size_bytes: content.length,
            uploaded_by_user_id: user.id,
            uploaded_at: new Date(base - number * 60_000).toISOString(),
          })),
        )
        .execute();
      // Each a few bytes: one piece each.
      await trx
        .insertInto('document_chunks')
        .values(
          documents.map(({ id, content }) => ({ document_id: id, company_id: companyId, seq: 0, bytes: content })),
        )
        .execute();
    });
  });
  return { companyId, managerEmail };
}
