export {
  overviewLimits,
  ownWeekLimits,
  teamWeekLimits,
  workingTimeLimits,
} from '@korvalo/domain/wire/working_time_limits';
export { limitsPatchBody, overviewLimitsQuery } from '@korvalo/domain/wire/working_time_limits';
