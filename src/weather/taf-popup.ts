/**
 * The collapsible TAF block that map popups append under the METAR block:
 * one block per period (a left edge in the category's colour, dashed for a
 * conditional period), then the raw bulletin. Every text goes through
 * `escapeHtml`; labels come from the translation tables.
 */
import { categoryColor, type TafRecord } from '../../common/weather/weather-records';
import { isConditionalPeriod, tafFlightCategory } from '../../common/weather/taf-parse';
import { t } from '../i18n';
import { escapeHtml } from '../reference/airport-boosts';
import { getTaf, isTafExpired } from './taf-store';
import { decodeWeatherText } from './weather-codes';
import { tafPeriodLabel, tafPeriodRange, tafPeriodValues } from './weather-texts';
import './weather-popups.css';

/** Words a map may put on the block in place of the tables' own (the operations map keeps them as its help names them). */
export interface TafPopupLabels {
  show?: string;
  expired?: string;
}

/** The TAF block of a record or ICAO code; "" when there is nothing to show. */
export function renderTafHTML(
  recordOrIcao: TafRecord | string | null | undefined,
  options: { capHeight?: boolean; now?: number; labels?: TafPopupLabels } = {},
): string {
  const rec = getTaf(recordOrIcao);
  if (!rec || !rec.raw) return '';
  const capHeight = options.capHeight !== false;
  const blocks = (rec.periods ?? []).map((p) => {
    const category = tafFlightCategory(p);
    const colour = categoryColor(category);
    const values = [...tafPeriodValues({ ...p, weather: null }), ...(p.weather ? [decodeWeatherText(p.weather)] : [])];
    const head =
      `<div><b>${escapeHtml(tafPeriodLabel(p))}</b> <span class="taf-popup-mono">${escapeHtml(tafPeriodRange(p))}</span>` +
      (category ? ` <b style="color:${colour}">${escapeHtml(category)}</b>` : '') +
      `</div>`;
    const line = values.length ? `<div>${escapeHtml(values.join(' · '))}</div>` : '';
    return `<div class="taf-popup-period" style="border-left:2px ${isConditionalPeriod(p) ? 'dashed' : 'solid'} ${colour}">${head}${line}</div>`;
  });
  const expired = isTafExpired(rec, options.now ?? Date.now())
    ? ` <span class="taf-popup-expired" style="color:#fb923c">${escapeHtml(options.labels?.expired ?? t('taf.expired'))}</span>`
    : '';
  return (
    `<details class="taf-popup"><summary><span class="taf-lbl-show">${escapeHtml(options.labels?.show ?? t('taf.show'))}</span><span class="taf-lbl-hide">${escapeHtml(t('taf.hide'))}</span>${expired}</summary>` +
    `<div class="taf-popup-body${capHeight ? ' is-capped' : ''}"${capHeight ? ' style="max-height:160px;overflow-y:auto"' : ''}>${blocks.join('')}` +
    `<div class="taf-popup-mono taf-popup-raw">${escapeHtml(rec.raw)}</div></div></details>`
  );
}
