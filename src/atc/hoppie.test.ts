import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInBridge, removeBridge } from '../../test/page-support/bridge-stand-in';
import { hoppieNextDelay, hoppiePeek, hoppiePing, parseHoppieResponse, resetHoppieCache } from './hoppie';

describe('parseHoppieResponse', () => {
  // The text is trimmed before its prefix is tested, an error without braces falls back to
  // "unknown", and a value that is not a string is treated as empty text, which has neither
  // prefix.
  it.each([
    ['ok', { ok: true, error: '', messages: [] }],
    ['  ok  ', { ok: true, error: '', messages: [] }],
    ['error {illegal logon code}', { ok: false, error: 'illegal logon code', messages: [] }],
    ['error', { ok: false, error: 'unknown', messages: [] }],
    ['hello', { ok: false, error: 'unexpected response', messages: [] }],
    [undefined, { ok: false, error: 'unexpected response', messages: [] }],
  ])('%j', (text, expected) => {
    expect(parseHoppieResponse(text)).toEqual(expected);
  });

  // Brace depth finds where a block ends, so the inner {WORLD} stays in the packet. "broken" lacks
  // a sender, a type and a braced packet and is dropped without failing the rest. A block with no
  // leading number gets an empty id.
  it('reads message blocks with nested braces and skips broken ones', () => {
    const parsed = parseHoppieResponse(
      'ok {ABC123 telex {HELLO {WORLD}}} {broken} {12 XYZ cpdlc {X}} {7 A B {line one\nline two }}',
    );
    expect(parsed.messages).toEqual([
      { id: '', from: 'ABC123', type: 'telex', packet: 'HELLO {WORLD}' },
      { id: '12', from: 'XYZ', type: 'cpdlc', packet: 'X' },
      { id: '7', from: 'A', type: 'B', packet: 'line one\nline two' },
    ]);
  });
});

describe('hoppiePeek and hoppiePing', () => {
  beforeEach(() => {
    // These tests share the key code|KST1. Without the reset, a failing peek would hand back
    // messages cached by an earlier test where an empty list is expected.
    resetHoppieCache();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    removeBridge();
    vi.restoreAllMocks();
  });

  it('makes one request for two panels within 40 s, and asks again after', async () => {
    const hoppieRequest = vi.fn(async () => ({ success: true, data: 'ok {1 LFPG telex {CLEARED}}' }));
    installStandInBridge({ hoppieRequest });
    // Trimming and upper-casing give both calls the same key, and the first registers its promise
    // before the second starts, so they share one request.
    const [a, b] = await Promise.all([
      hoppiePeek({ logon: ' code ', callsign: 'kst1', nowMs: 1000 }),
      hoppiePeek({ logon: 'code', callsign: 'KST1', nowMs: 1000 }),
    ]);
    // The answer is 29,000 ms old here, under the 40,000 ms limit; at 41,001 below it is 40,001 ms
    // old and is fetched again.
    await hoppiePeek({ logon: 'code', callsign: 'KST1', nowMs: 30_000 });
    expect(hoppieRequest).toHaveBeenCalledTimes(1);
    expect(hoppieRequest).toHaveBeenCalledWith({ logon: 'code', from: 'KST1', type: 'peek' });
    expect(a).toEqual(b);
    await hoppiePeek({ logon: 'code', callsign: 'KST1', nowMs: 41_001 });
    expect(hoppieRequest).toHaveBeenCalledTimes(2);
  });

  it('keeps the earlier messages with the error when a later peek fails', async () => {
    const answers = [
      { success: true, data: 'ok {1 LFPG telex {CLEARED}}' },
      { success: true, data: 'error {callsign not found}' },
    ];
    installStandInBridge({ hoppieRequest: vi.fn(async () => answers.shift()) });
    const first = await hoppiePeek({ logon: 'code', callsign: 'KST1' });
    // Without force the first answer, only moments old, would be served from the cache and the
    // error never requested.
    const second = await hoppiePeek({ logon: 'code', callsign: 'KST1', force: true });
    expect(second).toEqual({ messages: first.messages, error: 'callsign not found' });
  });

  it('asks nothing without a logon or a bridge, and tells a missing service plainly', async () => {
    expect(await hoppiePeek({ logon: '', callsign: 'KST1' })).toEqual({ messages: [], error: '' });
    expect(await hoppiePing('code', 'KST1')).toEqual({ ok: false, error: 'bridge unavailable' });
    installStandInBridge({
      hoppieRequest: vi.fn(async () => Promise.reject(new Error('No handler for hoppie-request'))),
    });
    expect(await hoppiePeek({ logon: 'code', callsign: 'KST1' })).toEqual({
      messages: [],
      error: 'Hoppie ACARS is not available right now',
    });
  });

  it('pings with the app name when no callsign is given', async () => {
    const hoppieRequest = vi.fn(async () => ({ success: true, data: 'ok' }));
    installStandInBridge({ hoppieRequest });
    expect(await hoppiePing('code', '')).toEqual({ ok: true, error: '' });
    expect(hoppieRequest).toHaveBeenCalledWith({ logon: 'code', from: 'KESTROVA', type: 'ping' });
  });
});

// Two errors give 60,000 × 4 = 240,000. Nine errors count as four, so with the quiet doubling
// 60,000 × 2 × 16 = 1,920,000 is cut to the 300,000 maximum.
it('waits longer when nothing changes and after errors, within bounds', () => {
  expect(hoppieNextDelay(0, 0)).toBe(60_000);
  expect(hoppieNextDelay(700_000, 0)).toBe(120_000);
  expect(hoppieNextDelay(0, 2)).toBe(240_000);
  expect(hoppieNextDelay(700_000, 9)).toBe(300_000);
});
