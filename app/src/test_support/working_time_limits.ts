import { http, HttpResponse } from 'msw';
import { testBaseUrl } from './msw';

const limits = { dailyHours: 10, weeklyHours: 48, averageWeeklyHours: 44, countTravelHours: false };
const noBreach = {
  overDays: [],
  weekHours: 0,
  overWeeklyLimit: false,
  averageWeeklyHours: 0,
  overAverageLimit: false,
  dayHours: [],
};

/** The working-time limit routes answering the defaults and no breach, for screens that call them on the side. */
export function noBreachHandlers() {
  return [
    http.get(`${testBaseUrl}/api/company/working-time-limits`, () => HttpResponse.json(limits)),
    http.get(`${testBaseUrl}/api/timesheets/weeks/:weekKey/limits`, () => HttpResponse.json({ limits, ...noBreach })),
    http.get(`${testBaseUrl}/api/timesheets/weeks/:weekKey/team/limits`, () =>
      HttpResponse.json({ limits, workers: [] }),
    ),
    http.get(`${testBaseUrl}/api/timesheets/hours-overview/limits`, () => HttpResponse.json({ limits, workers: [] })),
  ];
}
