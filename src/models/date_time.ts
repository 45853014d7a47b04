/**
 * A point in time with microsecond precision, either UTC or local time.
 *
 * Accepted text: a date YYYY-MM-DD (dashes optional; the year may also be written with a sign
 * and six digits), optionally followed by T or a space and a time HH, HH:MM or HH:MM:SS (colons
 * optional) whose seconds may carry a fraction after a point or a comma, optionally followed
 * by Z or an offset +HH, +HH:MM or +HHMM (or with a minus). Digits beyond microseconds are
 * dropped. With Z or an offset the value is the UTC instant; without, it is local time.
 * Out-of-range parts (month 13, February 30, hour 24, second 60) are refused.
 */
export class DateTime {
  /** Whole milliseconds since 1970-01-01T00:00:00Z. */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  private constructor(millisecondsSinceEpoch: number, microsecond: number, isUtc: boolean) {
    this.millisecondsSinceEpoch = millisecondsSinceEpoch;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  static fromMillisecondsSinceEpoch(
    milliseconds: number,
    options: { isUtc?: boolean; microsecond?: number } = {},
  ): DateTime {
    const microsecond = options.microsecond ?? 0;
    if (!Number.isInteger(milliseconds) || Math.abs(milliseconds) > MAX_MILLISECONDS) {
      throw new RangeError(`Milliseconds out of range: ${milliseconds}`);
    }
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`Microsecond out of range: ${microsecond}`);
    }
    return new DateTime(milliseconds, microsecond, options.isUtc ?? false);
  }

  /** Reads a date-time text; throws `SyntaxError` when it does not follow the accepted forms. */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === undefined) {
      const shown = text.length > 40 ? `${text.slice(0, 40)}...` : text;
      throw new SyntaxError(`Invalid date-time text ${JSON.stringify(shown)}`);
    }
    return parsed;
  }

  /** Like `parse`, but gives `undefined` for text it cannot read. */
  static tryParse(text: string): DateTime | undefined {
    return parseDateTime(text);
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, three more digits for non-zero microseconds, Z when UTC. */
  toIsoString(): string {
    const d = new Date(this.millisecondsSinceEpoch);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const micro = this.microsecond === 0 ? "" : pad(this.microsecond, 3);
    return (
      `${yearText}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:` +
      `${pad(second, 2)}.${pad(ms, 3)}${micro}${utc ? "Z" : ""}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }

  /** A `Date` at the same millisecond (microseconds are lost). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** Same instant, same microsecond and same UTC flag. */
  equals(other: DateTime): boolean {
    return (
      this.millisecondsSinceEpoch === other.millisecondsSinceEpoch &&
      this.microsecond === other.microsecond &&
      this.isUtc === other.isUtc
    );
  }
}

/** The range of `Date`: 100 000 000 days either side of the epoch. */
const MAX_MILLISECONDS = 8.64e15;
const MS_PER_DAY = 86_400_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** The value of the two digits at `p`, or -1. */
function two(s: string, p: number): number {
  const a = s.charCodeAt(p) - 0x30;
  const b = s.charCodeAt(p + 1) - 0x30;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days from 1970-01-01 to the given proleptic Gregorian date. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function parseDateTime(s: string): DateTime | undefined {
  if (typeof s !== "string") return undefined;
  const n = s.length;
  let p: number;
  let year: number;
  const first = s.charCodeAt(0);
  if (first === 0x2b || first === 0x2d) {
    const high = two(s, 1);
    const middle = two(s, 3);
    const low = two(s, 5);
    if (high < 0 || middle < 0 || low < 0) return undefined;
    year = (high * 100 + middle) * 100 + low;
    if (first === 0x2d) year = -year;
    p = 7;
  } else {
    const high = two(s, 0);
    const low = two(s, 2);
    if (high < 0 || low < 0) return undefined;
    year = high * 100 + low;
    p = 4;
  }
  if (s.charCodeAt(p) === 0x2d) p++;
  const month = two(s, p);
  if (month < 1 || month > 12) return undefined;
  p += 2;
  if (s.charCodeAt(p) === 0x2d) p++;
  const day = two(s, p);
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  p += 2;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let fraction = 0; // microseconds
  let zoned = false;
  let offsetMinutes = 0;
  if (p < n) {
    const sep = s.charCodeAt(p);
    if (sep !== 0x54 && sep !== 0x20) return undefined;
    hour = two(s, p + 1);
    if (hour < 0 || hour > 23) return undefined;
    p += 3;
    let c = s.charCodeAt(p);
    if (c === 0x3a || isDigit(c)) {
      if (c === 0x3a) p++;
      minute = two(s, p);
      if (minute < 0 || minute > 59) return undefined;
      p += 2;
      c = s.charCodeAt(p);
      if (c === 0x3a || isDigit(c)) {
        if (c === 0x3a) p++;
        second = two(s, p);
        if (second < 0 || second > 59) return undefined;
        p += 2;
        c = s.charCodeAt(p);
        if (c === 0x2e || c === 0x2c) {
          const start = ++p;
          let d = s.charCodeAt(p) - 0x30;
          while (d >= 0 && d <= 9) {
            if (p - start < 6) fraction = fraction * 10 + d;
            d = s.charCodeAt(++p) - 0x30;
          }
          const count = p - start;
          if (count === 0) return undefined;
          for (let k = count; k < 6; k++) fraction *= 10;
        }
      }
    }
    if (p < n) {
      c = s.charCodeAt(p);
      if (c === 0x5a || c === 0x7a) {
        p++;
      } else if (c === 0x2b || c === 0x2d) {
        const offsetHours = two(s, p + 1);
        if (offsetHours < 0 || offsetHours > 23) return undefined;
        p += 3;
        let offsetMins = 0;
        const d = s.charCodeAt(p);
        if (d === 0x3a || isDigit(d)) {
          if (d === 0x3a) p++;
          offsetMins = two(s, p);
          if (offsetMins < 0 || offsetMins > 59) return undefined;
          p += 2;
        }
        offsetMinutes = (c === 0x2d ? -1 : 1) * (offsetHours * 60 + offsetMins);
      } else return undefined;
      zoned = true;
    }
  }
  if (p !== n) return undefined;

  const millisecond = Math.floor(fraction / 1000);
  let epoch: number;
  if (zoned) {
    const minutes = hour * 60 + minute - offsetMinutes;
    epoch = daysFromCivil(year, month, day) * MS_PER_DAY + (minutes * 60 + second) * 1000;
    epoch += millisecond;
  } else {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    epoch = local.getTime();
  }
  if (!(Math.abs(epoch) <= MAX_MILLISECONDS)) return undefined;
  return DateTime.fromMillisecondsSinceEpoch(epoch, {
    isUtc: zoned,
    microsecond: fraction % 1000,
  });
}
