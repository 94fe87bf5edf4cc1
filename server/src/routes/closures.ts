/*
 * Generates closure documents, a PDF and a spreadsheet per worker, for a period and stores them as
 * pending closures. The request is validated, the workers are checked against the company, and
 * each worker's timesheet entries are condensed by `closureLines` into the lines that both
 * renderers receive. The results collect in memory and are inserted together at the end, so a
 * failure while rendering leaves nothing stored.
 */
import type { FastifyPluginAsync } from 'fastify';
import * as z from 'zod';
import { requireBusiness } from '../auth/guards';
import { badRequest } from '../http/errors';
import { newId } from '../http/ids';
import { parseBody } from '../http/validate';
import {
  closureFileName,
  renderClosurePdf,
  renderClosureXlsx,
  type ClosureData,
  type ClosureLine,
} from '../services/closure_documents';
import { daysBetween } from '../services/timesheet_calendar';
import { TimesheetStore, type EntryJson } from '../services/timesheet_store';
import { dateKey, id } from './field_rules';
import { MAX_PERIOD_DAYS } from './timesheets';

/**
 * Limits the work of one request: each worker adds two rendered files that stay in memory until
 * the final insert.
 */
const MAX_WORKERS = 500;

/**
 * Equal start and end dates pass, giving a one-day period. The length test is strict, so a
 * difference equal to `MAX_PERIOD_DAYS` is already refused.
 */
const generateSchema = z
  .object({
    periodStart: dateKey,
    periodEnd: dateKey,
    workerIds: z.array(id).min(1, 'must name at least one worker').max(MAX_WORKERS, `must name at most ${MAX_WORKERS} workers`),
  })
  .refine((body) => body.periodStart <= body.periodEnd, { message: 'must not be before periodStart', path: ['periodEnd'] })
  .refine((body) => daysBetween(body.periodStart, body.periodEnd) < MAX_PERIOD_DAYS, {
    message: `the period must not exceed ${MAX_PERIOD_DAYS} days`,
    path: ['periodEnd'],
  });

/** Entries of the same day and site make one line; the line's status is theirs, or "mixed". */
export function closureLines(entries: readonly EntryJson[]): ClosureLine[] {
  const lines = new Map<string, ClosureLine>();
  for (const entry of entries) {
    // The NUL character separates the two parts, so a date and a site name cannot run together
    // into another pair's key.
    const key = `${entry.date}\u0000${entry.siteName}`;
    const line = lines.get(key);
    if (!line) {
      // The pay codes are copied so that the line does not share the entry's own object.
      lines.set(key, {
        date: entry.date,
        siteName: entry.siteName,
        hours: entry.hours,
        travelHours: entry.travelHours,
        travelAllowanceAmount: entry.travelAllowanceAmount,
        payCodes: { ...entry.payCodeHours },
        status: entry.status,
      });
      continue;
    }
    // A code the line lacks starts from 0: {A: 2} merged with {A: 1, B: 3} gives {A: 3, B: 3}.
    const payCodes: Record<string, number> = { ...line.payCodes };
    for (const [code, value] of Object.entries(entry.payCodeHours)) payCodes[code] = (payCodes[code] ?? 0) + value;
    // Two entries of 4 and 3.5 hours with different statuses become one line of 7.5 hours marked
    // "mixed". Once mixed, a line stays mixed whatever entries follow.
    lines.set(key, {
      ...line,
      hours: line.hours + entry.hours,
      travelHours: line.travelHours + entry.travelHours,
      travelAllowanceAmount: line.travelAllowanceAmount + entry.travelAllowanceAmount,
      payCodes,
      status: line.status === entry.status ? line.status : 'mixed',
    });
  }
  return [...lines.values()].sort((a, b) => (a.date === b.date ? a.siteName.localeCompare(b.siteName, 'fr') : a.date < b.date ? -1 : 1));
}

/**
 * The field names must match the `@` parameters of the insert statement, because the object is
 * passed to it as it is.
 */
interface ClosureInsert {
  id: string;
  companyId: string;
  workerId: string;
  periodStart: string;
  periodEnd: string;
  fileName: string;
  pdf: Buffer;
  xlsx: Buffer;
  generatedBy: string;
  generatedAt: string;
}

export const closureRoutes: FastifyPluginAsync = async (app) => {
  const db = app.sqlite;
  const store = new TimesheetStore(db);
  // The ids travel as one JSON array in a single parameter, so one prepared statement serves lists
  // of different lengths. `m.active` is not tested, so workers with an inactive membership are
  // found too.
  const members = db.prepare<[string, string], { user_id: string; full_name: string }>(
    `SELECT m.user_id, u.full_name FROM memberships m JOIN users u ON u.id = m.user_id
      WHERE m.company_id = ? AND m.user_id IN (SELECT value FROM json_each(?))`,
  );
  const companyName = db.prepare<[string], { name: string }>('SELECT name FROM companies WHERE id = ?');
  const payCodes = db.prepare<[string], { id: string; code: string; label: string; amount_cents: number | null }>(
    'SELECT id, code, label, amount_cents FROM pay_codes WHERE company_id = ? ORDER BY code COLLATE NOCASE, created_at',
  );
  const insert = db.prepare(
    `INSERT INTO timesheet_closures
       (id, company_id, worker_id, period_start, period_end, file_name, pdf, xlsx, generated_by_user_id, generated_at, status)
     VALUES (@id, @companyId, @workerId, @periodStart, @periodEnd, @fileName, @pdf, @xlsx, @generatedBy, @generatedAt, 'pending')`,
  );

  app.post('/api/timesheets/closures/generate', { preHandler: requireBusiness('validate_timesheets') }, async (request, reply) => {
    const body = parseBody(generateSchema, request.body);
    const { companyId, userId, fullName } = request.business;
    // Removes repeated ids while keeping their first position, so a worker named twice gets one
    // closure.
    const workerIds = [...new Set(body.workerIds)];
    const names = new Map(members.all(companyId, JSON.stringify(workerIds)).map((row) => [row.user_id, row.full_name]));
    // One id outside the company refuses the whole request before anything is rendered.
    const unknown = workerIds.find((workerId) => !names.has(workerId));
    if (unknown !== undefined) throw badRequest('Invalid body field "workerIds": no such worker in this company');

    // Taken once, so all closures of the request carry the same generation time, in the documents
    // and in the table.
    const generatedAt = new Date();
    const codes = payCodes.all(companyId).map((row) => ({ id: row.id, code: row.code, label: row.label, amountCents: row.amount_cents }));
    const company = companyName.get(companyId)?.name ?? '';
    const closures: ClosureInsert[] = [];
    for (const workerId of workerIds) {
      const workerName = names.get(workerId) ?? '';
      const data: ClosureData = {
        companyName: company,
        workerName,
        periodStart: body.periodStart,
        periodEnd: body.periodEnd,
        generatedByName: fullName,
        generatedAt,
        payCodes: codes,
        lines: closureLines(store.entries(companyId, body.periodStart, body.periodEnd, { workerIds: [workerId] })),
      };
      // Rendering is awaited out here because a better-sqlite3 transaction runs synchronously and
      // cannot wait for a promise.
      const [pdf, xlsx] = await Promise.all([renderClosurePdf(data), renderClosureXlsx(data)]);
      closures.push({
        id: newId(),
        companyId,
        workerId,
        periodStart: body.periodStart,
        periodEnd: body.periodEnd,
        fileName: closureFileName(workerName, body.periodStart, body.periodEnd),
        pdf,
        xlsx,
        generatedBy: userId,
        generatedAt: generatedAt.toISOString(),
      });
    }
    // Either all closures of the request are stored or none, so the ids in the answer all refer to
    // existing rows.
    db.transaction(() => {
      for (const closure of closures) insert.run(closure);
    })();
    return reply.code(201).send({ generatedClosureIds: closures.map((closure) => closure.id) });
  });
};
