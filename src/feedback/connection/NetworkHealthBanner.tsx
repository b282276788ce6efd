/**
 * The lobby's warning strip: one quick probe of the machine's own network
 * per page load (after the lobby's own requests had the network first)
 * finds a slow name resolver or a VPN tunnel carrying the traffic. The
 * result and a dismissal last until the page reloads.
 */
import { useEffect, useState } from 'react';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import { getBridge } from '../../services/bridge';
import type { Rec } from '../../core/server-read';

/** Delay between the lobby's mount and the probe, ms. */
export const NET_HEALTH_PROBE_DELAY_MS = 4000;

// Shared by every mount of the banner, lost when the page reloads.
const memory: { result: Rec | null; dismissed: boolean; started: boolean } = {
  result: null,
  dismissed: false,
  started: false,
};
const listeners = new Set<() => void>();

/** Forgets the banner's memory (tests). */
export function resetNetworkHealthBanner(): void {
  memory.result = null;
  memory.dismissed = false;
  memory.started = false;
}

/** `ms` as seconds with one decimal and no trailing zero (12000 → "12", 3456 → "3.5"). */
export function lookupSeconds(ms: unknown): string {
  const n = typeof ms === 'number' && Number.isFinite(ms) ? ms : 0;
  return String(Math.round(n / 100) / 10);
}

/** The lobby's network-health banner. */
export function NetworkHealthBanner() {
  const t = useT();
  const [, redraw] = useState(0);

  useEffect(() => {
    const draw = () => redraw((n) => n + 1);
    listeners.add(draw);
    const b = getBridge() as Rec | null;
    const probe = typeof b?.netDiagnosticProbe === 'function' ? (b.netDiagnosticProbe as () => Promise<unknown>) : null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (!memory.started && probe) {
      timer = setTimeout(() => {
        memory.started = true;
        probe.call(b).then(
          (r) => {
            const rec = r && typeof r === 'object' ? (r as Rec) : null;
            if (rec?.success === true && typeof rec.reason === 'string' && rec.reason) {
              memory.result = rec;
              for (const l of listeners) l();
            }
          },
          () => {},
        );
      }, NET_HEALTH_PROBE_DELAY_MS);
    }
    return () => {
      listeners.delete(draw);
      clearTimeout(timer);
    };
  }, []);

  const result = memory.result;
  if (!result || memory.dismissed) return null;
  const adapters = Array.isArray(result.vpnAdapters) ? (result.vpnAdapters as Rec[]) : [];
  const names = adapters.map((a) => String(a?.name ?? '')).join(', ');
  const seconds = lookupSeconds(result.ms);
  const text =
    result.reason === 'vpn'
      ? t('lobby.netHealth.vpn', { names })
      : result.reason === 'dns'
        ? t('lobby.netHealth.dns', { seconds })
        : t('lobby.netHealth.vpnDns', { names, seconds });
  return (
    <div
      role="status"
      data-testid="lobby-net-health"
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        border: '1px solid var(--warn)',
        borderRadius: 8,
        padding: '8px 12px',
        margin: '0 16px',
        background: 'rgba(245, 158, 11, 0.12)',
      }}
    >
      <Icon name="warning" size={18} color="var(--warn)" />
      <div style={{ flex: 1 }}>
        <strong style={{ color: 'var(--warn)' }}>{t('lobby.netHealth.title')}</strong>
        <div>{text}</div>
      </div>
      <button
        type="button"
        className="btn btn-sm"
        aria-label={t('lobby.netHealth.dismiss')}
        data-testid="lobby-net-health-dismiss"
        onClick={() => {
          memory.dismissed = true;
          redraw((n) => n + 1);
        }}
      >
        ×
      </button>
    </div>
  );
}
