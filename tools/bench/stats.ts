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

/**
 * One benchmark figure: the project's measure against a reference measured
 * in the same run (taken the same way: median, or the percentile the name
 * gives), and the largest ratio of the two that meets the target.
 */
export interface Figure {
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
}

export const ratioOf = (f: Figure): number => f.value / f.referenceValue;

export function isMet(f: Figure): boolean {
  const ratio = ratioOf(f);
  // A reference at or below zero (a heap delta lost in a collection) gives no ratio to judge.
  return f.referenceValue > 0 && Number.isFinite(ratio) && ratio <= f.targetRatio && (f.check?.ok ?? true);
}

const shown = (v: number, unit: string): string => {
  if (!Number.isFinite(v)) return `${v} ${unit}`;
  const abs = Math.abs(v);
  const digits = unit === 'MB' ? 1 : abs >= 100 ? 1 : abs >= 1 ? 2 : 3;
  return `${v.toFixed(digits)} ${unit}`;
};

/** The figure's line: project median / reference median / ratio / target ratio. */
export function figureLine(f: Figure): string {
  const ratio = ratioOf(f);
  const check = f.check ? `; ${f.check.text}${f.check.ok ? '' : ' (not met)'}` : '';
  return (
    `${isMet(f) ? 'ok  ' : 'MISS'} ${f.name}: ${shown(f.value, f.unit)} / ${f.reference} ${shown(f.referenceValue, f.unit)}` +
    ` = ${Number.isFinite(ratio) && f.referenceValue > 0 ? ratio.toFixed(2) : '?'}x (target <= ${f.targetRatio}x${check})`
  );
}

export function printFigures(figures: Figure[]): void {
  for (const f of figures) console.log(figureLine(f));
}
