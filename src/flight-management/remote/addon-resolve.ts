/**
 * Which add-on the simulator aircraft is, asked of the game server once per
 * company and aircraft so that the aircraft pick and the dispatch form judge
 * by the add-on rather than by weights alone. A time-out or a failed call is
 * forgotten so the next call asks again; only a genuinely empty answer is
 * remembered.
 */
import type { Rec } from '../../core/store';
import { addonMatchesSimAircraft, simAircraftTypePayload } from '../../sim/aircraft-match';
import { simAddonSignature } from '../sim-addon-lookup';
import { textOf } from '../../core/server-read';

export const ADDON_LOOKUP_TIMEOUT_MS = 3500;

interface AddonResolveDeps {
  state(): {
    simAddon: Rec | null;
    simAircraftType: Rec | null;
    simSystems: Rec | null;
    simulator: string;
    simStatus: string;
    companyId: string;
  };
  lookup(record: Rec): Promise<{ success?: boolean; data?: unknown } | null | undefined>;
  setSimAddon(addon: Rec): void;
  log(text: string, fields: Rec): void;
  timeoutMs?: number;
}

export function createAddonResolver(deps: AddonResolveDeps) {
  let lastAddonLookupKey: string | null = null;
  const forget = (key: string) => {
    if (lastAddonLookupKey === key) lastAddonLookupKey = null;
  };
  return {
    async ensureSimAddonResolved(): Promise<Rec | null> {
      const s = deps.state();
      const simKey = s.simulator.toUpperCase() || 'MSFS';
      if (s.simAddon && addonMatchesSimAircraft(s.simAddon, s.simAircraftType, { simSystems: s.simSystems, simKey }))
        return s.simAddon;
      const type = s.simAircraftType;
      if (s.simStatus !== 'connected' || !(Number(type?.emptyWeight) > 0) || !(Number(type?.maxGrossWeight) > 0))
        return null;
      const record = simAircraftTypePayload(type, s.simSystems, simKey) as Rec | null;
      if (!record) return null;
      const sim = textOf(record.DisplayName);
      if (!(Number(record.FuelTotalCapacityInGallons) > 0)) {
        deps.log('addon lookup deferred — fuel capacity not settled yet', { sim });
        return null;
      }
      const key = `${s.companyId}|${simAddonSignature(record)}`;
      if (key === lastAddonLookupKey) return null;
      lastAddonLookupKey = key;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<'timeout'>(
        (resolve) => (timer = setTimeout(() => resolve('timeout'), deps.timeoutMs ?? ADDON_LOOKUP_TIMEOUT_MS)),
      );
      try {
        const answer = await Promise.race([deps.lookup(record), timedOut]);
        if (answer === 'timeout') {
          forget(key);
          deps.log('addon lookup too slow — rule 4 judges on weights alone this time', { sim });
          return null;
        }
        const addon =
          answer?.success === true && answer.data && typeof answer.data === 'object' ? (answer.data as Rec) : null;
        if (addon) {
          deps.setSimAddon(addon);
          deps.log('addon resolved for rule 4', { sim, addon: textOf(addon.DisplayName) || textOf(addon.Id) || null });
          return addon;
        }
        // Only a server that answered and found nothing is remembered; a failed call may be asked again.
        if (answer?.success !== true) forget(key);
        deps.log('addon lookup found nothing — rule 4 judges on weights alone', { sim });
        return null;
      } catch (err) {
        forget(key);
        deps.log('addon lookup threw — rule 4 judges on weights alone', {
          error: err instanceof Error ? err.message : String(err),
        });
        return null;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
