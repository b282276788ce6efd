/**
 * The detached dispatch and radio windows. Each owns no flight, simulator or
 * server state: it mirrors what the main window relays (normalised on
 * receipt) and sends the player's actions back for the main window to run.
 */
import { useEffect, useReducer } from 'react';
import './detached-radio.css';
import { useAppStore } from '../core/store';
import { applyUiLanguage, useT } from '../i18n';
import { getBridge, type PageBridge } from '../services/bridge';
import { DispatchWindow, type DispatchWindowSource } from '../dispatch-window/DispatchWindow';
import {
  appendHistory,
  asRelayMessage,
  normaliseAtcRequests,
  normaliseHelpLang,
  normaliseRadioField,
  normaliseRadioSnapshot,
  normaliseSimpleAtc,
  normaliseVoiceInput,
  RADIO_FIELDS,
  type RadioField,
  type RelayMessage,
} from './relay-messages';
import { textOf, type Rec } from '../core/server-read';

/** The mirrored state of the detached dispatch window. */
interface DispatchMirror {
  isSpeaking: boolean;
  /**
   * Oldest entry first. Appends cap it at 200 entries, while a reset takes the relayed array as it
   * is.
   */
  history: unknown[];
  simpleAtc: ReturnType<typeof normaliseSimpleAtc>;
  atcRequests: ReturnType<typeof normaliseAtcRequests>;
  voiceInput: ReturnType<typeof normaliseVoiceInput>;
}

/** The dispatch mirror before the main window answered. */
export const EMPTY_DISPATCH_MIRROR: DispatchMirror = {
  isSpeaking: false,
  history: [],
  simpleAtc: normaliseSimpleAtc(null),
  atcRequests: normaliseAtcRequests(null),
  voiceInput: normaliseVoiceInput(null),
};

/** Applies one relayed message to the dispatch mirror (unknown or malformed messages change nothing). */
export function applyDispatchMessage(state: DispatchMirror, raw: unknown): DispatchMirror {
  const m = asRelayMessage(raw);
  // Returning the same object, here and in the default case, lets React see that nothing changed.
  if (!m) return state;
  switch (m.kind) {
    case 'state:isSpeaking':
      return { ...state, isSpeaking: !!m.value };
    case 'state:history:reset':
      // A reset replaces the whole history, so receiving the full state twice doesn't duplicate
      // entries.
      return { ...state, history: Array.isArray(m.value) ? m.value : [] };
    case 'state:history:append':
      return { ...state, history: appendHistory(state.history, m.value) };
    case 'state:simpleAtc':
      return { ...state, simpleAtc: normaliseSimpleAtc(m.value) };
    case 'state:atcRequests':
      return { ...state, atcRequests: normaliseAtcRequests(m.value) };
    case 'state:voiceInput':
      return { ...state, voiceInput: normaliseVoiceInput(m.value) };
    default:
      // Flight and language messages would also end here, but `DispatchOnlyWindow` diverts them to
      // the app store before they reach this reducer.
      return state;
  }
}

/** The mirrored radio state of the detached radio window. */
type RadioMirror = Record<RadioField | 'visible', unknown>;

/** Applies one relayed message to the radio mirror. */
export function applyRadioMessage(state: RadioMirror, raw: unknown): RadioMirror {
  const m = asRelayMessage(raw);
  if (!m) return state;
  // A snapshot replaces the mirror and is not merged into it: a field it lacks returns to its
  // default, even if an earlier message had set it.
  if (m.kind === 'state:snapshot') return normaliseRadioSnapshot(m.value);
  // The prefix `state:` is six characters long, so `state:volume` yields the field `volume`.
  const field = m.kind.startsWith('state:') ? m.kind.slice(6) : '';
  // Only listed fields may be written, so a message can't add arbitrary keys to the mirror.
  if (!(RADIO_FIELDS as readonly string[]).includes(field)) return state;
  return { ...state, [field]: normaliseRadioField(field as RadioField, m.value) };
}

/**
 * Sends without waiting for a result. A missing bridge method turns the call into a no-op, and a
 * rejected promise is swallowed so that it doesn't surface as an unhandled rejection.
 */
const send = (fn: ((m: RelayMessage) => unknown) | undefined, m: RelayMessage): void => {
  if (typeof fn === 'function') Promise.resolve(fn(m)).catch(() => {});
};

/**
 * Each member is optional and tested before use, so the windows still render, with their default
 * state, when there is no bridge.
 */
type DispatchBridge = Partial<Pick<PageBridge, 'dispatchRelay' | 'onDispatchRelay'>>;
type RadioBridge = Partial<Pick<PageBridge, 'radioRelay' | 'onRadioRelay'>>;

/** The page of the detached dispatch window. */
export function DispatchOnlyWindow({
  bridge = getBridge() as DispatchBridge | null,
}: {
  bridge?: DispatchBridge | null;
}) {
  const t = useT();
  const [mirror, dispatch] = useReducer(applyDispatchMessage, EMPTY_DISPATCH_MIRROR);
  // The flight is read from the app store and not from the mirror, because the effect below writes
  // it there.
  const tracking = useAppStore((s) => s.simTracking);
  // Subscribes before announcing itself: the hub answers `detached:ready` with the full state, and
  // an answer arriving ahead of the subscription would be lost. A different `bridge` object runs
  // the effect again and so requests the full state anew.
  useEffect(() => {
    const store = useAppStore.getState();
    const off =
      typeof bridge?.onDispatchRelay === 'function'
        ? bridge.onDispatchRelay((raw: unknown) => {
            const m = asRelayMessage(raw);
            // Flight and language belong to the app store, which other hooks and components read;
            // everything else goes to the local reducer, which does its own validation.
            if (m?.kind === 'state:simTracking') store.setSimTracking((m.value as never) ?? null);
            else if (m?.kind === 'state:helpLang') void applyUiLanguage(normaliseHelpLang(m.value), store.setHelpLang);
            else dispatch(raw);
          })
        : null;
    send(bridge?.dispatchRelay, { kind: 'detached:ready' });
    return () => {
      if (typeof off === 'function') off();
    };
  }, [bridge]);
  // Extra fields sit beside `kind` at the top level, where the hub reads them, for example `{
  // kind: 'trigger:weather', target }`. They are not wrapped in `value` as in state messages.
  const trigger = (kind: string, extra: Rec = {}) => send(bridge?.dispatchRelay, { kind, ...extra });
  const route = textOf(tracking?.route);
  // Gives `DispatchWindow` the mirrored data together with actions that only send messages. Any
  // result of an action comes back later as a relayed state change.
  const source: DispatchWindowSource = {
    history: mirror.history,
    simpleAtc: mirror.simpleAtc,
    atcRequests: mirror.atcRequests,
    voiceInput: mirror.voiceInput,
    tracking: (tracking as Rec | null) ?? null,
    atcShown: mirror.simpleAtc.mode !== 'off',
    request: (type, params) => trigger('trigger:atcRequest', { type, params }),
    talk: () => trigger('trigger:atcTalk'),
    // The given `kind` is sent unchanged, so it must be a full message kind the hub handles, such
    // as `trigger:briefing`. An undefined target is left out of the message.
    command: (kind, target) => trigger(kind, target === undefined ? {} : { target }),
  };
  return (
    <section className="detached-dispatch" data-detached-panel="dispatch">
      <header className="detached-dispatch__flight">
        {tracking ? (
          <>
            <strong>{textOf(tracking.aircraftIdent)}</strong> <span>{route}</span>
          </>
        ) : (
          <span>{t('detached.dispatch.noFlight')}</span>
        )}
        {mirror.isSpeaking ? (
          <span className="detached-dispatch__speaking"> {t('detached.dispatch.speaking')}</span>
        ) : null}
      </header>
      <DispatchWindow detached source={source} />
    </section>
  );
}

/** The page of the detached radio window (a remote control: playback stays in the main window). */
export function RadioOnlyWindow({ bridge = getBridge() as RadioBridge | null }: { bridge?: RadioBridge | null }) {
  const t = useT();
  // Starting from a normalised empty snapshot gives every field a usable value before the hub
  // answers: volume 15, no stations and not playing.
  const [radio, dispatch] = useReducer(applyRadioMessage, normaliseRadioSnapshot(null));
  useEffect(() => {
    send(bridge?.radioRelay, { kind: 'detached:ready' });
    const off =
      typeof bridge?.onRadioRelay === 'function' ? bridge.onRadioRelay((raw: unknown) => dispatch(raw)) : null;
    return () => {
      if (typeof off === 'function') off();
    };
  }, [bridge]);
  // Commands don't touch the mirror. After a click on Pause the label changes only when the main
  // window relays `state:isPlaying`, and the volume slider likewise shows the relayed volume, not
  // the one just sent.
  const cmd = (kind: string, value?: unknown) =>
    send(bridge?.radioRelay, value === undefined ? { kind } : { kind, value });
  // The station's type isn't checked on receipt, so it is narrowed here before its name is read.
  const station =
    radio.selectedStation && typeof radio.selectedStation === 'object' ? (radio.selectedStation as Rec) : null;
  return (
    <section className="detached-radio" data-detached-panel="radio">
      <div className="detached-radio__station">{textOf(station?.name) || t('detached.radio.noStation')}</div>
      {radio.error ? (
        <div className="detached-radio__error" role="alert">
          {t('detached.radio.error')}
        </div>
      ) : null}
      <div className="detached-radio__controls">
        <button type="button" onClick={() => cmd('cmd:prev')}>
          {t('detached.radio.prev')}
        </button>
        <button type="button" onClick={() => cmd('cmd:togglePlay')}>
          {radio.isPlaying ? t('detached.radio.pause') : t('detached.radio.play')}
        </button>
        <button type="button" onClick={() => cmd('cmd:next')}>
          {t('detached.radio.next')}
        </button>
        {radio.error ? (
          <button type="button" onClick={() => cmd('cmd:retry')}>
            {t('detached.radio.retry')}
          </button>
        ) : null}
      </div>
      <label className="detached-radio__volume">
        {t('detached.radio.volume')}
        <input
          type="range"
          min={0}
          max={100}
          value={typeof radio.volume === 'number' ? radio.volume : 15}
          onChange={(e) => cmd('cmd:volume', Number(e.currentTarget.value))}
        />
      </label>
    </section>
  );
}
