import { expect, type Page } from '@playwright/test';
import { addDaysToKey, monthStart, monthTitle, monthsFrom, todayKey } from './calendar';

/**
 * The first day of a month that holds demo hours: the seed gives hours to the working days of the four
 * weeks before today, so early in a month (its first seven days) they are in the month before.
 */
export function monthWithHours(): string {
  const today = todayKey();
  return monthStart(Number(today.slice(8)) <= 7 ? addDaysToKey(monthStart(today), -1) : today);
}

/** On the hours overview (month view), goes back to the month with demo hours and gives its first day. */
export async function showMonthWithHours(page: Page): Promise<string> {
  const month = monthWithHours();
  for (let i = 0; i < monthsFrom(month, todayKey()); i++) {
    await page.getByRole('button', { name: 'Période précédente' }).click();
  }
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Heures — ${monthTitle(month)}`);
  return month;
}
