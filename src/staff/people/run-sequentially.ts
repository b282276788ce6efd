/**
 * Runs one server call per item, strictly one after the other, collecting
 * successes and failures without ever stopping early; and the one summary
 * toast every bulk run of people ends with.
 */
import type { Translate } from '../../i18n';
import { diagLog } from '../../services/diag-log';

export interface RunProgress<T> {
  done: number;
  total: number;
  current?: T;
}
interface RunResult<T> {
  ok: T[];
  errors: Array<{ item: T; error: string }>;
}

export async function runSequentially<T>(
  items: readonly T[] | unknown,
  worker: (item: T, index: number) => Promise<unknown> | unknown,
  options: { onProgress?: (p: RunProgress<T>) => void } = {},
): Promise<RunResult<T>> {
  const list: T[] = Array.isArray(items) ? (items as T[]) : [];
  const result: RunResult<T> = { ok: [], errors: [] };
  for (let i = 0; i < list.length; i += 1) {
    const item = list[i] as T;
    options.onProgress?.({ done: i, total: list.length, current: item });
    try {
      const r = (await worker(item, i)) as { success?: unknown; error?: unknown } | null | undefined;
      if (r && typeof r === 'object' && r.success === false)
        result.errors.push({ item, error: typeof r.error === 'string' && r.error ? r.error : 'failed' });
      else result.ok.push(item);
    } catch (err) {
      result.errors.push({ item, error: err instanceof Error ? err.message : String(err) });
    }
  }
  options.onProgress?.({ done: list.length, total: list.length });
  return result;
}

interface RunSummary {
  text: string;
  kind: 'success' | 'warning' | 'error';
  title?: string;
}

/** The toast of a finished run: all done, or how many failed with the distinct reasons. */
export function summariseRun(result: RunResult<unknown>, t: Translate, tag: string): RunSummary {
  if (result.errors.length === 0) return { text: t('bulk.result.ok', { count: result.ok.length }), kind: 'success' };
  diagLog(tag, 'failures:', result.errors);
  const reasons = [...new Set(result.errors.map((e) => e.error).filter((e) => e))];
  const base = t('bulk.result.partial', { ok: result.ok.length, failed: result.errors.length });
  return {
    text: reasons.length ? `${base} — ${reasons.join(' · ')}` : base,
    kind: result.ok.length > 0 ? 'warning' : 'error',
    title: t('bulk.errorTitle'),
  };
}
