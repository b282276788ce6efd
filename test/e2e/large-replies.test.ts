/**
 * Large answers in the real window: fetched by the page from a one-use address
 * of the app's origin, arriving as the same values (byte buffers included) as
 * small ones do over the binding; a guessed address serves nothing, and an
 * answer whose page reloaded before it came leaves the next page working.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type StartedApp } from './harness.js';

let running: StartedApp;
const CHANNEL = 'flight-events-load';

/** About 3 MB of wire text: rows of texts with quotes and escapes, and bytes. */
function bigValue(seed: number) {
  return {
    success: true,
    data: {
      seed,
      rows: Array.from({ length: 30_000 }, (_, i) => [`LF${i}`, `Name "${i}" \\ é ✈`, i * 0.5, i % 2 === 0]),
      bytes: new Uint8Array(Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256)),
    },
  };
}

// A digest the page and the test both compute, so 3 MB need not travel back through the evaluation.
const DIGEST = `(v) => {
  const rows = v.data.rows;
  let h = 0;
  const text = JSON.stringify(rows);
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  let b = 0;
  for (const x of v.data.bytes) b = (b + x) | 0;
  return { seed: v.data.seed, rows: rows.length, h, b, isBytes: v.data.bytes instanceof Uint8Array };
}`;
const digest = new Function(`return ${DIGEST}`)() as (v: ReturnType<typeof bigValue>) => unknown;

beforeAll(async () => {
  running = await startApp();
  running.app.shell.channels.removeHandler(CHANNEL);
  running.app.shell.channels.handle(CHANNEL, async (_event, args) => {
    const { seed, delayMs } = (args ?? {}) as { seed: number; delayMs?: number };
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    // An answer that cannot be written: its last row holds a BigInt, seen only after the first pieces went out.
    if (seed === -2) return { success: true, data: { rows: [...bigValue(5).data.rows, [1n]] } };
    return seed < 0 ? { success: true, data: { small: true } } : bigValue(seed);
  });
}, 120_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
});

describe('large answers', () => {
  it('reach the page whole, two at once, next to a small one', async () => {
    const got = await running.window.evaluate<unknown[]>(`(async () => {
      const digest = ${DIGEST};
      const [a, b, small] = await Promise.all([
        window.PageBridge.flightEventsLoad({ seed: 1 }),
        window.PageBridge.flightEventsLoad({ seed: 2 }),
        window.PageBridge.flightEventsLoad({ seed: -1 }),
      ]);
      const fetched = performance.getEntriesByType('resource').filter((e) => e.name.includes('/.reply/')).length;
      return [digest(a), digest(b), small, fetched];
    })()`);
    // The two large answers were fetched, each in several pieces; the small one came over the binding.
    expect(got.slice(0, 3)).toEqual([
      digest(bigValue(1)),
      digest(bigValue(2)),
      { success: true, data: { small: true } },
    ]);
    expect(got[3]).toBeGreaterThanOrEqual(4);
    expect(got[3]).toBeLessThanOrEqual(16);
  });

  it('fail with a clear error when the answer cannot be written after its first pieces, the next one arriving whole', async () => {
    const got = await running.window.evaluate<unknown[]>(`(async () => {
      const failed = await window.PageBridge.flightEventsLoad({ seed: -2 }).then(() => 'answered', (e) => e.message);
      const next = await window.PageBridge.flightEventsLoad({ seed: 6 }).then(${DIGEST});
      return [failed, next];
    })()`);
    expect(got[0]).toMatch(/^The answer could not be sent: .*BigInt/);
    expect(got[1]).toEqual(digest(bigValue(6)));
  });

  it('serve nothing at an address that was not given', async () => {
    const status = await running.window.evaluate<number>(
      `fetch('/.reply/AAAAAAAAAAAAAAAAAAAAAA', { cache: 'no-store' }).then((r) => r.status)`,
    );
    expect(status).toBe(404);
  });

  it('leave the next page working when the page that asked reloaded first', async () => {
    await running.window.evaluate(
      `void window.PageBridge.flightEventsLoad({ seed: 3, delayMs: 300 }); location.reload();`,
    );
    const got = await waitFor(
      async () => {
        const ready = await running.window
          .evaluate<boolean>('typeof window.PageBridge === "object" && document.readyState === "complete"')
          .catch(() => false);
        if (!ready) return null;
        return running.window.evaluate<unknown>(`window.PageBridge.flightEventsLoad({ seed: 4 }).then(${DIGEST})`);
      },
      20_000,
      'the reloaded page with its answer',
    );
    expect(got).toEqual(digest(bigValue(4)));
  });
});
