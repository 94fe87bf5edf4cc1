/** One budget that a figure is held against; `pass` is null when the figure could not be taken. */
export interface Check {
  readonly name: string;
  readonly value: number | null;
  readonly unit: string;
  readonly budget: string;
  readonly pass: boolean | null;
}

/** What a measurement hands back: its figures (JSON), the budgets it checks and its readable lines. */
export interface SectionReport {
  readonly data: unknown;
  readonly checks: readonly Check[];
  readonly lines: readonly string[];
}

export type SectionStatus = 'ok' | 'not built yet' | 'failed' | 'skipped';

export interface SectionOutcome {
  readonly name: string;
  /** When it was measured: a run of a few parts keeps the others from the run before. */
  readonly measuredAt?: string;
  readonly title: string;
  readonly status: SectionStatus;
  readonly seconds: number;
  readonly reason?: string;
  readonly data?: unknown;
  readonly checks: readonly Check[];
  readonly lines: readonly string[];
}

/** Thrown by a measurement whose subject does not exist in the tree yet. */
export class NotBuiltYet extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'NotBuiltYet';
  }
}

/** A figure that is reported without a budget of its own. */
export function figure(name: string, value: number | null, unit: string): Check {
  return { name, value, unit, budget: '—', pass: null };
}

export function check(
  name: string,
  value: number | null,
  unit: string,
  budget: string,
  within: (v: number) => boolean,
): Check {
  return { name, value, unit, budget, pass: value === null ? null : within(value) };
}
