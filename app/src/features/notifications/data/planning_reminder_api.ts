import { readJson, type HttpClient } from '../../../core/api/http_client';
import { planningReminderPreferenceFromJson, type PlanningReminderPreference } from './planning_reminder_records';

/** The signed-in user's planning reminder preference. Failures reach the caller unchanged. */
export class PlanningReminderPreferenceApi {
  constructor(private readonly http: HttpClient) {}

  async fetch(): Promise<PlanningReminderPreference> {
    return planningReminderPreferenceFromJson(await readJson(await this.http.get('/api/planning-reminder-preference')));
  }

  /** An answer without a body fails too: the decoding needs the preference. */
  async update(enabled: boolean, time: string): Promise<PlanningReminderPreference> {
    const answer = await this.http.mergePatch('/api/planning-reminder-preference', { enabled, time });
    return planningReminderPreferenceFromJson(await readJson(answer));
  }
}

export class TestNotificationApi {
  constructor(private readonly http: HttpClient) {}

  async sendTestPlanningReminder(): Promise<void> {
    await this.http.post('/api/notifications/test-planning-reminder', { json: {} });
  }
}
