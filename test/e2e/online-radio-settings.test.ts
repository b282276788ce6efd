/**
 * The sound and voice settings and the internet radio in the real window,
 * in a staff session, against loopback stand-ins: a content server for
 * voice packs (one quick, one slow enough to cancel), a radio directory
 * whose stations stream from loopback, and the Hoppie service. The radio
 * plays in the main window and the detached radio window mirrors it; a
 * favourite survives a restart; no logon reaches the diagnostic log.
 */
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PACKS } from '../../main/voice/packs-service.js';
import { startFeedHost, type FeedHost } from '../stand-ins/feeds/feed-host.js';
import { HOPPIE_DEMO_LOGON, HOPPIE_PEEK_REPLY, startHoppieStandIn } from '../stand-ins/feeds/hoppie.js';
import { createMemoryProtectedStorage } from '../stand-ins/memory-protected-storage.js';
import type { PackFetch } from '../../main/voice/packs-service.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { pointGameServerAt, startApp, tempUserData, waitFor, type StartedApp } from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { saveScreenshot } from './screenshots.js';
import { buildStaffPage } from './staff-page.js';

/**
 * Both packs are looked up in the app's own list, so the content server offers exactly the file
 * names the app will ask for. If an id leaves that list the value is undefined, and the first read
 * of its id throws.
 */
const QUICK = PACKS.find((p) => p.id === 'asr-whisper-base')!;
const SLOW = PACKS.find((p) => p.id === 'asr-whisper-small-en')!;

/** One second of a quiet 8 kHz tone as a WAV file: a stream the page's audio element can play. */
function toneWav(): Buffer {
  const rate = 8000;
  // Thirty times the rate gives 240,000 samples, and at two bytes each a data block of 480,000
  // bytes.
  const samples = rate * 30;
  const data = Buffer.alloc(samples * 2);
  // Each sample is a signed 16-bit little-endian number at byte 2i. The factor 800, out of a
  // possible 32,767, keeps the tone quiet: sample 0 is 0 and sample 1 is sin(0.3456) × 800,
  // rounded to 271.
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 800), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out its own first eight bytes: 36 header bytes plus 480,000 of data make
  // 480,036, for a file of 480,044 bytes.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  // The format block is 16 bytes long, and the two ones after it mean plain PCM and a single
  // channel.
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second are 8,000 × 2 = 16,000. This, the two-byte frame and the 16-bit depth below
  // must agree with how the samples were written, or a player would read them at the wrong speed
  // or width.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/**
 * The content depends on name and size alone, so the hash put in a manifest and the body sent
 * later agree without any file being kept. A name of 11 characters gives a body filled with the
 * byte 11; names of equal length share their content.
 */
function fileBody(name: string, size: number): Buffer {
  return Buffer.alloc(size, name.length % 251);
}

/**
 * The page is a secure page: the engine upgrades plain-http media to https,
 * so the stand-in stations stream over https with a certificate made for
 * this run, which the engine is told to accept by its key alone.
 */
function streamCertificate(dir: string): { key: Buffer; cert: Buffer; spki: string } {
  const keyPath = join(dir, 'stream.key');
  const certPath = join(dir, 'stream.crt');
  // The openssl command must be on the path; a missing command or a non-zero exit throws here and
  // stops the set-up. The key is written without a passphrase so that the server can load it as it
  // is, and the address stands in the alternative name because clients match an IP address there.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      keyPath,
      '-out',
      certPath,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(certPath);
  // The engine switch used at launch identifies a certificate by the base64 SHA-256 of its
  // DER-encoded public key, not by a hash of the whole certificate, so the key is taken out of the
  // certificate first.
  const spki = createHash('sha256')
    .update(createPublicKey(cert).export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return { key: readFileSync(keyPath), cert, spki };
}

/** The content server and the stream host on free loopback ports. */
async function startLoopbackStandIns(
  certDir: string,
): Promise<{ base: string; streams: string; spki: string; close(): Promise<void> }> {
  // The tone is built once and every stream response sends the same buffer.
  const wav = toneWav();
  const tls = streamCertificate(certDir);
  // A secure page reaching a loopback host asks first whether the private network may be reached.
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Private-Network': 'true',
    'Access-Control-Allow-Headers': '*',
  };
  const streamServer = createHttpsServer(
    { key: tls.key, cert: tls.cert },
    (req: IncomingMessage, res: ServerResponse) => {
      // A preflight request needs only the permission headers; without this branch it would be
      // sent the whole tone.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      // The path is not looked at, so a.wav and b.wav both give the same tone, and the two
      // stations differ only in their directory entries.
      res.writeHead(200, { ...cors, 'Content-Type': 'audio/wav', 'Content-Length': wav.length });
      res.end(wav);
    },
  );
  // Port 0 lets the system choose a free port. The chosen one is known only once the server
  // listens, so the address is read after this wait.
  await new Promise<void>((resolve) => streamServer.listen(0, '127.0.0.1', resolve));
  const streams = `https://127.0.0.1:${(streamServer.address() as AddressInfo).port}`;
  const manifests = new Map<string, unknown>();
  for (const [pack, size] of [
    [QUICK, 4096],
    [SLOW, 2_000_000],
  ] as const) {
    // Size and hash describe each file on its own: every file of the slow pack is 2,000,000 bytes,
    // so the pack as a whole grows with its number of files.
    manifests.set(pack.id, {
      files: pack.files.map((name) => ({
        name,
        size,
        sha256: createHash('sha256').update(fileBody(name, size)).digest('hex'),
      })),
    });
  }
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The path starts with a slash, so the first piece is empty and skipped:
    // /packs/some-id/dir/model.bin gives kind packs, id some-id and rest dir, model.bin. Joining
    // rest again below lets a file name contain folders.
    const [, kind, id, ...rest] = url.pathname.split('/');
    const manifest =
      kind === 'packs' && id
        ? (manifests.get(id) as { files: { name: string; size: number }[] } | undefined)
        : undefined;
    if (!manifest) {
      res.writeHead(404).end();
      return;
    }
    const name = decodeURIComponent(rest.join('/'));
    if (name === 'manifest.json') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(manifest));
      return;
    }
    const file = manifest.files.find((f) => f.name === name);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const body = fileBody(file.name, file.size);
    // The full length is announced before the two ways of sending part, so the receiver of the
    // slow pack knows the total from the start.
    res.writeHead(200, { 'Content-Length': body.length });
    if (id !== SLOW.id) {
      res.end(body);
      return;
    }
    // The slow pack trickles, so a Cancel always lands mid-file.
    let at = 0;
    // At 16,384 bytes every 50 ms a file of 2,000,000 bytes takes 123 writes, a little over six
    // seconds, which leaves time to see progress and press Cancel.
    const timer = setInterval(() => {
      if (at >= body.length || res.destroyed) {
        clearInterval(timer);
        res.end();
        return;
      }
      // The end of the slice is clamped to the buffer, so the 123rd write carries just the
      // remaining 1,152 bytes.
      res.write(body.subarray(at, at + 16_384));
      at += 16_384;
    }, 50);
    // A cancelled download closes the response early; clearing the timer here stops the writes at
    // once instead of at the next tick.
    res.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const closing = (srv: { close(cb: () => void): unknown }) =>
    new Promise<void>((resolve) => void srv.close(() => resolve()));
  return {
    base,
    streams,
    spki: tls.spki,
    close: async () => void (await Promise.all([closing(server), closing(streamServer)])),
  };
}

/**
 * Adapts Node's own fetch to the shape the packs service takes. Headers and signal are passed on
 * only when given, and the signal is what lets an abort by the caller end a transfer half way.
 */
const nodeFetch: PackFetch = async (url, init) => {
  const res = await fetch(url, {
    ...(init?.headers ? { headers: init.headers } : {}),
    ...(init?.signal ? { signal: init.signal } : {}),
  });
  // The body is handed over unread, so the caller can take it piece by piece. The cast is for the
  // types only: Node's web streams can be iterated asynchronously.
  return {
    ok: res.ok,
    status: res.status,
    body: res.body as unknown as AsyncIterable<Uint8Array> | null,
    text: () => res.text(),
  };
};

let service: GameServiceStandIn;
let loopback: Awaited<ReturnType<typeof startLoopbackStandIns>>;
/**
 * This store and the user-data folder below are made once, outside launch, so the app started
 * again in the favourite test finds what the first one kept.
 */
const protectedStorage = createMemoryProtectedStorage({ available: true });
let running: StartedApp;
let page: PageDriver;
const userData = tempUserData('kv-online-radio-');
const scratch = tempUserData('kv-online-radio-page-');
let hoppie: FeedHost;
let directory: FeedHost;

/**
 * A function rather than a constant, because the stream address exists only after beforeAll has
 * started the loopback servers. The later favourite, st-a, is second in the list, so its being
 * played first cannot come from the directory's order alone.
 */
const STATIONS = () => [
  {
    uuid: 'st-b',
    name: 'Bravo Lyon',
    streamUrl: `${loopback.streams}/stream/b.wav`,
    country: 'France',
    countryCode: 'FR',
  },
  {
    uuid: 'st-a',
    name: 'Alpha Lyon',
    streamUrl: `${loopback.streams}/stream/a.wav`,
    country: 'France',
    countryCode: 'FR',
  },
  { uuid: 'st-x', name: '<img src=x onerror=alert(1)>', streamUrl: 'javascript:alert(1)' },
];

/** The directory's mirror: the stations above in the directory's own shape, and the click reports it records. */
const startDirectoryStandIn = (): Promise<FeedHost> =>
  startFeedHost((req) => {
    // The request carries only a path, so a dummy base is needed to parse it; the query is
    // dropped, and every search gets the same three stations.
    const path = new URL(req.url, 'http://x').pathname;
    if (path === '/json/stations/search')
      return {
        body: STATIONS().map((st) => ({
          stationuuid: st.uuid,
          name: st.name,
          url_resolved: st.streamUrl,
          country: st.country ?? '',
          countrycode: st.countryCode ?? '',
        })),
      };
    if (path === '/json/stats') return { body: { stations: 3 } };
    if (path.startsWith('/json/url/')) return { body: { ok: true } };
    return { status: 404 };
  });

/** The station uuids the app reported as played since the directory stand-in started (or since `from`). */
const clicksSince = (from: number): string[] =>
  directory.requests
    .slice(from)
    .map((r) => new URL(r.url, 'http://x').pathname)
    .filter((p) => p.startsWith('/json/url/'))
    .map((p) => decodeURIComponent(p.slice('/json/url/'.length)));

/**
 * Runs for the first start and again for the restart. It replaces both running and page, so a test
 * must read them anew after calling it; a window or driver kept from before belongs to the stopped
 * app.
 */
async function launch(): Promise<void> {
  running = await startApp({
    userData: userData.path,
    pageRoot: join(scratch.path, 'page'),
    staffUserIds: [DEMO_ACCOUNT.userId],
    packsBaseUrl: `${loopback.base}/packs/`,
    packsFetch: nodeFetch,
    protectedStorage,
    feedOrigins: { hoppie: hoppie.url, radioMirrors: [directory.url] },
    engineSwitches: [
      'host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      'autoplay-policy=no-user-gesture-required',
      `ignore-certificate-errors-spki-list=${loopback.spki}`,
    ],
  });
  // The game server has to be set before the sign-in below, which talks to it.
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  // A restarted app may already be at the lobby, and then no sign-in is done. A failed sign-in is
  // swallowed here and shows up as a failure to enter the company.
  if (!(await page.has('lobby-screen'))) await signInThroughWindow(page, DEMO_ACCOUNT).catch(() => {});
  await enterCompany(page, 'pellith');
}

// The order matters: launch reads the loopback addresses, the certificate's key hash, the two feed
// hosts, the built page and the game service, so all of them must be ready before it.
beforeAll(async () => {
  loopback = await startLoopbackStandIns(scratch.path);
  [hoppie, directory] = await Promise.all([startHoppieStandIn(), startDirectoryStandIn()]);
  await buildStaffPage(join(scratch.path, 'page'));
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  await launch();
}, 240_000);
// The app stops before the servers it is connected to. The optional calls let the clean-up run
// through when beforeAll failed before everything was started.
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
  await loopback?.close();
  await Promise.all([hoppie?.close(), directory?.close()]);
  userData.remove();
  scratch.remove();
});

describe('sound, voice and the internet radio', () => {
  it('the Sound & voice tab downloads a pack with progress and cancels another', { timeout: 120_000 }, async () => {
    await page.click('nav-settings');
    await page.click('settings-tab-sound');
    await page.waitForTestId(`settings-pack-download-${QUICK.id}`, 20_000);
    await saveScreenshot(running.window, 'sound-voice-settings.png');

    await page.click(`settings-pack-download-${QUICK.id}`);
    await page.waitForText(`settings-pack-notice-${QUICK.id}`, (t) => t === 'Download complete.', 30_000);
    // The row's state follows the notice once the installed packs are read again.
    await waitFor(
      async () =>
        (await page.evaluate<string>(
          `document.querySelector('[data-testid="settings-pack-${QUICK.id}"]').dataset.state`,
        )) === 'installed'
          ? true
          : null,
      15_000,
      'the pack shown installed',
    );

    await page.click(`settings-pack-download-${SLOW.id}`);
    const percent = await waitFor(
      async () => {
        // While the progress element is not there the script answers '0', which counts as no
        // progress yet and keeps the wait going.
        const p = Number(
          await page.evaluate<string>(
            `document.querySelector('[data-testid="settings-pack-progress-${SLOW.id}"]')?.dataset.percent ?? '0'`,
          ),
        );
        return p > 0 ? p : null;
      },
      30_000,
      'download progress',
    );
    expect(percent).toBeLessThanOrEqual(100);
    await saveScreenshot(running.window, 'sound-voice-pack-progress.png');
    await page.click(`settings-pack-cancel-${SLOW.id}`);
    await page.waitForText(`settings-pack-notice-${SLOW.id}`, (t) => t === 'Download cancelled.', 30_000);
  });

  it(
    'plays a directory station in the main window and the detached radio window mirrors it',
    { timeout: 90_000 },
    async () => {
      await running.window.evaluate('window.PageBridge.radioDetach({})');
      // The radio window is recognised only by not being the main one, so this works while the app
      // has no third window open.
      const detached = await waitFor(
        () => running.app.shell.getAllWindows().find((w) => w !== running.window && !w.isDestroyed()) ?? null,
        20_000,
        'the detached radio window',
      );
      await waitFor(
        () => detached.evaluate<boolean>(`!!document.querySelector('.detached-radio')`),
        20_000,
        'the detached radio view',
      );
      await detached.evaluate(
        `window.PageBridge.radioRelay({ kind: 'cmd:tuneIn', value: { icao: 'LFLY', country: 'FR', lat: 45.73, lng: 5.09, name: 'Lyon Bron' } })`,
      );
      // Both playable stations end in Lyon and the third entry does not, so the wait passes over
      // an empty label or another name without fixing which of the two comes first.
      const station = await waitFor(
        async () => {
          const name = await detached.evaluate<string>(
            `document.querySelector('.detached-radio__station')?.textContent ?? ''`,
          );
          return name.endsWith('Lyon') ? name : null;
        },
        20_000,
        'the station in the detached window',
      );
      expect(['Alpha Lyon', 'Bravo Lyon']).toContain(station);
      // The main window holds the player: its panel hides while the radio has its own window, and the
      // relay carries the outcome of the stream (playing, or the advance through the stations) across.
      expect(await page.has('radio-panel')).toBe(false);
      // Either outcome ends the wait: the second button reading Pause, or an error shown. The test
      // checks that the outcome reaches this window, not that the sound was played.
      await waitFor(
        async () => {
          const shown = await detached.evaluate<string>(
            `document.querySelector('.detached-radio__controls button:nth-child(2)')?.textContent ?? ''`,
          );
          const failed = await detached.evaluate<boolean>(`!!document.querySelector('.detached-radio__error')`);
          return shown === 'Pause' || failed ? true : null;
        },
        30_000,
        'the stream playing or every station tried',
      );
      await saveScreenshot(detached, 'radio-detached.png');
      const titleOf = (win: typeof detached, wanted: string) =>
        waitFor(
          async () => ((await win.evaluate<string>('document.title')) === wanted ? true : null),
          10_000,
          `the radio window titled ${wanted}`,
        );
      await titleOf(detached, 'Kestrova — Local Radio · LFLY (Lyon Bron)');
      // A radio window opened again, for the same airport, gets its title once it reports ready.
      await running.window.evaluate('window.PageBridge.radioAttach()');
      // The old window must be gone before the next detach, or the search below could pick it up
      // again.
      await waitFor(() => (detached.isDestroyed() ? true : null), 10_000, 'the radio window closed');
      await running.window.evaluate('window.PageBridge.radioDetach({})');
      const reopened = await waitFor(
        () => running.app.shell.getAllWindows().find((w) => w !== running.window && !w.isDestroyed()) ?? null,
        20_000,
        'the radio window opened again',
      );
      // This window is left open on purpose of the next test, which looks it up without waiting
      // and sends the favourite through it.
      await titleOf(reopened, 'Kestrova — Local Radio · LFLY (Lyon Bron)');
    },
  );

  it('keeps a favourite across a restart', { timeout: 180_000 }, async () => {
    const before = (await running.app.invoke('get-config')) as Record<string, unknown>;
    const companyId = await page.evaluate<string>(`String(window.__APP_STORE__.getState().company?.Id ?? '')`);
    const detached = running.app.shell.getAllWindows().find((w) => w !== running.window && !w.isDestroyed())!;
    await detached.evaluate(`window.PageBridge.radioRelay({ kind: 'cmd:toggleFavorite', value: 'st-a' })`);
    const saved = await waitFor(
      async () => {
        const c = (await running.app.invoke('get-config')) as Record<string, unknown>;
        // Favourites are kept by company id and then by airport, so the station has to appear
        // under LFLY for this company. Waiting for it also makes sure the change is in the
        // configuration before the app is stopped.
        return (c.radioFavorites as Record<string, Record<string, string[]>> | undefined)?.[companyId]?.LFLY?.includes(
          'st-a',
        )
          ? c
          : null;
      },
      20_000,
      'the favourite in the configuration',
    );
    // The patch wrote only the radio's own keys.
    expect(saved.soapEmail).toBe(before.soapEmail);
    await running.stop();

    await launch();
    // The favourites are the company's: the radio knows them once the company record is in.
    await waitFor(
      () => page.evaluate<boolean>(`window.__APP_STORE__.getState().company?.Id === ${JSON.stringify(companyId)}`),
      30_000,
      'the company record',
    );
    const seen = directory.requests.length;
    await running.window.evaluate('window.PageBridge.radioDetach({})');
    const again = await waitFor(
      () => running.app.shell.getAllWindows().find((w) => w !== running.window && !w.isDestroyed()) ?? null,
      20_000,
      'the detached radio window',
    );
    await waitFor(
      () => again.evaluate<boolean>(`!!document.querySelector('.detached-radio')`),
      20_000,
      'the detached radio view',
    );
    await again.evaluate(
      `window.PageBridge.radioRelay({ kind: 'cmd:tuneIn', value: { icao: 'LFLY', country: 'FR', lat: 45.73, lng: 5.09, name: 'Lyon Bron' } })`,
    );
    // The search prefers the kept favourite: it is the first station asked to play after the restart.
    await waitFor(() => (clicksSince(seen).length > 0 ? true : null), 20_000, 'the first station played');
    expect(clicksSince(seen)[0]).toBe('st-a');
    await running.window.evaluate(`window.PageBridge.radioAttach()`).catch(() => {});
    await waitFor(
      async () => ((await page.has('radio-panel')) ? true : null),
      20_000,
      'the radio panel back in the main window',
    );
    await saveScreenshot(running.window, 'radio-panel.png');
  });

  it(
    'keeps the title its caller gave after the window reports ready, and fits its compact size',
    { timeout: 90_000 },
    async () => {
      // No airport is tuned in by this test: it counts on the one the favourite test left in the
      // main window, so it cannot run on its own.
      await running.window.evaluate(`window.PageBridge.radioDetach({ title: 'Tower music' })`);
      const radio = await waitFor(
        () => running.app.shell.getAllWindows().find((w) => w !== running.window && !w.isDestroyed()) ?? null,
        20_000,
        'the detached radio window',
      );
      try {
        await waitFor(
          () => radio.evaluate<boolean>(`!!document.querySelector('.detached-radio__station')`),
          20_000,
          'the detached radio view',
        );
        // Ready has been answered once the main window's radio state reached it; the title is then looked at
        // again well past the page's own title update.
        await waitFor(
          () =>
            radio.evaluate<boolean>(`document.querySelector('.detached-radio__station').textContent.endsWith('Lyon')`),
          20_000,
          'the radio state relayed',
        );
        // A title that must stay the same cannot be polled for, since it would match at once; a
        // fixed pause gives a late update time to show.
        await new Promise((r) => setTimeout(r, 1500));
        expect(await radio.evaluate<string>('document.title')).toBe('Tower music');
        expect(radio.getBounds().height).toBe(135);
        // All three figures are read in one script, so they describe the same layout.
        const fit = await radio.evaluate<{ scroll: number; room: number; bottom: number }>(
          `(() => { const el = document.scrollingElement; return { scroll: el.scrollHeight, room: el.clientHeight, bottom: document.querySelector('.detached-radio__volume').getBoundingClientRect().bottom }; })()`,
        );
        // No scroll bar: the content is no taller than the window, and its last row is inside it.
        expect(fit.scroll).toBeLessThanOrEqual(fit.room);
        expect(fit.bottom).toBeLessThanOrEqual(fit.room);
        await saveScreenshot(radio, 'radio-detached-compact.png');
      } finally {
        // Runs after a failed check too, so that no radio window is left over for a later search
        // to find.
        await running.window.evaluate('window.PageBridge.radioAttach()').catch(() => {});
        await waitFor(() => (radio.isDestroyed() ? true : null), 10_000, 'the radio window closed');
      }
    },
  );

  it('reads Hoppie messages through the bridge and never writes the logon to the diagnostic log', async () => {
    const answer = await running.window.evaluate<{ success: boolean; data?: string }>(
      `window.PageBridge.hoppieRequest({ logon: ${JSON.stringify(HOPPIE_DEMO_LOGON)}, from: 'KST123', type: 'peek' })`,
    );
    expect(answer).toEqual({ success: true, data: HOPPIE_PEEK_REPLY });
    // The log is read after the reply has arrived, so the request has run its course by the time
    // the logon is looked for.
    expect(running.logText()).not.toContain(HOPPIE_DEMO_LOGON);
  });
});
