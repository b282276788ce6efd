/**
 * The METAR service of the page, as other modules use it: the store of the
 * latest report of every station, the decoder and flight categories, the
 * text forms, and the drawings (wind barb, station model, popup block). The
 * weather services start here: the refresh that follows the signed-in
 * session, the wind of the airport layout maps, and the departure weather
 * of the start panel.
 */
import { setLayoutWindSource } from '../map-kit/layout-wind';
import { setWeatherSource } from './weather-source';
import { sayIntentionsClient } from '../atc/sayintentions-service';
import { asDecodedMetar, decodedMetarOf, onMetarsLoaded } from '../weather/metar-store';
import { installWeatherRefresh } from '../weather/weather-feed';
import { metarWindText } from '../weather/weather-texts';
import { buildWindBarbIconSvg } from './station-model';

export {
  CATEGORY_COLORS,
  NO_CATEGORY_COLOR,
  type DecodedMetar,
  type MetarEntry,
  type ServerMetar,
} from '../../common/weather/weather-records';
export { getFlightCategory, metarFromServerFields, parseMetar } from '../weather/metar-parse';
export { getMetar, hasMetars, metarsAgeMs, putMetar, subscribeMetars } from '../weather/metar-store';
export {
  metarCloudsText,
  metarDensityAltitude,
  metarQnhText,
  metarTemperatureText,
  metarVisibilityText,
  metarWindText,
} from '../weather/weather-texts';
export { buildMetarPopupHtml, buildMetarStationSvg, buildWindBarbIconSvg, buildWindBarbSvg } from './station-model';

let installed: (() => void) | null = null;

/** Starts the weather services once per page; answers the release. */
export function installWeatherServices(): () => void {
  if (installed) return installed;
  const stopRefresh = installWeatherRefresh();
  const releaseWind = setLayoutWindSource({
    decodedMetar: (icao) => decodedMetarOf(icao),
    windBarbSvg: (decoded, size, colour) => buildWindBarbIconSvg(decoded, size, colour),
    windText: (decoded) => metarWindText(asDecodedMetar(decoded)),
    onMetarsLoaded: (callback) => onMetarsLoaded(callback),
  });
  // The start panel's runway choice and the set-down watch read the departure weather here.
  const releaseStartWeather = setWeatherSource({
    latestMetar: (icao) => {
      const d = decodedMetarOf(icao);
      if (!d) return null;
      return {
        ...(d.raw ? { raw: d.raw } : {}),
        windDir: d.windDir,
        windSpeedKT: d.windSpeedKT,
        tempC: d.tempC,
        dewPointC: d.dewPointC,
      };
    },
    sayIntentionsRunways: (icao) => {
      const picture = sayIntentionsClient.cached(icao);
      return picture ? [...picture.runways.departing] : null;
    },
  });
  installed = () => {
    stopRefresh();
    releaseWind();
    releaseStartWeather();
    installed = null;
  };
  return installed;
}
