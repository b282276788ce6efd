/**
 * The title bar's pill that shows the player is live on VATSIM, from the
 * member lookup of the configured CID. With the VATSIM data switch off (as
 * in this version) it never shows and asks nothing.
 */
import { useEffect, useState } from 'react';
import { useT } from '../../i18n';
import { api } from '../../api';
import { isVatsimDataEnabled } from '../../web-mode/web-feeds';
import { getVatsimOnlineStatus } from '../../weather-widgets/vatsim-member-status';

/** A member's VATSIM connection. */
interface VatsimStatus {
  online?: boolean;
  callsign?: string | null;
  [field: string]: unknown;
}

/** Interval of the status polls, ms (the lookup itself caches each id for 120 s). */
const VATSIM_POLL_MS = 60_000;

/** Where the pill reads its facts (tests hand in their own). */
export interface VatsimPillSources {
  /** The VATSIM id; the client's `vatsimCid` by default. */
  cid(): string;
  /** The configured callsign; the client's `vatsimCallsign` by default. */
  configuredCallsign(): string;
  isEnabled(): boolean;
  getStatus(cid: string): Promise<VatsimStatus | null>;
  /** How often the id is re-read and the status asked, ms. */
  pollMs: number;
}

const DEFAULT_SOURCES: VatsimPillSources = {
  cid: () => api.vatsimCid,
  configuredCallsign: () => api.vatsimCallsign,
  isEnabled: isVatsimDataEnabled,
  getStatus: async (cid) => ({ ...(await getVatsimOnlineStatus(cid)) }),
  pollMs: VATSIM_POLL_MS,
};

/** Inputs of `VatsimLivePill`. */
interface VatsimLivePillProps {
  hidden?: boolean;
  sources?: VatsimPillSources;
}

/** The VATSIM live pill. */
export function VatsimLivePill({ hidden = false, sources = DEFAULT_SOURCES }: VatsimLivePillProps) {
  const t = useT();
  const [cid, setCid] = useState(() => sources.cid());
  const [status, setStatus] = useState<VatsimStatus | null>(null);

  // The id lives in the client's configuration; re-read it at the poll's pace.
  useEffect(() => {
    const timer = setInterval(() => setCid(sources.cid()), sources.pollMs);
    return () => clearInterval(timer);
  }, [sources]);

  useEffect(() => {
    setStatus(null);
    if (!cid || !sources.isEnabled()) return;
    let live = true;
    const ask = () => {
      sources.getStatus(cid).then(
        (answer) => {
          if (live) setStatus(answer);
        },
        () => {},
      );
    };
    ask();
    const timer = setInterval(ask, sources.pollMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [cid, sources]);

  if (hidden || !cid || !status || status.online !== true) return null;
  const callsign = (typeof status.callsign === 'string' && status.callsign) || sources.configuredCallsign() || cid;
  return (
    <span
      className="vatsim-live-pill"
      data-testid="vatsim-live-pill"
      title={t('vatsim.live.tooltip', { callsign })}
      style={
        {
          display: 'inline-flex',
          alignItems: 'center',
          gap: 5,
          padding: '1px 8px',
          borderRadius: 999,
          fontSize: 11,
          background: 'rgba(34,197,94,0.15)',
          color: '#22c55e',
          WebkitAppRegion: 'no-drag',
        } as React.CSSProperties
      }
    >
      <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: '50%', background: '#22c55e' }} />
      {`${t('vatsim.live.label')} ${callsign}`}
    </span>
  );
}
