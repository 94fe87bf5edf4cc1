/*
 * Turns the warnings for a period into what concerns the chosen workers, then into a decision and
 * French texts. chosenWarnings comes first: it filters by worker and marks the closures whose
 * period is exactly the requested one. The other functions work on its result and rely on that
 * mark to tell a replacement from a mere overlap. Everything here is computed from the arguments,
 * with no state kept.
 */
import type { ClosureWarnings, OverlappingClosure, UnvalidatedWorker } from '../data/timesheet_records';
import { closureDate } from './closure_rules';

export interface WarnedClosure extends OverlappingClosure {
  /** Same worker and exactly the same period: generating again replaces it (a pending one only). */
  readonly samePeriod: boolean;
}

/** The warnings that concern the chosen workers over the dialog's period. */
export interface ChosenWarnings {
  readonly unvalidated: readonly UnvalidatedWorker[];
  readonly closures: readonly WarnedClosure[];
}

/**
 * Periods are compared as strings, so both sides must use the same date format. For 2026-12-01 to
 * 2026-12-31, a closure from 2026-11-15 to 2026-12-15 is kept with samePeriod false.
 */
export function chosenWarnings(
  warnings: ClosureWarnings | undefined,
  chosen: readonly string[],
  periodStart: string,
  periodEnd: string,
): ChosenWarnings {
  // Without warnings data the result is empty lists, which hasWarnings reports as no warnings.
  if (warnings === undefined) return { unvalidated: [], closures: [] };
  const ids = new Set(chosen);
  return {
    unvalidated: warnings.unvalidatedWorkers.filter((worker) => ids.has(worker.workerId)),
    closures: warnings.overlappingClosures
      .filter((closure) => ids.has(closure.workerId))
      .map((closure) => ({
        ...closure,
        samePeriod: closure.periodStart === periodStart && closure.periodEnd === periodEnd,
      })),
  };
}

export const hasWarnings = (warnings: ChosenWarnings): boolean =>
  warnings.unvalidated.length > 0 || warnings.closures.length > 0;

/** What a confirmed generation does with the closures of the same period. */
export function replacementOf(warnings: ChosenWarnings): 'none' | 'replace' | 'refused' {
  // Closures that only overlap the period play no part in the decision.
  const same = warnings.closures.filter((closure) => closure.samePeriod);
  // Tested first because one accounted closure refuses the whole request: one pending and one
  // accounted give 'refused', not 'replace'.
  if (same.some((closure) => closure.isAccounted)) return 'refused';
  return same.length > 0 ? 'replace' : 'none';
}

/**
 * The plural starts at 2, so 0 and 1 take the singular form.
 */
const counted = (count: number, one: string, many: string) => `${count} ${count > 1 ? many : one}`;

/** "Lucas Martin : 7 brouillons, 1 soumise" */
export function unvalidatedLine(worker: UnvalidatedWorker): string {
  // Zero counts are dropped before joining: 0 drafts and 3 submitted give "3 soumises" with no
  // stray comma.
  const parts = [
    worker.draftEntries > 0 ? counted(worker.draftEntries, 'brouillon', 'brouillons') : undefined,
    worker.submittedEntries > 0 ? counted(worker.submittedEntries, 'soumise', 'soumises') : undefined,
  ].filter((part) => part !== undefined);
  return `${worker.fullName} : ${parts.join(', ')}`;
}

/** "Emma Blanc : du 01/12/2026 au 31/12/2026, même période — sera remplacée" */
export function warnedClosureLine(closure: WarnedClosure): string {
  const period = `${closure.workerName} : du ${closureDate(closure.periodStart)} au ${closureDate(closure.periodEnd)}`;
  if (closure.samePeriod) {
    return closure.isAccounted
      ? `${period}, même période, comptabilisée — ne peut pas être remplacée`
      : `${period}, même période — sera remplacée`;
  }
  // An overlap with another period is only described, as it is neither replaced nor a cause for
  // refusal.
  return closure.isAccounted ? `${period}, comptabilisée` : period;
}

/** The confirmation's text: what the documents will hold, and what is replaced. */
export function warningsSummary(warnings: ChosenWarnings): string {
  const lines: string[] = [];
  const workers = warnings.unvalidated.length;
  if (workers > 0) {
    lines.push(
      `${counted(workers, 'collaborateur a', 'collaborateurs ont')} des heures non validées : elles figureront dans les documents avec leur statut.`,
    );
  }
  const same = warnings.closures.filter((closure) => closure.samePeriod).length;
  // Each closure falls in exactly one of the two counts, so none is announced twice.
  const others = warnings.closures.length - same;
  if (same > 0)
    lines.push(
      `${counted(same, 'clôture de la même période sera remplacée', 'clôtures de la même période seront remplacées')}.`,
    );
  if (others > 0)
    lines.push(
      `${counted(others, 'clôture existante couvre', 'clôtures existantes couvrent')} une partie de cette période.`,
    );
  // No warnings give an empty string; otherwise the sentences keep the order workers, same period,
  // overlaps.
  return lines.join(' ');
}
