/*
 * Passes on the planning's schemas and types from the shared domain package, so the routes and the
 * store import them from here.
 */
import { ABSENCE_TYPES } from '@korvalo/domain/wire/planning';

export { ABSENCE_TYPES };
export type { AbsenceTypeWire, PlanningDayWire as DayJson } from '@korvalo/domain/wire/planning';
export { createdAbsence, duplicatedWeek, myDay, planningDay, planningWeek } from '@korvalo/domain/wire/planning';
export {
  absenceBody,
  absenceParams,
  assignBody,
  assignmentParams,
  bulkAssignBody,
  duplicateWeekBody,
  weekParams,
} from '@korvalo/domain/wire/planning';
