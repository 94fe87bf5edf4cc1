// Runs in the server child: a company whose people each have a year of hours (the working-time limits of
// a whole year read at once), and a small company beside it whose light read is timed meanwhile.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { serverDir } from '../support/paths';
import { describeCompany } from './large_tenant';
import type { LargeCompany } from './seeded_server_protocol';

interface HoursSeeds {
  seedLargeHoursTenant(
    context: { db: unknown; passwordHash: string; today: string },
    people: number,
  ): Promise<{ companyId: string; managerEmail: string; periodStart: string; periodEnd: string }>;
  seedHoursMonth(db: unknown, companyId: string, month: string): Promise<unknown>;
}

/** The `count` months ending with `month` (yyyy-MM), oldest first. */
export function monthsEndingWith(month: string, count: number): string[] {
  const [year, monthNumber] = month.split('-').map(Number) as [number, number];
  return Array.from({ length: count }, (_, i) => {
    const index = year * 12 + (monthNumber - 1) - (count - 1 - i);
    return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
  });
}

// 12 months read, and 3 before them for the 12-week averages of the first weeks.
const MONTHS_READ = 12;
const MONTHS_OF_HISTORY = 3;

/**
 * Seeds the year company (`people` members, every day of 15 months filled) and a light company of two;
 * gives both, the year company first, its `period` being the 12 months read.
 */
export async function seedYearOfHours(
  app: FastifyInstance & { db: unknown },
  password: string,
  people: number,
  helpers: { hashPassword(plain: string): Promise<string>; localDateKey(date: Date): string },
): Promise<LargeCompany[]> {
  const seeds = (await import(
    pathToFileURL(path.join(serverDir, 'src', 'seed', 'timesheets.ts')).href
  )) as unknown as HoursSeeds;
  const passwordHash = await helpers.hashPassword(password);
  const today = helpers.localDateKey(new Date());
  const context = { db: app.db, passwordHash, today };
  const year = await seeds.seedLargeHoursTenant(context, people);
  const lastMonth = year.periodStart.slice(0, 7);
  const months = monthsEndingWith(lastMonth, MONTHS_READ + MONTHS_OF_HISTORY).slice(0, -1);
  for (const month of months) await seeds.seedHoursMonth(app.db, year.companyId, month);
  const light = await seeds.seedLargeHoursTenant(context, 2);
  const period = { start: `${months[MONTHS_OF_HISTORY]}-01`, end: year.periodEnd };
  return [
    { ...(await describeCompany(app, 'yearOfHours', year, password, 0)), period },
    await describeCompany(app, 'lightCompany', light, password, 0),
  ];
}
