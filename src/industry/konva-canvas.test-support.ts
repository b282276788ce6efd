/** A 2D context that draws nothing but measures text, so the canvas scene runs in a page test engine without canvas. */
import { vi } from 'vitest';

/**
 * Replaces `getContext` on the prototype, so each canvas asked for a context afterwards gets a
 * stub, and a new one on every call. The spy stays until the mocks are restored.
 */
export function stubSceneCanvas(): void {
  const make = () =>
    new Proxy({} as Record<string | symbol, unknown>, {
      get(target, key) {
        // Values written earlier win over the stubs below, so a property reads back as it was set.
        if (key in target) return target[key];
        if (key === 'canvas') return undefined;
        // Six units per character, so "abcd" measures 24 in any font.
        if (key === 'measureText')
          return (s: string) => ({
            width: String(s).length * 6,
            actualBoundingBoxAscent: 8,
            actualBoundingBoxDescent: 2,
          });
        if (key === 'getImageData' || key === 'createImageData') return () => ({ data: new Uint8ClampedArray(4) });
        if (key === 'createLinearGradient' || key === 'createRadialGradient' || key === 'createPattern')
          return () => ({ addColorStop() {} });
        if (key === 'getTransform') return () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
        return () => undefined;
      },
      set(target, key, value) {
        target[key] = value;
        return true;
      },
    });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => make() as unknown as CanvasRenderingContext2D,
  );
}
