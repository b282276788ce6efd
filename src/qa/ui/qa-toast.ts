import { useAppStore } from '../../core/store';

/** Shows one of the QA tools' toasts. */
export function qaToast(message: string, type: 'success' | 'info' | 'warning' = 'info'): void {
  try {
    useAppStore.getState().setToast({ message, type, durationMs: 5000 });
  } catch {}
}
