type Env = Record<string, string | undefined>;

export interface PlanningReminderSettings {
  /** Whether this process runs the scheduler (every process may: the claims keep each reminder single). */
  scheduler: boolean;
  /** How often the scheduler looks for reminders that fell due. */
  intervalMs: number;
}

export const DEFAULT_PLANNING_REMINDER_SETTINGS: PlanningReminderSettings = { scheduler: true, intervalMs: 30_000 };

/** Reads KORVALO_PLANNING_REMINDERS (1 or 0). */
export function planningReminderSettingsFromEnv(env: Env): PlanningReminderSettings {
  const text = env.KORVALO_PLANNING_REMINDERS?.trim();
  if (text === undefined || text === '') return DEFAULT_PLANNING_REMINDER_SETTINGS;
  if (text !== '1' && text !== '0') throw new Error(`KORVALO_PLANNING_REMINDERS must be 1 or 0, got "${text}"`);
  return { ...DEFAULT_PLANNING_REMINDER_SETTINGS, scheduler: text === '1' };
}
