import type { TimesheetTeamWeekRow, ValidatedTeamWeek } from '../data/timesheet_records';
import { entriesToValidate } from './own_week_rules';

/** The reasons a manager may pick with one tap when refusing an entry. */
export const refusalSuggestions = ['Mauvais chantier', 'Heures à corriger', 'Trajet manquant'] as const;
export const maxRefusalReasonLength = 200;

const plural = (count: number, one: string, many: string) => `${count} ${count > 1 ? many : one}`;

/** "1 entrée", "34 entrées". */
export const entriesText = (count: number): string => plural(count, 'entrée', 'entrées');

/** What "Valider la semaine" validates: the entries each card offers, and how many workers they are of. */
export function teamWeekToValidate(
  rows: readonly TimesheetTeamWeekRow[],
  weekKey: string,
): { entryIds: string[]; workers: number } {
  const perRow = rows.map((row) => entriesToValidate(row, weekKey).map((entry) => entry.id));
  return { entryIds: perRow.flat(), workers: perRow.filter((ids) => ids.length > 0).length };
}

/** "Valider 34 entrées de 6 collaborateurs ?" */
export function weekValidationQuestion(entries: number, workers: number): string {
  return `Valider ${entriesText(entries)} de ${plural(workers, 'collaborateur', 'collaborateurs')} ?`;
}

/** "Valider 5 entrées de Lucas Martin ?" */
export function workerValidationQuestion(entries: number, fullName: string): string {
  return `Valider ${entriesText(entries)} de ${fullName} ?`;
}

/** "34 entrées validées.", then what was left alone because it had changed meanwhile. */
export function validatedMessage({ validatedEntries, skippedEntries }: ValidatedTeamWeek): string {
  const done = `${plural(validatedEntries, 'entrée validée', 'entrées validées')}.`;
  if (skippedEntries === 0) return done;
  return `${done} ${plural(skippedEntries, 'entrée n’était plus à valider', 'entrées n’étaient plus à valider')}.`;
}

/** The reason as sent: trimmed, none when blank. */
export function refusalReason(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** "Refusée : Mauvais chantier", or "Refusée" when no reason was given. */
export function refusalLine(refusal: { reason?: string | undefined }): string {
  return refusal.reason === undefined ? 'Refusée' : `Refusée : ${refusal.reason}`;
}
