/*
 * Checks the two functions behind the outage dialog without rendering anything. The diagnostic is
 * compared as text, built from a shared base object plus a list of events. The retry runs against
 * recorded callbacks and a real log array, so both the calls and the order of log entries can be
 * read afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildWorldLinkDiagnostic,
  retryWorldLink,
  type RetryWorldLinkDeps,
  type WorldLinkEvent,
} from './world-link-diagnostic';

/**
 * Holds everything but the events; each test spreads it and overrides only the fields it is about.
 */
const BASE = {
  version: '1.4.2',
  platform: 'Linux x86_64',
  userAgent: 'UA/1',
  serverMode: 'production',
  host: 'world.kestrova.com',
  port: 11000,
  companyId: 'c-1',
  worldId: 2,
  reconnectAttempts: 5,
  capturedAt: '2026-01-02T03:04:05.000Z',
};

describe('world-link diagnostic text', () => {
  it('is byte-exact', () => {
    const events: WorldLinkEvent[] = [
      {
        timestamp: '2026-01-02T03:00:00.000Z',
        type: 'disconnected',
        message: 'TCP connection lost',
        host: 'world.kestrova.com',
        port: 11000,
        reconnectAttempts: 1,
        maxReconnectAttempts: 5,
      },
      { timestamp: '2026-01-02T03:01:00.000Z', type: 'reconnected' },
    ];
    // Spacing and line breaks are part of the expectation. The first event prints its optional
    // lines, with attempt 1 of 5 as "1/5"; the second has none and prints just its heading. A
    // blank line separates them, and the final empty element gives the closing line break.
    expect(buildWorldLinkDiagnostic({ ...BASE, events })).toBe(
      [
        '=== Kestrova Tarnwick — TCP diagnostic ===',
        'Tarnwick version  : 1.4.2',
        'Platform          : Linux x86_64 (UA/1)',
        'Server mode       : production',
        'Server host:port  : world.kestrova.com:11000  (protocol: TCP, outbound)',
        'Company ID        : c-1',
        'World ID          : 2',
        'Reconnect attempts: 5',
        'Captured at       : 2026-01-02T03:04:05.000Z',
        '',
        '=== Event log ===',
        '[2026-01-02T03:00:00.000Z] DISCONNECTED',
        '  Message: TCP connection lost',
        '  Host: world.kestrova.com:11000',
        '  Reconnect attempt: 1/5',
        '',
        '[2026-01-02T03:01:00.000Z] RECONNECTED',
        '',
      ].join('\n'),
    );
  });

  it('shows "—" without a company and "unknown" without version or platform', () => {
    const text = buildWorldLinkDiagnostic({
      ...BASE,
      version: null,
      platform: '',
      userAgent: undefined,
      companyId: null,
      worldId: undefined,
      events: [],
    });
    expect(text).toContain('Tarnwick version  : unknown\nPlatform          : unknown (unknown UA)\n');
    expect(text).toContain('Company ID        : —\nWorld ID          : —\n');
    // An empty log keeps its heading, followed by a blank line.
    expect(text.endsWith('=== Event log ===\n\n')).toBe(true);
  });
});

describe('world-link retry', () => {
  // Only the bridge call varies between tests; the other callbacks are mocks, except appendEvent,
  // which fills the returned log.
  function deps(forceReconnect: RetryWorldLinkDeps['forceReconnect']) {
    const log: WorldLinkEvent[] = [];
    const d = {
      forceReconnect,
      setRetrying: vi.fn(),
      setConnectionOnline: vi.fn(),
      close: vi.fn(),
      clearLog: vi.fn(),
      appendEvent: (e: WorldLinkEvent) => void log.push(e),
      onReconnected: vi.fn(),
      now: () => 'T',
    };
    return { d, log };
  }

  it('a success sets the status online, closes and clears the log', async () => {
    const { d, log } = deps(async () => ({ success: true }));
    await retryWorldLink(d);
    expect(d.setConnectionOnline).toHaveBeenCalled();
    expect(d.close).toHaveBeenCalled();
    expect(d.clearLog).toHaveBeenCalled();
    expect(d.onReconnected).toHaveBeenCalled();
    expect(log).toEqual([]);
    // The exact list shows that the busy state is switched on once and off once, in that order.
    expect(d.setRetrying.mock.calls).toEqual([[true], [false]]);
  });

  it('failures and throws append error entries in order, and retrying always ends', async () => {
    // Each retry takes the next answer from the front; the 'throw' marker makes the call reject
    // instead of answering.
    const answers = [{ success: false, error: 'refused' }, { success: false }, 'throw'];
    const { d, log } = deps(async () => {
      const next = answers.shift();
      if (next === 'throw') throw new Error('pipe closed');
      return next;
    });
    // Awaited one after another, so the log order follows the answers.
    await retryWorldLink(d);
    await retryWorldLink(d);
    await retryWorldLink(d);
    // A refusal without an error reads "Unknown", and a rejected call is worded "Retry error" to
    // tell it from a refusal.
    expect(log.map((e) => e.message)).toEqual([
      'Retry failed: refused',
      'Retry failed: Unknown',
      'Retry error: pipe closed',
    ]);
    expect(log.every((e) => e.type === 'error')).toBe(true);
    expect(d.setRetrying).toHaveBeenLastCalledWith(false);
    // After failures the dialog stays open, so the player can read the log and try again.
    expect(d.close).not.toHaveBeenCalled();
  });
});
