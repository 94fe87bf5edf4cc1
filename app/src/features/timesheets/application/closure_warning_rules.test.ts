/*
 * Checks the closure warning rules on plain data, from choosing workers to the French texts shown.
 * The first table filters one shared set of warnings for December 2026 and checks both the
 * replacement decision and the summary. The others check the line for a single closure and the
 * line for a worker's unvalidated entries.
 */
import { describe, expect, it } from 'vitest';
import {
  chosenWarnings,
  replacementOf,
  unvalidatedLine,
  warnedClosureLine,
  warningsSummary,
} from './closure_warning_rules';

/**
 * Status and isAccounted are set from the same argument, so they cannot disagree.
 */
const closure = (workerId: string, periodStart: string, periodEnd: string, isAccounted = false) => ({
  id: `${workerId}-${periodStart}`,
  workerId,
  workerName: `Nom ${workerId}`,
  periodStart,
  periodEnd,
  status: isAccounted ? 'accounted' : 'pending',
  isAccounted,
});
/**
 * Worker a has a pending closure of the exact period plus a draft, b an accounted one of the exact
 * period, and c one that only overlaps it.
 */
const warnings = {
  unvalidatedWorkers: [{ workerId: 'a', fullName: 'Nom a', draftEntries: 1, submittedEntries: 0 }],
  overlappingClosures: [
    closure('a', '2026-12-01', '2026-12-31'),
    closure('b', '2026-12-01', '2026-12-31', true),
    closure('c', '2026-11-15', '2026-12-15'),
  ],
};
const december = (chosen: string[]) => chosenWarnings(warnings, chosen, '2026-12-01', '2026-12-31');

describe('closure warnings of the chosen workers', () => {
  it.each<[string[], 'none' | 'replace' | 'refused', string]>([
    [[], 'none', ''],
    [
      ['a'],
      'replace',
      '1 collaborateur a des heures non validées : elles figureront dans les documents avec leur statut. 1 clôture de la même période sera remplacée.',
    ],
    [['a', 'b'], 'refused', expect.stringContaining('2 clôtures de la même période seront remplacées.') as never],
    [['c'], 'none', '1 clôture existante couvre une partie de cette période.'],
  ])('for %j: %s', (chosen, replacement, summary) => {
    const shown = december(chosen);
    expect(replacementOf(shown)).toBe(replacement);
    // toEqual rather than toBe, because one row expects a stringContaining matcher instead of a
    // full text.
    expect(warningsSummary(shown)).toEqual(summary);
  });

  it.each([
    [closure('a', '2026-12-01', '2026-12-31'), 'Nom a : du 01/12/2026 au 31/12/2026, même période — sera remplacée'],
    [
      closure('a', '2026-12-01', '2026-12-31', true),
      'Nom a : du 01/12/2026 au 31/12/2026, même période, comptabilisée — ne peut pas être remplacée',
    ],
    [closure('a', '2026-11-15', '2026-12-15', true), 'Nom a : du 15/11/2026 au 15/12/2026, comptabilisée'],
    [closure('a', '2026-11-15', '2026-12-15'), 'Nom a : du 15/11/2026 au 15/12/2026'],
  ])('writes %o as %j', (one, line) => {
    // The closure goes through chosenWarnings first, so samePeriod is worked out from the dates
    // and not set by hand.
    expect(
      warnedClosureLine(
        chosenWarnings({ unvalidatedWorkers: [], overlappingClosures: [one] }, ['a'], '2026-12-01', '2026-12-31')
          .closures[0]!,
      ),
    ).toBe(line);
  });

  // The rows cover plural with singular, and a zero on either side, which must leave its part out.
  it.each([
    [7, 1, 'Léa : 7 brouillons, 1 soumise'],
    [1, 0, 'Léa : 1 brouillon'],
    [0, 3, 'Léa : 3 soumises'],
  ])('counts %i drafts and %i submitted entries', (draftEntries, submittedEntries, line) => {
    expect(unvalidatedLine({ workerId: 'l', fullName: 'Léa', draftEntries, submittedEntries })).toBe(line);
  });
});
