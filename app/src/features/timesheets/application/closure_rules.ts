import { parseISO, isValid } from 'date-fns';
import { dateLabel } from '../../../core/utils/week';
import type { TimesheetClosureSummary } from '../data/timesheet_records';

export const pdfMimeType = 'application/pdf';
export const xlsxMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The workbook's name: a final lower-case ".pdf" becomes ".xlsx"; any other name is kept. */
export function xlsxFileName(fileName: string): string {
  return fileName.endsWith('.pdf') ? `${fileName.slice(0, -'.pdf'.length)}.xlsx` : fileName;
}

export interface ClosureAuthorities {
  readonly manage: boolean;
  readonly deleteAccounted: boolean;
}

export function closureAuthorities(roles: readonly string[]): ClosureAuthorities {
  return {
    manage: roles.includes('ROLE_MANAGE_TIMESHEET_CLOSURES'),
    deleteAccounted: roles.includes('ROLE_DELETE_ACCOUNTED_TIMESHEET_CLOSURES'),
  };
}

/** A pending closure needs the closure authority; an accounted one needs the second one too. */
export function canDeleteClosure(
  closure: Pick<TimesheetClosureSummary, 'isAccounted'>,
  can: ClosureAuthorities,
): boolean {
  return can.manage && (!closure.isAccounted || can.deleteAccounted);
}

/** `dd/MM/yyyy`: a plain date as it is, a timestamp from its local calendar fields. */
export function closureDate(text: string): string {
  const date = parseISO(text);
  return isValid(date) ? dateLabel(date) : dateLabel(new Date(text));
}

export function closureDeleteMessage(closure: TimesheetClosureSummary): string {
  const start = `La fiche de clôture de ${closure.workerName} (${closureDate(closure.periodStart)} au ${closureDate(closure.periodEnd)}`;
  return closure.isAccounted
    ? `${start}) est déjà comptabilisée. La supprimer effacera un enregistrement utilisé par la comptabilité. Cette action est irréversible.`
    : `${start}) sera définitivement supprimée. Cette action est irréversible.`;
}
