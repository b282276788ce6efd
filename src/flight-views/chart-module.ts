/**
 * The chart library is loaded when the first chart is shown, once per page.
 * A failed load is kept like a success: it is not retried, and charts stay
 * blank.
 */
import type * as Engine from './metrics-chart-engine';
import { diagLog } from '../services/diag-log';

export type MetricsChartEngine = typeof Engine;

let loading: Promise<MetricsChartEngine | null> | null = null;

/** The chart engine; the first call starts loading it and every call gets the same promise (null after a failed load). */
export function loadChartModule(
  load: () => Promise<MetricsChartEngine> = () => import('./metrics-chart-engine'),
): Promise<MetricsChartEngine | null> {
  if (!loading) {
    loading = load().catch((e: unknown) => {
      diagLog('charts', 'chart module failed to load', e);
      return null;
    });
  }
  return loading;
}

/** Forgets the loaded module (tests). */
export function resetChartModuleForTests(): void {
  loading = null;
}
