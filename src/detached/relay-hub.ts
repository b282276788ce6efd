/**
 * The main window's relay hub: sends the detached windows only what changed
 * (fields by identity, the composite values by their JSON text, the spoken
 * history by appended entries), answers their `detached:ready` with the full
 * state, and performs the actions they send back.
 */
import { useEffect, useState } from 'react';
import { useAppStore } from '../core/store';
import { getBridge, type PageBridge } from '../services/bridge';
import { asRelayMessage, radioWindowTitle, RADIO_FIELDS, speechLangOf, type RelayMessage } from './relay-messages';
import type { Rec } from '../core/server-read';
import type { DispatchSide, RadioSide, WatchedStore } from '../voice/relay-sides';

/**
 * Partial, because each bridge member is tested before use and a missing one just disables its
 * part of the relay.
 */
type RelayBridge = Partial<
  Pick<PageBridge, 'dispatchRelay' | 'onDispatchRelay' | 'radioRelay' | 'onRadioRelay' | 'radioSetTitle'>
>;

/** Dependencies of the hub. */
interface RelayHubDeps {
  bridge: RelayBridge | null;
  /**
   * Defaults to the app store; a caller may pass another store with the same two fields.
   */
  app?: WatchedStore<{ simTracking: unknown; helpLang: string }>;
  dispatch?: DispatchSide | null;
  radio?: RadioSide | null;
}

/** A running hub. */
interface RelayHub {
  /** Sets the detached radio window's title for this airport. */
  setRadioTitleAirport(airport: { icao?: unknown; name?: unknown } | null | undefined): void;
  stop(): void;
}

/**
 * Sent whenever Simple ATC is disabled or has no store, so the window sees "off" whatever the
 * store still holds.
 */
const OFF_ATC = { mode: 'off', reason: 'init', flightId: null, context: null };

/**
 * Text used only to compare two values, never sent. `JSON.stringify` gives undefined for an
 * undefined value, which becomes the text `null`.
 */
const json = (v: unknown): string => {
  try {
    return JSON.stringify(v) ?? 'null';
  } catch {
    return '';
  }
};

/** Starts the hub; the parts whose bridge members are missing stay silent. */
export function startRelayHub(deps: RelayHubDeps): RelayHub {
  const bridge = deps.bridge;
  const app = deps.app ?? (useAppStore as unknown as WatchedStore<{ simTracking: unknown; helpLang: string }>);
  // Each unsubscribe function is collected here for `stop` to run.
  const offs: (() => void)[] = [];
  // Relay calls are not awaited, and a rejection is dropped so that a closed or failing channel
  // doesn't disturb the store update that caused the message.
  const sendDispatch = (m: RelayMessage): void => {
    if (typeof bridge?.dispatchRelay === 'function') Promise.resolve(bridge.dispatchRelay(m)).catch(() => {});
  };
  const sendRadio = (m: RelayMessage): void => {
    if (typeof bridge?.radioRelay === 'function') Promise.resolve(bridge.radioRelay(m)).catch(() => {});
  };
  /** The airport the radio shows, so that a radio window that opens later gets its title too. */
  let radioTitleAirport: { icao?: unknown; name?: unknown } | null = null;
  const sendRadioTitle = (): void => {
    if (typeof bridge?.radioSetTitle === 'function')
      Promise.resolve(bridge.radioSetTitle(radioWindowTitle(radioTitleAirport))).catch(() => {});
  };

  // App fields: sent at once and on every change.
  let lastTracking = app.getState().simTracking;
  let lastLang = app.getState().helpLang;
  // Identifies the flight last given to the speech store. It starts as null, so a start without a
  // flight triggers no sync.
  let flightKey: string | null = null;
  const syncFlightKey = (tracking: unknown): void => {
    const t = tracking as Rec | null;
    // The flight id wins over the aircraft id. New tracking objects for the same flight give the
    // same key, so position updates don't sync the speech store again.
    const key = (t?.flightId as string | undefined) || (t?.aircraftId as string | undefined) || null;
    if (key !== flightKey) {
      flightKey = key;
      deps.dispatch?.speech.getState().syncWithFlight(key);
    }
  };
  sendDispatch({ kind: 'state:simTracking', value: lastTracking ?? null });
  sendDispatch({ kind: 'state:helpLang', value: lastLang });
  syncFlightKey(lastTracking);
  // The store notifies on every change, so both fields are compared by identity and an unrelated
  // change sends nothing.
  offs.push(
    app.subscribe((s) => {
      if (s.simTracking !== lastTracking) {
        lastTracking = s.simTracking;
        syncFlightKey(lastTracking);
        sendDispatch({ kind: 'state:simTracking', value: lastTracking ?? null });
      }
      if (s.helpLang !== lastLang) {
        lastLang = s.helpLang;
        sendDispatch({ kind: 'state:helpLang', value: lastLang });
      }
    }),
  );

  const d = deps.dispatch;
  // Copies four named fields, so that nothing else in the store, such as its functions, goes into
  // the message. The enabled flag is read anew on each build.
  const atcValue = (): unknown => {
    if (!d || !d.isSimpleAtcEnabled()) return OFF_ATC;
    const s = d.simpleAtc.getState();
    return { mode: s.mode, reason: s.reason, flightId: s.flightId, context: s.context };
  };
  // Leaves out the store's `ask` function. Without a dispatch side the fields are undefined, which
  // the window normalises to null and an empty history.
  const requestsValue = (): unknown => {
    const s = d?.atcRequests.getState() ?? {};
    return { flightId: s.flightId, pending: s.pending, history: s.history };
  };
  const voiceValue = (): unknown => (d ? d.voiceInputSnapshot(d.voiceInput.getState()) : null);

  if (d) {
    // These baselines are read after the first `syncFlightKey`, so whatever that call changed at
    // once already counts as known. The current values themselves go out only in answer to
    // `detached:ready`.
    let speaking = d.speech.getState().isSpeaking;
    let historyLength = d.speech.getState().history.length;
    let tracked = d.speech.getState()._trackedFlightId;
    offs.push(
      d.speech.subscribe((s) => {
        if (s.isSpeaking !== speaking) {
          speaking = s.isSpeaking;
          sendDispatch({ kind: 'state:isSpeaking', value: speaking });
        }
        const history = Array.isArray(s.history) ? s.history : [];
        // A change of tracked flight resends the whole history, since its length says nothing
        // about the old one. Otherwise growth sends only the new tail: going from 3 entries to 5
        // sends those at index 3 and 4. A shorter history can't be expressed as appends, so it is
        // a reset.
        if (s._trackedFlightId !== tracked) sendDispatch({ kind: 'state:history:reset', value: history });
        else if (history.length > historyLength)
          for (const entry of history.slice(historyLength))
            sendDispatch({ kind: 'state:history:append', value: entry });
        else if (history.length < historyLength) sendDispatch({ kind: 'state:history:reset', value: history });
        // Updated only after the comparisons above, which need the previous flight and length.
        tracked = s._trackedFlightId;
        historyLength = history.length;
      }),
    );
    // These values are rebuilt as new objects on each notification, so comparing identity would
    // report a change every time. Their JSON text is compared instead.
    const composites: [WatchedStore<Rec>, string, () => unknown][] = [
      [d.simpleAtc, 'state:simpleAtc', atcValue],
      [d.atcRequests, 'state:atcRequests', requestsValue],
      [d.voiceInput, 'state:voiceInput', voiceValue],
    ];
    for (const [storeOf, kind, build] of composites) {
      // Each kind keeps its own last text, and the starting value counts as known, so it isn't
      // sent here.
      let last = json(build());
      offs.push(
        storeOf.subscribe(() => {
          const value = build();
          const text = json(value);
          if (text !== last) {
            last = text;
            sendDispatch({ kind, value });
          }
        }),
      );
    }
  }

  if (typeof bridge?.onDispatchRelay === 'function') {
    const off = bridge.onDispatchRelay((raw: unknown) => {
      const m = asRelayMessage(raw);
      if (!m) return;
      // Language and flight are read when the message arrives, so an action uses the current ones.
      // Speech has two languages: a UI language such as `de` gives `en`.
      const lang = speechLangOf(app.getState().helpLang);
      const tracking = app.getState().simTracking;
      try {
        switch (m.kind) {
          // Sends all seven parts whether or not they changed, because a window that has just
          // opened knows nothing. The change baselines stay untouched, so later updates continue
          // as before.
          case 'detached:ready': {
            const speech = d?.speech.getState();
            sendDispatch({ kind: 'state:simTracking', value: tracking ?? null });
            sendDispatch({ kind: 'state:helpLang', value: app.getState().helpLang });
            sendDispatch({ kind: 'state:isSpeaking', value: !!speech?.isSpeaking });
            sendDispatch({ kind: 'state:history:reset', value: Array.isArray(speech?.history) ? speech.history : [] });
            sendDispatch({ kind: 'state:simpleAtc', value: atcValue() });
            sendDispatch({ kind: 'state:atcRequests', value: requestsValue() });
            sendDispatch({ kind: 'state:voiceInput', value: voiceValue() });
            break;
          }
          case 'trigger:atcTalk':
            // The enabled check is repeated here because the window acts on mirrored state, which
            // can lag behind. The `try` catches only synchronous errors, so the promise needs its
            // own `catch`.
            if (d?.isSimpleAtcEnabled()) Promise.resolve(d.pushToTalk({ lang, source: 'screen' })).catch(() => {});
            break;
          case 'trigger:atcRequest': {
            if (!d?.isSimpleAtcEnabled()) break;
            const atc = d.simpleAtc.getState();
            // A request needs an active Simple ATC session with a flight. That flight id comes
            // from the main window's own store, not from the message, so a stale window can't ask
            // for another flight.
            if (atc.mode !== 'active' || !atc.flightId) break;
            // Missing or non-object parameters become an empty object, so `ask` can count on
            // receiving one.
            const params = m.params && typeof m.params === 'object' ? (m.params as Rec) : {};
            d.atcRequests.getState().ask?.(m.type, params, { flightId: atc.flightId, source: 'screen' });
            break;
          }
          case 'trigger:weather':
            // Each speaker is optional, so a dispatch side with an empty `speak` ignores these
            // triggers.
            d?.speak.weather?.(m.target, tracking, lang);
            break;
          case 'trigger:weatherQuick':
            d?.speak.weatherQuick?.(m.target, tracking, lang);
            break;
          case 'trigger:weatherATIS':
            d?.speak.weatherATIS?.(m.target, tracking, lang);
            break;
          case 'trigger:briefing':
            d?.speak.briefing?.(tracking, lang);
            break;
          default:
        }
      } catch {
        // A failing action must not stop the relay.
      }
    });
    if (typeof off === 'function') offs.push(off);
  }

  const radio = deps.radio;
  if (radio) {
    // The field values last seen, needed because the subscriber is given only the new state.
    // Nothing is sent until a field differs from this copy.
    let copy: Rec = Object.fromEntries(RADIO_FIELDS.map((f) => [f, radio.getState()[f]]));
    offs.push(
      radio.subscribe((s) => {
        // Compares by identity, so a list or object must be replaced, not changed in place, for
        // the window to receive it.
        for (const f of RADIO_FIELDS) if (s[f] !== copy[f]) sendRadio({ kind: `state:${f}`, value: s[f] });
        copy = Object.fromEntries(RADIO_FIELDS.map((f) => [f, s[f]]));
      }),
    );
    if (typeof bridge?.onRadioRelay === 'function') {
      const call = (name: string, ...args: unknown[]): void => {
        const fn = radio.getState()[name];
        if (typeof fn === 'function') (fn as (...a: unknown[]) => unknown)(...args);
      };
      const off = bridge.onRadioRelay((raw: unknown) => {
        const m = asRelayMessage(raw);
        if (!m) return;
        const v = m.value;
        try {
          switch (m.kind) {
            case 'detached:ready':
              // Built from the store's current state, so the window gets every field in one
              // message and later needs only the differences.
              sendRadio({
                kind: 'state:snapshot',
                value: Object.fromEntries(RADIO_FIELDS.map((f) => [f, radio.getState()[f]])),
              });
              // Repeated here because a title set before this window opened would not have reached
              // it.
              sendRadioTitle();
              break;
            case 'cmd:togglePlay':
              return call('togglePlay');
            case 'cmd:next':
              return call('nextStation');
            case 'cmd:prev':
              return call('prevStation');
            case 'cmd:random':
              return call('randomStation');
            case 'cmd:retry':
              return call('retry');
            case 'cmd:select':
              // Only null and undefined are refused, so other falsy values such as 0 still reach
              // the store.
              if (v !== undefined && v !== null) call('selectStation', v);
              break;
            case 'cmd:volume':
              // The payload comes from another window, so its type is checked first; `NaN` and
              // infinities are dropped as well.
              if (typeof v === 'number' && Number.isFinite(v)) call('setVolume', v);
              break;
            case 'cmd:autoPlay':
              if (typeof v === 'boolean') call('setAutoPlay', v);
              break;
            case 'cmd:toggleFavorite':
              if (typeof v === 'string') call('toggleFavorite', v);
              break;
            case 'cmd:tuneIn':
              if (v !== undefined && v !== null) call('playFromAirport', v);
              break;
            default:
          }
        } catch {}
      });
      if (typeof off === 'function') offs.push(off);
    }
  }

  return {
    setRadioTitleAirport(airport) {
      // Remembered as well as sent, so that the answer to a later `detached:ready` can repeat it.
      // Null restores the plain title.
      radioTitleAirport = airport ?? null;
      sendRadioTitle();
    },
    stop() {
      // `splice(0)` empties the list while handing it over, so a second `stop` does nothing. Each
      // call has its own `try`, so one failure doesn't leave the remaining subscriptions alive.
      for (const off of offs.splice(0)) {
        try {
          off();
        } catch {}
      }
    },
  };
}

/** The relay hub of the main window; the flags tell the frame which panels are detached. */
export function useDetachedWindowRelay(args: {
  radioTitleAirport?: { icao?: unknown; name?: unknown } | null;
  dispatch?: DispatchSide | null;
  radio?: RadioSide | null;
}): { dispatchIsDetached: boolean; radioIsDetached: boolean } {
  const [dispatchIsDetached, setDispatch] = useState(false);
  const [radioIsDetached, setRadio] = useState(false);
  // Held in state and not in a ref, so that a new hub causes a render and the title effect below
  // runs for it.
  const [hub, setHub] = useState<RelayHub | null>(null);
  const { dispatch, radio, radioTitleAirport } = args;
  // Restarts the hub whenever `dispatch` or `radio` changes identity. Callers should pass stable
  // objects, because a new one on each render would tear the relay down and start it again each
  // time.
  useEffect(() => {
    const bridge = getBridge();
    const h = startRelayHub({ bridge, dispatch: dispatch ?? null, radio: radio ?? null });
    setHub(h);
    const offs: (() => void)[] = [];
    // Accepts a bare value or an object: `true` and `{ isDetached: true }` both count as detached,
    // while null and `{ isDetached: false }` don't.
    const flag = (v: unknown): boolean => !!(v && typeof v === 'object' ? (v as Rec).isDetached : v);
    // Asks for the present state once, since the subscriptions below report only what the bridge
    // announces from then on. A failed query leaves the flag as it was.
    if (typeof bridge?.dispatchGetDetachedState === 'function')
      Promise.resolve(bridge.dispatchGetDetachedState()).then(
        (v) => setDispatch(flag(v)),
        () => {},
      );
    if (typeof bridge?.radioGetDetachedState === 'function')
      Promise.resolve(bridge.radioGetDetachedState()).then(
        (v) => setRadio(flag(v)),
        () => {},
      );
    if (typeof bridge?.onDispatchDetachedState === 'function')
      offs.push(bridge.onDispatchDetachedState((v) => setDispatch(flag(v))));
    if (typeof bridge?.onRadioDetachedState === 'function')
      offs.push(bridge.onRadioDetachedState((v) => setRadio(flag(v))));
    return () => {
      h.stop();
      for (const off of offs) if (typeof off === 'function') off();
    };
  }, [dispatch, radio]);
  // Does nothing on the first pass, when there is no hub yet, and runs again once `setHub` has
  // taken effect. This is separate from the effect above so that a new airport changes the title
  // without restarting the relay.
  useEffect(() => {
    hub?.setRadioTitleAirport(radioTitleAirport ?? null);
  }, [hub, radioTitleAirport]);
  return { dispatchIsDetached, radioIsDetached };
}
