/*
 * Checks the pure rules behind the site forms: blank handling, planned dates, and the update built
 * from an edited record. No component or request is involved; values go straight into the
 * functions and the results are compared. Dates are mostly turned into ISO day texts first, so a
 * failure shows readable days.
 */
import { describe, expect, it } from 'vitest';
import { isoDate, localDate } from '../../../core/utils/week';
import type { SiteDetail } from '../data/site_records';
import { detailsUpdateOf, managerToSend, recordTextsOf } from './site_edit_rules';
import { orNull, plannedDateRanges, requiredName, withPlannedStart } from './site_form_rules';

/**
 * Takes the month as 1 to 12, while localDate is given it counted from 0.
 */
const d = (y: number, m: number, day: number) => localDate(y, m - 1, day);
/**
 * Null dates stay null, so a missing date differs from a wrong one. Callers spread their result
 * first because TypeScript does not accept an interface type where an index signature is required.
 */
const keys = (dates: Record<string, Date | null>) =>
  Object.fromEntries(Object.entries(dates).map(([k, v]) => [k, v ? isoDate(v) : null]));

describe('form texts', () => {
  it.each([
    ['  Lyon ', 'Lyon'],
    ['   ', null],
    ['', null],
    ['\tLa  Croix\n', 'La  Croix'],
  ])('orNull(%j) is %j', (text, expected) => {
    expect(orNull(text)).toBe(expected);
  });

  it('asks for a name that is more than blanks', () => {
    expect([requiredName(''), requiredName('   '), requiredName(' Gare ')]).toEqual(['Requis', 'Requis', undefined]);
  });
});

describe('planned dates', () => {
  const today = d(2026, 12, 20);

  it('moves the end to a start set after it, and leaves it otherwise', () => {
    expect(keys({ ...withPlannedStart({ start: null, end: d(2027, 1, 5) }, d(2027, 2, 1)) })).toEqual({
      start: '2027-02-01',
      end: '2027-02-01',
    });
    expect(keys({ ...withPlannedStart({ start: null, end: d(2027, 1, 5) }, d(2027, 1, 2)) })).toEqual({
      start: '2027-01-02',
      end: '2027-01-05',
    });
    // Clearing the start skips the comparison with the end, so the end stays as it was.
    expect(keys({ ...withPlannedStart({ start: d(2027, 1, 2), end: d(2027, 1, 5) }, null) })).toEqual({
      start: null,
      end: '2027-01-05',
    });
  });

  it('runs the start a year back to three years ahead and the end from the start', () => {
    // The ranges are counted in days, not calendar years. From 2026-12-20, 1095 days is 3 × 365,
    // and 29 February 2028 falls in between, so the latest day is 2029-12-19 and not the 20th.
    expect(keys({ ...plannedDateRanges({ start: null, end: null }, today) })).toEqual({
      startMin: '2025-12-20',
      startMax: '2029-12-19',
      startOpensOn: '2026-12-20',
      endMin: '2025-12-20',
      endMax: '2029-12-19',
      endOpensOn: '2026-12-20',
    });
    const set = plannedDateRanges({ start: d(2027, 3, 1), end: null }, today);
    // A chosen start becomes the earliest end, and with no end set it is also the day the end
    // picker opens on.
    expect(keys({ endMin: set.endMin, endOpensOn: set.endOpensOn, startOpensOn: set.startOpensOn })).toEqual({
      endMin: '2027-03-01',
      endOpensOn: '2027-03-01',
      startOpensOn: '2027-03-01',
    });
    expect(isoDate(plannedDateRanges({ start: d(2027, 3, 1), end: d(2027, 4, 1) }, today).endOpensOn)).toBe(
      '2027-04-01',
    );
  });
});

describe('the site record update', () => {
  // The contact fields and the notes are left out on purpose, to give the prefill test absent
  // values; the cast lets the partial record stand in for a full one.
  const site = {
    id: 's1',
    name: 'Gare Nord',
    active: true,
    address: '1 rue de la Gare',
    city: 'Lyon',
    clientName: 'SNCF',
    foremanUserId: 'u9',
    plannedStartDate: d(2027, 1, 4),
  } as SiteDetail;

  it('prefills absent values as empty texts', () => {
    expect(recordTextsOf(site)).toEqual({
      name: 'Gare Nord',
      city: 'Lyon',
      address: '1 rue de la Gare',
      clientName: 'SNCF',
      clientContactName: '',
      clientContactPhone: '',
      clientContactEmail: '',
      notes: '',
    });
  });

  it('sends every member, cleared and blank texts as null', () => {
    const texts = {
      ...recordTextsOf(site),
      name: ' Gare Nord 2 ',
      address: '',
      notes: '  ',
      clientContactPhone: ' 06 12 ',
    };
    // The name is just trimmed, whereas the other texts also turn blank into null. The manager is
    // untouched, so u9 comes from the last argument, the stored id.
    const update = detailsUpdateOf(texts, { start: null, end: d(2027, 5, 1) }, { touched: false, id: 'u9' }, 'u9');
    expect(update).toEqual({
      name: 'Gare Nord 2',
      address: null,
      clientName: 'SNCF',
      clientContactName: null,
      clientContactPhone: '06 12',
      clientContactEmail: null,
      notes: null,
      city: 'Lyon',
      plannedStartDate: null,
      plannedEndDate: d(2027, 5, 1),
      foremanUserId: 'u9',
    });
  });

  // While touched is false the choice's own id is ignored: the first case carries null and still
  // sends u9. Once touched, null is a real choice and clears the manager.
  it.each([
    ['untouched keeps the stored manager, offered or not', { touched: false, id: null }, 'u9', 'u9'],
    ['untouched without a stored manager', { touched: false, id: null }, undefined, null],
    ['"Non assigné" picked', { touched: true, id: null }, 'u9', null],
    ['another user picked', { touched: true, id: 'u2' }, 'u9', 'u2'],
  ])('manager: %s', (_case, choice, stored, sent) => {
    expect(managerToSend(choice, stored)).toBe(sent);
  });
});
