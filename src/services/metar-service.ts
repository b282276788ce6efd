/**
 * The METAR service of the page, as other modules use it: the store of the
 * latest report of every station, the decoder and flight categories, the
 * text forms, and the drawings (wind barb, station model, popup block). The
 * weather services start here: the refresh that follows the signed-in
 * session, and the wind of the airport layout maps.
 */
import { setLayoutWindSource } from '../map-kit/layout-wind';
import { asDecodedMetar, decodedMetarOf, onMetarsLoaded } from '../weather/metar-store';
import { installWeatherRefresh } from '../weather/weather-feed';
import { metarWindText } from '../weather/weather-texts';
import { buildWindBarbIconSvg } from '../weather-widgets/station-model';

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
export {
  buildMetarPopupHtml,
  buildMetarStationSvg,
  buildWindBarbIconSvg,
  buildWindBarbSvg,
} from '../weather-widgets/station-model';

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
  installed = () => {
    stopRefresh();
    releaseWind();
    installed = null;
  };
  return installed;
}
