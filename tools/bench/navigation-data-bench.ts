/**
 * Navigation-data figures: fifty features asking for the Navigraph token at
 * once just before it expires (one refresh must serve them all), and reading
 * the route-file list of a 1 MB OFP. Each is held against a plain measure of
 * the same run.
 */
import { createNavigraphBridge } from '../../main/navigraph/navigraph-bridge.js';
import { parseFmsDownloads } from '../../main/simbrief/simbrief-fms-export.js';
import { json, scriptedFetch } from '../../test/stand-ins/net/scripted-fetch.js';
import { median, type Figure } from './stats.js';

const RUNS = 20;
const CALLERS = 50;

async function concurrentTokens(callers: number): Promise<{ ms: number; refreshes: number; served: boolean }> {
  let clock = 1_000_000;
  const { fetch, requests } = scriptedFetch(async () => {
    await new Promise((r) => setTimeout(r, 1));
    return json({ access_token: 'at-new', refresh_token: 'rt-new', expires_in: 3600 });
  });
  const bridge = createNavigraphBridge({
    creds: { clientId: 'bench', clientSecret: 'bench' },
    getConfig: async () => ({ navigraphRefreshToken: 'rt' }),
    saveConfig: async () => true,
    fetch,
    emitEvent: () => {},
    logger: () => {},
    now: () => clock,
  });
  await bridge.init({ refreshOnStartup: true });
  // 30 s before expiry: inside the 60 s margin, so every caller needs a refresh.
  clock += 3_570_000;
  const before = requests.length;
  const t0 = performance.now();
  const tokens = await Promise.all(Array.from({ length: callers }, () => bridge.getAccessToken()));
  return { ms: performance.now() - t0, refreshes: requests.length - before, served: tokens.every((t) => t === 'at-new') };
}

function megabyteOfp(): string {
  const entry = (key: string) => `<${key}><name>${key}</name><link>EHAMLFPG_${key}.txt</link><file>EHAMLFPG.${key}</file></${key}>`;
  const base = `<OFP><fms_downloads><directory>https://www.simbrief.com/ofp/flightplans/</directory>${['pdf', 'xpe', 'pmr', 'mfs', 'm24'].map(entry).join('')}</fms_downloads></OFP>`;
  const fix = '<fix><ident>ABCDE</ident><name>FIX</name><type>wpt</type><pos_lat>52.1</pos_lat><pos_long>4.7</pos_long></fix>';
  const navlog = `<navlog>${fix.repeat(Math.ceil((1024 * 1024) / fix.length))}</navlog>`;
  return base.replace('<fms_downloads>', `${navlog}<fms_downloads>`);
}

export async function navigationDataFigures(): Promise<Figure[]> {
  const many: number[] = [];
  const one: number[] = [];
  let refreshesOk = true;
  for (let i = 0; i < RUNS; i++) {
    const crowd = await concurrentTokens(CALLERS);
    refreshesOk &&= crowd.refreshes === 1 && crowd.served;
    many.push(crowd.ms);
    one.push((await concurrentTokens(1)).ms);
  }

  const ofp = megabyteOfp();
  const parseTimes: number[] = [];
  const scanTimes: number[] = [];
  let formats = 0;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    formats = parseFmsDownloads(ofp).formats.length;
    parseTimes.push(performance.now() - t0);
    t0 = performance.now();
    ofp.indexOf('</OFP>');
    ofp.toLowerCase();
    scanTimes.push(performance.now() - t0);
  }

  return [
    {
      name: `${CALLERS} concurrent getAccessToken near expiry (target one refresh request)`,
      unit: 'ms',
      value: median(many),
      reference: 'one caller refreshing alone',
      referenceValue: median(one),
      // Sharing one refresh, fifty callers cost about what one does.
      targetRatio: 3,
      check: { ok: refreshesOk, text: 'exactly one refresh request, every caller given the new token' },
    },
    {
      name: 'parse of a 1 MB OFP (target 100 ms)',
      unit: 'ms',
      value: median(parseTimes),
      reference: 'one lower-casing pass over the same text',
      referenceValue: median(scanTimes),
      // 100 ms is about 100 such passes on the machines measured.
      targetRatio: 100,
      check: { ok: formats === 5, text: 'every listed route file found' },
    },
  ];
}
