import { describe, expect, it } from 'vitest';
import { isKeptKey } from '../../../core/offline/kept_answers';
import { equipmentListProvider } from '../../equipment/application/equipment_providers';
import { myDayProvider, planningWeekProvider } from '../../planning/application/planning_providers';
import { sitesListProvider } from '../../sites/application/sites_providers';
import {
  hoursOverviewProvider,
  payCodesProvider,
  teamTimesheetWeekProvider,
  timesheetWeekProvider,
  weekLimitsProvider,
} from '../../timesheets/application/timesheets_providers';
import { usersListProvider } from '../../users/application/users_providers';

// The reads a person needs on site are kept on the phone by their keys: a feature renaming its keys must
// not silently stop keeping them (nor start keeping a large read meant for the office).
const api = {} as never;

describe('what the phone keeps for a day without network', () => {
  it.each([
    ['my day', myDayProvider(api).queryKey],
    ['a planning week', planningWeekProvider(api, '2026-03-02').queryKey],
    ['the members the planning names', usersListProvider(api).queryKey],
    ['the own week', timesheetWeekProvider(api, '2026-03-02').queryKey],
    ["the own week's limits", weekLimitsProvider(api, '2026-03-02').queryKey],
    ['the pay codes of the hours form', payCodesProvider(api).queryKey],
    ['the sites', sitesListProvider(api).queryKey],
    ["a site's equipment", equipmentListProvider(api, 's1').queryKey],
  ])('keeps %s', (_, key) => {
    expect(isKeptKey(key)).toBe(true);
  });

  it.each([
    ["the team's week", teamTimesheetWeekProvider(api, '2026-03-02').queryKey],
    [
      'a month of hours of the company',
      hoursOverviewProvider(api, { periodStart: '2026-03-01', periodEnd: '2026-03-31' }).queryKey,
    ],
  ])('leaves %s to the network', (_, key) => {
    expect(isKeptKey(key)).toBe(false);
  });
});
