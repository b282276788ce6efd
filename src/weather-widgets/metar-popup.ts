/**
 * The METAR block of a map popup: the station model, the flight category in
 * its colour, a one-line summary and the raw report. The report is outside
 * text, so every value is escaped; a colour that is not plainly a colour is
 * replaced by white.
 */
import { escapeHtml } from '../reference/airport-boosts';
import type { MetarEntry } from '../weather/metar-store';
import { categoryColour, flightCategoryOf, metarTexts } from '../weather/weather-texts';
import { buildMetarStationSvg } from './station-model';

const SAFE_COLOUR = /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]+|rgb\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*\))$/;

export function buildMetarPopupHtml(entry: MetarEntry | null | undefined, colour = '#fff'): string {
  const c = SAFE_COLOUR.test(colour) ? colour : '#fff';
  if (!entry?.decoded) return `<div class="metar-popup" style="color:${c}">No METAR data</div>`;
  const category = flightCategoryOf(entry.decoded);
  const texts = metarTexts(entry.decoded);
  const summary = [texts.wind, texts.visibility, texts.clouds, texts.temp, texts.qnh].filter(Boolean).join(' · ');
  return (
    `<div class="metar-popup" style="color:${c};display:flex;gap:8px;align-items:flex-start;margin-top:4px">` +
    buildMetarStationSvg(entry.decoded, 36, c) +
    `<div style="min-width:0">` +
    (category ? `<b style="color:${categoryColour(category)}">${escapeHtml(category)}</b> ` : '') +
    `<span>${escapeHtml(summary)}</span>` +
    `<div style="font-family:monospace;font-size:11px;opacity:0.85;word-break:break-word">${escapeHtml(entry.raw)}</div>` +
    `</div></div>`
  );
}
