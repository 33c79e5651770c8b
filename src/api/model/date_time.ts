/**
 * A date and time as the service's records carry it: an instant with microsecond precision and a
 * flag that says whether it names a local time of the device's zone or a UTC instant. JS `Date`
 * holds milliseconds only and no such flag, so both ride beside it.
 */
import { combineHashes } from './json_value';

/** A text that is not in the expected format (a date that does not parse). */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

// Year of four to six digits with an optional sign, month and day with or without hyphens; then
// optionally T or a blank, hours, minutes and seconds with or without colons, a fraction after a
// full stop or comma; then optionally (after a blank) Z or an offset of hours and minutes.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const MAX_EPOCH_MS = 8.64e15;

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, '0');
}

// The Date constructor and Date.UTC take a year of 0 to 99 for 1900 to 1999; the setters take
// every year as written, but each of them converts between the device's zone and UTC again. A
// list of rooms reads hundreds of dates, so the one-step forms are used wherever they agree.
function utcEpochMs(year: number, month: number, ...rest: [number, number, number, number, number]): number {
  if (year < 0 || year > 99) return Date.UTC(year, month, ...rest);
  const date = new Date(0);
  date.setUTCFullYear(year, month, rest[0]);
  date.setUTCHours(rest[1], rest[2], rest[3], rest[4]);
  return date.getTime();
}

function localEpochMs(year: number, month: number, ...rest: [number, number, number, number, number]): number {
  if (year < 0 || year > 99) return new Date(year, month, ...rest).getTime();
  const date = new Date(0);
  date.setFullYear(year, month, rest[0]);
  date.setHours(rest[1], rest[2], rest[3], rest[4]);
  return date.getTime();
}

export class DateTimeValue {
  private constructor(
    /** Milliseconds since the epoch (the instant, also for a local time). */
    readonly epochMs: number,
    /** The microseconds within the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /** An instant from epoch milliseconds (and optional extra microseconds). */
  static fromEpochMs(epochMs: number, options: { isUtc?: boolean; microsecond?: number } = {}): DateTimeValue {
    const micro = options.microsecond ?? 0;
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS || micro < 0 || micro > 999) {
      throw new RangeError(`Date out of range: ${epochMs}`);
    }
    return new DateTimeValue(Math.floor(epochMs), Math.floor(micro), options.isUtc ?? false);
  }

  /**
   * Reads an ISO-8601 text. Without a zone it names a local time of the device's zone; with Z or
   * an offset the result is that instant in UTC. Fields past their range carry over (month 13 is
   * January of the next year), as calendar arithmetic does. A text that does not match fails with
   * a `FormatError`.
   */
  static parse(text: string): DateTimeValue {
    const m = ISO_DATE_TIME.exec(text);
    if (!m) throw new FormatError(`Invalid date format: ${text}`);
    const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const ms = Number(fraction.slice(0, 3));
    const micro = Number(fraction.slice(3, 6));
    const zoned = m[8] !== undefined;
    let epochMs: number;
    if (zoned) {
      const offsetMinutes = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
      epochMs = utcEpochMs(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000;
    } else {
      epochMs = localEpochMs(year, month - 1, day, hour, minute, second, ms);
    }
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new FormatError(`Date out of range: ${text}`);
    }
    return new DateTimeValue(epochMs, micro, zoned);
  }

  /** Microseconds since the epoch (exact within some 285 years of 1970). */
  get microsecondsSinceEpoch(): number {
    return this.epochMs * 1000 + this.microsecond;
  }

  /** The same instant as a `Date`. */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** Written back: "2024-05-01T10:00:00.000", microseconds only when not zero, Z only for UTC. */
  toIso(): string {
    const p = this.parts();
    const year = p.year >= 0 && p.year <= 9999 ? pad(p.year, 4) : `${p.year < 0 ? '-' : '+'}${pad(p.year, 6)}`;
    return `${year}-${this.clockText(p, 'T')}`;
  }

  /** The text form: "2024-05-01 10:00:00.000", microseconds only when not zero, Z only for UTC. */
  toString(): string {
    const p = this.parts();
    const year = Math.abs(p.year) >= 1000 ? String(p.year) : `${p.year < 0 ? '-' : ''}${pad(p.year, 4)}`;
    return `${year}-${this.clockText(p, ' ')}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTimeValue &&
      other.epochMs === this.epochMs &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  get hashCode(): number {
    return combineHashes(this.isUtc ? 0x7a1 : 0x7a3, [
      this.epochMs | 0,
      Math.floor(this.epochMs / 2 ** 32),
      this.microsecond,
    ]);
  }

  private parts() {
    const d = this.toDate();
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          ms: d.getUTCMilliseconds(),
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          ms: d.getMilliseconds(),
        };
  }

  /** Month, day, the separator, the time of day and the zone mark. */
  private clockText(p: ReturnType<DateTimeValue['parts']>, separator: string): string {
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    const clock = `${pad(p.hour, 2)}:${pad(p.minute, 2)}:${pad(p.second, 2)}.${pad(p.ms, 3)}${micro}`;
    return `${pad(p.month, 2)}-${pad(p.day, 2)}${separator}${clock}${this.isUtc ? 'Z' : ''}`;
  }
}
