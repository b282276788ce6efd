/*
 * Runs the relay hub against in-memory stores and a fake bridge, then checks the functions that
 * normalise relayed values. `setup` builds the stores, starts the hub and captures the two message
 * handlers the hub registers. Tests then work in both directions: they change a store and read
 * `sent` for what crossed to the other window, or they push a message in and look at the mocks it
 * should reach. Each call to `setup` makes new stores and mocks, so no state carries over between
 * tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { startRelayHub } from './relay-hub';
import type { DispatchSide, SpeechState } from '../voice/relay-sides';
import {
  normaliseRadioField,
  normaliseRadioSnapshot,
  normaliseSimpleAtc,
  radioWindowTitle,
  asRelayMessage,
} from './relay-messages';
import type { Rec } from '../core/server-read';

function setup(atcEnabled = true) {
  const sent: Rec[] = [];
  // Both handlers start as no-ops and are replaced when the hub subscribes through the bridge. The
  // subscribe functions return an empty unsubscribe function.
  let onDispatch: (m: unknown) => void = () => {};
  let onRadio: (m: unknown) => void = () => {};
  const bridge = {
    dispatchRelay: vi.fn(async (m: Rec) => void sent.push(m)),
    radioRelay: vi.fn(async (m: Rec) => void sent.push(m)),
    onDispatchRelay: (cb: (m: unknown) => void) => ((onDispatch = cb), () => {}),
    onRadioRelay: (cb: (m: unknown) => void) => ((onRadio = cb), () => {}),
    radioSetTitle: vi.fn(async () => true),
  };
  const app = createStore<{ simTracking: unknown; helpLang: string }>(() => ({ simTracking: null, helpLang: 'de' }));
  const speech = createStore<SpeechState>(() => ({
    isSpeaking: false,
    history: [],
    _trackedFlightId: null,
    syncWithFlight: vi.fn(),
  }));
  const simpleAtc = createStore<Rec>(() => ({ mode: 'active', reason: 'x', flightId: 'f1', context: null }));
  const ask = vi.fn();
  const atcRequests = createStore<Rec>(() => ({ flightId: null, pending: null, history: [], ask }));
  const voiceInput = createStore<Rec>(() => ({ listening: false }));
  const setVolume = vi.fn();
  const radio = createStore<Rec>(() => ({ stations: [], volume: 15, setVolume, setAutoPlay: vi.fn() }));
  const weather = vi.fn();
  const pushToTalk = vi.fn();
  const dispatch: DispatchSide = {
    speech,
    simpleAtc,
    atcRequests: atcRequests as DispatchSide['atcRequests'],
    voiceInput,
    isSimpleAtcEnabled: () => atcEnabled,
    voiceInputSnapshot: (s) => ({ listening: !!s.listening }),
    pushToTalk,
    speak: { weather },
  };
  const hub = startRelayHub({ bridge, app, dispatch, radio });
  // Drops whatever the hub sent while starting, so assertions see only what a test causes. The
  // array is emptied in place because the bridge mocks push into this same array.
  sent.length = 0;
  return {
    hub,
    sent,
    app,
    speech,
    simpleAtc,
    radio,
    setVolume,
    weather,
    pushToTalk,
    ask,
    bridge,
    // The arrow reads `onDispatch` at call time, so it reaches whichever handler was registered
    // last.
    dispatch: (m: unknown) => onDispatch(m),
    radioIn: (m: unknown) => onRadio(m),
  };
}

describe('relay hub', () => {
  it('a history that grows by three sends three appends in order; a cleared one sends one reset', () => {
    const h = setup();
    h.speech.setState({ history: ['a', 'b', 'c'] });
    h.speech.setState({ history: [] });
    expect(h.sent).toEqual([
      { kind: 'state:history:append', value: 'a' },
      { kind: 'state:history:append', value: 'b' },
      { kind: 'state:history:append', value: 'c' },
      { kind: 'state:history:reset', value: [] },
    ]);
  });

  it('composite values cross only when their JSON text changes', () => {
    const h = setup();
    // The merge creates a new state object and notifies subscribers, yet its JSON text is
    // unchanged, so nothing may be sent.
    h.simpleAtc.setState({ mode: 'active' });
    expect(h.sent).toEqual([]);
    h.simpleAtc.setState({ mode: 'off' });
    expect(h.sent).toEqual([
      { kind: 'state:simpleAtc', value: { mode: 'off', reason: 'x', flightId: 'f1', context: null } },
    ]);
  });

  it('with Simple ATC disabled the detached window gets the fixed off state and ATC triggers do nothing', () => {
    const h = setup(false);
    // A ready message makes the hub send its whole state in this order, with the history as one
    // reset instead of appends.
    h.dispatch({ kind: 'detached:ready' });
    expect(h.sent.map((m) => m.kind)).toEqual([
      'state:simTracking',
      'state:helpLang',
      'state:isSpeaking',
      'state:history:reset',
      'state:simpleAtc',
      'state:atcRequests',
      'state:voiceInput',
    ]);
    // The store still holds mode 'active' and flight 'f1', so this value cannot have been copied
    // from it.
    expect(h.sent[4]).toEqual({
      kind: 'state:simpleAtc',
      value: { mode: 'off', reason: 'init', flightId: null, context: null },
    });
    h.dispatch({ kind: 'trigger:atcTalk' });
    h.dispatch({ kind: 'trigger:atcRequest', type: 'taxi' });
    expect(h.pushToTalk).not.toHaveBeenCalled();
    expect(h.ask).not.toHaveBeenCalled();
  });

  it('a German UI still speaks detached triggers in English; malformed messages are ignored', () => {
    const h = setup();
    h.dispatch({ kind: 'trigger:weather', target: 'dest' });
    // The `null` is the tracked flight from the app store, and 'en' is expected although
    // `helpLang` is 'de'.
    expect(h.weather).toHaveBeenCalledWith('dest', null, 'en');
    // Covers a non-object, an array, a kind that is not a string and an unknown kind. None may
    // throw or cause a send.
    for (const bad of [null, 'x', [], { kind: 5 }, { kind: 'nothing' }]) h.dispatch(bad);
    expect(h.sent).toEqual([]);
  });

  it('radio: changed fields cross by identity; wrong-typed commands are ignored', () => {
    const h = setup();
    // Only `volume` gets a new value. The other fields keep their references, so exactly one
    // message is expected.
    h.radio.setState({ volume: 30 });
    expect(h.sent).toEqual([{ kind: 'state:volume', value: 30 }]);
    // A numeric string is rejected, not converted.
    h.radioIn({ kind: 'cmd:volume', value: '40' });
    h.radioIn({ kind: 'cmd:autoPlay', value: 1 });
    expect(h.setVolume).not.toHaveBeenCalled();
    h.radioIn({ kind: 'cmd:volume', value: 40 });
    expect(h.setVolume).toHaveBeenCalledWith(40);
  });

  it('sets the radio window title, and again when a radio window reports ready', () => {
    const h = setup();
    h.hub.setRadioTitleAirport({ icao: 'LFPG', name: 'Paris CDG' });
    expect(h.bridge.radioSetTitle).toHaveBeenCalledWith('Kestrova — Local Radio · LFPG (Paris CDG)');
    // Forgets the first call, so the next assertion proves that the ready message alone sent the
    // title again, once.
    h.bridge.radioSetTitle.mockClear();
    h.radioIn({ kind: 'detached:ready' });
    expect(h.bridge.radioSetTitle.mock.calls).toEqual([['Kestrova — Local Radio · LFPG (Paris CDG)']]);
  });
});

describe('normalisation', () => {
  // Rows hold the field, the raw value and the expected result. Volume 0 stays 0, so the default
  // of 15 is not chosen by truthiness. The two flags differ: 'yes' turns `isPlaying` on, while 1
  // leaves `autoPlay` off.
  it.each([
    ['volume', 'loud', 15],
    ['volume', 0, 0],
    ['isPlaying', 'yes', true],
    ['autoPlay', 1, false],
    ['favorites', ['x'], {}],
    ['stations', null, []],
    ['homeBaseAirport', undefined, null],
  ] as const)('%s %o → %o', (field, value, expected) => {
    expect(normaliseRadioField(field, value)).toEqual(expected);
  });

  it('a snapshot fills all fields and is visible; other states default', () => {
    // `toMatchObject` compares just the listed fields, so the snapshot may hold more.
    expect(normaliseRadioSnapshot(null)).toMatchObject({ visible: true, volume: 15, stations: [], companyId: null });
    expect(normaliseSimpleAtc({})).toEqual({ mode: 'off', reason: 'init', flightId: null, context: null });
    expect(asRelayMessage({ kind: 'state:x' })).toEqual({ kind: 'state:x' });
    expect(radioWindowTitle(null)).toBe('Kestrova — Local Radio');
    expect(radioWindowTitle({ icao: 'EGLL' })).toBe('Kestrova — Local Radio · EGLL');
  });
});
