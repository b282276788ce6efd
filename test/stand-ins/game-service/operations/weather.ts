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
    ['LFLY', `27012G22KT 9999 -RA BKN025 OVC080 12/08 Q1013`],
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
  return [
    ...rows.map(([icao, rest]) => ({ AirportICAO: icao, RawMetar: `${icao} ${time} ${rest}` })),
    // A station the service only has decoded fields for.
    {
      AirportICAO: 'LFLB',
      RawMetar: '',
      DecodedWindDirection: 180,
      DecodedWindSpeedKT: 6,
      DecodedCloudBaseInFeet: 2500,
      DecodedCloudCoverage: 6,
      DecodedVisibilityInMeters: 8000,
      DecodedTemperature: 9,
      DecodeDewPoint: 5,
      DecodedQNH: 1015,
      DecodedDateTime: obs.toISOString(),
    },
  ] as Array<{ AirportICAO: string; RawMetar: string }>;
}

/** One forecast block of a stand-in TAF, hours from the issue hour. */
interface StandInBlock {
  kind?: 'FM' | 'BECMG' | 'TEMPO' | 'PROB';
  probability?: number;
  from: number;
  to: number;
  wind?: [number | 'VRB', number, number?];
  visSm?: string;
  wx?: string;
  sky?: Array<[string, number?]>;
}

const iso = (d: Date): string => d.toISOString().replace('.000Z', 'Z');

/** The forecasts the stand-in publishes, issued this hour and valid 24 hours. */
export function standInTafs(now: Date = new Date()): Array<{
  icao: string;
  raw: string;
  issued: Date;
  validTo: Date;
  blocks: Array<StandInBlock & { fromAt: Date; toAt: Date }>;
}> {
  const issued = hoursFrom(now, 0);
  const rows: Array<{ icao: string; blocks: StandInBlock[] }> = [
    {
      icao: 'LFLY',
      blocks: [
        { from: 0, to: 24, wind: [270, 10], visSm: '6.21', sky: [['SCT', 3000]] },
        { kind: 'TEMPO', probability: 30, from: 2, to: 6, visSm: '2.49', wx: 'SHRA', sky: [['BKN', 1200]] },
        { kind: 'BECMG', from: 8, to: 10, wind: [320, 5] },
      ],
    },
    {
      icao: 'LFPG',
      blocks: [
        { from: 0, to: 24, wind: [240, 10], visSm: '3.73', sky: [['BKN', 1200]] },
        { kind: 'TEMPO', from: 2, to: 6, visSm: '1.86', wx: 'BR', sky: [['BKN', 600]] },
        { kind: 'FM', from: 10, to: 24, wind: [250, 12], visSm: '6+', sky: [['SCT', 3500]] },
      ],
    },
    {
      icao: 'LFLL',
      blocks: [
        { from: 0, to: 24, wind: [290, 15, 25], visSm: '6+', sky: [['SCT', 3500]] },
        { kind: 'BECMG', from: 8, to: 10, wind: [300, 8] },
      ],
    },
  ];
  return rows.map(({ icao, blocks }) => {
    const timed = blocks.map((b) => ({ ...b, fromAt: hoursFrom(issued, b.from), toAt: hoursFrom(issued, b.to) }));
    const group = (b: (typeof timed)[number]): string => {
      const period = `${ddhh(b.fromAt)}/${ddhh(b.toAt)}`;
      const head =
        b.kind === 'FM'
          ? `FM${ddhh(b.fromAt)}00`
          : b.kind
            ? `${b.probability ? `PROB${b.probability} ` : ''}${b.kind} ${period}`
            : period;
      const wind = b.wind
        ? `${b.wind[0] === 'VRB' ? 'VRB' : String(b.wind[0]).padStart(3, '0')}${two(b.wind[1])}${b.wind[2] ? `G${b.wind[2]}` : ''}KT`
        : '';
      const vis =
        b.visSm === undefined
          ? ''
          : b.visSm === '6+'
            ? '9999'
            : String(Math.min(9999, Math.round((Number(b.visSm) * 1609.344) / 100) * 100)).padStart(4, '0');
      const sky = (b.sky ?? []).map(
        ([cover, base]) => `${cover}${base === undefined ? '' : String(base / 100).padStart(3, '0')}`,
      );
      return [head, wind, vis, b.wx ?? '', ...sky].filter(Boolean).join(' ');
    };
    const raw = `TAF ${icao} ${two(issued.getUTCDate())}${two(issued.getUTCHours())}00Z ${timed.map(group).join(' ')}`;
    return { icao, raw, issued, validTo: hoursFrom(issued, 24), blocks: timed };
  });
}

/** The TAF cache file as the weather service publishes it: gzip of an XML list of TAF elements with their forecast blocks. */
export function standInTafCacheXml(now: Date = new Date()): string {
  const body = standInTafs(now)
    .map((t) => {
      // As the service writes a BECMG group: in force up to the next FM or BECMG group (else the
      // end of the forecast), with the end of its own time group as the time the change is complete.
      const inForceTo = (b: (typeof t.blocks)[number]): Date => {
        if (b.kind !== 'BECMG') return b.toAt;
        const next = t.blocks.find((n) => (n.kind === 'FM' || n.kind === 'BECMG') && n.fromAt > b.fromAt);
        return next ? next.fromAt : t.validTo;
      };
      const forecasts = t.blocks
        .map((b) => {
          const parts = [
            `<fcst_time_from>${iso(b.fromAt)}</fcst_time_from>`,
            `<fcst_time_to>${iso(inForceTo(b))}</fcst_time_to>`,
          ];
          if (b.kind) parts.push(`<change_indicator>${b.kind}</change_indicator>`);
          if (b.kind === 'BECMG') parts.push(`<time_becoming>${iso(b.toAt)}</time_becoming>`);
          if (b.probability) parts.push(`<probability>${b.probability}</probability>`);
          if (b.wind) {
            parts.push(
              `<wind_dir_degrees>${b.wind[0]}</wind_dir_degrees>`,
              `<wind_speed_kt>${b.wind[1]}</wind_speed_kt>`,
            );
            if (b.wind[2]) parts.push(`<wind_gust_kt>${b.wind[2]}</wind_gust_kt>`);
          }
          if (b.visSm) parts.push(`<visibility_statute_mi>${b.visSm}</visibility_statute_mi>`);
          if (b.wx) parts.push(`<wx_string>${b.wx}</wx_string>`);
          for (const [cover, base] of b.sky ?? [])
            parts.push(
              `<sky_condition sky_cover="${cover}"${base === undefined ? '' : ` cloud_base_ft_agl="${base}"`} />`,
            );
          return `<forecast>${parts.join('')}</forecast>`;
        })
        .join('');
      return (
        `<TAF><raw_text>${t.raw}</raw_text><station_id>${t.icao}</station_id><issue_time>${iso(t.issued)}</issue_time>` +
        `<bulletin_time>${iso(t.issued)}</bulletin_time><valid_time_from>${iso(t.issued)}</valid_time_from><valid_time_to>${iso(t.validTo)}</valid_time_to>${forecasts}</TAF>`
      );
    })
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><response version="1.2"><data num_results="3">${body}</data></response>`;
}

/** The gzip file of `standInTafCacheXml`. */
export function standInTafCacheFile(now: Date = new Date()): Buffer {
  return gzipSync(Buffer.from(standInTafCacheXml(now), 'utf8'));
}

/** The radar frame list: two past frames ten minutes apart (a hostile path among them is dropped by the app). */
export function standInRadarFrames(now: Date = new Date()): unknown {
  const t = Math.floor(now.getTime() / 600_000) * 600;
  return {
    version: '2.0',
    generated: t,
    host: 'https://tilecache.rainviewer.com',
    radar: {
      past: [
        { time: t - 600, path: `/v2/radar/${t - 600}` },
        { time: t, path: `/v2/radar/${t}` },
        { time: t, path: '//elsewhere.example/x' },
      ],
      nowcast: [],
    },
  };
}

export const weatherOperations: OperationModule = () => ({
  // The service answers a bare JSON string: base64 of a ZIP whose zipped.txt holds the list.
  GetMetars: () => ({
    json: Buffer.from(zipSync({ 'zipped.txt': strToU8(JSON.stringify(standInMetars())) })).toString('base64'),
  }),
});
