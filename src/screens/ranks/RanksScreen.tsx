/**
 * The screen `ranks`: the player's progression in two tabs, the pilot's
 * ranks per aircraft class and the company's freelance route ranks with the
 * route leaderboards. A company that flies without a simulator has only the
 * pilot tab.
 */
import './ranks.css';
import { useEffect, useState } from 'react';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { useTickRead } from '../../ui/layout/use-tick-read';
import { FreelanceRouteRanksPanel } from './FreelanceRouteRanksPanel';
import { PilotRanksPanel } from './PilotRanksPanel';
import { consumeRanksParams, type RanksTab } from './ranks-params';

/**
 * Owns the tab, the target pilot and the refresh tick, and mounts one panel at a time. The
 * header's refresh reaches the mounted panel through the tick, and the panel reports back through
 * told.
 */
export function RanksScreen() {
  const t = useT();
  const navParam = useAppStore((s) => s.navParam);
  const setNavParam = useAppStore((s) => s.setNavParam);
  const company = useAppStore((s) => s.company) as Record<string, unknown> | null;
  const noSimulator = !!company?.NoSimulator;
  const [tab, setTab] = useState<RanksTab>('pilot');
  const [target, setTarget] = useState<string | null>(null);
  const { tick: refreshTick, refresh, told } = useTickRead();

  // Takes the tab and target out of the navigation parameters once, then stores what is left, so
  // that a later mount does not apply them again.
  useEffect(() => {
    const { tab: wanted, targetCompanyId, rest } = consumeRanksParams(navParam);
    // Ends the run caused by storing the rest, and leaves an unknown tab value in place.
    if (wanted === undefined && targetCompanyId === undefined) return;
    if (wanted) setTab(wanted);
    if (targetCompanyId) setTarget(targetCompanyId);
    setNavParam(rest);
  }, [navParam, setNavParam]);

  // Derived instead of written to the state, so a chosen 'routes' tab comes back if the company
  // changes to one with a simulator.
  const shown: RanksTab = noSimulator ? 'pilot' : tab;
  const tabs: RanksTab[] = noSimulator ? ['pilot'] : ['pilot', 'routes'];
  return (
    <div className="screen ranks-screen">
      <ScreenHeader title={t('ranks.title')} subtitle={t('ranks.subtitle')} onRefresh={refresh} />
      <div className="ranks-tabs" role="tablist">
        {tabs.map((id) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={shown === id}
            className={`ranks-tab${shown === id ? ' active' : ''}`}
            onClick={() => {
              setTab(id);
              // A click on either tab drops the target, so pressing the pilot tab while viewing
              // someone else returns to the player's own ranks.
              setTarget(null);
            }}
          >
            {t(`ranks.tab.${id}`)}
          </button>
        ))}
      </div>
      {shown === 'pilot' ? (
        <PilotRanksPanel refreshTick={refreshTick} targetCompanyId={target} onRead={told} />
      ) : (
        <FreelanceRouteRanksPanel refreshTick={refreshTick} onRead={told} />
      )}
    </div>
  );
}
