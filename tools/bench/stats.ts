/** Small statistics helpers of the benchmarks, and the one way a figure is printed. */

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

export const median = (values: number[]): number => percentile(values, 50);

/**
 * The order of round `round` for sides that take turns: as given in even
 * rounds and reversed in odd ones, so no side always runs first.
 */
export const inTurnOrder = <T>(sides: readonly T[], round: number): readonly T[] =>
  round % 2 === 0 ? sides : [...sides].reverse();

/** The median time of `n` runs of a synchronous step, ms, after a tenth as many warm-up runs (at least one). */
export function timeIt(n: number, run: () => unknown): number {
  for (let i = 0; i < Math.max(1, n / 10); i++) run();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  return median(times);
}

/** The longest stall of the main loop while `work` runs: the widest gap between the turns of a 5 ms timer, ms. */
export async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let worst = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
  }, 5);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(worst, performance.now() - last);
}

/**
 * A measure printed beside a figure's own line: the same measure against
 * another reference, or a related measure against the same one. Told, not
 * judged.
 */
export interface BesideFigure {
  /** What the measure is, where it is not the line's own. */
  label?: string;
  value: number;
  reference: string;
  referenceValue: number;
}

/** The per-round measures of a figure whose sides took turns, printed as their spread. */
export interface RoundSpread {
  value: readonly number[];
  reference?: readonly number[];
}

/**
 * A figure held against real work measured in the same run (taken the same
 * way: median, or the percentile the name gives), and the largest ratio of
 * the two that meets the target.
 */
export interface RatioFigure {
  name: string;
  unit: string;
  /** The project's measure. */
  value: number;
  /** What the measure is held against. */
  reference: string;
  /** The reference's measure, same unit. */
  referenceValue: number;
  /** Largest `value / referenceValue` that meets the target. */
  targetRatio: number;
  /** A condition the figure needs besides its ratio (every answer right, order kept), and its text. */
  check?: { ok: boolean; text: string };
  beside?: readonly BesideFigure[];
  spread?: RoundSpread;
}

/** A figure held against a budget in ms, where the player waits that long. */
export interface BudgetFigure {
  name: string;
  unit: 'ms';
  value: number;
  /** The longest `value` that meets the target, ms. */
  budgetMs: number;
  check?: { ok: boolean; text: string };
  beside?: readonly BesideFigure[];
  spread?: RoundSpread;
}

export type Figure = RatioFigure | BudgetFigure;

const isBudget = (f: Figure): f is BudgetFigure => 'budgetMs' in f;

export const ratioOf = (f: { value: number; referenceValue: number }): number => f.value / f.referenceValue;

export function isMet(f: Figure): boolean {
  if (isBudget(f)) return Number.isFinite(f.value) && f.value <= f.budgetMs && (f.check?.ok ?? true);
  const ratio = ratioOf(f);
  // A reference at or below zero (a heap delta lost in a collection) gives no ratio to judge.
  return f.referenceValue > 0 && Number.isFinite(ratio) && ratio <= f.targetRatio && (f.check?.ok ?? true);
}

const digitsFor = (abs: number): number => (abs >= 100 ? 1 : abs >= 1 ? 2 : 3);

/** A measure in its unit; times under a millisecond in microseconds, so they never read 0.000 ms. */
export function shown(v: number, unit: string): string {
  if (!Number.isFinite(v)) return `${v} ${unit}`;
  if (unit === 'ms' && Math.abs(v) < 1) {
    const us = v * 1000;
    return `${us.toFixed(digitsFor(Math.abs(us)))} µs`;
  }
  return `${v.toFixed(unit === 'MB' ? 1 : digitsFor(Math.abs(v)))} ${unit}`;
}

const ratioText = (f: { value: number; referenceValue: number }): string => {
  const ratio = ratioOf(f);
  return `${Number.isFinite(ratio) && f.referenceValue > 0 ? ratio.toFixed(2) : '?'}x`;
};

const rangeText = (values: readonly number[], unit: string): string =>
  `${shown(Math.min(...values), unit)}–${shown(Math.max(...values), unit)}`;

function extras(f: Figure): string {
  const parts: string[] = [];
  if (f.spread && f.spread.value.length > 0) {
    const ref = f.spread.reference?.length ? ` against ${rangeText(f.spread.reference, f.unit)}` : '';
    parts.push(`by round ${rangeText(f.spread.value, f.unit)}${ref}`);
  }
  for (const b of f.beside ?? []) {
    parts.push(
      `${b.label ? `${b.label} ` : ''}${shown(b.value, f.unit)} / ${b.reference} ${shown(b.referenceValue, f.unit)} = ${ratioText(b)}`,
    );
  }
  return parts.map((p) => `; ${p}`).join('');
}

/** The figure's line: the measure against its reference and target ratio, or against its budget. */
export function figureLine(f: Figure): string {
  const check = f.check ? `; ${f.check.text}${f.check.ok ? '' : ' (not met)'}` : '';
  const head = `${isMet(f) ? 'ok  ' : 'MISS'} ${f.name}: ${shown(f.value, f.unit)}`;
  if (isBudget(f)) {
    const budget = f.budgetMs < 1 ? shown(f.budgetMs, 'ms') : `${f.budgetMs.toLocaleString('en-US')} ms`;
    return `${head} (budget <= ${budget}${check})${extras(f)}`;
  }
  return `${head} / ${f.reference} ${shown(f.referenceValue, f.unit)} = ${ratioText(f)} (target <= ${Number(f.targetRatio.toPrecision(3))}x${check})${extras(f)}`;
}

export function printFigures(figures: Figure[]): void {
  for (const f of figures) console.log(figureLine(f));
}
