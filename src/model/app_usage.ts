/** The app's one usage record: an id made at the first launch and the launches counted since. */
export class AppUsage {
  static readonly db_id = 'id';
  static readonly db_open_count = 'open_count';
  static readonly db_use_time = 'use_time';
  static readonly db_leave_review = 'leave_review';

  readonly id: string;
  readonly leave_review: number;
  /** Launches counted after the first; the launch count adds one to it. */
  open_count: number;
  readonly use_time: number;

  constructor(values: { id: string; leave_review: number; open_count: number; use_time: number }) {
    this.id = values.id;
    this.leave_review = values.leave_review;
    this.open_count = values.open_count;
    this.use_time = values.use_time;
  }

  /** A record from a row of the usage table; a value of the wrong type fails. */
  static fromJson(row: Readonly<Record<string, unknown>>): AppUsage {
    return new AppUsage({
      id: field(row, AppUsage.db_id, 'text', (v): v is string => typeof v === 'string'),
      leave_review: field(row, AppUsage.db_leave_review, 'an integer', isInteger),
      open_count: field(row, AppUsage.db_open_count, 'an integer', isInteger),
      use_time: field(row, AppUsage.db_use_time, 'a real number', (v): v is number => typeof v === 'number' && Number.isFinite(v)),
    });
  }
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

const shown = (v: unknown): string =>
  v === undefined ? 'missing' : v === null ? 'null' : typeof v === 'string' ? `the text ${JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v)}` : `${typeof v} ${String(v)}`;

function field<T>(row: Readonly<Record<string, unknown>>, name: string, expected: string, is: (v: unknown) => v is T): T {
  const value = row[name];
  if (!is(value)) throw new TypeError(`AppUsage "${name}" must be ${expected}, but is ${shown(value)}`);
  return value;
}
