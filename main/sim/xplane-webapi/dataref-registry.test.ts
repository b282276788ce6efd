/*
 * Exercises the registry against a fake client whose lookups are recorded, so the tests can check
 * both the answers and which names were asked for. Each test builds its own registry, and its
 * steps run in order because later expectations rely on entries stored by earlier batches.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildErr, ERR, type DatarefEntry } from './client.js';
import { DatarefRegistry } from './dataref-registry.js';

/** A lookup that knows `known` names, fails `failing` with its kind. */
function lookup(known: string[], failing: Record<string, string> = {}) {
  return {
    findDataref: vi.fn(async (name: string): Promise<DatarefEntry | null> => {
      const kind = failing[name];
      if (kind) throw buildErr(kind as (typeof ERR)[keyof typeof ERR], `lookup of ${name} failed`);
      const i = known.indexOf(name);
      // The id follows from the position in `known`: with ['a', 'c', 'd'], 'd' gets 102.
      return i === -1 ? null : { id: 100 + i, name, value_type: 'float' };
    }),
  };
}

describe('DatarefRegistry', () => {
  it('looks a resolving name up once, a missing one every time, and asks nothing for held names', async () => {
    const client = lookup(['a', 'b']);
    const registry = new DatarefRegistry(client);
    expect(await registry.resolveBatch(['a', 'x', 'a', 'x', 'b'])).toEqual(['x', 'x']);
    // The second 'a' is already held; 'x' is asked again because misses are not cached.
    expect(client.findDataref.mock.calls.map((c) => c[0])).toEqual(['a', 'x', 'x', 'b']);
    // Drops the calls recorded so far, so the final check counts only later lookups.
    client.findDataref.mockClear();
    expect(await registry.resolveBatch(['a', 'b'])).toEqual([]);
    expect(await registry.resolveOne('a')).toMatchObject({ id: 100 });
    expect(client.findDataref).not.toHaveBeenCalled();
    expect([registry.getId('b'), registry.getName(101)]).toEqual([101, 'b']);
  });

  it('ends a batch on a refusal, keeping what resolved; goes on past a plain failure', async () => {
    const registry = new DatarefRegistry(
      lookup(['a', 'c', 'd'], { b: ERR.REST_ERROR, c2: ERR.INCOMING_TRAFFIC_DISABLED }),
    );
    expect(await registry.resolveBatch(['a', 'b', 'c'])).toEqual(['b']);
    // 'd' is stored before 'c2' throws, so its id survives the rejected batch; the loop never
    // reaches 'e'.
    await expect(registry.resolveBatch(['d', 'c2', 'e'])).rejects.toMatchObject({
      kind: ERR.INCOMING_TRAFFIC_DISABLED,
    });
    expect(registry.getId('d')).toBe(102);
    registry.invalidate();
    expect([registry.size(), registry.getId('a')]).toEqual([0, undefined]);
  });
});
