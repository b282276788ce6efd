/*
 * Tests the backdrop from its tile geometry up to the mounted component: composing, choosing
 * between cached, new and world pictures, and the IndexedDB store lie in between. The layers are
 * cut at their injected seams, so a fake engine, plain in-memory dependencies and a fake database
 * factory replace the tile host, the canvas and the browser's storage. The database factory, the
 * clock and the app store are shared state, so the cases that change them put them back.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { AmbientBackdrop } from './AmbientBackdrop';
import { chooseBackdropImage, PATCHY_PICTURE_WARNING, type ChooseDeps } from './choose';
import { composeTileImage, type ComposeEngine } from './compose';
import {
  BACKDROP_CACHE_CAP,
  readBackdropImage,
  setBackdropDbFactory,
  storeBackdropImage,
  type BackdropCacheEntry,
} from './picture-cache';
import { tilesForView, type BackdropView } from './tiles';
import { captureDiagLines } from '../../../test/page-support/diag-lines';

/**
 * At zoom 2 the world is 1024 px wide, so this default view starts at pixel (256, 384) and needs
 * four tiles: columns 1 and 2 in rows 1 and 2.
 */
const view = (over: Partial<BackdropView> = {}): BackdropView => ({
  lat: 0,
  lng: 0,
  zoom: 2,
  width: 512,
  height: 256,
  url: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
  slot: 'company:c1',
  ...over,
});

describe('tilesForView', () => {
  it('wraps columns across the antimeridian and keeps their true offsets', () => {
    // Centre on the antimeridian at zoom 2: the picture starts 128 px west of world x 0, in column -1.
    const tiles = tilesForView(view({ lng: -180, width: 256, height: 256 }));
    // Column -1 wraps to ((-1 % 4) + 4) % 4 = 3, while dx keeps the unwrapped column: -256 + 128 =
    // -128. The picture's top is 512 - 128 = 384, which puts rows 1 and 2 at -128 and 128.
    expect(tiles.map((t) => [t.url, t.dx, t.dy])).toEqual([
      ['http://127.0.0.1:9/2/3/1.png', -128, -128],
      ['http://127.0.0.1:9/2/0/1.png', 128, -128],
      ['http://127.0.0.1:9/2/3/2.png', -128, 128],
      ['http://127.0.0.1:9/2/0/2.png', 128, 128],
    ]);
    // From the east side the overflowing column wraps to x 0 at a positive offset.
    expect(
      tilesForView(view({ lng: 180, width: 256, height: 256 }))
        .map((t) => [t.url.split('/')[4], t.dx])
        .slice(0, 2),
    ).toEqual([
      ['3', -128],
      ['0', 128],
    ]);
  });

  it('asks only for rows inside the world when the picture is taller than it', () => {
    // The world is 512 px high at zoom 1 and the picture's top is 256 - 1000 = -744. Rows -3 to 4
    // would cover it; clamping leaves 0 and 1, drawn at dy 744 and 1000.
    const tiles = tilesForView(view({ zoom: 1, width: 256, height: 2000 }));
    // Splitting the address on slashes leaves the column at index 4 and the row file at index 5;
    // the set folds the repeats from the two columns.
    expect(new Set(tiles.map((t) => t.url.split('/')[5]))).toEqual(new Set(['0.png', '1.png']));
    expect(tiles.every((t) => t.dy >= -1000)).toBe(true);
  });
});

describe('composeTileImage', () => {
  // Builds an engine from a verdict per tile address. A hanging load never settles and ignores the
  // abort signal, so only the composer's own timer can end it.
  function engine(fail: (url: string) => 'ok' | 'fail' | 'hang'): ComposeEngine & { drawn: number } {
    const e = {
      drawn: 0,
      loadImage: (url: string) =>
        fail(url) === 'ok'
          ? Promise.resolve({} as CanvasImageSource)
          : fail(url) === 'fail'
            ? Promise.reject(new Error('404'))
            : new Promise<CanvasImageSource>(() => {}),
      createCanvas: () => ({
        context: { drawImage: () => void e.drawn++ } as unknown as CanvasRenderingContext2D,
        // The blob must not be empty, because the composer turns a zero-size one into null.
        toBlob: async () => new Blob(['webp'], { type: 'image/webp' }),
      }),
    };
    return e;
  }

  it('reports a patchy picture as incomplete, a tile that hangs past the time-out as missing, and none loaded as null', async () => {
    vi.useFakeTimers();
    try {
      // In the default view "/1/" matches just the column part, since row 1 ends in "/1.png": two
      // of the four tiles fail.
      const some = engine((u) => (u.includes('/1/') ? 'fail' : 'ok'));
      expect(await composeTileImage(view(), { engine: some })).toMatchObject({ complete: false });
      const hang = engine((u) => (u.includes('/1/') ? 'hang' : 'ok'));
      // Left unawaited until the fake clock has passed 50 ms; awaiting it here would never return.
      const pending = composeTileImage(view(), { engine: hang, timeoutMs: 50 });
      await vi.advanceTimersByTimeAsync(60);
      expect(await pending).toMatchObject({ complete: false });
      expect(await composeTileImage(view(), { engine: engine(() => 'fail') })).toBeNull();
      expect(await composeTileImage(view(), { engine: engine(() => 'ok') })).toMatchObject({ complete: true });
    } finally {
      // Runs even after a failed assertion, so later cases don't inherit a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});

describe('chooseBackdropImage', () => {
  // Blobs are named by identity, so a case can tell which object came back without reading its
  // content.
  const names = new WeakMap<Blob, string>();
  const blob = (name: string) => {
    const b = new Blob([name]);
    names.set(b, name);
    return b;
  };
  const entry = (sig: string, name: string): BackdropCacheEntry => ({ sig, blob: blob(name), ts: 1 });
  const text = async (b: Blob | null) => (b ? (names.get(b) ?? '?') : null);

  // Storing only records the slot and leaves `cache` untouched, so each case sees exactly the
  // entries it was given.
  function deps(
    cache: Record<string, BackdropCacheEntry>,
    composed: { name: string; complete: boolean } | null,
  ): ChooseDeps & { stored: string[] } {
    const stored: string[] = [];
    return {
      stored,
      read: async (slot) => cache[slot] ?? null,
      compose: async () => (composed ? { blob: blob(composed.name), complete: composed.complete } : null),
      store: async (slot) => void stored.push(slot),
      isCurrent: () => true,
    };
  }

  // Each row gives the title, the cache, the composed result, the expected picture and the slots
  // written. The run's signature is "S": an entry signed "S" is a hit, while one signed "old" can
  // only stand in.
  it.each([
    [
      'a cached picture for the same view, without composing',
      { 'company:c1': entry('S', 'cached') },
      { name: 'new', complete: true },
      'cached',
      [],
    ],
    ['a new complete picture, stored', {}, { name: 'new', complete: true }, 'new', ['company:c1']],
    [
      'the older complete picture over a patchy new one',
      { 'company:c1': entry('old', 'cached') },
      { name: 'new', complete: false },
      'cached',
      [],
    ],
    ['the slot picture when nothing was composed', { 'company:c1': entry('old', 'cached') }, null, 'cached', []],
    ['the world picture for a company slot with nothing else', { world: entry('w', 'world') }, null, 'world', []],
    ['nothing at all when offline with an empty cache', {}, null, null, []],
  ])('shows %s', async (_name, cache, composed, expected, stored) => {
    const d = deps(cache, composed);
    expect(await text(await chooseBackdropImage(view(), 'S', d))).toBe(expected);
    // Checks that a patchy result never overwrites the complete picture already in the slot.
    expect(d.stored).toEqual(stored);
  });

  it('shows a patchy picture without storing it when there is no cached one, with the warning', async () => {
    const logged = captureDiagLines();
    const d = deps({}, { name: 'patchy', complete: false });
    expect(await text(await chooseBackdropImage(view(), 'S', d))).toBe('patchy');
    expect(d.stored).toEqual([]);
    expect(logged()).toContain(PATCHY_PICTURE_WARNING);
  });

  it('drops the result of a run whose view changed', async () => {
    const d = deps({}, { name: 'new', complete: true });
    let current = true;
    // Kept before the replacement below, which would otherwise call itself.
    const compose = d.compose;
    // The view goes stale while composing, so the check right after it returns null and even a
    // complete picture is not stored.
    d.compose = async (v) => {
      current = false;
      return compose(v);
    };
    expect(await chooseBackdropImage(view(), 'S', { ...d, isCurrent: () => current })).toBeNull();
    expect(d.stored).toEqual([]);
  });
});

describe('picture cache', () => {
  // A new factory starts with no databases, so entries from one case can't count towards the cap
  // in the next.
  beforeEach(() => setBackdropDbFactory(new IDBFactory()));
  // Undefined returns to the global database; null would mean that there is none.
  afterEach(() => setBackdropDbFactory(undefined));

  it('keeps at most its cap of slots, dropping the oldest write', async () => {
    // Writes one slot more than the cap, slots 0 to 4 for a cap of 4. The explicit times 1000 to
    // 1004 fix the age order, so the last write prunes slot0.
    for (let i = 0; i <= BACKDROP_CACHE_CAP; i++)
      await storeBackdropImage(`slot${i}`, `sig${i}`, new Blob([String(i)]), 1000 + i);
    expect(await readBackdropImage('slot0')).toBeNull();
    expect((await readBackdropImage(`slot${BACKDROP_CACHE_CAP}`))?.sig).toBe(`sig${BACKDROP_CACHE_CAP}`);
    expect((await readBackdropImage('slot1'))?.sig).toBe('sig1');
  });

  it('only warns when the database cannot be opened', async () => {
    const logged = captureDiagLines();
    // Null makes opening reject, which both the write and the read below must absorb.
    setBackdropDbFactory(null);
    await expect(storeBackdropImage('s', 'x', new Blob(['x']))).resolves.toBeUndefined();
    expect(logged()).toContain('[ambient-backdrop] write failed: indexedDB unavailable');
    expect(await readBackdropImage('s')).toBeNull();
  });
});

describe('AmbientBackdrop', () => {
  afterEach(cleanup);

  it('shows the chosen picture through an object address, released when it unmounts, and marks itself hidden', async () => {
    const created = vi.fn(() => 'blob:picture');
    const revoked = vi.fn();
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked });
    // The slot expected below also depends on this state giving a home point; without one the
    // component would ask for the world slot. The id "C1" is lower-cased in the slot name.
    useAppStore.setState({ company: { Id: 'C1' }, fbos: [{ Airport: { Latitude: 48.1, Longitude: 11.5 } }] });
    const read = vi.fn(async () => null);
    const { unmount } = render(
      <AmbientBackdrop
        hidden
        deps={{ read, compose: async () => ({ blob: new Blob(['p']), complete: true }), store: async () => {} }}
      />,
    );
    // Lets the read, compose and store promises settle, along with the state updates that turn the
    // blob into an address.
    await act(async () => {});
    expect(read).toHaveBeenCalledWith('company:c1');
    expect(screen.getByTestId('ambient-map').className).toBe('ambient-map ambient-map-hidden');
    expect(screen.getByTestId('ambient-map-picture').getAttribute('src')).toBe('blob:picture');
    expect(screen.getByTestId('ambient-map-credit').textContent).not.toBe('');
    unmount();
    expect(revoked).toHaveBeenCalledWith('blob:picture');
    // The store outlives the component, so this company would otherwise carry over into the next
    // case.
    useAppStore.setState({ company: null, fbos: [] });
  });

  it('shows no map credit while no picture could be drawn', async () => {
    const { container } = render(
      <AmbientBackdrop deps={{ read: async () => null, compose: async () => null, store: async () => {} }} />,
    );
    // The null result leaves the address unset, and both the picture and the credit depend on it.
    await act(async () => {});
    expect(screen.queryByTestId('ambient-map-picture')).toBeNull();
    expect(container.querySelector('.ambient-map-credit')).toBeNull();
  });
});
