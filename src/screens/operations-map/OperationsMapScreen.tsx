/**
 * The screen `operations-map`: its header with the refresh action and, while
 * live traffic is drawn, the world status chip; the map fills the rest.
 */
import type { Rec } from '../../core/server-read';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { useAppContext, useAppStore, type AppContext } from '../../core/store';
import { readOptions, readSucceeded, type ScreenRead } from '../../core/app-context';
import { useT } from '../../i18n';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { useScreenDataRefresh, WorldStatusChip } from '../world/OngoingFlightsScreen';
import { OperationsMap } from './OperationsMap';

type Loader = (o?: Rec) => unknown;

/** The company lists the map draws that the company entry does not load. */
const LIST_LOADERS: ReadonlyArray<[string, keyof AppContext]> = [
  ['fbos', 'loadFBOs'],
  ['basecamps', 'loadBasecamps'],
  ['pendingJobs', 'loadMissions'],
];

export function OperationsMapScreen({ visible = true }: { visible?: boolean }): ReactElement {
  const t = useT();
  const ctx = useAppContext();
  const setEmbeddedMapActive = useAppStore((s) => s.setEmbeddedMapActive);
  const liveTraffic = useAppStore((s) => s.mapLiveTrafficEnabled);
  // The frame keeps a left screen mounted and hidden: hidden counts as not visible.
  const current = useAppStore((s) => s.currentScreen) === 'operations-map';
  const shown = visible && current;
  const refreshFleet = useScreenDataRefresh('operations-map', { skipActiveFlights: true });
  // The refresh (and the read when the screen is shown again) reads every company list the map draws.
  const refresh = useCallback(
    async (read?: ScreenRead): Promise<boolean> => {
      const reads = await Promise.all([
        refreshFleet(read),
        ...LIST_LOADERS.map(([, loader]) => {
          const fn = ctx[loader];
          return typeof fn === 'function'
            ? readSucceeded((fn as Loader)(readOptions(read, { silent: true })))
            : Promise.resolve(false);
        }),
      ]);
      return reads.every(Boolean);
    },
    [refreshFleet, ctx],
  );
  const [traffic, setTraffic] = useState<{ count: number; time: number | null }>({ count: 0, time: null });

  useEffect(() => {
    setEmbeddedMapActive(true);
    return () => setEmbeddedMapActive(false);
  }, [setEmbeddedMapActive]);

  useEffect(() => {
    const state = useAppStore.getState() as unknown as Rec;
    for (const [field, loader] of LIST_LOADERS) {
      const fn = ctx[loader];
      if (typeof fn === 'function' && !(Array.isArray(state[field]) && (state[field] as unknown[]).length > 0))
        void (fn as Loader)({ silent: true });
    }
    // Once per mount: the app context keeps these lists current afterwards.
  }, []);

  const onTrafficCount = useCallback(
    (count: number, time: number | null) =>
      setTraffic((held) => (held.count === count && held.time === time ? held : { count, time })),
    [],
  );

  return (
    <div className="ops-screen">
      <ScreenHeader
        title={t('operationsMap.title')}
        subtitle={t('operationsMap.subtitle')}
        onRefresh={refresh}
        inlineHeaderExtra={
          liveTraffic ? (
            <span className="ops-screen__chip" data-testid="ops-traffic-chip">
              <WorldStatusChip
                worldStatus={{ loading: false, connected: true, count: traffic.count, time: traffic.time }}
                totalCount={traffic.count}
              />
            </span>
          ) : null
        }
      />
      <OperationsMap visible={shown} onTrafficCount={onTrafficCount} />
    </div>
  );
}
