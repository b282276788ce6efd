/*
 * Exercises both detached window components and their reducers without a main window. A fake relay
 * records what a component sends and lets the test play the hub by delivering messages into the
 * subscribed callback. The component tests check the whole loop, from announcement through
 * mirrored state to outgoing command, and the last test calls the reducers directly with malformed
 * or overflowing input.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore } from '../core/store';
import {
  applyDispatchMessage,
  applyRadioMessage,
  DispatchOnlyWindow,
  EMPTY_DISPATCH_MIRROR,
  RadioOnlyWindow,
} from './DetachedWindows';
import { normaliseRadioSnapshot } from './relay-messages';

function relay() {
  const sent: unknown[] = [];
  let listener: (m: unknown) => void = () => {};
  return {
    sent,
    // `act` flushes the React updates a message causes, so the next assertion sees the new render.
    deliver: (m: unknown) => act(() => listener(m)),
    send: vi.fn(async (m: unknown) => void sent.push(m)),
    on: vi.fn((cb: (m: unknown) => void) => {
      listener = cb;
      return () => {};
    }),
  };
}

// The dispatch window writes the flight and language to the shared app store, so without this
// reset they would carry over into the next test.
beforeEach(() => useAppStore.setState(initialAppStateFields()));

describe('detached windows', () => {
  it('the dispatch window announces itself, mirrors the flight, language and history, and sends its triggers', () => {
    const r = relay();
    render(<DispatchOnlyWindow bridge={{ dispatchRelay: r.send, onDispatchRelay: r.on } as never} />);
    expect(r.sent).toEqual([{ kind: 'detached:ready' }]);
    r.deliver({
      kind: 'state:simTracking',
      value: { aircraftId: 'a', aircraftIdent: '<b>F-X</b>', route: 'LFPG → EGLL' },
    });
    r.deliver({ kind: 'state:helpLang', value: '' });
    r.deliver({ kind: 'state:history:reset', value: [{ text: 'Cleared for takeoff' }] });
    r.deliver({ kind: 'state:history:append', value: 'Contact tower' });
    r.deliver({ kind: 'state:simpleAtc', value: { mode: 'active', context: { phase: 'cruise', levelNowFt: 9000 } } });
    // A bare string is no relay message, so the state delivered above must survive it.
    r.deliver('garbage');
    expect(useAppStore.getState().helpLang).toBe('en');
    // Relayed text is drawn as text, never as markup.
    expect(screen.getByText('<b>F-X</b>')).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((li) => li.querySelector('.dw-entry-text')?.textContent)).toEqual([
      'Cleared for takeoff',
      'Contact tower',
    ]);
    fireEvent.click(screen.getByText('Talk to ATC'));
    expect(r.sent.at(-1)).toEqual({ kind: 'trigger:atcTalk' });
  });

  it('the radio window applies a snapshot with defaults and sends its commands', () => {
    const r = relay();
    render(<RadioOnlyWindow bridge={{ radioRelay: r.send, onRadioRelay: r.on } as never} />);
    expect(r.sent).toEqual([{ kind: 'detached:ready' }]);
    // The number 1 is coerced to true, which is why the button below reads Pause.
    r.deliver({ kind: 'state:snapshot', value: { isPlaying: 1, selectedStation: { name: 'Jazz FM' } } });
    expect(screen.getByText('Jazz FM')).toBeTruthy();
    fireEvent.click(screen.getByText('Pause'));
    expect(r.sent.at(-1)).toEqual({ kind: 'cmd:togglePlay' });
  });

  it('normalises what it receives', () => {
    // A wrong-typed volume falls back to the default 15 and does not keep the previous 40.
    const radio = applyRadioMessage(normaliseRadioSnapshot({ volume: 40 }), { kind: 'state:volume', value: 'loud' });
    expect(radio.volume).toBe(15);
    expect(applyRadioMessage(radio, { kind: 'state:unknown', value: 1 })).toBe(radio);
    // Entries 0 to 199 fill the history to its limit, so appending 200 drops entry 0 and leaves 1
    // to 200.
    const history = Array.from({ length: 200 }, (_, i) => i);
    const next = applyDispatchMessage(
      { ...EMPTY_DISPATCH_MIRROR, history },
      { kind: 'state:history:append', value: 200 },
    );
    expect(next.history).toHaveLength(200);
    expect(next.history.at(-1)).toBe(200);
    expect(
      applyDispatchMessage(EMPTY_DISPATCH_MIRROR, { kind: 'state:atcRequests', value: { history: 'x' } }).atcRequests,
    ).toEqual({ flightId: null, pending: null, history: [] });
  });
});
