import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type * as Storage_ from './storage';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';

type StorageModule = typeof Storage_;
let storage: StorageModule;

beforeEach(async () => {
  vi.resetModules();
  localStorage.clear();
  storage = await import('./storage');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete window.PageBridge;
});

function quotaError(): DOMException {
  return new DOMException('full', 'QuotaExceededError');
}

function storageLines(warn: ReturnType<typeof vi.spyOn>): string[] {
  return warn.mock.calls.map((c: unknown[]) => String(c[0])).filter((l: string) => l.includes('[Storage]'));
}

describe('safeSetItem and safeRemoveItem', () => {
  it('store and remove, answering true', () => {
    expect(storage.safeSetItem('a', '1')).toBe(true);
    expect(localStorage.getItem('a')).toBe('1');
    expect(storage.safeRemoveItem('a')).toBe(true);
    expect(localStorage.getItem('a')).toBeNull();
  });

  it('answer false and log the error name when the storage throws', () => {
    const warn = vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw 'plain text failure';
    });
    expect(storage.safeSetItem('k1', 'v')).toBe(false);
    expect(storage.safeRemoveItem('k2')).toBe(false);
    const lines = storageLines(warn);
    expect(lines[0]).toMatch(/\[Storage\] setItem failed for k1 — SecurityError$/);
    expect(lines[1]).toMatch(/\[Storage\] removeItem failed for k2 — plain text failure$/);
  });

  it('log one quota report per run, naming the largest key families', () => {
    const warn = vi.spyOn(console, 'info').mockImplementation(() => {});
    const big = 'x'.repeat(262_133); // (11 + 262133) x 2 bytes = 0.5 MB per key
    localStorage.setItem('fleet_12345', big);
    localStorage.setItem('fleet_67890', big);
    localStorage.setItem('track_0a1b2c3d-0000-4000-8000-00000000abcd', 'y');
    localStorage.setItem('track_0A1B2C3D-1111-4000-8000-00000000ABCD', 'y');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw quotaError();
    });
    expect(storage.safeSetItem('airportsData_v10', 'z')).toBe(false);
    expect(storage.safeSetItem('other', 'z')).toBe(false);
    const lines = storageLines(warn);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /\[Storage\] QUOTA EXCEEDED writing airportsData_v10 — ~1 MB in use \(largest: fleet_<n> 1\.0 MB ×2, track_<id> 0\.0 MB ×2\) — a preference or cache write is being dropped\. Further quota failures this session are not re-logged\.$/,
    );
  });

  it('recognise the quota error codes as well as the names', () => {
    expect(storage.isQuotaError({ code: 22 })).toBe(true);
    expect(storage.isQuotaError({ code: 1014 })).toBe(true);
    expect(storage.isQuotaError({ name: 'NS_ERROR_DOM_QUOTA_REACHED' })).toBe(true);
    expect(storage.isQuotaError(new Error('x'))).toBe(false);
  });
});

describe('persistStorageItem and scheduleStorageFlush', () => {
  it('flush once, 800 ms after the last of a burst of writes', () => {
    vi.useFakeTimers();
    const flushStorage = vi.fn(() => Promise.resolve(true));
    installStandInBridge({ flushStorage });
    for (let i = 0; i < 10; i++) {
      storage.persistStorageItem(`k${i}`, String(i));
      vi.advanceTimersByTime(50);
    }
    expect(flushStorage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(749);
    expect(flushStorage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(flushStorage).toHaveBeenCalledTimes(1);
  });

  it('remove a null value and still schedule the flush; a refused write schedules nothing', () => {
    vi.useFakeTimers();
    const flushStorage = vi.fn(() => Promise.reject(new Error('flush failed')));
    installStandInBridge({ flushStorage });
    localStorage.setItem('gone', '1');
    expect(storage.persistStorageItem('gone', null)).toBe(true);
    expect(localStorage.getItem('gone')).toBeNull();
    vi.advanceTimersByTime(800);
    expect(flushStorage).toHaveBeenCalledTimes(1);

    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('no');
    });
    expect(storage.persistStorageItem('k', 'v')).toBe(false);
    vi.advanceTimersByTime(800);
    expect(flushStorage).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a bridge that flushes', () => {
    vi.useFakeTimers();
    expect(() => storage.scheduleStorageFlush()).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('partners', () => {
  it('round-trip a list; unreadable or non-list values read as empty', () => {
    expect(storage.readPartners()).toEqual([]);
    storage.savePartners([{ Id: 'p1' }]);
    expect(storage.readPartners()).toEqual([{ Id: 'p1' }]);
    localStorage.setItem('partners_v1', '{not json');
    expect(storage.readPartners()).toEqual([]);
    localStorage.setItem('partners_v1', '{"a":1}');
    expect(storage.readPartners()).toEqual([]);
  });
});
