/** A 2D context that records calls and draws nothing, for page tests in an engine without canvas. */
import { vi } from 'vitest';

/** Gives every canvas a recording context; answers the list of method names called. */
export function stubCanvasContext(): string[] {
  const calls: string[] = [];
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get(target, key) {
      if (key in target) return target[key];
      if (key === 'canvas') return undefined;
      return (..._args: unknown[]) => {
        calls.push(String(key));
        return undefined;
      };
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as unknown as CanvasRenderingContext2D);
  return calls;
}
