/*
 * Makes the closures of the requested workers over a period and answers with their ids. Each
 * worker's entries are read, merged by closureLines into one line per day and site, and rendered
 * by the document pool. The closures are handed to insertClosures in one call, once all the
 * documents exist.
 */
import { now } from '../clock';
import { badRequest } from '../http/errors';
import { newId } from '../http/ids';
import { businessScope } from '../http/scopes';
import { closureFileName, type ClosureData, type ClosureLine } from '../services/closure_documents';
import type { EntryJson } from '../timesheets/entry_days';
import { entries, payCodesOf } from '../timesheets/store';
import { generateClosuresBody, generatedClosures } from './schemas';
import { companyName, insertClosures, memberNames, type NewClosure } from './store';

/** Entries of the same day and site make one line; the line's status is theirs, or "mixed". */
export function closureLines(dayEntries: readonly EntryJson[]): ClosureLine[] {
  const lines = new Map<string, ClosureLine>();
  for (const entry of dayEntries) {
    // Status is left out of the key, so entries of one day and site merge whatever their status.
    const key = `${entry.date}\u0000${entry.siteName}`;
    const line = lines.get(key);
    if (!line) {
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
    // Sums into a copy, so neither the stored line nor the entry's own pay codes change.
    const payCodes: Record<string, number> = { ...line.payCodes };
    for (const [code, value] of Object.entries(entry.payCodeHours)) payCodes[code] = (payCodes[code] ?? 0) + value;
    // Once "mixed", a line stays so: validated then draft gives "mixed", and a further validated
    // entry differs from "mixed" and keeps it.
    lines.set(key, {
      ...line,
      hours: line.hours + entry.hours,
      travelHours: line.travelHours + entry.travelHours,
      travelAllowanceAmount: line.travelAllowanceAmount + entry.travelAllowanceAmount,
      payCodes,
      status: line.status === entry.status ? line.status : 'mixed',
    });
  }
  // String comparison orders the days, which relies on year-first date keys; sites of one day
  // follow French alphabetical order.
  return [...lines.values()].sort((a, b) =>
    a.date === b.date ? a.siteName.localeCompare(b.siteName, 'fr') : a.date < b.date ? -1 : 1,
  );
}

export const closureGenerationRoutes = businessScope(async (app) => {
  const { db, dialect } = app;

  app.post(
    '/api/timesheets/closures/generate',
    {
      config: { permission: 'validate_timesheets' },
      schema: { tags: ['timesheets'], body: generateClosuresBody, response: { 201: generatedClosures } },
    },
    async (request, reply) => {
      const { body } = request;
      const { companyId, userId, fullName } = request.business;
      // Without this, a repeated id would give the worker two closures of the same period.
      const workerIds = [...new Set(body.workerIds)];
      const names = await memberNames(db, companyId, workerIds);
      // `names` holds only members of the company, so a single unknown id stops the request before
      // any rendering.
      if (workerIds.some((workerId) => !names.has(workerId))) {
        throw badRequest('Invalid body field "workerIds": no such worker in this company');
      }
      // One instant shared by all the closures of the request.
      const generatedAt = now();
      const [codes, company] = await Promise.all([payCodesOf(db, dialect, companyId), companyName(db, companyId)]);
      const payCodes = codes.map((row) => ({
        id: row.id,
        code: row.code,
        label: row.label,
        amountCents: row.amount_cents,
      }));
      // Each worker's documents are made in the pool's threads while this one serves other requests.
      const closures = await Promise.all(
        workerIds.map(async (workerId): Promise<NewClosure> => {
          const workerName = names.get(workerId) ?? '';
          const data: ClosureData = {
            companyName: company,
            workerName,
            periodStart: body.periodStart,
            periodEnd: body.periodEnd,
            generatedByName: fullName,
            generatedAt,
            payCodes,
            lines: closureLines(
              await entries(db, dialect, companyId, body.periodStart, body.periodEnd, { workerIds: [workerId] }),
            ),
          };
          // A failed rendering rejects the whole Promise.all, so the insert below is not reached.
          const { pdf, xlsx } = await app.documentPool.renderClosure(data);
          return {
            id: newId(),
            workerId,
            periodStart: body.periodStart,
            periodEnd: body.periodEnd,
            fileName: closureFileName(workerName, body.periodStart, body.periodEnd),
            pdf,
            xlsx,
            generatedBy: userId,
            generatedAt: generatedAt.toISOString(),
          };
        }),
      );
      await insertClosures(db, companyId, closures);
      // Promise.all keeps the order of its input, so the ids follow the order of the workers once
      // duplicates are removed.
      return reply.code(201).send({ generatedClosureIds: closures.map((closure) => closure.id) });
    },
  );
});
