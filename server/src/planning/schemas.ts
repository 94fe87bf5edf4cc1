import * as z from 'zod';
import { dateKey, id, isMondayKey, nullableMultilineText } from '../http/schemas';

import { ABSENCE_TYPES } from '@korvalo/domain/wire/planning';

export { ABSENCE_TYPES };
export type { AbsenceTypeWire, PlanningDayWire as DayJson } from '@korvalo/domain/wire/planning';
export { createdAbsence, duplicatedWeek, myDay, planningDay, planningWeek } from '@korvalo/domain/wire/planning';

export const weekKey = dateKey.refine(isMondayKey, 'must be the date key of a Monday');
const note = nullableMultilineText(2000);

export const weekParams = z.object({ weekKey });
export const assignmentParams = z.object({ workerId: id, date: dateKey, siteId: id });
export const absenceParams = z.object({ absenceId: id });

export const assignBody = z.object({ note: note.optional() });
export const bulkAssignBody = z.object({
  workerIds: z.array(id).min(1, 'must name at least one worker').max(5000, 'must name at most 5000 workers'),
  date: dateKey,
  siteId: id,
  note: note.optional(),
});
export const absenceBody = z.object({
  workerId: id,
  type: z.enum(ABSENCE_TYPES),
  note: note.optional(),
  startDate: dateKey,
  endDate: dateKey,
});
export const duplicateWeekBody = z.object({ toWeekStart: weekKey });
