/*
 * Checks the yearly holiday table and the single-day lookup against dates written out as literals,
 * so an error in the Easter computation cannot hide in the expected values. The cases cover the
 * movable feasts, the table's order, two holidays on one day, and the copy handed to callers.
 */
import { describe, expect, it } from 'vitest';
import { frenchPublicHolidays, holidayOn } from './french_holidays';

describe('frenchPublicHolidays', () => {
  // The three dates lie 1, 39 and 50 days after Easter Sunday: 5 April 2026 gives 6 April, 14 May
  // and 25 May.
  it.each([
    // year, Easter Monday, Ascension, Whit Monday
    [2024, '2024-04-01', '2024-05-09', '2024-05-20'], // Easter Sunday is the day summer time begins
    [2025, '2025-04-21', '2025-05-29', '2025-06-09'],
    [2026, '2026-04-06', '2026-05-14', '2026-05-25'],
    [2008, '2008-03-24', '2008-05-01', '2008-05-12'],
    [2038, '2038-04-26', '2038-06-03', '2038-06-14'],
    [1818, '1818-03-23', '1818-04-30', '1818-05-11'], // earliest possible Easter (22 March)
    [1943, '1943-04-26', '1943-06-03', '1943-06-14'], // latest possible Easter (25 April)
  ])('places the movable feasts of %i', (year, easterMonday, ascension, whitMonday) => {
    const table = frenchPublicHolidays(year);
    expect(table.get(easterMonday)).toBe('Lundi de Pâques');
    expect(table.get(ascension)).toBe('Ascension');
    expect(table.get(whitMonday)).toBe('Lundi de Pentecôte');
  });

  it('lists the eleven holidays of 2026 in their order', () => {
    expect([...frenchPublicHolidays(2026)]).toEqual([
      ['2026-01-01', "Jour de l'An"],
      ['2026-04-06', 'Lundi de Pâques'],
      ['2026-05-01', 'Fête du Travail'],
      ['2026-05-08', 'Victoire 1945'],
      ['2026-05-14', 'Ascension'],
      ['2026-05-25', 'Lundi de Pentecôte'],
      ['2026-07-14', 'Fête Nationale'],
      ['2026-08-15', 'Assomption'],
      ['2026-11-01', 'Toussaint'],
      ['2026-11-11', 'Armistice'],
      ['2026-12-25', 'Noël'],
    ]);
  });

  // Setting a key that a Map already holds replaces the value but not its position, so eleven
  // entries become ten.
  it.each([
    [2008, '2008-05-01', 2],
    [2059, '2059-05-08', 3],
    [2070, '2070-05-08', 3],
  ])('in %i Ascension takes over %s and keeps its place', (year, key, index) => {
    const table = frenchPublicHolidays(year);
    expect(table.size).toBe(10);
    expect(table.get(key)).toBe('Ascension');
    expect([...table.keys()].indexOf(key)).toBe(index);
  });

  it('builds a fresh table on every call', () => {
    // Tables are cached by year; without the copy, this clear would empty the cached one.
    const first = frenchPublicHolidays(2026);
    first.clear();
    expect(frenchPublicHolidays(2026).size).toBe(11);
  });

  // "0050" is looked up as year 50, so built keys must keep four digits.
  it.each([
    ['2026-05-01', 'Fête du Travail'],
    ['2026-05-08', 'Victoire 1945'],
    ['2026-05-07', undefined],
    ['0050-12-25', 'Noël'],
  ])('holidayOn(%s) is %s', (key, name) => {
    expect(holidayOn(key)).toBe(name);
  });
});
