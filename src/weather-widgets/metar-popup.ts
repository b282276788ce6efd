/** The METAR block of map popups lives with the station model, the app's one weather drawing. */
export { buildMetarPopupHtml } from './station-model';
