// Date keys (yyyy-MM-dd) on the server: the shared domain rules, under the names the routes use.
export {
  FIRST_DATE_KEY,
  LAST_DATE_KEY,
  addDaysToKey as addDays,
  dateKeyOf,
  dayNumber,
  frenchDate,
  daysBetween,
  daysOf,
  isDateKey,
  isDateKeyInRange,
  isMondayKey,
  isoWeekday,
} from '@korvalo/domain';
