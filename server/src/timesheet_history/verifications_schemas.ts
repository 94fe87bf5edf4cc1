export { companyVerifications, lastVerification } from '@korvalo/domain/wire/timesheet_history';
