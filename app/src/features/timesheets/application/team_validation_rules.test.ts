/*
 * Checks which entries a manager's whole-week validation picks up, and the French sentences around
 * validating and refusing. Small builders turn a name and a few entries into a team row keyed by
 * date, which feeds the selection test. The wording tests pass plain counts, names and reasons
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { timesheetEntryFromJson, type TimesheetTeamWeekRow } from '../data/timesheet_records';
import {
  refusalLine,
  refusalReason,
  teamWeekToValidate,
  validatedMessage,
  weekValidationQuestion,
  workerValidationQuestion,
} from './team_validation_rules';

/**
 * Id, date and status are what the selection depends on. The worker id is the same throughout,
 * since workers are counted by row.
 */
const entry = (id: string, date: string, status: string) =>
  timesheetEntryFromJson({ id, date, siteId: 's', workerId: 'w', status });

function row(fullName: string, entries: ReturnType<typeof entry>[]): TimesheetTeamWeekRow {
  const days: Record<string, { entries: typeof entries; mention: undefined }> = {};
  // Creates a day at its first entry, so dates without entries are absent from the row and the
  // selection must treat them as empty.
  for (const one of entries) (days[one.date] ??= { entries: [], mention: undefined }).entries.push(one);
  return { fullName, days };
}

describe('validating a team week at once', () => {
  it('takes what the cards offer: submitted entries Monday to Saturday, counting the workers who have some', () => {
    const rows = [
      row('Léa', [entry('a', '2026-03-03', 'submitted'), entry('b', '2026-03-02', 'submitted')]),
      row('Max', [entry('c', '2026-03-02', 'draft'), entry('d', '2026-03-08', 'submitted')]),
      row('Noé', [entry('e', '2026-03-07', 'submitted'), entry('f', '2026-03-04', 'validated')]),
    ];
    // Léa gives b before a because dates are walked from Monday, whatever the order of entry. Max
    // gives nothing: c is a draft and d falls on Sunday, so he is not counted. Noé gives e, on
    // Saturday, while f is already validated. That leaves three ids from two workers.
    expect(teamWeekToValidate(rows, '2026-03-02')).toEqual({ entryIds: ['b', 'a', 'e'], workers: 2 });
    expect(teamWeekToValidate([], '2026-03-02')).toEqual({ entryIds: [], workers: 0 });
  });

  // The two counts are put in the plural separately, and from 2 upwards, hence "2 entrées de 1
  // collaborateur".
  it.each([
    [34, 6, 'Valider 34 entrées de 6 collaborateurs ?'],
    [1, 1, 'Valider 1 entrée de 1 collaborateur ?'],
    [2, 1, 'Valider 2 entrées de 1 collaborateur ?'],
  ])('asks about %i entries of %i workers', (entries, workers, question) => {
    expect(weekValidationQuestion(entries, workers)).toBe(question);
  });

  it('names the worker of a card', () => {
    expect(workerValidationQuestion(5, 'Lucas Martin')).toBe('Valider 5 entrées de Lucas Martin ?');
    expect(workerValidationQuestion(1, 'Emma Blanc')).toBe('Valider 1 entrée de Emma Blanc ?');
  });

  // Zero takes the singular, as in "0 entrée validée". The second sentence appears when at least
  // one entry was skipped.
  it.each([
    [{ validatedEntries: 34, skippedEntries: 0 }, '34 entrées validées.'],
    [{ validatedEntries: 1, skippedEntries: 0 }, '1 entrée validée.'],
    [{ validatedEntries: 3, skippedEntries: 1 }, '3 entrées validées. 1 entrée n’était plus à valider.'],
    [{ validatedEntries: 0, skippedEntries: 2 }, '0 entrée validée. 2 entrées n’étaient plus à valider.'],
  ])('reports %o', (answer, text) => {
    expect(validatedMessage(answer)).toBe(text);
  });
});

// A blank reason becomes undefined, not an empty string, and the worker's line tests for undefined
// to leave out the colon.
describe('refusal reasons', () => {
  it.each([
    ['  Mauvais chantier ', 'Mauvais chantier'],
    ['', undefined],
    ['   ', undefined],
  ])('sends %j as %j', (text, reason) => {
    expect(refusalReason(text)).toBe(reason);
  });

  it.each([
    [{ reason: 'Mauvais chantier' }, 'Refusée : Mauvais chantier'],
    [{ reason: undefined }, 'Refusée'],
  ])('shows %o to the worker as %j', (refusal, line) => {
    expect(refusalLine(refusal)).toBe(line);
  });
});
