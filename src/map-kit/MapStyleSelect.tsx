/**
 * The map-style selector of one map: follow the app's default, or one of the
 * styles. Every map screen shares it.
 */
import type { CSSProperties, ReactElement } from 'react';
import { useT } from '../i18n';
import { FOLLOW_DEFAULT_STYLE, MAP_STYLE_IDS, MAP_STYLE_INFO, useMapStyle } from './map-style';

interface MapStyleSelectProps {
  mapId: string;
  /** The map's older day-mode setting ("light" when it was on). */
  legacy?: string | null;
  title?: string;
  style?: CSSProperties;
}

export function MapStyleSelect({ mapId, legacy, title, style }: MapStyleSelectProps): ReactElement {
  const t = useT();
  const pref = useMapStyle(mapId, legacy);
  const resolvedDefault = pref.defaultStyle;
  const natgeo = pref.style === 'natgeo' || (pref.selected === FOLLOW_DEFAULT_STYLE && resolvedDefault === 'natgeo');
  return (
    <select
      className="map-style-select"
      data-testid={`map-style-${mapId}`}
      aria-label={t('map.style.label')}
      title={natgeo ? t('map.style.natgeoHint') : (title ?? t('map.style.label'))}
      value={pref.selected}
      style={style}
      onChange={(e) => pref.setStyle(e.target.value)}
    >
      <option value={FOLLOW_DEFAULT_STYLE}>
        {t('map.style.followDefault', { style: t(MAP_STYLE_INFO[resolvedDefault].labelKey) })}
      </option>
      {MAP_STYLE_IDS.map((id) => (
        <option key={id} value={id}>
          {t(MAP_STYLE_INFO[id].labelKey)}
        </option>
      ))}
    </select>
  );
}
