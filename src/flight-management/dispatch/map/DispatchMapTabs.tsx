/**
 * The dispatch form's map and OFP under two tabs. Switching to the OFP
 * unmounts the map, which is created again on return.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { useAppStore } from '../../../core/store';
import { Icon } from '../../../icons/Icon';
import { useT } from '../../../i18n';
import { SimbriefOfpPanel } from '../../../flight-plans/SimbriefOfpPanel';
import { hasText, useConfigOnce } from '../../../core/use-config-once';
import { DispatchMap, type DispatchMapProps } from './DispatchMap';

/**
 * Extends the map's props so that the whole object can be spread into DispatchMap. The OFP panel
 * and the tab button read simbriefOfpXml, while the map reads simbriefOfp.
 */
interface DispatchMapTabsProps extends DispatchMapProps {
  simbriefLoading: boolean;
  simbriefOfpXml: string | null;
  setSimbriefOfpXml?: (xml: string | null) => void;
}

/**
 * The id is how a later mount recognises that the styles are already in the page.
 */
const TABS_STYLE_ID = 'dispatch-tabs-style';
const TABS_CSS = `.dispatch-tabs { display: flex; flex-direction: column; gap: 6px; } .dispatch-tabs__bar { display: flex; gap: 4px; } .dispatch-tabs__bar button { display: inline-flex; align-items: center; gap: 6px; background: none; border: 1px solid var(--border, #334155); color: var(--text-secondary, #cbd5e1); border-radius: 6px 6px 0 0; padding: 4px 12px; cursor: pointer; } .dispatch-tabs__bar button.is-active { background: var(--surface-2, #1e293b); color: var(--text-primary, #f1f5f9); border-bottom-color: transparent; } .dispatch-tabs__bar button:disabled { opacity: 0.5; cursor: not-allowed; }`;

/** The tabs' styles, added once per page. */
function ensureTabsStyle(): void {
  // Does nothing without a document, or when the tag is already there. The tag is not removed on
  // unmount, so several mounts share one.
  if (typeof document === 'undefined' || document.getElementById(TABS_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = TABS_STYLE_ID;
  style.textContent = TABS_CSS;
  document.head.appendChild(style);
}

/** Whether a SimBrief alias is configured (read once). */
const readHasSimbriefAlias = (c: Record<string, unknown>) => hasText(c.simbriefAlias);
/**
 * Until an alias has been read the answer is false, so the OFP tab then depends on the linked
 * account or an OFP already present.
 */
const useSimbriefAlias = () => useConfigOnce(readHasSimbriefAlias, false);

export function DispatchMapTabs(props: DispatchMapTabsProps): ReactElement {
  const t = useT();
  // Local state, so each new mount opens on the map.
  const [tab, setTab] = useState<'map' | 'ofp'>('map');
  // Can be passed directly as the effect because it returns nothing that React would take for a
  // cleanup.
  useEffect(ensureTabsStyle, []);
  const linked = useAppStore((s) => s.navigraphLinked);
  // The hook call must stay on the left of the "or". On the right it would be skipped whenever
  // linked is true, and React requires the same hooks on every render.
  const reachable = useSimbriefAlias() || linked;
  // An OFP that is already loaded stays readable without any connection: no alias, no link but an
  // OFP present leaves the tab enabled. Only fetching a new one, through canFetch, needs
  // reachable.
  const ofpDisabled = !reachable && !props.simbriefOfpXml;
  return (
    <div className="dispatch-tabs" data-testid="dispatch-map-tabs">
      <div className="dispatch-tabs__bar" role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={tab === 'map'}
          className={tab === 'map' ? 'is-active' : ''}
          onClick={() => setTab('map')}
          data-testid="dispatch-tab-map"
        >
          <Icon name="map" size={14} /> {t('fm.dispatch.tabMap')}
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={tab === 'ofp'}
          className={tab === 'ofp' ? 'is-active' : ''}
          disabled={ofpDisabled}
          title={reachable ? undefined : t('fm.track.ofp.noAlias')}
          onClick={() => setTab('ofp')}
          data-testid="dispatch-tab-ofp"
        >
          <Icon name="clipboard" size={14} /> {t('fm.dispatch.tabOFP')}
        </button>
      </div>
      {tab === 'map' ? (
        <DispatchMap {...props} />
      ) : (
        <SimbriefOfpPanel
          ofpXml={props.simbriefOfpXml}
          fetching={props.simbriefLoading}
          canFetch={reachable}
          t={t}
          flightRoute={{ dep: props.departureICAO, dest: '' }}
        />
      )}
    </div>
  );
}
