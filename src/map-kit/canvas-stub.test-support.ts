/** A 2D context that records calls and draws nothing, for page tests in an engine without canvas. */
import L from 'leaflet';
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
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ctx as unknown as CanvasRenderingContext2D,
  );
  return calls;
}

/** A map on a fresh element of the page, without animations, canvases stubbed; `removeTestMap` takes it away. */
export function mountTestMap(center: [number, number] = [46, 5], zoom = 5): L.Map {
  stubCanvasContext();
  const el = document.createElement('div');
  document.body.append(el);
  return L.map(el, { zoomAnimation: false, fadeAnimation: false }).setView(center, zoom);
}

export function removeTestMap(map: L.Map): void {
  map.remove();
  document.body.innerHTML = '';
}
