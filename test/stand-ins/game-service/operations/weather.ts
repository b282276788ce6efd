/**
 * The weather the stand-in serves: `GetMetars` (every station at once, no
 * sign-in, the list zipped as the service sends it) and the bulk TAF cache
 * file (gzip XML), both written around the present hour so the forecasts
 * are in force whenever a run or the demo asks.
 */
import { gzipSync } from 'node:zlib';
import { zipSync, strToU8 } from 'fflate';
import type { OperationModule } from './kit.js';

const two = (n: number): string => String(n).padStart(2, '0');
/** "DDHH" of a time. */
const ddhh = (d: Date): string => `${two(d.getUTCDate())}${two(d.getUTCHours())}`;
const hoursFrom = (d: Date, h: number): Date => new Date(Math.floor(d.getTime() / 3600_000) * 3600_000 + h * 3600_000);

/** Raw METARs by station, observed at the last half hour. */
export function standInMetars(now: Date = new Date()): Array<{ AirportICAO: string; RawMetar: string }> {
  const obs = new Date(Math.floor(now.getTime() / 1800_000) * 1800_000);
  const time = `${two(obs.getUTCDate())}${two(obs.getUTCHours())}${two(obs.getUTCMinutes())}Z`;
  const rows: Array<[string, string]> = [
    ['LFLY', `27012G22KT 9999 -RA BKN030 OVC080 12/08 Q1013`],
    ['LFLL', `29017KT 9999 SCT035 BKN060 13/07 Q1012`],
    ['LFPG', `24008KT 6000 BR BKN012 09/08 Q1009`],
    ['LFPO', `23009KT 7000 BKN014 10/08 Q1009`],
    ['LFLS', `36004KT CAVOK 07/M01 Q1018`],
    ['LFMN', `09065KT 3000 +TSRA FEW010 SCT025CB 18/16 Q1002`],
    ['LFLC', `VRB02KT 9999 FEW045 06/02 Q1016`],
    ['LSGG', `22010KT 9999 OVC007 05/04 Q1011`],
    ['LSZH', `25017KT 9999 SCT030 BKN045 07/03 Q1010`],
    ['EGLL', `23022G34KT 8000 -RA BKN009 OVC015 10/09 Q1001`],
  ];
  return rows.map(([icao, rest]) => ({ AirportICAO: icao, RawMetar: `${icao} ${time} ${rest}` }));
}

/** Raw TAFs by station, issued this hour and valid 24 hours. */
export function standInTafs(now: Date = new Date()): Array<{ icao: string; raw: string; issued: Date }> {
  const issued = hoursFrom(now, 0);
  const from = ddhh(issued);
  const to = ddhh(hoursFrom(now, 24));
  const tempoFrom = ddhh(hoursFrom(now, 2));
  const tempoTo = ddhh(hoursFrom(now, 6));
  const becmg = `${ddhh(hoursFrom(now, 8))}/${ddhh(hoursFrom(now, 10))}`;
  const issue = `${from}00Z`;
  return [
    { icao: 'LFLY', raw: `TAF LFLY ${issue} ${from}/${to} 27010KT 9999 SCT030 PROB30 TEMPO ${tempoFrom}/${tempoTo} 4000 SHRA BKN012 BECMG ${becmg} 32005KT` },
    { icao: 'LFPG', raw: `TAF LFPG ${issue} ${from}/${to} 24010KT 6000 BKN012 TEMPO ${tempoFrom}/${tempoTo} 3000 BR BKN006 BECMG ${becmg} 9999 SCT025` },
    { icao: 'LFLL', raw: `TAF LFLL ${issue} ${from}/${to} 29015G25KT 9999 SCT035 BECMG ${becmg} 30008KT` },
  ].map((t) => ({ ...t, issued }));
}

/** The TAF cache file as the weather service publishes it: gzip of an XML list of TAF records. */
export function standInTafCacheFile(now: Date = new Date()): Buffer {
  const body = standInTafs(now)
    .map((t) => `<TAF><raw_text>${t.raw}</raw_text><station_id>${t.icao}</station_id><issue_time>${t.issued.toISOString()}</issue_time></TAF>`)
    .join('');
  return gzipSync(Buffer.from(`<?xml version="1.0" encoding="UTF-8"?><response><data num_results="3">${body}</data></response>`, 'utf8'));
}

/** The radar frame list: two past frames ten minutes apart (a hostile path among them is dropped by the app). */
export function standInRadarFrames(now: Date = new Date()): unknown {
  const t = Math.floor(now.getTime() / 600_000) * 600;
  return { version: '2.0', generated: t, host: 'https://tilecache.rainviewer.com', radar: { past: [{ time: t - 600, path: `/v2/radar/${t - 600}` }, { time: t, path: `/v2/radar/${t}` }, { time: t, path: '//elsewhere.example/x' }], nowcast: [] } };
}

export const weatherOperations: OperationModule = () => ({
  // The service answers a bare JSON string: base64 of a ZIP whose zipped.txt holds the list.
  GetMetars: () => ({ json: Buffer.from(zipSync({ 'zipped.txt': strToU8(JSON.stringify(standInMetars())) })).toString('base64') }),
});
