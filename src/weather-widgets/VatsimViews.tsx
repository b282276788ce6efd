/**
 * What the VATSIM network offers at an airport: the feed hook, the green
 * badge of the positions online, and the chip that reads the ATIS aloud.
 * All stay empty while the VATSIM data switch is off.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import { useReadAloud } from '../voice/read-aloud';
import {
  controllersAtAirport,
  getAtisText,
  getVatsimFeed,
  indexAirportControllers,
  vatsimSwitchOn,
  type AirportController,
  type VatsimFeed,
} from './vatsim-feed';

/** How often the hook asks for the feed, ms (the feed itself is cached 60 s). */
const VATSIM_POLL_MS = 60_000;

/** The feed for a screen, polled while enabled, and its controller index. */
export function useVatsimFeed(enabled = true): {
  data: VatsimFeed | null;
  controllerIndex: Map<string, AirportController[]>;
  refresh: () => Promise<VatsimFeed | null>;
} {
  const [data, setData] = useState<VatsimFeed | null>(null);
  const live = useRef(false);
  const on = enabled && vatsimSwitchOn();
  useEffect(() => {
    live.current = on;
    if (!on) {
      setData(null);
      return;
    }
    const load = () => void getVatsimFeed().then((feed) => live.current && setData(feed));
    load();
    const timer = setInterval(load, VATSIM_POLL_MS);
    return () => {
      live.current = false;
      clearInterval(timer);
    };
  }, [on]);
  const controllerIndex = useMemo(() => indexAirportControllers(data), [data]);
  const refresh = useCallback(async () => {
    const feed = await getVatsimFeed({ force: true });
    if (live.current) setData(feed);
    return feed;
  }, []);
  return { data: on ? data : null, controllerIndex, refresh };
}

/** The positions online at an airport ("GND TWR APP"), nothing without any. */
export function OnlineAtcBadge({
  index,
  icao,
  size = 9,
}: {
  index: Map<string, AirportController[]> | null | undefined;
  icao: string;
  size?: number;
}): ReactElement | null {
  const positions = controllersAtAirport(index, icao);
  if (positions.length === 0) return null;
  const title = [
    `${positions.length} ATC online @ ${icao.toUpperCase()}`,
    ...positions.map((p) => `${p.label}  ${p.callsign}  ${p.frequency}`),
  ].join('\n');
  return (
    <span className="wx-atc-badge" style={{ fontSize: size }} title={title} data-testid="online-atc-badge">
      <span className="wx-dot" style={{ background: '#22c55e', width: 6, height: 6 }} />
      {positions.map((p) => p.label).join(' ')}
    </span>
  );
}

/** The airport's ATIS read aloud; nothing while the switch is off or without an ATIS. */
export function AtisListenButton({ icao }: { icao: string }): ReactElement | null {
  const t = useT();
  const code = typeof icao === 'string' ? icao.trim().toUpperCase() : '';
  const usable = code !== '' && code !== '—' && code.length >= 3;
  const on = vatsimSwitchOn();
  const [atis, setAtis] = useState<{ icao: string; text: string }>({ icao: '', text: '' });
  const { speaking, press } = useReadAloud();
  useEffect(() => {
    if (!usable || !on) return;
    let current = true;
    void getVatsimFeed().then((feed) => {
      if (current) setAtis({ icao: code, text: getAtisText(feed, code) });
    });
    return () => {
      current = false;
    };
  }, [code, usable, on]);
  const text = atis.icao === code ? atis.text : '';
  if (!usable || !on || !text) return null;
  return (
    <button
      type="button"
      className="wx-atis"
      title={`${text}\n\n${t('vatsim.atis.listen')}`}
      onClick={() => press(() => ({ text, lang: 'en', logText: `ATIS ${code}` }))}
      aria-pressed={speaking}
      data-testid="atis-listen"
    >
      <Icon name={speaking ? 'stop' : 'speaker'} size={14} /> {`ATIS ${code}`}
    </button>
  );
}
