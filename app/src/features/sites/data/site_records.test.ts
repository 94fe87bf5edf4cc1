/*
 * Checks how site JSON becomes typed records, from the single status text up to the list and the
 * full detail. The cases draw the line between what is tolerated (missing or null optional
 * members, unknown statuses, absent lists) and what makes the whole decoding throw. Most inputs
 * spread one minimal valid site and change a few members, so a failure comes from the change
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { siteDetailFromJson, siteListFromJson, siteSummaryFromJson } from './site_records';
import { siteStatusFromJson, siteStatusLabel, siteStatuses, siteStatusToJson } from './site_status';

/**
 * The smallest site that decodes: these three members are the required ones, and the cases below
 * add to them or override them.
 */
const site = { id: 's1', name: 'Gare Nord', active: true };

describe('SiteStatus', () => {
  it.each([
    ['in_progress', 'inProgress'],
    ['ended', 'ended'],
    ['not_started', 'notStarted'],
    ['paused', 'notStarted'],
    ['', 'notStarted'],
    [null, 'notStarted'],
    [undefined, 'notStarted'],
  ])('reads %j as %s', (wire, status) => {
    expect(siteStatusFromJson(wire)).toBe(status);
  });

  // The order matters as well as the texts, because the array of statuses is compared position by
  // position.
  it('has three values in order with their wire form and label', () => {
    expect(siteStatuses.map((s) => [siteStatusToJson(s), siteStatusLabel(s)])).toEqual([
      ['not_started', 'À démarrer'],
      ['in_progress', 'En cours'],
      ['ended', 'Terminé'],
    ]);
  });
});

describe('SiteSummary decoding', () => {
  it('gives absent members and notStarted for a bare site', () => {
    // `toEqual` treats a member set to undefined like a missing one, so this checks the values and
    // not whether the keys exist.
    expect(siteSummaryFromJson(site)).toEqual({
      ...site,
      city: undefined,
      clientName: undefined,
      plannedStartDate: undefined,
      foremanUserId: undefined,
      status: 'notStarted',
      startedAt: undefined,
      endedAt: undefined,
      plannedEndDate: undefined,
      startedByUserId: undefined,
      endedByUserId: undefined,
    });
  });

  it('reads every member', () => {
    const decoded = siteSummaryFromJson({
      ...site,
      active: false,
      city: 'Lyon',
      clientName: 'SNCF',
      plannedStartDate: '2025-03-05',
      plannedEndDate: '2025-06-30',
      foremanUserId: 'u2',
      status: 'in_progress',
      startedAt: '2025-03-06',
      endedAt: null,
      startedByUserId: 'u1',
      endedByUserId: null,
    });
    expect(decoded).toMatchObject({ active: false, city: 'Lyon', status: 'inProgress', startedByUserId: 'u1' });
    expect(decoded.plannedStartDate?.getDate()).toBe(5);
    // Months count from zero, so 5 is June, from `2025-06-30`.
    expect(decoded.plannedEndDate?.getMonth()).toBe(5);
    expect(decoded.endedAt).toBeUndefined();
  });

  // Each change is spread over a valid site, and undefined overrides the value there. `2025-13-01`
  // has the shape of a date, but month 13 makes it invalid.
  it.each([
    ['name missing', { name: undefined }],
    ['active missing', { active: undefined }],
    ['city as number', { city: 3 }],
    ['status as number', { status: 1 }],
    ['planned start not a date', { plannedStartDate: '05/03/2025' }],
    ['planned end not a date', { plannedEndDate: '2025-13-01' }],
  ])('fails the list when %s', (_case, change) => {
    // The first entry is valid, which shows that one bad entry fails the list instead of being
    // dropped from it.
    expect(() => siteListFromJson([site, { ...site, ...change }])).toThrow();
  });

  it('reads an empty answer as an empty list', () => {
    expect(siteListFromJson(null)).toEqual([]);
    expect(siteListFromJson([])).toEqual([]);
  });
});

describe('SiteDetail decoding', () => {
  it('gives empty lists when the lists are absent or null', () => {
    for (const extra of [{}, { statusHistory: null, workersThisWeek: null, equipmentOnSite: null }]) {
      const detail = siteDetailFromJson({ ...site, ...extra });
      expect([detail.statusHistory, detail.workersThisWeek, detail.equipmentOnSite]).toEqual([[], [], []]);
    }
  });

  it('reads the parts in the order received', () => {
    const detail = siteDetailFromJson({
      ...site,
      notes: 'Accès par la rue arrière',
      workersThisWeek: [{ workerId: 'u3', fullName: 'Bruno Petit' }],
      equipmentOnSite: [{ id: 'e1', name: 'Nacelle' }],
      statusHistory: [
        { fromStatus: 'not_started', toStatus: 'in_progress', changedByName: 'Chef Démo', changedAt: '2025-03-06T08:00:00Z' },
        { fromStatus: 'in_progress', toStatus: 'weird', changedAt: '2025-03-07T08:00:00+01:00' },
      ],
    });
    expect(detail.notes).toBe('Accès par la rue arrière');
    expect(detail.workersThisWeek).toEqual([{ workerId: 'u3', fullName: 'Bruno Petit' }]);
    expect(detail.equipmentOnSite).toEqual([{ id: 'e1', name: 'Nacelle' }]);
    // The unknown `weird` reads as not started and does not fail the change; a missing
    // `changedByName` stays undefined.
    expect(detail.statusHistory.map((c) => [c.fromStatus, c.toStatus, c.changedByName])).toEqual([
      ['notStarted', 'inProgress', 'Chef Démo'],
      ['inProgress', 'notStarted', undefined],
    ]);
    // 08:00 at +01:00 is 07:00 UTC.
    expect(detail.statusHistory[1]?.changedAt.getTime()).toBe(Date.UTC(2025, 2, 7, 7));
  });

  // The statuses `a` and `b` are accepted as texts, so in that case `hier` is the only cause of
  // the failure.
  it.each([
    ['a change without fromStatus', { statusHistory: [{ toStatus: 'ended', changedAt: '2025-03-06T08:00:00Z' }] }],
    ['a change without changedAt', { statusHistory: [{ fromStatus: 'ended', toStatus: 'ended' }] }],
    ['a change whose changedAt does not parse', { statusHistory: [{ fromStatus: 'a', toStatus: 'b', changedAt: 'hier' }] }],
    ['a worker without fullName', { workersThisWeek: [{ workerId: 'u3' }] }],
    ['equipment without id', { equipmentOnSite: [{ name: 'Nacelle' }] }],
  ])('fails the whole detail with %s', (_case, extra) => {
    expect(() => siteDetailFromJson({ ...site, ...extra })).toThrow();
  });

  it('fails on an empty answer', () => {
    expect(() => siteDetailFromJson(null)).toThrow();
  });
});
