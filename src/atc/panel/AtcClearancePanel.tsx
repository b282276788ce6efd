/**
 * The ATC tab of the tracked flight: what the synthetic controller is doing,
 * the pilot's per-flight switch, the clearance input, the newest clearance
 * with its verdicts and answers, and the five before it.
 */
import { useEffect, useState, type ReactElement } from 'react';
import type { SimTracking } from '../../core/store';
import type { SimData } from '../../../common/sim-records';
import { staffFeaturesEnabled } from '../../core/is-staff';
import { useT } from '../../i18n';
import { HelpPanel } from '../../ui/header/HelpPanel';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { simpleAtcEnabled } from '../atc-settings';
import { useComplianceStore } from '../compliance-watch';
import { useAtcKneeboardStore } from '../kneeboard-store';
import { useSimpleAtcStore } from '../simple-atc-store';
import { ClearanceCard, type VerdictEntry } from './ClearanceCard';
import { ClearanceInputPanel } from './ClearanceInputPanel';
import { routeFixesOf, type InputContext } from './clearance-input-model';
import { useFloatingDispatch } from '../floating-dispatch';
import { getRecognizerStatus, type RecognizerStatus } from '../../voice/voice-input';
import './atc-panel.css';

/** Entries shown under the current one. */
const ATC_HISTORY_SHOWN = 5;

const MODE_COLORS: Readonly<Record<string, string>> = {
  active: 'var(--kit-success-text)',
  standby: 'var(--kit-warn-text)',
  off: 'var(--text-muted)',
};

export function SimpleAtcStatusHeader(): ReactElement {
  const t = useT();
  const s = useSimpleAtcStore();
  // Relies on t giving back the key itself when there is no text for it. A mode without text then
  // falls back to its name in capitals, and a reason without text is not shown.
  const has = (key: string) => t(key) !== key;
  const modeKey = `simpleAtc.mode.${s.mode}`;
  // Without the flightId test, two empty ids would compare equal and read as muted. A mute of
  // another flight does not count for this one.
  const muted = !!s.flightId && s.mutedFlightId === s.flightId;
  return (
    <div className="atc-status" data-testid="simple-atc-status">
      <span className="atc-dot" style={{ background: MODE_COLORS[s.mode] ?? MODE_COLORS.off }} aria-hidden="true" />
      <strong>
        {t('simpleAtc.title')} · {has(modeKey) ? t(modeKey) : String(s.mode).toUpperCase()}
      </strong>
      {s.rules && s.mode !== 'off' && (
        <span data-testid="simple-atc-rules">
          {t(`simpleAtc.rules.${s.rules}`)}
          {s.rulesReason && has(`simpleAtc.rulesReason.${s.rulesReason}`)
            ? ` — ${t(`simpleAtc.rulesReason.${s.rulesReason}`)}`
            : ''}
        </span>
      )}
      {s.by.length > 0 && (
        <span>{s.by.map((c) => (c.frequency ? `${c.callsign} ${c.frequency}` : c.callsign)).join(', ')}</span>
      )}
      {has(`simpleAtc.reason.${s.reason}`) && <span className="atc-hint">{t(`simpleAtc.reason.${s.reason}`)}</span>}
      {s.flightId && s.mode !== 'off' && (
        <button
          type="button"
          className="btn btn-small"
          onClick={() => (muted ? s.unmuteFlight() : s.muteFlight(s.flightId))}
          data-testid="simple-atc-mute"
        >
          {t(muted ? 'simpleAtc.unmute' : 'simpleAtc.mute')}
        </button>
      )}
    </div>
  );
}

/**
 * Switches the synthetic controller off for one flight by storing that flight's id. The box is
 * ticked as long as the stored id differs from the current one, so a flight with a new id starts
 * ticked. With the master setting off, or without a flight, it cannot be changed.
 */
function FlightSwitch({ flightId }: { flightId: string | null }): ReactElement | null {
  const t = useT();
  const offFlightId = useSimpleAtcStore((s) => s.offFlightId);
  const setFlightOff = useSimpleAtcStore((s) => s.setFlightOff);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!staffFeaturesEnabled()) return null;
  // Read on render and not subscribed to, so a change of the setting shows with the next render.
  const master = simpleAtcEnabled();
  return (
    <label className="atc-switch">
      <input
        type="checkbox"
        data-testid="simple-atc-flight-switch"
        checked={master && offFlightId !== flightId}
        disabled={!master || !flightId}
        onChange={(e) => setFlightOff(flightId, !e.target.checked)}
      />{' '}
      {t('simpleAtc.flightSwitch.label')}
      <span className="atc-hint">
        {' '}
        {t(master ? 'simpleAtc.flightSwitch.hint' : 'simpleAtc.flightSwitch.offInSettings')}
      </span>
    </label>
  );
}

/** Whether spoken requests can be recognised here. */
function RecognizerLine(): ReactElement | null {
  const t = useT();
  // Null until the status has arrived; the line renders nothing for that time.
  const [status, setStatus] = useState<RecognizerStatus | null>(null);
  useEffect(() => {
    // Keeps an answer that arrives after the unmount from setting state.
    let alive = true;
    void getRecognizerStatus().then((s) => alive && setStatus(s));
    return () => {
      alive = false;
    };
  }, []);
  if (!status || !staffFeaturesEnabled()) return null;
  return (
    <span className="atc-hint" data-testid="atc-voice-status">
      {status.available
        ? t('voiceInput.available', { engine: status.engineName ?? status.engine })
        : t('voiceInput.unavailable', { reason: status.reason ?? '—' })}
    </span>
  );
}

function CockpitPanelToggle(): ReactElement {
  const t = useT();
  const { open, toggle } = useFloatingDispatch();
  return (
    <button type="button" className="btn btn-small" onClick={toggle} data-testid="atc-cockpit-panel">
      {t(open ? 'atc.floating.hide' : 'atc.floating.show')}
    </button>
  );
}

/**
 * Either may be null; the panel then still renders and takes a clearance, with no flight id or
 * with no altitude and heading in the context.
 */
interface AtcClearancePanelProps {
  simTracking: SimTracking | null;
  liveSimData: SimData | null;
}

/**
 * Joins two stores: the kneeboard gives the entries and the compliance store the verdicts on them,
 * while the header and the switch read the simple ATC store themselves. Cards and input report
 * back through callbacks that call the stores' actions, and the subscriptions here render the
 * result.
 */
export function AtcClearancePanel({ simTracking, liveSimData }: AtcClearancePanelProps): ReactElement {
  const t = useT();
  const [helpOpen, setHelpOpen] = useState(false);
  const entries = useAtcKneeboardStore((s) => s.entries);
  const axes = useComplianceStore((s) => s.axes);
  const dismissed = useComplianceStore((s) => s.dismissed);
  const flightId = typeof simTracking?.flightId === 'string' ? simTracking.flightId : null;
  // Missing live data turns into NaN here, and the key is then left out of the context rather than
  // passed as undefined. A heading of 359.7 is rounded to 360, not to 0.
  const altitude = Number(liveSimData?.altitude);
  const heading = Number(liveSimData?.headingMagnetic);
  const context: InputContext = {
    ...(Number.isFinite(altitude) && liveSimData?.altitude !== undefined ? { altitudeFt: Math.round(altitude) } : {}),
    ...(Number.isFinite(heading) && liveSimData?.headingMagnetic !== undefined
      ? { headingDeg: Math.round(heading) }
      : {}),
    routeFixes: routeFixesOf(simTracking?.route),
  };
  // Taken without a subscription because only the actions are used from it; the entries shown come
  // from the selector above.
  const kneeboard = useAtcKneeboardStore.getState();
  const current = entries[0] ?? null;
  // Index 0 is the current card, so of eight entries 1 to 5 show here and 6 and 7 are left out.
  const history = entries.slice(1, 1 + ATC_HISTORY_SHOWN);
  // An axis may still hold the result of another clearance; the entryId test keeps that off the
  // current card. A dismissed entry gets an empty list.
  const verdicts: VerdictEntry[] =
    current && !dismissed[current.id]
      ? Object.entries(axes)
          .filter(([, r]) => r.entryId === current.id)
          .map(([axis, r]) => ({
            axis,
            verdict: r.verdict,
            deviation: r.deviation,
            unit: r.unit,
            trustReason: r.trustReason,
            entryId: r.entryId,
          }))
      : [];
  // Unable also dismisses the entry in the compliance store, which empties its verdicts; wilco
  // does not touch them.
  const respond = (id: string, response: 'wilco' | 'unable') => {
    kneeboard.respond(id, response);
    if (response === 'unable') useComplianceStore.getState().dismiss(id);
  };
  // The history cards get the remove action but neither verdicts nor an answer callback, so
  // answers are taken for the current clearance alone.
  return (
    <div className="atc-panel" data-testid="atc-panel">
      <SimpleAtcStatusHeader />
      <div className="atc-tools">
        <FlightSwitch flightId={flightId} />
        <RecognizerLine />
        <CockpitPanelToggle />
      </div>
      <div className="atc-input-row">
        <ClearanceInputPanel
          context={context}
          onCommit={(fields, labels) => kneeboard.record(fields, labels, flightId)}
        />
        <button
          type="button"
          className="btn btn-small atc-help"
          title={t('atc.help')}
          aria-label={t('atc.help')}
          onClick={() => setHelpOpen(true)}
        >
          ?
        </button>
      </div>
      <HelpPanel open={helpOpen} onClose={() => setHelpOpen(false)} helpKey="flight-management.atc" />
      {current ? (
        <ClearanceCard
          entry={current}
          onRemove={(id) => kneeboard.remove(id)}
          compliance={verdicts}
          onDismiss={() => useComplianceStore.getState().dismiss(current.id)}
          onRespond={respond}
        />
      ) : (
        <EmptyState icon="📋" title={t('atc.empty.title')} text={t('atc.empty.text')} testId="atc-empty" />
      )}
      {history.length > 0 && (
        <section className="atc-history">
          <h4>{t('atc.history.title')}</h4>
          {history.map((e) => (
            <ClearanceCard key={e.id} entry={e} compact onRemove={(id) => kneeboard.remove(id)} />
          ))}
        </section>
      )}
    </div>
  );
}
