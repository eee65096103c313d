/** A calendar date of the wheels; month 1..12. */
export interface WheelDate {
  year: number;
  month: number;
  day: number;
}

/** Local midnight of the date's calendar day. */
export function localDateOnly(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Local midnight of year-month-day (years below 100 kept as they are). */
export function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, month - 1, day);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** Days of `month` in `year`: the day before the first of the next month, so leap years count. */
export function daysInMonth(year: number, month: number): number {
  return localDate(year, month + 1, 0).getDate();
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let v = from; v <= to; v++) out.push(v);
  return out;
}

/**
 * Which years, months and days the three wheels offer so that the date stays within
 * min..max (only their calendar dates count), and how a turned wheel pulls the others
 * back into range.
 */
export class MineDateWheelRange {
  readonly min: Date;
  readonly max: Date;

  constructor(minDate: Date, maxDate: Date) {
    this.min = localDateOnly(minDate);
    this.max = localDateOnly(maxDate);
  }

  get yearMin(): number {
    return this.min.getFullYear();
  }

  get yearMax(): number {
    return this.max.getFullYear();
  }

  get yearCount(): number {
    return this.yearMax - this.yearMin + 1;
  }

  monthMinForYear(year: number): number {
    return year === this.yearMin ? this.min.getMonth() + 1 : 1;
  }

  monthMaxForYear(year: number): number {
    return year === this.yearMax ? this.max.getMonth() + 1 : 12;
  }

  monthCountForYear(year: number): number {
    return this.monthMaxForYear(year) - this.monthMinForYear(year) + 1;
  }

  dayMinFor(year: number, month: number): number {
    return year === this.yearMin && month === this.min.getMonth() + 1 ? this.min.getDate() : 1;
  }

  dayMaxFor(year: number, month: number): number {
    const length = daysInMonth(year, month);
    if (year === this.yearMax && month === this.max.getMonth() + 1)
      return clamp(this.max.getDate(), 1, length);
    return length;
  }

  years(): number[] {
    return range(this.yearMin, this.yearMax);
  }

  months(year: number): number[] {
    return range(this.monthMinForYear(year), this.monthMaxForYear(year));
  }

  days(year: number, month: number): number[] {
    return range(this.dayMinFor(year, month), this.dayMaxFor(year, month));
  }

  /** The date the wheels open on: `initial` pulled into the range. */
  initialSelection(initial: Date): WheelDate {
    let date = localDateOnly(initial);
    if (date < this.min) date = this.min;
    if (date > this.max) date = this.max;
    const year = clamp(date.getFullYear(), this.yearMin, this.yearMax);
    const month = clamp(date.getMonth() + 1, this.monthMinForYear(year), this.monthMaxForYear(year));
    const day = clamp(date.getDate(), this.dayMinFor(year, month), this.dayMaxFor(year, month));
    return { year, month, day };
  }

  /** The year wheel settled on `year`: month and day follow into range. */
  withYear(current: WheelDate, year: number): WheelDate {
    const y = clamp(year, this.yearMin, this.yearMax);
    const month = clamp(current.month, this.monthMinForYear(y), this.monthMaxForYear(y));
    return { year: y, month, day: clamp(current.day, this.dayMinFor(y, month), this.dayMaxFor(y, month)) };
  }

  /** The month wheel settled on `month`: the day follows into range. */
  withMonth(current: WheelDate, month: number): WheelDate {
    const m = clamp(month, this.monthMinForYear(current.year), this.monthMaxForYear(current.year));
    const day = clamp(current.day, this.dayMinFor(current.year, m), this.dayMaxFor(current.year, m));
    return { year: current.year, month: m, day };
  }

  withDay(current: WheelDate, day: number): WheelDate {
    return {
      ...current,
      day: clamp(
        day,
        this.dayMinFor(current.year, current.month),
        this.dayMaxFor(current.year, current.month),
      ),
    };
  }
}
