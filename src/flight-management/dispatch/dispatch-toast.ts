/** The app's toast for the dispatch sections (the store's toast line when the app gives none). */
import { useCallback } from 'react';
import { useAppContext, useAppStore, type Rec } from '../../core/store';

type DispatchToast = (message: string, kind: 'success' | 'warning' | 'error' | 'info', options?: Rec) => void;

export function useDispatchToast(): DispatchToast {
  const ctx = useAppContext();
  return useCallback(
    (message, kind, options) => {
      const fn = ctx.showToast;
      if (typeof fn === 'function') (fn as DispatchToast)(message, kind, options);
      else useAppStore.getState().setToast({ message, type: kind });
    },
    [ctx],
  );
}
