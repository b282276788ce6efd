/**
 * The title bar's simulator link: the chosen simulator and whether the app is
 * linked to it, with a Connect button whenever it is not, so a player can link
 * the simulator before any flight exists. A company flown without a simulator,
 * or the page in a plain browser, shows nothing.
 */
import { useSyncExternalStore } from 'react';
import { useAppStore } from '../core/store';
import { isRec } from '../core/server-read';
import { SIMULATOR_NAMES } from '../domain/constants';
import { useT } from '../i18n';
import { isWebModeActive } from '../web-mode/desktop-bridge';
import { connectSimulator, simFailReason, subscribeSimFailReason, type SimFailReason } from '../sim/sim-connect';
import { openScreenWith } from '../ui/widgets/open-screen';
import './sim-link.css';

/** What the pill says of the store's `simStatus`. */
export type SimLinkState = 'connected' | 'connecting' | 'failed' | 'disconnected';

/** The pill's state for a store status; anything unknown reads as not connected. */
export function simLinkState(status: unknown): SimLinkState {
  return status === 'connected' || status === 'connecting' || status === 'failed' ? status : 'disconnected';
}

const DOT: Record<SimLinkState, string> = {
  connected: '#22c55e',
  connecting: '#f59e0b',
  failed: '#ef4444',
  disconnected: '#94a3b8',
};

/** Inputs of `SimLinkPill`. */
interface SimLinkPillProps {
  /** The connect flow (the page's own by default). */
  connect?: () => Promise<boolean>;
  /** Why the last connect failed (the connect flow's own by default). */
  reason?: SimFailReason | null;
}

/** The simulator link pill. */
export function SimLinkPill({ connect = () => connectSimulator(), reason: givenReason }: SimLinkPillProps) {
  const t = useT();
  const flowReason = useSyncExternalStore(subscribeSimFailReason, simFailReason);
  const reason = givenReason === undefined ? flowReason : givenReason;
  const status = useAppStore((s) => s.simStatus);
  const simulatorKey = useAppStore((s) => s.simulator);
  const noSimulator = useAppStore((s) => isRec(s.company) && s.company.NoSimulator === true);
  // In a plain browser there is no simulator to link.
  if (noSimulator || isWebModeActive()) return null;
  const state = simLinkState(status);
  const simulator = (Object.hasOwn(SIMULATOR_NAMES, simulatorKey) ? SIMULATOR_NAMES[simulatorKey] : null) ?? 'MSFS';
  const shownReason = state === 'failed' ? reason : null;
  // The reason in the screen's words; the link's own words follow as a detail.
  const why = shownReason
    ? `${t(shownReason.key, { simulator })}${shownReason.detail ? `\n${t('simLink.reason.detail', { detail: shownReason.detail })}` : ''}`
    : undefined;
  return (
    <span className="sim-link-pill" data-testid="sim-link-pill" data-state={state} role="status" title={why}>
      <span className="sim-link-pill__dot" aria-hidden="true" style={{ background: DOT[state] }} />
      <span className="sim-link-pill__text">{t(`simLink.state.${state}`, { simulator })}</span>
      {shownReason?.field ? (
        <button
          type="button"
          className="sim-link-pill__btn"
          data-testid="sim-link-settings"
          title={t(shownReason.key, { simulator })}
          onClick={() => openScreenWith({}, 'settings', { settingsTab: 'flightsim', settingsField: shownReason.field })}
        >
          {t('simLink.openSettings')}
        </button>
      ) : null}
      {state === 'disconnected' || state === 'failed' ? (
        <button
          type="button"
          className="sim-link-pill__btn"
          data-testid="sim-link-connect"
          title={t('simLink.connectTip', { simulator })}
          onClick={() => void connect().catch(() => false)}
        >
          {t(state === 'failed' ? 'simLink.retry' : 'simLink.connect')}
        </button>
      ) : null}
    </span>
  );
}
