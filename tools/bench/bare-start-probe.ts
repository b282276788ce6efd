/**
 * The start the app's page health is held against, run as a Node process of
 * its own and timed the same way as the app's: Node, then a bare browser with
 * the app's default switches driven over the same pipe, to the load of its
 * blank first page (`blank`) or of a small page of the app's origin served
 * through the same request interception (`served`). Writes `ok` to the
 * marker file at that load, then idles until it is ended.
 *
 * Usage: bare-start-probe blank|served <marker file> <user-data folder>
 */
import { writeFileSync } from 'node:fs';
import { BrowserHost } from '../../main/shell/browser-host.js';
import { buildBrowserArgs } from '../../main/shell/browser-launch.js';
import { locateBrowser } from '../../main/shell/browser-locate.js';
import { APP_ORIGIN, APP_URL_PATTERN, appPageUrl } from '../../main/shell/page-origin.js';
import { chooseEngineSwitches } from '../../main/startup/engine-switches.js';
import { pastItsLoad } from './bare-browser.js';
import type { CdpEvent } from '../../main/shell/cdp/pipe-connection.js';

const SMALL_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>Blank</title></head><body></body></html>';

const [mode, marker, userDataPath] = process.argv.slice(2);
if ((mode !== 'blank' && mode !== 'served') || !marker || !userDataPath) {
  process.stderr.write('usage: bare-start-probe blank|served <marker file> <user-data folder>\n');
  process.exit(1);
}
const found = locateBrowser({ platform: process.platform, env: process.env });
if (!found.path) {
  process.stderr.write(`no browser found (looked for ${found.lookedFor.join(', ')})\n`);
  process.exit(1);
}
const host = await BrowserHost.start({
  executablePath: found.path,
  args: buildBrowserArgs({
    userDataPath,
    headless: true,
    // What the app starts its browser with when the configuration sets nothing.
    switches: chooseEngineSwitches(null).switches,
    isRoot: process.getuid?.() === 0,
  }),
  log: () => {},
});
const target = host.takeInitialTarget();
if (!target) throw new Error('the browser opened no first page');
let atAppPage = false;
let markLoaded: () => void = () => {};
const loaded = new Promise<void>((resolve) => {
  markLoaded = resolve;
  target.onEvent = (event: CdpEvent) => {
    const p = event.params;
    if (event.method === 'Page.frameNavigated') {
      const frame = p.frame as { url: string; parentId?: string };
      if (!frame.parentId) atAppPage = frame.url.startsWith(APP_ORIGIN);
    } else if (event.method === 'Page.loadEventFired' && (mode === 'blank' || atAppPage)) {
      resolve();
    } else if (event.method === 'Fetch.requestPaused') {
      void target.send('Fetch.fulfillRequest', {
        requestId: p.requestId as string,
        responseCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
        body: Buffer.from(SMALL_PAGE).toString('base64'),
      });
    }
  };
});
await Promise.all([
  target.send('Page.enable'),
  ...(mode === 'served'
    ? [target.send('Fetch.enable', { patterns: [{ urlPattern: APP_URL_PATTERN, requestStage: 'Request' }] })]
    : []),
  target.send('Runtime.runIfWaitingForDebugger'),
]);
if (mode === 'served') await target.send('Page.navigate', { url: appPageUrl() });
else await pastItsLoad(target, markLoaded);
await loaded;
writeFileSync(marker, 'ok\n');

process.once('SIGTERM', () => {
  void host.browser.close(5000).finally(() => process.exit(0));
});
setInterval(() => {}, 60_000);
