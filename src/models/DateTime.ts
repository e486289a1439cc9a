/**
 * A point in time to the microsecond that remembers whether it was given as
 * a UTC instant or as a local wall-clock time. The service sends both forms
 * (with and without a zone); a local time must stay local when it is cached
 * and read back, so it is never turned into an instant on reading.
 *
 * Held as a day number since 1970-01-01 and the microsecond of that day, so
 * years far beyond the range of a millisecond count stay exact.
 */
export class DateTime {
  private constructor(
    /** Days since 1970-01-01 of the UTC day (UTC) or of the wall-clock day (local). */
    private readonly days: number,
    private readonly microOfDay: number,
    readonly isUtc: boolean,
  ) {}

  /** Parses ISO-8601 text as the service writes it; null when it is no such date. */
  static tryParse(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Digits past the microsecond are dropped, not rounded, so 59.9999999 stays in its second.
    const micro = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    let micros = ((hour * 60 + minute) * 60 + second) * 1e6 + micro;
    const zone = m[8];
    if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
      const sign = m[9] === '-' ? -1 : 1;
      const offHours = Number(m[10]);
      const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offHours > 23 || offMinutes > 59) return null;
      micros -= sign * (offHours * 60 + offMinutes) * 60e6;
    }
    return DateTime.fromParts(daysFromCivil(year, month, day), micros, zone !== undefined);
  }

  /** Parses like `tryParse` and throws when the text is no date. */
  static parse(text: string): DateTime {
    const value = DateTime.tryParse(text);
    if (!value) throw new Error(`not an ISO-8601 date: ${JSON.stringify(text)}`);
    return value;
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, microsecond = 0): DateTime {
    return DateTime.build(year, month, day, hour, minute, second, microsecond, true);
  }

  /** A wall-clock time of the phone's zone, kept as the fields given. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, microsecond = 0): DateTime {
    return DateTime.build(year, month, day, hour, minute, second, microsecond, false);
  }

  /** The instant of a JavaScript date, as UTC. */
  static fromDate(date: Date): DateTime {
    const ms = date.getTime();
    if (!Number.isFinite(ms)) throw new Error('invalid date');
    const days = Math.floor(ms / DAY_MS);
    return new DateTime(days, (ms - days * DAY_MS) * 1000, true);
  }

  get year(): number {
    return civilFromDays(this.days)[0];
  }
  get month(): number {
    return civilFromDays(this.days)[1];
  }
  get day(): number {
    return civilFromDays(this.days)[2];
  }
  get hour(): number {
    return Math.floor(this.microOfDay / 3600e6);
  }
  get minute(): number {
    return Math.floor(this.microOfDay / 60e6) % 60;
  }
  get second(): number {
    return Math.floor(this.microOfDay / 1e6) % 60;
  }
  get millisecond(): number {
    return Math.floor(this.microOfDay / 1000) % 1000;
  }
  get microsecond(): number {
    return this.microOfDay % 1000;
  }

  /**
   * The moment as a JavaScript date (milliseconds). A local time is taken in
   * the phone's zone, as the service meant it.
   */
  toDate(): Date {
    if (this.isUtc) return new Date(this.days * DAY_MS + Math.floor(this.microOfDay / 1000));
    const [year, month, day] = civilFromDays(this.days);
    const date = new Date(0);
    // setFullYear keeps years 0 to 99 literal, unlike the Date constructor.
    date.setFullYear(year, month - 1, day);
    date.setHours(this.hour, this.minute, this.second, this.millisecond);
    return date;
  }

  /** Same moment and same kind (UTC or local). */
  equals(other: DateTime): boolean {
    return this.days === other.days && this.microOfDay === other.microOfDay && this.isUtc === other.isUtc;
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, then microseconds when not zero, then Z for UTC. */
  toIsoString(): string {
    const [year, month, day] = civilFromDays(this.days);
    const y =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const micro = this.microsecond;
    return (
      `${y}-${pad(month, 2)}-${pad(day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${micro === 0 ? '' : pad(micro, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  private static build(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    microsecond: number,
    isUtc: boolean,
  ): DateTime {
    const parts = [year, month, day, hour, minute, second, microsecond];
    if (!parts.every(Number.isInteger)) throw new Error('date fields must be integers');
    // Fields out of range carry over like the calendar does (month 13 is January next year).
    const monthIndex = month - 1;
    const y = year + Math.floor(monthIndex / 12);
    const m = (((monthIndex % 12) + 12) % 12) + 1;
    const micros = ((hour * 60 + minute) * 60 + second) * 1e6 + microsecond;
    return DateTime.fromParts(daysFromCivil(y, m, 1) + day - 1, micros, isUtc);
  }

  private static fromParts(days: number, micros: number, isUtc: boolean): DateTime {
    const carry = Math.floor(micros / DAY_MICROS);
    return new DateTime(days + carry, micros - carry * DAY_MICROS, isUtc);
  }
}

const DAY_MS = 86_400_000;
const DAY_MICROS = 86_400_000_000;

// Year of four to six digits with an optional sign, hyphens optional; then
// after T or a blank the hours, optional minutes and seconds (colons
// optional) and a fraction after a point or comma; then Z or ±hh[[:]mm].
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?([zZ]|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 ? (isLeap(year) ? 29 : 28) : [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

// Proleptic Gregorian day counts after H. Hinnant's days_from_civil / civil_from_days.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(days: number): [number, number, number] {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (month <= 2 ? 1 : 0), month, day];
}
