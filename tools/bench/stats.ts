/** Small statistics helpers of the benchmarks. */

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

export const median = (values: number[]): number => percentile(values, 50);

/** One benchmark figure against its target. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  target: string;
  met: boolean;
}

export function printFigures(figures: Figure[]): void {
  for (const f of figures) {
    console.log(
      `${f.met ? 'ok  ' : 'MISS'} ${f.name}: ${f.value.toFixed(f.unit === 'MB' ? 1 : 3)} ${f.unit} (target ${f.target})`,
    );
  }
}
