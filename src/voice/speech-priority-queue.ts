/**
 * The priority queue of waiting spoken lines: most urgent first, arrival
 * order among equals, a replace key that keeps only the newest line of a
 * kind, a ceiling that drops the least urgent newest line, and a time to
 * live after which a line is no longer worth saying.
 */

export const DEFAULT_QUEUE_PRIORITY = 50;
export const DEFAULT_TTL_MS = 45_000;

export interface QueueItem<P> {
  seq: number;
  priority: number;
  enqueuedAt: number;
  ttlMs: number;
  replaceKey: string | null;
  payload: P;
}

export function createSpeechQueue<P>(options: { now?: () => number; maxQueue?: number; defaultTtlMs?: number } = {}) {
  const now = options.now ?? Date.now;
  const maxQueue = options.maxQueue ?? 10;
  const defaultTtl = options.defaultTtlMs ?? DEFAULT_TTL_MS;
  let seq = 0;
  let items: QueueItem<P>[] = [];
  return {
    size: () => items.length,
    items: () => [...items],
    enqueue(o: { priority?: number; ttlMs?: number; replaceKey?: string | null; payload: P }) {
      const item: QueueItem<P> = {
        seq: ++seq,
        priority: typeof o.priority === 'number' && Number.isFinite(o.priority) ? o.priority : DEFAULT_QUEUE_PRIORITY,
        enqueuedAt: now(),
        ttlMs: typeof o.ttlMs === 'number' && Number.isFinite(o.ttlMs) && o.ttlMs > 0 ? o.ttlMs : defaultTtl,
        replaceKey: o.replaceKey ? o.replaceKey : null,
        payload: o.payload,
      };
      const replaced = item.replaceKey ? items.filter((i) => i.replaceKey === item.replaceKey) : [];
      if (replaced.length > 0) items = items.filter((i) => i.replaceKey !== item.replaceKey);
      let at = 0;
      for (let i = 0; i < items.length; i++) if ((items[i] as QueueItem<P>).priority <= item.priority) at = i + 1;
      items.splice(at, 0, item);
      const evicted: QueueItem<P>[] = [];
      while (items.length > maxQueue) evicted.push(items.pop() as QueueItem<P>);
      return { item, evicted, replaced };
    },
    next() {
      const expired: QueueItem<P>[] = [];
      while (items.length > 0) {
        const head = items.shift() as QueueItem<P>;
        if (now() - head.enqueuedAt >= head.ttlMs) expired.push(head);
        else return { item: head, expired };
      }
      return { item: null, expired };
    },
    clear: () => {
      const all = items;
      items = [];
      return all;
    },
  };
}
