/** A fake 2D context that records every call with the style in force, for the canvas drawings' tests. */

export interface RecordedCall {
  op: string;
  args: unknown[];
  strokeStyle: unknown;
  fillStyle: unknown;
  dash: number[];
}

export interface RecordingContext {
  ctx: CanvasRenderingContext2D;
  calls: RecordedCall[];
  /** The calls of one operation. */
  of: (op: string) => RecordedCall[];
}

export function recordingContext(): RecordingContext {
  const calls: RecordedCall[] = [];
  // This object is both the proxy's target and the current style, so a property set by the drawing
  // code lands here and is read back from here.
  const state: Record<string, unknown> = { strokeStyle: '#000', fillStyle: '#000' };
  let dash: number[] = [];
  const stack: Array<{ state: Record<string, unknown>; dash: number[] }> = [];
  const ctx = new Proxy(state, {
    get(target, key) {
      // Each character counts as 6 wide, which makes text layout the same on every machine.
      if (key === 'measureText') return (text: string) => ({ width: String(text).length * 6 });
      // The list is copied and replaced, never altered in place, so calls already recorded keep
      // the dash they were drawn with.
      if (key === 'setLineDash') return (d: number[]) => void (dash = [...d]);
      if (key === 'getLineDash') return () => dash;
      // The style is copied because later assignments change the target itself.
      if (key === 'save') return () => void stack.push({ state: { ...target }, dash });
      if (key === 'restore')
        return () => {
          const top = stack.pop();
          // A restore without a matching save changes nothing, as on a real canvas.
          if (top) {
            Object.assign(target, top.state);
            dash = top.dash;
          }
        };
      // Stored properties have to be answered before the fallback below, or reading strokeStyle
      // would return a recording function.
      if (key in target) return target[key as string];
      if (key === 'canvas') return undefined;
      return (...args: unknown[]) => {
        // Style values are read at the moment of the call, so later style changes leave this
        // record as it was.
        calls.push({ op: String(key), args, strokeStyle: target.strokeStyle, fillStyle: target.fillStyle, dash });
        return undefined;
      };
    },
    set(target, key, value) {
      target[key as string] = value;
      // A set trap that does not return true makes the assignment throw in strict mode.
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, of: (op) => calls.filter((c) => c.op === op) };
}
