/*
 * Checks the rules that turn the user's filters, role and window width into what the sites screen
 * shows. They are pure functions, so filter states are built by spreading the initial filters or
 * by applying a chip, and a state returned by one call often feeds the next. Expected values sit
 * on the boundaries, such as the width where the table starts, a page past the end and columns
 * held at their limits.
 */
import { describe, expect, it } from 'vitest';
import type { SiteSummary } from '../data/site_records';
import type { SiteStatus } from '../data/site_status';
import {
  chooseChip,
  defaultForemanOf,
  emptySitesText,
  filterSites,
  foremanInForce,
  foremenOf,
  initialSitesFilters,
  isChipSelected,
  isWideContent,
  nameMapOf,
  sitesColumnWidths,
  sitesPageOf,
  type ChipChoice,
} from './sites_screen_rules';

/**
 * The e-mail follows from the id unless one is given, so just the users who sign in in these tests
 * need an explicit address.
 */
const user = (id: string, fullName: string, roleName: string, email = `${id}@x.test`) => ({
  id,
  fullName,
  email,
  roleName,
});
/**
 * u4 differs from the foremen by a lower-case "c" alone and must be left out, because the role
 * name is compared exactly.
 */
const users = [
  user('u1', 'Zoé Roux', 'Chef de chantier', 'chef@demo.test'),
  user('u2', 'Ali Ben', 'Chef de chantier'),
  user('u3', 'Émile Vert', 'Chef de chantier'),
  user('u4', 'Bob Dur', 'chef de chantier'),
  user('u5', 'Carla Ouv', 'Ouvrier', 'ouvrier@demo.test'),
];

function site(id: string, status: SiteStatus, foremanUserId?: string): SiteSummary {
  return { id, name: id, active: true, status, foremanUserId } as SiteSummary;
}

describe('foremen and the default foreman', () => {
  it('keeps the exact role name, sorted in plain string order', () => {
    // Plain order puts "É" after "Z".
    expect(foremenOf(users).map((u) => u.fullName)).toEqual(['Ali Ben', 'Zoé Roux', 'Émile Vert']);
  });

  it.each([
    ['a "Chef de chantier"', 'chef@demo.test', 'u1'],
    ['another role', 'ouvrier@demo.test', undefined],
    ['an e-mail not among the users', 'nobody@x.test', undefined],
    ['no session', undefined, undefined],
  ])('signed in as %s gives %s', (_case, username, expected) => {
    // The session name is matched against the e-mail, then the role is checked. A known user with
    // another role gives undefined, just like an unknown one, so no foreman filter applies by
    // default.
    expect(defaultForemanOf(users, username)).toBe(expected);
  });

  it('uses the default until the selector is touched, then the choice, none included', () => {
    // foremanChosen is what separates "not touched yet" from "nobody picked", as chosenForeman is
    // undefined in both. Without the flag, clearing the selector would bring the default u1 back.
    expect(foremanInForce(initialSitesFilters, 'u1')).toBe('u1');
    expect(
      foremanInForce({ ...initialSitesFilters, foremanChosen: true, chosenForeman: undefined }, 'u1'),
    ).toBeUndefined();
    expect(foremanInForce({ ...initialSitesFilters, foremanChosen: true, chosenForeman: 'u2' }, 'u1')).toBe('u2');
  });

  it('maps ids to names, the first user of an id winning', () => {
    expect(nameMapOf([...users, user('u1', 'Other', 'X')]).get('u1')).toBe('Zoé Roux');
  });
});

describe('client-side filtering', () => {
  // Site d has no foreman: it passes while no foreman filter is in force and drops out once one
  // is. Site a is the ended one that active only removes.
  const sites = [
    site('a', 'ended', 'u1'),
    site('b', 'inProgress', 'u2'),
    site('c', 'notStarted', 'u1'),
    site('d', 'inProgress'),
  ];

  it.each([
    [true, undefined, ['b', 'c', 'd']],
    [true, 'u1', ['c']],
    [false, 'u1', ['a', 'c']],
    [false, undefined, ['a', 'b', 'c', 'd']],
  ] as const)('active only %s, foreman %s keeps %j in the answer order', (activeOnly, foreman, ids) => {
    expect(filterSites(sites, activeOnly, foreman).map((s) => s.id)).toEqual(ids);
  });
});

describe('chips', () => {
  // Collects all selected chips instead of testing one, so two chips lit together, or none, would
  // fail the comparison.
  const selected = (filters: typeof initialSitesFilters) =>
    (['actifs', 'tous', 'notStarted', 'inProgress', 'ended'] as ChipChoice[]).filter((c) => isChipSelected(filters, c));

  it('starts on "Actifs"; a status chip unselects it and asks for that status', () => {
    expect(selected(initialSitesFilters)).toEqual(['actifs']);
    // activeOnly has to go off along with the new status. Left on, it would filter the ended sites
    // out again after the backend had returned them.
    const ended = chooseChip(initialSitesFilters, 'ended', true);
    expect(ended).toMatchObject({ activeOnly: false, status: 'ended' });
    expect(selected(ended)).toEqual(['ended']);
    const tous = chooseChip(ended, 'tous', true);
    expect([tous.status, selected(tous)]).toEqual([undefined, ['tous']]);
    const actifs = chooseChip(ended, 'actifs', true);
    expect([actifs.activeOnly, actifs.status]).toEqual([true, undefined]);
    // "Actifs" pressed again turns active only off and leaves "Tous".
    expect(selected(chooseChip(initialSitesFilters, 'actifs', false))).toEqual(['tous']);
  });

  it('keeps the foreman and hidden choices', () => {
    const filters = { ...initialSitesFilters, showHidden: true, foremanChosen: true, chosenForeman: 'u2' };
    expect(chooseChip(filters, 'inProgress', true)).toMatchObject({
      showHidden: true,
      foremanChosen: true,
      chosenForeman: 'u2',
    });
  });
});

describe('empty texts', () => {
  // The default filters already count as a filter because activeOnly is on. Showing hidden sites
  // does not, so "Tous" with it keeps the general text.
  it.each([
    ['the default filters', initialSitesFilters, undefined, 'Aucun chantier pour ce filtre.'],
    [
      '"Tous" without a foreman',
      chooseChip(initialSitesFilters, 'tous', true),
      undefined,
      'Aucun chantier pour le moment.',
    ],
    [
      '"Tous" with hidden sites',
      { ...chooseChip(initialSitesFilters, 'tous', true), showHidden: true },
      undefined,
      'Aucun chantier pour le moment.',
    ],
    ['"Tous" with a foreman', chooseChip(initialSitesFilters, 'tous', true), 'u1', 'Aucun chantier pour ce filtre.'],
    ['a status', chooseChip(initialSitesFilters, 'ended', true), undefined, 'Aucun chantier pour ce filtre.'],
  ])('%s', (_case, filters, foreman, text) => {
    expect(emptySitesText(filters, foreman)).toBe(text);
  });
});

describe('layout and pages', () => {
  it('shows the table from 800 px of content width', () => {
    expect([isWideContent(799), isWideContent(800)]).toEqual([false, true]);
  });

  // 45 sites at 20 per page make 3 pages, so a stored page 7 is brought back to 2 and covers 40 to
  // 45, with end exclusive. An exact 40 gives 2 pages, not 3. With no sites there is still one
  // page, from 0 to 0, so the page index never becomes −1.
  it.each([
    [45, 20, 2, { pageCount: 3, page: 2, first: 40, end: 45 }],
    [45, 20, 7, { pageCount: 3, page: 2, first: 40, end: 45 }],
    [40, 20, 0, { pageCount: 2, page: 0, first: 0, end: 20 }],
    [0, 20, 3, { pageCount: 1, page: 0, first: 0, end: 0 }],
    [1000, 50, 19, { pageCount: 20, page: 19, first: 950, end: 1000 }],
  ])('%i sites, %i per page, stored page %i', (count, rows, stored, expected) => {
    expect(sitesPageOf(count, rows, stored)).toEqual(expected);
  });

  // At 400 px the subtraction leaves 30, raised to the floor of 280. 42 % of that is 117.6, so the
  // name is held at 160, and the 120 left for the infos is raised to 160 as well. Without the
  // right to manage there is one gap less and no actions column, which is how 1000 px leaves 794.
  it.each([
    // available = 1000 − (3 × 24 + 48 + 110 + 140) = 630
    [1000, true, { name: 264.6, status: 110, infos: 365.4, actions: 140 }],
    // available = 794: the name is held at 320
    [1000, false, { name: 320, status: 110, infos: 474, actions: 0 }],
    // available = max(280, 800 − 370) = 430 → name 180.6
    [800, true, { name: 180.6, status: 110, infos: 249.4, actions: 140 }],
    [400, true, { name: 160, status: 110, infos: 160, actions: 140 }],
  ])('column widths at %i px, managing %s', (width, canManage, widths) => {
    const got = sitesColumnWidths(width, canManage);
    expect(got.status).toBe(widths.status);
    expect(got.actions).toBe(widths.actions);
    // The name and infos widths come from multiplying by 0.42, so they are compared with a
    // tolerance; status and actions are fixed numbers and must match exactly.
    expect(got.name).toBeCloseTo(widths.name, 5);
    expect(got.infos).toBeCloseTo(widths.infos, 5);
  });
});
