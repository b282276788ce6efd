/**
 * The weather at both ends of the prepared flight in the dispatch form: one
 * weather chip per airport (departure, destination, alternate) with the
 * VATSIM ATIS where one is online. It keeps the weather feed fresh while shown.
 */
import type { ReactElement } from 'react';
import { useT } from '../../i18n';
import { useWeatherFeed } from '../../weather/weather-feed';
import { AtisListenButton } from '../../weather-widgets/VatsimViews';
import { WeatherChip } from './WeatherChip';

export function DispatchWeather({
  departure,
  destination,
  alternate,
}: {
  departure: string;
  destination: string;
  alternate: string;
}): ReactElement {
  const t = useT();
  useWeatherFeed();
  const ends: Array<[string, string]> = [
    [departure, t('wx.role.departure')],
    [destination, t('wx.role.destination')],
    [alternate, t('wx.role.alternate')],
  ];
  const shown = ends.filter(([icao], i) => icao && ends.findIndex(([other]) => other === icao) === i);
  return (
    <div className="fm-weather" data-testid="fm-weather">
      <h4>{t('wx.title')}</h4>
      {shown.map(([icao, role]) => (
        <div key={icao}>
          <WeatherChip icao={icao} role={role} />
          <AtisListenButton icao={icao} />
        </div>
      ))}
      {shown.length === 0 && <p className="fm-muted">{t('wx.noAirport')}</p>}
    </div>
  );
}
