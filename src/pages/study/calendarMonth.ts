/** A shown month: the year and the month from 0 (January). */
export interface CalendarMonth {
  year: number;
  month: number;
}

/** Weekday labels from Sunday, as a Chinese calendar writes them. */
export const WEEKDAY_LABELS = ['日', '一', '二', '三', '四', '五', '六'] as const;

export function monthOf(date: Date): CalendarMonth {
  return { year: date.getFullYear(), month: date.getMonth() };
}

export function shiftMonth({ year, month }: CalendarMonth, by: number): CalendarMonth {
  const first = new Date(year, month + by, 1);
  return monthOf(first);
}

export function monthTitle({ year, month }: CalendarMonth): string {
  return `${year}年${month + 1}月`;
}

/**
 * The month's weeks from Sunday: each day as its local midnight, the places
 * of the months before and after as null.
 */
export function monthWeeks({ year, month }: CalendarMonth): (Date | null)[][] {
  const lead = new Date(year, month, 1).getDay();
  const length = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= length; day++) cells.push(new Date(year, month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
