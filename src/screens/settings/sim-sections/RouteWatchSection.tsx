/**
 * The ATC route watch section: the switch and, where the player chooses, the
 * online networks watched (at least one stays ticked).
 */
import { useState } from 'react';
import { useT } from '../../../i18n';
import type { SettingsSectionProps } from '../section-props';
import {
  ATC_NETWORK_ADAPTERS,
  readAtcRouteWatch,
  setAtcRouteWatchNetworks,
  setAtcRouteWatchOn,
  showsNetworkChoice,
  type AtcNetworkAdapter,
} from '../../../atc/atc-preferences';

/** Properties: the section properties and the network adapters (all known ones by default). */
interface RouteWatchSectionProps extends Partial<SettingsSectionProps> {
  adapters?: readonly AtcNetworkAdapter[];
}

/** The ATC route watch section. */
export function RouteWatchSection({ adapters = ATC_NETWORK_ADAPTERS }: RouteWatchSectionProps) {
  const t = useT();
  // Read once, on the first render. After that the state is replaced by what the preference
  // setters return, so the ticks reflect the setters' result and not a guess made here.
  const [watch, setWatch] = useState(() => readAtcRouteWatch(adapters));
  const names = adapters.map((a) => a.displayName).join(', ');

  // Adds or removes one network and stores the whole list. With `['a', 'b']`, unticking `b` stores
  // `['a']`; unticking `a` as well would give an empty list, which is refused below.
  const toggle = (key: string, on: boolean) => {
    const next = on ? [...watch.networks, key] : watch.networks.filter((k) => k !== key);
    // Keeps at least one network chosen. Nothing is stored and the state is unchanged, so the
    // controlled checkbox stays ticked.
    if (next.length === 0) return;
    setWatch(setAtcRouteWatchNetworks(next, adapters));
  };

  return (
    <section className="settings-section" data-testid="route-watch-section">
      <h3>{t('settings.section.atcRouteWatch')}</h3>
      <p className="muted">{t('settings.atcRouteWatch.intro', { networks: names })}</p>
      <label className="settings-check">
        <input
          type="checkbox"
          checked={watch.on}
          onChange={(e) => setWatch(setAtcRouteWatchOn(e.target.checked, adapters))}
          data-testid="route-watch-enabled"
        />{' '}
        {t('settings.atcRouteWatch.enabled')}
        <span className="muted"> {t('settings.atcRouteWatch.enabledHint')}</span>
      </label>
      {showsNetworkChoice(adapters) ? (
        <div>
          <p>{t('settings.atcRouteWatch.networks')}</p>
          {adapters.map((a) => {
            const ticked = watch.networks.includes(a.key);
            // The last ticked box is disabled, so the player sees the rule that `toggle` enforces.
            // With two ticked both can be changed; once one is cleared the other locks until a
            // second is ticked again.
            const lastTicked = ticked && watch.networks.length === 1;
            return (
              <label key={a.key} className="settings-check">
                <input
                  type="checkbox"
                  checked={ticked}
                  disabled={!watch.on || lastTicked}
                  onChange={(e) => toggle(a.key, e.target.checked)}
                  data-testid={`route-watch-network-${a.key}`}
                />{' '}
                {a.displayName}
              </label>
            );
          })}
          <p className="muted">{t('settings.atcRouteWatch.networksHint')}</p>
        </div>
      ) : null}
    </section>
  );
}
