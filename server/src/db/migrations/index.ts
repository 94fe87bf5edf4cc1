import type { Migration } from '../migration';
import * as pushDedupe1200 from './1200_push_dedupe';
import * as core0001 from './0001_core';
import * as passwordRecovery0050 from './0050_password_recovery';
import * as companyProfileAndSites0100 from './0100_company_profile_and_sites';
import * as planning0200 from './0200_planning';
import * as timesheets0300 from './0300_timesheets';
import * as timesheetPayCodeValues0301 from './0301_timesheet_pay_code_values';
import * as signInLimitsAndTokenVersions0400 from './0400_sign_in_limits_and_token_versions';
import * as documents0700 from './0700_documents';
import * as fleet0600 from './0600_fleet';
import * as planningReminders1000 from './1000_planning_reminders';
import * as equipment0500 from './0500_equipment';
import * as workingTimeLimits1100 from './1100_working_time_limits';
import * as answerVersions1210 from './1210_answer_versions';
import * as signInCountersPerAddress1300 from './1300_sign_in_counters_per_address';
import * as membershipTokenVersions1310 from './1310_membership_token_versions';
import * as uniqueRoleNames1320 from './1320_unique_role_names';
import * as documentChunks1400 from './1400_document_chunks';
import * as equipmentPlaces1500 from './1500_equipment_places';
import * as calendarFeeds1600 from './1600_calendar_feeds';
import * as timesheetRefusals1700 from './1700_timesheet_refusals';
import * as idempotencyKeys1900 from './1900_idempotency_keys';
import * as timesheetHistory2000 from './2000_timesheet_history';
import * as timesheetChainVerifications2300 from './2300_timesheet_chain_verifications';
import * as timesheetEventsByWorker2010 from './2010_timesheet_events_by_worker';

// Every schema migration, one entry each (append yours). They run in the order of their names (NNNN_...).
export const migrations: readonly Migration[] = [
  { name: '0001_core', up: core0001.up },
  { name: '0050_password_recovery', up: passwordRecovery0050.up },
  { name: '0100_company_profile_and_sites', up: companyProfileAndSites0100.up },
  { name: '0200_planning', up: planning0200.up },
  { name: '0300_timesheets', up: timesheets0300.up },
  { name: '0301_timesheet_pay_code_values', up: timesheetPayCodeValues0301.up },
  { name: '0400_sign_in_limits_and_token_versions', up: signInLimitsAndTokenVersions0400.up },
  { name: '0700_documents', up: documents0700.up },
  { name: '0600_fleet', up: fleet0600.up },
  { name: '1000_planning_reminders', up: planningReminders1000.up },
  { name: '0500_equipment', up: equipment0500.up },
  { name: '1100_working_time_limits', up: workingTimeLimits1100.up },
  { name: '1200_push_dedupe', up: pushDedupe1200.up },
  { name: '1210_answer_versions', up: answerVersions1210.up },
  { name: '1300_sign_in_counters_per_address', up: signInCountersPerAddress1300.up },
  { name: '1310_membership_token_versions', up: membershipTokenVersions1310.up },
  { name: '1320_unique_role_names', up: uniqueRoleNames1320.up },
  { name: '1400_document_chunks', up: documentChunks1400.up },
  { name: '1500_equipment_places', up: equipmentPlaces1500.up },
  { name: '1600_calendar_feeds', up: calendarFeeds1600.up },
  { name: '1700_timesheet_refusals', up: timesheetRefusals1700.up },
  { name: '1900_idempotency_keys', up: idempotencyKeys1900.up },
  { name: '2000_timesheet_history', up: timesheetHistory2000.up },
  { name: '2010_timesheet_events_by_worker', up: timesheetEventsByWorker2010.up },
  { name: '2300_timesheet_chain_verifications', up: timesheetChainVerifications2300.up },
];
