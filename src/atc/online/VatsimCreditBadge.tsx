/**
 * The flight screen's VATSIM credit pill: once the member was seen online as
 * a pilot during the flight it shows the share of samples flown online, and
 * new milestones are announced once each. With the VATSIM data switch off
 * it asks nothing and shows what an earlier run stored for the flight.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { api } from '../../api';
import { formatPercent } from '../../core/format';
import { useAppContext } from '../../core/store';
import { safeSetItem } from '../../core/storage';
import { useT } from '../../i18n';
import { diagLog } from '../../services/diag-log';
import { readSavedVatsimEvents } from '../../freelance/charters/vatsim-events';
import { getVatsimOnlineStatus } from '../../voice/flight-voice-watchers';
import { isVatsimDataEnabled } from '../../web-mode/web-feeds';
import { addCreditSample, newVatsimMilestones, type CreditSamples, type CreditStatus } from '../vatsim-credit';
import { recordVatsimFlownRatio, vatsimFlownOf } from '../vatsim-flown';

/** Time between two status samples, ms. */
export const VATSIM_CREDIT_POLL_MS = 60_000;
/** An event counts as the current one this long after its start, ms. */
const EVENT_SPAN_MS = 6 * 3_600_000;

/** The saved event running now, if any: the latest one started within six hours. */
function currentVatsimEventName(nowMs: number = Date.now()): string | null {
  let best: { name: string; at: number } | null = null;
  for (const e of Object.values(readSavedVatsimEvents(nowMs))) {
    const at = Date.parse(e.start);
    if (Number.isFinite(at) && at <= nowMs && nowMs - at < EVENT_SPAN_MS && (!best || at > best.at))
      best = { name: e.name, at };
  }
  return best?.name ?? null;
}

export interface VatsimCreditSources {
  cid: () => string;
  enabled: () => boolean;
  status: (cid: string) => Promise<CreditStatus | null>;
  pollMs: number;
}

const DEFAULT_SOURCES: VatsimCreditSources = {
  cid: () => String(api.vatsimCid ?? '').trim(),
  enabled: isVatsimDataEnabled,
  status: (cid) => getVatsimOnlineStatus(cid),
  pollMs: VATSIM_CREDIT_POLL_MS,
};

function initialSamples(flightId: string): { visible: boolean; samples: CreditSamples } {
  const r = flightId ? vatsimFlownOf(flightId) : null;
  return {
    visible: !!r,
    samples: { online: r?.online ?? 0, total: r?.total ?? 0, ratio: r?.ratio ?? 0, lastAt: null, onlineAsPilot: false },
  };
}

export function VatsimCreditBadge({
  active,
  callsign,
  flightId,
  sources = DEFAULT_SOURCES,
}: {
  active: boolean;
  callsign: string;
  flightId: string;
  sources?: VatsimCreditSources;
}): ReactElement | null {
  const t = useT();
  const ctx = useAppContext();
  const [state, setState] = useState(() => initialSamples(flightId));
  const samplesRef = useRef(state.samples);
  const toastRef = useRef(ctx.showToast);
  toastRef.current = ctx.showToast;

  useEffect(() => {
    const fresh = initialSamples(flightId);
    samplesRef.current = fresh.samples;
    setState(fresh);
  }, [flightId]);

  useEffect(() => {
    const cid = sources.cid();
    if (!active || !flightId || !cid || !sources.enabled()) return;
    let gone = false;
    const sample = async (): Promise<void> => {
      let status: CreditStatus | null = null;
      try {
        status = await sources.status(cid);
      } catch {
        status = null;
      }
      if (gone) return;
      const next = addCreditSample(samplesRef.current, status);
      if (next === samplesRef.current) return;
      samplesRef.current = next;
      setState((s) => ({ visible: s.visible || next.onlineAsPilot, samples: next }));
      if (!next.onlineAsPilot) return;
      safeSetItem(`_vatsimFlown_${flightId}`, '1');
      const eventName = currentVatsimEventName();
      recordVatsimFlownRatio(flightId, { ratio: next.ratio, online: next.online, total: next.total, eventName });
      const flownAs = typeof status?.callsign === 'string' && status.callsign ? status.callsign : callsign;
      diagLog('VATSIM', 'flown online', { flightId, callsign: flownAs, event: eventName });
      for (const id of newVatsimMilestones()) {
        try {
          toastRef.current?.(t(`vatsim.milestone.${id}`), 'success');
        } catch {
          // A toast that cannot show is no reason to stop sampling.
        }
      }
    };
    void sample();
    const timer = setInterval(() => void sample(), sources.pollMs);
    return () => {
      gone = true;
      clearInterval(timer);
    };
    // `t` follows the language; a language change does not restart the sampling.
  }, [active, flightId, callsign, sources]);

  if (!state.visible) return null;
  const { ratio, onlineAsPilot } = state.samples;
  const live = active && onlineAsPilot;
  return (
    <span
      className={`vatsim-credit${live ? ' vatsim-credit--online' : ''}`}
      data-testid="vatsim-credit-badge"
      data-online={live ? 'true' : 'false'}
      title={t('vatsim.credit.tip', { ratio })}
    >
      <span className="vatsim-credit__logo">VATSIM</span> {t('vatsim.credit.label')}
      {ratio > 0 ? ` ${formatPercent(ratio / 100, 0)}` : ''}
    </span>
  );
}
