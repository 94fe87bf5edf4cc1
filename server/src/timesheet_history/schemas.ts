/*
 * Builds the history routes' path parameters from the shared id schema and re-exports their
 * response shapes.
 */
import * as z from 'zod';
import { errorAnswer, id } from '../http/schemas';

export const entryHistoryParams = z.object({ entryId: id });
export const chainCompanyParams = z.object({ companyId: id });

export { chainReport, entryHistory, historyEvent } from '@korvalo/domain/wire/timesheet_history';
export { errorAnswer };
