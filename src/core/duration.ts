export interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

export function requireInteger(value: number, name: string): void {
  if (!Number.isInteger(value)) throw new RangeError(`${name} must be an integer, got ${value}`);
}

// `+ 0` turns -0 into 0, so a zero result compares equal to 0 everywhere.
function truncate(value: number): number {
  return Math.trunc(value) + 0;
}

/** A signed span of time, exact to the microsecond. */
export class Duration {
  static readonly zero = new Duration(0);

  private readonly micros: number;

  private constructor(micros: number) {
    this.micros = micros + 0;
  }

  static of({ days = 0, hours = 0, minutes = 0, seconds = 0, milliseconds = 0, microseconds = 0 }: DurationParts = {}) {
    const parts = { days, hours, minutes, seconds, milliseconds, microseconds };
    for (const [name, value] of Object.entries(parts)) requireInteger(value, name);
    return new Duration(
      ((((days * 24 + hours) * 60 + minutes) * 60 + seconds) * 1000 + milliseconds) * 1000 + microseconds,
    );
  }

  static fromMicroseconds(microseconds: number): Duration {
    requireInteger(microseconds, 'microseconds');
    return new Duration(microseconds);
  }

  get inMicroseconds(): number {
    return this.micros;
  }

  get inMilliseconds(): number {
    return truncate(this.micros / 1e3);
  }

  get inSeconds(): number {
    return truncate(this.micros / 1e6);
  }

  get inMinutes(): number {
    return truncate(this.micros / 6e7);
  }

  get inHours(): number {
    return truncate(this.micros / 3.6e9);
  }

  get inDays(): number {
    return truncate(this.micros / 8.64e10);
  }

  get isNegative(): boolean {
    return this.micros < 0;
  }

  equals(other: Duration): boolean {
    return this.micros === other.micros;
  }

  compareTo(other: Duration): number {
    return Math.sign(this.micros - other.micros);
  }

  toString(): string {
    return `${this.micros}µs`;
  }
}
