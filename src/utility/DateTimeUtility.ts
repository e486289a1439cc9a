import { platform } from '../platform/Platform';

/** Relative and patterned local times for lists and details. */
export class DateTimeUtility {
  /** "刚刚", "N分钟前", "今天 HH:mm", "昨天 HH:mm" or "MM月dd日 HH:mm", against the platform clock. */
  static timeAgo(date: Date): string {
    const now = new Date(platform().clock.now());
    const seconds = (Math.trunc(now.getTime()) - Math.trunc(date.getTime())) / 1000;
    if (seconds < 60) return '刚刚';
    const minutes = seconds / 60;
    if (minutes < 60) return `${Math.round(minutes)}分钟前`;
    if (sameDay(date, now)) return format(date, "'今天' HH:mm");
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (sameDay(date, yesterday)) return format(date, "'昨天' HH:mm");
    return format(date, "MM'月'dd'日' HH:mm");
  }

  /** Local time in a date pattern (yyyy MM dd HH mm ss and their short forms); no date gives "". */
  static dateFormat(date: Date | null | undefined, { format: pattern = 'yyyy-MM-dd HH:mm:ss' }: { format?: string } = {}): string {
    if (!date) return '';
    return format(date, pattern);
  }

  /**
   * Reads an ISO-8601 text. A bare calendar day ("2024-03-07") is that day's
   * local midnight, unlike `Date.parse`, which reads it as UTC and so moves it
   * to the day before west of Greenwich. Null when the text is not a date.
   */
  static parse(text: string): Date | null {
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (day) {
      const [year, month, dayOfMonth] = [Number(day[1]), Number(day[2]), Number(day[3])];
      const date = new Date(year, month - 1, dayOfMonth);
      // Reject 2023-02-29 and the like instead of rolling over.
      return date.getMonth() === month - 1 && date.getDate() === dayOfMonth ? date : null;
    }
    if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return null;
    const date = new Date(text.replace(' ', 'T'));
    return Number.isNaN(date.getTime()) ? null : date;
  }

  /** The phone's local calendar day as "yyyy-MM-dd", the form the service takes for days. */
  static localDay(date: Date): string {
    return format(date, 'yyyy-MM-dd');
  }
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const fields: Record<string, (date: Date) => number> = {
  y: (d) => d.getFullYear(),
  M: (d) => d.getMonth() + 1,
  d: (d) => d.getDate(),
  H: (d) => d.getHours(),
  m: (d) => d.getMinutes(),
  s: (d) => d.getSeconds(),
};

/** CLDR-style patterns: runs of a letter give a zero-padded field, 'quoted' text is copied. */
function format(date: Date, pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const char = pattern[i];
    if (char === "'") {
      const end = pattern.indexOf("'", i + 1);
      const stop = end < 0 ? pattern.length : end;
      out += stop === i + 1 ? "'" : pattern.slice(i + 1, stop);
      i = stop + 1;
      continue;
    }
    let run = 1;
    while (pattern[i + run] === char) run++;
    const field = fields[char];
    if (field) {
      const value = field(date);
      // "yy" is the two-digit year; every other run pads to its width.
      out += char === 'y' && run === 2 ? String(value % 100).padStart(2, '0') : String(value).padStart(run, '0');
    } else {
      out += pattern.slice(i, i + run);
    }
    i += run;
  }
  return out;
}
