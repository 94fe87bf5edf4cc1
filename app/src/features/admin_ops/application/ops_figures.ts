import { format } from 'date-fns';

/** Above this share of the disk, the card turns to the warning colour. */
export const diskWarningRatio = 0.85;

export function diskRatio(usedBytes: number, totalBytes: number): number {
  if (totalBytes === 0) return 0;
  return Math.min(1, Math.max(0, usedBytes / totalBytes));
}

/** "12.3 Go / 50 Go": decimal gigabytes, point as decimal separator. */
export function diskUsageLine(usedBytes: number, totalBytes: number): string {
  return `${(usedBytes / 1e9).toFixed(1)} Go / ${(totalBytes / 1e9).toFixed(0)} Go`;
}

export function diskPercentText(ratio: number): string {
  return `${(ratio * 100).toFixed(0)}% utilisé`;
}

export const chartBarMaxPx = 90;

/** A bar's height: its share of the largest count, never under 4 % so an empty day still shows. */
export function barHeightPx(count: number, counts: readonly number[]): number {
  const max = Math.max(1, ...counts);
  return chartBarMaxPx * Math.min(1, Math.max(0.04, count / max));
}

const shortDayNames = ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'] as const;

export function shortDayName(date: Date): string {
  return shortDayNames[date.getDay()] ?? '';
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A login's time in local time, "dd/MM HH:mm". */
export function loginTimeText(occurredAt: string): string {
  const date = new Date(occurredAt);
  return Number.isNaN(date.getTime()) ? occurredAt : format(date, 'dd/MM HH:mm');
}

export const loginLogShown = 8;
