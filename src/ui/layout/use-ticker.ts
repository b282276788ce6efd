import { useEffect, useState } from 'react';

/** Redraws its caller every `ms` while `active`; the tick counts the redraws. */
export function useTicker(ms: number, active = true): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!active) return;
    const h = setInterval(() => setTick((n) => n + 1), ms);
    return () => clearInterval(h);
  }, [ms, active]);
  return tick;
}
