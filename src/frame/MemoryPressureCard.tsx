/**
 * The memory-pressure card of the desktop app: shown after the main process
 * warns that memory runs low, with the biggest processes and two offers that
 * free memory (3D displays off, spoken announcements off).
 */
import { useEffect, useState } from 'react';
import { useAppStore } from '../core/store';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import { describeDomLoad, toMemoryPressureView, type MemoryPressureView } from './frame-actions';
import type { Rec } from '../core/server-read';
import { formatNumber } from '../core/format';

/** The spoken-announcements switch and the speech stop the voice offer uses. */
interface MemoryCardSpeech {
  spokenAnnouncementsEnabled(): boolean;
  setSpokenAnnouncementsEnabled(on: boolean): void;
  stopSpeaking(reason: string): void;
}

/** Where the card hears of memory pushes and what it records (the page's own by default). */
export interface MemoryCardSources {
  onMemoryWatch: ((cb: (push: unknown) => void) => (() => void) | void) | null;
  /** Called with every push and the current screen before the card looks at it. */
  record: (push: Rec, screen: string) => void;
  /** Without it the voice offer is not made. */
  speech: MemoryCardSpeech | null;
}

/** The frame's memory-watch recorder: one log line per push with the DOM's load for pressure pushes. */
function recordMemoryWatch(push: Rec, screen: string): void {
  // Pushes of another kind end here without a log line.
  const kind = typeof push.kind === 'string' ? push.kind : '?';
  if (kind !== 'pressure') return;
  // `performance.memory` is not a standard property, so it is read as optional and the heap is
  // logged as null without it. The division turns bytes into mebibytes: 52,428,800 becomes 50.
  const heap = (globalThis.performance as { memory?: { usedJSHeapSize?: number } } | undefined)?.memory?.usedJSHeapSize;
  const line = describeDomLoad(document, {
    screen,
    heapMb: typeof heap === 'number' ? heap / 1_048_576 : null,
    generation: null,
  });
  diagLog('MemoryWatch', `pressure reason=${String(push.reason ?? '?')} ${line}`);
}

/**
 * The bridge method is wrapped so that it is still called on the bridge itself. With `speech`
 * null, the card makes no voice offer unless its caller passes other sources.
 */
function pageSources(): MemoryCardSources {
  const bridge = getBridge();
  return {
    onMemoryWatch: typeof bridge?.onMemoryWatch === 'function' ? (cb) => bridge.onMemoryWatch(cb) : null,
    record: recordMemoryWatch,
    speech: null,
  };
}

/**
 * Pairs each store field with its setter. The fields decide whether the 3D offer appears and the
 * setters carry it out, so a display added here joins both. `as const` keeps the names literal,
 * which lets the store be indexed by them with full typing.
 */
const DISPLAY_SETTERS = [
  ['displayRescue3DModel', 'setDisplayRescue3DModel'],
  ['displaySightseeing3DModel', 'setDisplaySightseeing3DModel'],
  ['displayWorld3DModels', 'setDisplayWorld3DModels'],
  ['displayAirportScenery3D', 'setDisplayAirportScenery3D'],
] as const;

/** The card (renders nothing before a pressure push, after a dismissal, or outside the desktop app). */
export function MemoryPressureCard({ sources }: { sources?: MemoryCardSources }) {
  // Kept for the whole mount, since the subscription effect depends on its identity.
  const [own] = useState(pageSources);
  const src = sources ?? own;
  const t = useT();
  const [view, setView] = useState<MemoryPressureView | null>(null);
  // Once the displays are off, `anyThreeD` turns false and the offer would vanish without a word.
  // This flag is tested first and shows the confirmation instead.
  const [threeDDone, setThreeDDone] = useState(false);
  const [voiceDone, setVoiceDone] = useState(false);
  const company = useAppStore((s) => s.company);
  // Anything but an explicit false counts as on, including a field that is not set. The selector
  // answers one boolean, so the card re-renders for these fields only when that answer flips.
  const anyThreeD = useAppStore((s) => DISPLAY_SETTERS.some(([field]) => s[field] !== false));

  useEffect(() => {
    if (!src.onMemoryWatch) return;
    let off: (() => void) | void = undefined;
    // A subscription that throws leaves the card without pushes instead of breaking the frame
    // around it.
    try {
      off = src.onMemoryWatch((raw) => {
        if (!raw || typeof raw !== 'object') return;
        const push = raw as Rec;
        // Recording has its own guard so that a failure in the log cannot keep the warning from
        // showing. The screen is read from the store at the moment of the push, which spares the
        // effect a dependency on it.
        try {
          src.record(push, useAppStore.getState().currentScreen);
        } catch {}
        if (push.kind !== 'pressure') return;
        // Each pressure push replaces the figures and brings back a card the player dismissed. The
        // two flags are reset with it, so an offer can be made again if its feature was switched
        // back on in the meantime.
        setView(toMemoryPressureView(push));
        setThreeDDone(false);
        setVoiceDone(false);
      });
    } catch {}
    return () => {
      if (typeof off === 'function') off();
    };
  }, [src]);

  // Placed after the hooks, whose order must not change, and before the voice check, so the speech
  // source is not asked while there is no card.
  if (!view) return null;
  const n = (v: number | null): string => (v === null ? '?' : formatNumber(v, 1));
  // The 3D offer needs a loaded company that flies with the simulator; without a company it is
  // left out.
  const fliesWithSim = !!company && !company.NoSimulator;
  const speech = src.speech;
  // Asked on each render and not subscribed to, so a switch changed elsewhere shows at the card's
  // next render. A missing source or a throw leaves it false, and no offer is made.
  let voiceOn = false;
  try {
    voiceOn = !!speech?.spokenAnnouncementsEnabled();
  } catch {}

  const switchThreeDOff = (): void => {
    const s = useAppStore.getState();
    // Turns off all the listed displays, also those already off, through the store's current
    // state.
    for (const [, setter] of DISPLAY_SETTERS) s[setter](false);
    setThreeDDone(true);
  };
  const switchVoiceOff = (): void => {
    try {
      speech?.setSpokenAnnouncementsEnabled(false);
      speech?.stopSpeaking('memoryPressure');
    } catch {}
    // Re-renders the card, where this flag is tested before `voiceOn`, so the confirmation takes
    // the place of the offer.
    setVoiceDone(true);
  };

  return (
    <div className="memory-pressure-card" role="alert">
      <div className="memory-pressure-card__head">
        <Icon name="warning" size={16} />
        <strong>{t(view.reason === 'renderer' ? 'memoryPressure.titleWindow' : 'memoryPressure.title')}</strong>
        <button
          type="button"
          className="btn btn-icon"
          aria-label={t('memoryPressure.dismiss')}
          title={t('memoryPressure.dismiss')}
          onClick={() => setView(null)}
        >
          <Icon name="close" size={14} />
        </button>
      </div>
      {view.freeGb !== null && view.totalGb !== null ? (
        <p>{t('memoryPressure.free', { free: n(view.freeGb), total: n(view.totalGb) })}</p>
      ) : null}
      {view.reason === 'renderer' && view.windowGb !== null ? (
        <p>{t('memoryPressure.window', { size: n(view.windowGb) })}</p>
      ) : null}
      <p>{t('memoryPressure.why')}</p>
      {view.topUnavailable ? (
        <p>{t('memoryPressure.topUnavailable')}</p>
      ) : view.top.length > 0 ? (
        <>
          <p>{t('memoryPressure.topTitle')}</p>
          <ul className="memory-pressure-card__top">
            {view.top.map((p, i) => (
              <li key={i}>
                <span>{p.self ? t('memoryPressure.selfName') : p.name}</span>{' '}
                <span>{t('memoryPressure.gb', { n: n(p.gb) })}</span>
              </li>
            ))}
          </ul>
        </>
      ) : null}
      <p>{t('memoryPressure.advice')}</p>
      {fliesWithSim ? (
        threeDDone ? (
          <p>{t('memoryPressure.threeDOff')}</p>
        ) : anyThreeD ? (
          <p>
            {t('memoryPressure.threeDOffer')}{' '}
            <button type="button" className="btn" onClick={switchThreeDOff}>
              {t('memoryPressure.threeDButton')}
            </button>
          </p>
        ) : null
      ) : null}
      {voiceDone ? (
        <p>{t('memoryPressure.voiceOff')}</p>
      ) : voiceOn ? (
        <p>
          {t('memoryPressure.voiceOffer')}{' '}
          <button type="button" className="btn" onClick={switchVoiceOff}>
            {t('memoryPressure.voiceButton')}
          </button>
        </p>
      ) : null}
    </div>
  );
}
