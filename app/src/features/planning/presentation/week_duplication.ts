import { messageArea } from '../../../core/ui/message_area';
import { addCalendarDays, isoDate } from '../../../core/utils/week';
import { invalidatePlanningWeek } from '../application/planning_providers';
import type { PlanningDialogContext } from './planning_dialog_context';

/** Copies the displayed week onto the next one; only the target week is fetched again. */
export async function duplicateToNextWeek(context: PlanningDialogContext, weekStart: Date): Promise<boolean> {
  const target = isoDate(addCalendarDays(weekStart, 7));
  try {
    await context.api.duplicateWeek(isoDate(weekStart), target);
  } catch {
    return false;
  }
  void invalidatePlanningWeek(context.queryClient, target);
  if (context.screen.isShown()) messageArea.show('Semaine dupliquée.');
  return true;
}
