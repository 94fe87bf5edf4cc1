import { localDateTimeAt, now as clockNow } from '../clock';
import type { Db } from '../db/database';
import { addDays, isoWeekday } from '../http/date_keys';
import type { PushTransport } from '../platform/push';
import { planningReminderMessage } from './reminder_message';
import { claimReminder, dueReminders, plannedSites, recordOutcome, type DueReminder } from './store';

const BATCH = 200;

/** yyyy-MM-dd and HH:mm of an instant in the companies' time zone. */
export function localClock(now: Date): { today: string; time: string } {
  const { date, time } = localDateTimeAt(now);
  return { today: date, time };
}

/** The working day (Monday to Saturday) that follows `today`. */
export function nextWorkingDay(today: string): string {
  const next = addDays(today, 1);
  return isoWeekday(next) === 7 ? addDays(next, 1) : next;
}

/** The day whose reminder goes out this evening: tomorrow, when it is a working day. */
export function reminderDayFor(today: string): string | null {
  const tomorrow = addDays(today, 1);
  return isoWeekday(tomorrow) === 7 ? null : tomorrow;
}

export interface SchedulerLog {
  warn(details: object, message: string): void;
}

export interface SchedulerOptions {
  intervalMs: number;
  /** Names this process in the claims it takes. */
  claimant: string;
  now?: () => Date;
  log?: SchedulerLog;
  /** Told of every timed run, for the metrics. */
  onRun?: (outcome: 'ok' | 'failed') => void;
}

/**
 * Sends each enabled user, on the evening before a working day and once their chosen time has come,
 * the reminder of the next day's sites. Everything it knows is in the database: a claim row per
 * user and day (unique) decides which process sends, so a reminder never goes twice, whatever the
 * number of processes, and one that fell due while no process ran goes out at the next start that evening.
 */
export class PlanningReminderScheduler {
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<number> | undefined;

  constructor(
    private readonly db: Db,
    private readonly push: PushTransport,
    private readonly options: SchedulerOptions,
  ) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), this.options.intervalMs);
    this.timer.unref();
    void this.tick();
  }

  /** Stops the timer and waits for a run in progress. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running?.catch(() => undefined);
  }

  private async tick(): Promise<void> {
    if (this.running) return;
    try {
      await this.runOnce(this.options.now?.() ?? clockNow());
      this.options.onRun?.('ok');
    } catch (error) {
      this.options.onRun?.('failed');
      this.options.log?.warn({ reason: (error as Error).message }, 'planning reminders not sent this time');
    }
  }

  /** Sends every reminder due at `now`; gives how many reminders it claimed. */
  runOnce(now: Date): Promise<number> {
    const run = this.sendDue(now).finally(() => {
      this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private async sendDue(now: Date): Promise<number> {
    const { today, time } = localClock(now);
    const day = reminderDayFor(today);
    if (day === null) return 0;
    let claimed = 0;
    let after: DueReminder | undefined;
    for (;;) {
      const due = await dueReminders(this.db, day, time, BATCH, after);
      for (const reminder of due) {
        if (!(await claimReminder(this.db, reminder, day, this.options.claimant))) continue;
        claimed += 1;
        await this.send(reminder, day);
      }
      if (due.length < BATCH) return claimed;
      after = due[due.length - 1];
    }
  }

  private async send(reminder: DueReminder, day: string): Promise<void> {
    const sites = await plannedSites(this.db, reminder.companyId, reminder.userId, day);
    if (sites.length === 0) {
      await recordOutcome(this.db, reminder, day, 'nothing_planned', 0);
      return;
    }
    const result = await this.push.sendToUser(reminder.userId, reminder.companyId, planningReminderMessage(day, sites));
    await recordOutcome(this.db, reminder, day, 'sent', result.devices);
  }
}
