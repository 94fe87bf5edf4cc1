/*
 * Pins down the calendar rules for date keys, the bounds of periods and the naming of permissions.
 * Dates go in and come out as year-month-day strings, so the expected values can be read straight
 * from a calendar.
 */
import { describe, expect, it } from 'vitest';
import {
  addDaysToKey,
  daysBetween,
  daysOf,
  frenchDate,
  isDateKey,
  isDateKeyInRange,
  isMondayKey,
  isoWeekday,
  mondayKeyOf,
} from './date_keys';
import { monthOf, periodFault, workWeekOf } from './periods';
import { AUTHORITIES, authorityOf, isPermissionKey, PERMISSION_KEYS } from './permissions';

describe('date keys', () => {
  // Two separate answers: 1899-12-31 is a real date but lies outside the range, which runs from
  // 1900 to 2199.
  it.each([
    ['2026-12-20', true, true],
    ['2024-02-29', true, true],
    ['2025-02-29', false, false],
    ['2026-13-01', false, false],
    ['2026-1-01', false, false],
    ['1899-12-31', true, false],
    ['1900-01-01', true, true],
    ['2199-12-31', true, true],
    ['2200-01-01', true, false],
    ['', false, false],
  ])('%s: a date %s, shown %s', (key, valid, inRange) => {
    expect(isDateKey(key)).toBe(valid);
    expect(isDateKeyInRange(key)).toBe(inRange);
  });

  it('steps whole calendar days across month, year and clock changes', () => {
    // European clocks change on 29 March 2026, so adding 48 hours could miss the right day.
    expect(addDaysToKey('2026-03-28', 2)).toBe('2026-03-30');
    expect(addDaysToKey('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDaysToKey('2024-03-01', -1)).toBe('2024-02-29');
    expect(daysBetween('2026-10-24', '2026-10-26')).toBe(2);
    // Both ends count: 28 to 31 December and 1 to 2 January make 6 days.
    expect(daysOf('2026-12-28', '2027-01-02')).toHaveLength(6);
    // Beyond the given maximum it throws and does not return a shortened list.
    expect(() => daysOf('2026-01-01', '2026-12-31', 31)).toThrow(RangeError);
  });

  it('knows the weekday and the Monday of a week', () => {
    expect(isoWeekday('2026-12-20')).toBe(7);
    expect(mondayKeyOf('2026-12-20')).toBe('2026-12-14');
    expect(mondayKeyOf('2026-12-14')).toBe('2026-12-14');
    expect(isMondayKey('2026-12-14')).toBe(true);
    expect(isMondayKey('2026-12-15')).toBe(false);
    // Malformed text gives false, not an exception.
    expect(isMondayKey('not a key')).toBe(false);
    expect(frenchDate('2026-01-05')).toBe('05/01/2026');
  });
});

describe('periods', () => {
  it('gives the working week and the month of a day', () => {
    // A Sunday belongs to the week that began six days earlier, though that week ends on Saturday.
    expect(workWeekOf('2026-12-20')).toEqual({ start: '2026-12-14', end: '2026-12-19' });
    expect(monthOf('2024-02-10')).toEqual({ start: '2024-02-01', end: '2024-02-29' });
    expect(monthOf('2026-12-31')).toEqual({ start: '2026-12-01', end: '2026-12-31' });
  });

  it.each([
    [{ start: '2026-12-01', end: '2026-12-31' }, null],
    [{ start: '2026-12-01', end: '2026-12-01' }, null],
    [{ start: '2026-12-02', end: '2026-12-01' }, 'endBeforeStart'],
    [{ start: '2026-01-01', end: '2026-12-31' }, 'tooLong'],
    [{ start: '2026-02-30', end: '2026-03-01' }, 'notADate'],
  ])('%o: %s', (period, fault) => {
    // The limit is inclusive: the 31 days of December pass, a whole year does not.
    expect(periodFault(period, 31)).toBe(fault);
  });
});

describe('permissions', () => {
  it('names sixteen keys and their authorities', () => {
    // Adding or removing a key means changing this number.
    expect(PERMISSION_KEYS).toHaveLength(16);
    expect(authorityOf('manage_users')).toBe('ROLE_MANAGE_USERS');
    expect(AUTHORITIES.delete_accounted_timesheet_closures).toBe('ROLE_DELETE_ACCOUNTED_TIMESHEET_CLOSURES');
    expect(isPermissionKey('manage_fleet')).toBe(true);
    // Keys are case-sensitive.
    expect(isPermissionKey('MANAGE_FLEET')).toBe(false);
  });
});
