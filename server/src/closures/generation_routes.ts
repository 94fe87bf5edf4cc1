/*
 * Serves two endpoints: one makes and stores the closure documents of several workers over a
 * period, the other says what to look at before doing so. Generation checks the workers, looks for
 * closures that block it, renders each worker's documents, then stores them all in one call that
 * makes the blocking check again. Entries reach the documents through closureLines, which adds
 * them up by day, site and status. The warnings endpoint only reads, and regroups the store's
 * counts into one object a worker. Both take the company from request.business, not from what the
 * client sent.
 */
import { now } from '../clock';
import { frenchDate } from '../http/date_keys';
import { badRequest, conflict, type HttpError } from '../http/errors';
import { newId } from '../http/ids';
import { businessScope } from '../http/scopes';
import { closureRecord } from './closure_record';
import { closureFileName, type ClosureData, type ClosureLine } from './documents';
import type { EntryJson } from '../timesheets/entry_days';
import { entries, payCodesOf } from '../timesheets/store';
import { recordClosureInclusion } from '../timesheet_history/record';
import { created, described, refusals } from '../http/openapi_responses';
import {
  closureWarnings,
  closureWarningsQuery,
  generateClosuresBody,
  generatedClosures,
  MAX_WARNED_CLOSURES,
} from './generation_schemas';
import {
  companyName,
  memberNames,
  overlappingClosures,
  replaceRefusal,
  samePeriodClosures,
  storeClosures,
  unvalidatedCounts,
  type NewClosure,
  type ReplaceRefusal,
} from './store';

/**
 * Base sensitivity ignores case and accents, so "Élodie" and "elodie" compare as equal.
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base' });

/** The 409 of a closure that may not be replaced, in the words the closure dialog shows. */
function replaceConflict(refusal: ReplaceRefusal, names: ReadonlyMap<string, string>): HttpError {
  // `others` counts the blocking closures beyond the one named: with three accounted closures it
  // is 2, and the message adds "(et 2 autre(s))".
  const { closure, others } = refusal;
  const which = `${names.get(closure.worker_id) ?? ''} du ${frenchDate(closure.period_start)} au ${frenchDate(closure.period_end)}`;
  const more = others > 0 ? ` (et ${others} autre(s))` : '';
  return conflict(
    refusal.kind === 'accounted'
      ? `La clôture de ${which}${more} est déjà comptabilisée : elle ne peut pas être remplacée.`
      : `Une clôture de ${which}${more} existe déjà : confirmez « Remplacer » pour la remplacer.`,
  );
}

// Within a day and site, validated lines come first, then those still waiting.
const STATUS_ORDER: Readonly<Record<string, number>> = { validated: 0, submitted: 1, draft: 2 };

/**
 * Entries of the same day, site and status make one line: every line says the status of the entries it
 * adds up, so that a closure never hides an entry not validated among validated ones.
 */
export function closureLines(dayEntries: readonly EntryJson[]): ClosureLine[] {
  const lines = new Map<string, ClosureLine>();
  for (const entry of dayEntries) {
    // The NUL separator keeps the three parts from running into one another. Two validated entries
    // of 4 h and 3.5 h on one day and site give one line of 7.5 h with `entries` 2; a draft of 1 h
    // there makes a second line.
    const key = `${entry.date}\u0000${entry.siteName}\u0000${entry.status}`;
    const line = lines.get(key);
    if (!line) {
      // The pay codes are copied, so the line does not share its object with the entry.
      lines.set(key, {
        date: entry.date,
        siteName: entry.siteName,
        hours: entry.hours,
        travelHours: entry.travelHours,
        travelAllowanceAmount: entry.travelAllowanceAmount,
        payCodes: { ...entry.payCodeHours },
        status: entry.status,
        entries: 1,
      });
      continue;
    }
    // Adds into a fresh object, leaving the line already in the map as it was. A code seen for the
    // first time starts from 0: { a: 2 } plus { a: 1, b: 3 } gives { a: 3, b: 3 }.
    const payCodes: Record<string, number> = { ...line.payCodes };
    for (const [code, value] of Object.entries(entry.payCodeHours)) payCodes[code] = (payCodes[code] ?? 0) + value;
    lines.set(key, {
      ...line,
      hours: line.hours + entry.hours,
      travelHours: line.travelHours + entry.travelHours,
      travelAllowanceAmount: line.travelAllowanceAmount + entry.travelAllowanceAmount,
      payCodes,
      entries: (line.entries ?? 1) + 1,
    });
  }
  // Dates compare as plain strings, which is calendar order as long as they are fixed-width,
  // year-first keys. The status rank only counts when day and site tie, and a status missing from
  // STATUS_ORDER ranks 3, after the known ones.
  return [...lines.values()].sort((a, b) =>
    a.date !== b.date
      ? a.date < b.date
        ? -1
        : 1
      : a.siteName.localeCompare(b.siteName, 'fr') || (STATUS_ORDER[a.status] ?? 3) - (STATUS_ORDER[b.status] ?? 3),
  );
}

export const closureGenerationRoutes = businessScope(async (app) => {
  const { db, dialect } = app;

  app.post(
    '/api/timesheets/closures/generate',
    {
      config: { permission: 'validate_timesheets' },
      schema: {
        tags: ['closures'],
        summary: 'Make the closures (PDF and workbook) of workers over a period',
        operationId: 'generateClosures',
        body: generateClosuresBody,
        response: {
          201: created(generatedClosures, 'The closures made, one a worker'),
          ...refusals({
            409:
              'A closure of a worker and the period exists (send "replace": true to replace a pending one) or is ' +
              'accounted (never replaced); or the first request with this Idempotency-Key still runs',
          }),
        },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const { companyId, userId, fullName } = request.business;
      // A worker named twice must still get one closure: ["a", "b", "a"] makes two closures, not
      // three.
      const workerIds = [...new Set(body.workerIds)];
      const replace = body.replace === true;
      const names = await memberNames(db, companyId, workerIds);
      // memberNames returns only members of this company, so an id without a name is not one of
      // its workers. One such id refuses the whole request before anything is rendered.
      if (workerIds.some((workerId) => !names.has(workerId))) {
        throw badRequest('Invalid body field "workerIds": no such worker in this company');
      }
      // Refused before the documents are made; decided again when they are stored.
      const early = replaceRefusal(
        await samePeriodClosures(db, dialect, companyId, workerIds, body.periodStart, body.periodEnd),
        replace,
      );
      // Every worker id has an entry in `names` by now, so the message can name the worker.
      if (early) throw replaceConflict(early, names);
      // Taken once, so that every closure of the request carries the same instant, in its
      // documents and in its stored row.
      const generatedAt = now();
      // These two reads are the same for every worker, so they are made once, ahead of the loop.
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
          const period = { periodStart: body.periodStart, periodEnd: body.periodEnd };
          const workerEntries = await entries(db, dialect, companyId, period.periodStart, period.periodEnd, {
            workerIds: [workerId],
          });
          // The ids come from the same read as the lines, so the record is asked for exactly the
          // entries that the lines add up.
          const entryIds = new Set(workerEntries.map((entry) => entry.id));
          const data: ClosureData = {
            companyName: company,
            workerName,
            periodStart: body.periodStart,
            periodEnd: body.periodEnd,
            generatedByName: fullName,
            generatedAt,
            payCodes,
            lines: closureLines(workerEntries),
            record: await closureRecord(db, companyId, { workerId, ...period, entryIds }),
          };
          // If one rendering fails, Promise.all rejects and storeClosures is not reached, so no
          // worker's closure is stored without the others.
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
      // Another request may have stored a closure of the same worker and period while the
      // documents were rendered. storeClosures therefore locks the workers' rows and decides again
      // before it writes. The callback runs inside that transaction, so a failure to record the
      // inclusion also undoes the closures.
      const refusal = await storeClosures(db, dialect, companyId, closures, replace, (trx) =>
        recordClosureInclusion(trx, dialect, request, closures),
      );
      // The refusal comes back as a value, with nothing deleted or inserted; the documents just
      // rendered are dropped.
      if (refusal) throw replaceConflict(refusal, names);
      return reply.code(201).send({ generatedClosureIds: closures.map((closure) => closure.id) });
    },
  );

  // What the office should know before closing a period: hours not validated yet, closures already made.
  app.get(
    '/api/timesheets/closures/warnings',
    {
      config: { permission: 'validate_timesheets' },
      schema: {
        tags: ['closures'],
        summary: 'What to know before closing a period: hours not validated, closures already made',
        operationId: 'getClosureWarnings',
        querystring: closureWarningsQuery,
        response: { 200: described(closureWarnings, 'The warnings of the period') },
      },
    },
    async (request) => {
      const { periodStart, periodEnd } = request.query;
      const { companyId } = request.business;
      // Entries count when dated within the period, both ends included, while closures count as
      // soon as the periods touch: asking for 1 to 31 March also lists a closure from 28 March to
      // 3 April.
      const [counts, closures] = await Promise.all([
        unvalidatedCounts(db, companyId, periodStart, periodEnd),
        overlappingClosures(db, companyId, periodStart, periodEnd, MAX_WARNED_CLOSURES),
      ]);
      const workers = new Map<
        string,
        { workerId: string; fullName: string; draftEntries: number; submittedEntries: number }
      >();
      for (const row of counts) {
        // The store gives one row per worker and status, so rows of 2 drafts and 3 submitted for
        // one worker merge into a single object with both counts.
        const worker = workers.get(row.worker_id) ?? {
          workerId: row.worker_id,
          fullName: row.full_name,
          draftEntries: 0,
          submittedEntries: 0,
        };
        // Validated entries were left out by the query. Any status other than submitted lands in
        // the draft count, including one added later.
        if (row.status === 'submitted') worker.submittedEntries += row.count;
        else worker.draftEntries += row.count;
        workers.set(row.worker_id, worker);
      }
      // Workers are sorted here by name, but closures keep the store's newest-first order.
      return {
        unvalidatedWorkers: [...workers.values()].sort((a, b) => collator.compare(a.fullName, b.fullName)),
        overlappingClosures: closures.map((closure) => ({
          id: closure.id,
          workerId: closure.worker_id,
          workerName: closure.worker_name ?? '',
          periodStart: closure.period_start,
          periodEnd: closure.period_end,
          status: closure.status,
        })),
      };
    },
  );
});
