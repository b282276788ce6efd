/**
 * The dispatch form's map and OFP under two tabs. Switching to the OFP
 * unmounts the map, which is created again on return.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { useAppStore } from '../../../core/store';
import { Icon } from '../../../icons/Icon';
import { useT } from '../../../i18n';
import { SimbriefOfpPanel } from '../../../flight-plans/SimbriefOfpPanel';
import { getBridge } from '../../../services/bridge';
import { DispatchMap, type DispatchMapProps } from './DispatchMap';

export interface DispatchMapTabsProps extends DispatchMapProps {
  simbriefLoading: boolean;
  simbriefOfpXml: string | null;
  setSimbriefOfpXml?: (xml: string | null) => void;
}

/** Whether a SimBrief alias is configured (read once). */
function useSimbriefAlias(): boolean {
  const [has, setHas] = useState(false);
  useEffect(() => {
    let live = true;
    const getConfig = getBridge()?.getConfig as (() => Promise<unknown>) | undefined;
    if (typeof getConfig !== 'function') return;
    getConfig()
      .then((c) => {
        const alias = c && typeof c === 'object' ? (c as Record<string, unknown>).simbriefAlias : null;
        if (live) setHas(typeof alias === 'string' && alias.trim() !== '');
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return has;
}

export function DispatchMapTabs(props: DispatchMapTabsProps): ReactElement {
  const t = useT();
  const [tab, setTab] = useState<'map' | 'ofp'>('map');
  const linked = useAppStore((s) => s.navigraphLinked);
  const reachable = useSimbriefAlias() || linked;
  const ofpDisabled = !reachable && !props.simbriefOfpXml;
  return (
    <div className="dispatch-tabs" data-testid="dispatch-map-tabs">
      <div className="dispatch-tabs__bar" role="tablist">
        <button type="button" role="tab" aria-selected={tab === 'map'} className={tab === 'map' ? 'is-active' : ''} onClick={() => setTab('map')} data-testid="dispatch-tab-map">
          <Icon name="map" size={14} /> {t('fm.dispatch.tabMap')}
        </button>
        <button type="button" role="tab" aria-selected={tab === 'ofp'} className={tab === 'ofp' ? 'is-active' : ''} disabled={ofpDisabled} title={reachable ? undefined : t('fm.track.ofp.noAlias')} onClick={() => setTab('ofp')} data-testid="dispatch-tab-ofp">
          <Icon name="clipboard" size={14} /> {t('fm.dispatch.tabOFP')}
        </button>
      </div>
      {tab === 'map' ? (
        <DispatchMap {...props} />
      ) : (
        <SimbriefOfpPanel ofpXml={props.simbriefOfpXml} fetching={props.simbriefLoading} canFetch={reachable} t={t} flightRoute={{ dep: props.departureICAO, dest: '' }} />
      )}
    </div>
  );
}
