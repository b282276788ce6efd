/**
 * The simulator the page works with: the company's, the configuration's, and
 * the one-time move off the legacy X-Plane connector onto the Web API.
 */
import { isStaffLogAs } from '../core/is-staff';
import { useAppStore } from '../core/store';
import { getBridge, type PageBridge } from '../services/bridge';
import { pageConfigSaves, type ConfigRecord, type ConfigSaves } from './config-saves';
import { DIAG_CONSOLE } from '../services/diag-log';

/** Simulator code of the legacy X-Plane connector. */
export const LEGACY_XPLANE = 'XPLANE';
/** Its replacement. */
export const XPLANE_WEBAPI = 'XPLANE_WEBAPI';

/** What the choice needs of the game-server client. */
interface SimulatorChoiceApi {
  config: Record<string, unknown> | null;
  setConfig(config: Record<string, unknown> | null): void;
}

/** Dependencies (the page's own by default in the screens; tests pass theirs). */
interface SimulatorChoiceDeps {
  api: SimulatorChoiceApi;
  saves?: ConfigSaves;
  bridge?: () => Pick<PageBridge, 'xplaneWebApiProbe'> | null;
  now?: () => Date;
  console?: Pick<Console, 'log'>;
}

/** The company's simulator: the fallback for a company without one, else its own, else MSFS. */
export function resolveCompanySimulator(
  company: Record<string, unknown> | null | undefined,
  fallback?: string | null,
): string {
  if (company?.NoSimulator) return fallback || 'MSFS';
  const own = company?.Simulator;
  return (typeof own === 'string' && own !== '' ? own : fallback) || 'MSFS';
}

/** Switches the simulator: saved to the configuration, handed to the client and the store. */
export async function selectSimulator(simulator: string | null | undefined, deps: SimulatorChoiceDeps): Promise<void> {
  if (!simulator || simulator === useAppStore.getState().simulator) return;
  const saves = deps.saves ?? pageConfigSaves;
  // A staff Log As switches for this session only: the staff member's own file keeps its simulator.
  if (!isStaffLogAs(deps.api.config)) void saves.update((c) => ({ ...c, simulator })).catch(() => {});
  deps.api.setConfig({ ...(deps.api.config ?? {}), simulator });
  useAppStore.getState().setSimulator(simulator);
}

/** Moves the store to the configuration's simulator; for the legacy X-Plane connector it tries the move once. */
export async function applySimulatorFromConfig(
  config: ConfigRecord | null | undefined,
  deps: SimulatorChoiceDeps,
): Promise<ConfigRecord | null | undefined> {
  const simulator = typeof config?.simulator === 'string' && config.simulator !== '' ? config.simulator : 'MSFS';
  if (useAppStore.getState().simulator !== simulator) useAppStore.getState().setSimulator(simulator);
  if (simulator === LEGACY_XPLANE && config) return moveOffLegacyXPlane(config, deps);
  return config;
}

/**
 * Once per installation, moves a player of the legacy X-Plane connector onto
 * the Web API when it answers; the legacy connector stays selectable.
 */
export async function moveOffLegacyXPlane(config: ConfigRecord, deps: SimulatorChoiceDeps): Promise<ConfigRecord> {
  if (config.simulator !== LEGACY_XPLANE || config.xplaneLegacyNudgedAt) return config;
  const out = deps.console ?? DIAG_CONSOLE;
  const bridge = (deps.bridge ?? getBridge)();
  let answer: Record<string, unknown> | null = null;
  try {
    if (typeof bridge?.xplaneWebApiProbe === 'function') {
      const r: unknown = await bridge.xplaneWebApiProbe({
        host: config.xplaneWebApiHost,
        port: config.xplaneWebApiPort,
      });
      answer = r && typeof r === 'object' ? (r as Record<string, unknown>) : null;
    }
  } catch (err) {
    answer = { reachable: false, reason: err instanceof Error ? err.message : String(err) };
  }
  const reachable = !!answer && (answer.reachable === true || answer.success === true);
  if (!reachable) {
    const reason = answer ? String(answer.reason ?? answer.error ?? 'no answer') : 'no answer';
    out.log(`[sim] legacy X-Plane connector kept — Web API not reachable (${reason})`);
    return config;
  }
  const nudgedAt = (deps.now ?? (() => new Date()))().toISOString();
  const next = { ...config, simulator: XPLANE_WEBAPI, xplaneLegacyNudgedAt: nudgedAt };
  const saves = deps.saves ?? pageConfigSaves;
  void saves.update((c) => ({ ...c, simulator: XPLANE_WEBAPI, xplaneLegacyNudgedAt: nudgedAt })).catch(() => {});
  deps.api.setConfig({ ...(deps.api.config ?? config), simulator: XPLANE_WEBAPI, xplaneLegacyNudgedAt: nudgedAt });
  useAppStore.getState().setSimulator(XPLANE_WEBAPI);
  const version = typeof answer?.version === 'string' && answer.version !== '' ? answer.version : 'reachable';
  out.log(`[sim] moved off the legacy X-Plane connector once (Web API ${version}); it stays selectable`);
  return next;
}
