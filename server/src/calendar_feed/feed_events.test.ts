/*
 * Pins two pure helpers with fixed tables of inputs and results, so no clock or database is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { feedWindow, siteLocation } from './feed_events';

describe('siteLocation', () => {
  // The city is left out when the address contains it in any letter case, as with "LYON"; blank
  // strings count as missing.
  it.each([
    ['1 rue du Nord', 'Lille', '1 rue du Nord, Lille'],
    ['3 cours Charlemagne, 69002 Lyon', 'Lyon', '3 cours Charlemagne, 69002 Lyon'],
    ['3 cours Charlemagne, 69002 LYON', 'Lyon', '3 cours Charlemagne, 69002 LYON'],
    [null, 'Lyon', 'Lyon'],
    ['  ', ' ', null],
    ['12, rue de l’Église', null, '12, rue de l’Église'],
    [null, null, null],
  ])('%j in %j is %j', (address, city, location) => {
    expect(siteLocation(address, city)).toBe(location);
  });
});

describe('feedWindow', () => {
  // Both ends are whole calendar days, 28 back and 84 ahead, here crossing a year end and a leap
  // day.
  it.each([
    ['2026-03-04', '2026-02-04', '2026-05-27'],
    ['2027-01-02', '2026-12-05', '2027-03-27'],
    ['2028-02-29', '2028-02-01', '2028-05-23'],
  ])('of %s runs from %s to %s', (today, first, last) => {
    expect(feedWindow(today)).toEqual({ first, last });
  });
});
