/**
 * The TAF service of the page, as other modules use it: the store of the
 * newest forecast of every station, the period in force, the next change of
 * flight category, the weather-code words and the popup block.
 */
export { type TafPeriod, type TafRecord } from '../../common/weather/weather-records';
export { tafFlightCategory } from '../../common/weather/taf-parse';
export {
  findTafCategoryChange,
  getTaf,
  hasTafs,
  isTafExpired,
  periodAt,
  refreshTafs,
  subscribeTafs,
  tafsAgeMs,
} from '../weather/taf-store';
export { decodeWeatherCode } from '../weather/weather-codes';
export { renderTafHTML } from '../weather/taf-popup';
