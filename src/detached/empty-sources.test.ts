import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { applyDispatchMessage, applyRadioMessage, EMPTY_DISPATCH_MIRROR } from './DetachedWindows';
import { EMPTY_DISPATCH_SIDE, EMPTY_RADIO_SIDE } from './empty-sources';
import { startRelayHub } from './relay-hub';
import { RADIO_FIELDS } from './relay-messages';
import type { Rec } from '../core/server-read';

describe('relay with the quiet stand-ins', () => {
  it('answers both windows a complete snapshot on detached:ready, and a command without a radio does nothing', () => {
    const dispatchSent: Rec[] = [];
    const radioSent: Rec[] = [];
    let onDispatch: (m: unknown) => void = () => {};
    let onRadio: (m: unknown) => void = () => {};
    const bridge = {
      dispatchRelay: vi.fn(async (m: Rec) => void dispatchSent.push(m)),
      radioRelay: vi.fn(async (m: Rec) => void radioSent.push(m)),
      // The comma expression stores the hub's listener and then returns an unsubscribe function.
      onDispatchRelay: (cb: (m: unknown) => void) => ((onDispatch = cb), () => {}),
      onRadioRelay: (cb: (m: unknown) => void) => ((onRadio = cb), () => {}),
    };
    const app = createStore<{ simTracking: unknown; helpLang: string }>(() => ({
      simTracking: { flightId: 'f1' },
      helpLang: 'fr',
    }));
    const hub = startRelayHub({ bridge, app, dispatch: EMPTY_DISPATCH_SIDE, radio: EMPTY_RADIO_SIDE });
    // The hub already sent the flight and language when it started; clearing them leaves only the
    // answer to `detached:ready`.
    dispatchSent.length = 0;
    onDispatch({ kind: 'detached:ready' });
    expect(dispatchSent.slice(0, 2)).toEqual([
      { kind: 'state:simTracking', value: { flightId: 'f1' } },
      { kind: 'state:helpLang', value: 'fr' },
    ]);
    // Replays the whole answer through the reducer. The flight and language messages leave the
    // mirror unchanged.
    const mirror = dispatchSent.reduce(applyDispatchMessage, EMPTY_DISPATCH_MIRROR);
    expect(mirror).toMatchObject({ isSpeaking: false, history: [] });
    expect(mirror.simpleAtc).toMatchObject({ mode: 'off' });

    onRadio({ kind: 'detached:ready' });
    // The radio side sends nothing at start, so the snapshot is the only message.
    expect(radioSent).toHaveLength(1);
    // Starting from an empty object proves that the snapshot alone supplies every field.
    const radio = applyRadioMessage({} as never, radioSent[0]);
    expect(Object.keys(radio)).toEqual(expect.arrayContaining([...RADIO_FIELDS, 'visible']));
    expect(radio).toMatchObject({ volume: 15, stations: [], isPlaying: false, visible: true });
    expect(() => onRadio({ kind: 'cmd:togglePlay' })).not.toThrow();
    hub.stop();
  });
});
