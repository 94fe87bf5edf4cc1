/*
 * Checks that the scheduler runs when the variable is unset or 1, stays off at 0, and that other
 * text throws an error naming the variable.
 */
import { describe, expect, it } from 'vitest';
import { planningReminderSettingsFromEnv } from './reminder_settings';

describe('KORVALO_PLANNING_REMINDERS', () => {
  it.each([
    [undefined, true],
    ['1', true],
    ['0', false],
  ])('%j runs the scheduler: %s', (text, scheduler) => {
    expect(planningReminderSettingsFromEnv({ KORVALO_PLANNING_REMINDERS: text }).scheduler).toBe(scheduler);
  });

  it('refuses anything else at start', () => {
    expect(() => planningReminderSettingsFromEnv({ KORVALO_PLANNING_REMINDERS: 'yes' })).toThrow(
      /KORVALO_PLANNING_REMINDERS/,
    );
  });
});
