// The planning's dialogs, loaded together on the first tap that needs one.
export { openAbsenceDialog } from './absence_dialog';
export { openAssignDialog } from './assign_dialog';
export { openDayDialog } from './day_dialog';
export { openEditAssignmentNoteDialog } from './note_dialog';
export type { PlanningDialogContext } from './planning_dialog_context';
