export {
  createdEntry,
  decidedEntry,
  ownWeek,
  payCodeList,
  pendingValidations,
  submittedWeek,
  validatedTeamWeek,
  workerDays,
} from '@korvalo/domain/wire/timesheets';

export {
  createEntryBody,
  entryParams,
  MAX_BULK_ENTRIES,
  MAX_DAY_HOURS,
  MAX_PERIOD_DAYS,
  MAX_REFUSAL_REASON,
  periodQuery,
  rejectEntryBody,
  updateEntryBody,
  validateTeamWeekBody,
  weekParams,
} from '@korvalo/domain/wire/timesheets';
export type { EntryFieldsWire as EntryFields } from '@korvalo/domain/wire/timesheets';
