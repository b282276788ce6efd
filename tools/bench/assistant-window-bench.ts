/**
 * Assistant link figures in the real window: a read call from the local
 * channel relayed to the main window's page and answered back, held against
 * one bare protocol evaluation in the same page; and the question's card
 * drawn once a write call has reached the page, held against a bare overlay
 * of the same kind drawn straight into the page. The page is a staff build, so the account gate
 * lets the link open for the staff id put into its store.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MainProcess } from '../../main/main-process.js';
import { createChannelClient } from '../../main/assistant/stdio-bridge.js';
import { buildStaffPage } from '../staff-page.js';
import { mainWindowWithBridge, sleep } from './app-session.js';
import { median, type Figure } from './stats.js';

const STAFF_ID = 'b3c0f5e2-0000-4000-8000-00000000be7c';
/** Below the channel's read cap of 120 a minute. */
const TRIPS = 100;
const CARDS = 30;

// In the page: put a card into the store as a question does, and time it to
// the frame after the one that drew it (a frame callback runs before its
// paint). The reference draws a bare overlay of the same kind (a dimmed,
// blurred layer over the window) straight into the page, timed the same way.
const CARD_TIMING = `(async () => {
  const store = window.__APP_STORE__;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const t0 = performance.now();
  store.getState().setMcpConfirm({ id: Date.now(), titleKey: 'mcp.confirm.title', lines: [{ key: 'mcp.confirm.origin', params: {} }], noteKey: null, noteParams: null, expiresAt: Date.now() + 60000 });
  while (!document.querySelector('[data-testid="mcp-confirm"]')) await frame();
  await frame();
  await frame();
  const card = performance.now() - t0;
  store.getState().setMcpConfirm(null);
  await frame();
  await frame();
  const r0 = performance.now();
  const layer = document.createElement('div');
  layer.style.cssText = 'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,0.6);backdrop-filter:blur(2px);display:flex;align-items:center;justify-content:center';
  layer.innerHTML = '<div class="dialog-card" style="width:420px"><h3>Question</h3><p>One line of text.</p><button class="btn">Refuse</button></div>';
  document.body.appendChild(layer);
  await frame();
  await frame();
  const bare = performance.now() - r0;
  layer.remove();
  await frame();
  return [card, bare];
})()`;

async function measure(app: MainProcess): Promise<Figure[]> {
  const win = await mainWindowWithBridge(app);
  const endpointPath = join(app.shell.app.getPath('userData'), 'mcp-endpoint.json');
  // Measured once the page has finished starting (its sign-in screen is up).
  const ready = `typeof window.__APP_STORE__ === 'function' && !!document.querySelector('[data-testid="login-screen"]')`;
  for (let i = 0; !(await win.evaluate<boolean>(ready)); i++) {
    if (i > 1500) throw new Error('the page did not reach its sign-in screen');
    await sleep(20);
  }
  await sleep(1000);
  await win.evaluate(
    `window.__APP_STORE__.setState({ sessionUserId: ${JSON.stringify(STAFF_ID)}, mcpPlayerEnabled: true })`,
  );
  for (let i = 0; !existsSync(endpointPath); i++) {
    if (i > 300) throw new Error('the assistant link did not open');
    await sleep(20);
  }
  const client = createChannelClient({ readEndpoint: () => JSON.parse(readFileSync(endpointPath, 'utf8')) as unknown });
  const relayed: number[] = [];
  const bare: number[] = [];
  try {
    await client.call('app.status', {}, 5000);
    await win.evaluate('1');
    for (let i = 0; i < TRIPS; i++) {
      let t0 = performance.now();
      await client.call('app.status', {}, 5000);
      relayed.push(performance.now() - t0);
      t0 = performance.now();
      await win.evaluate('1');
      bare.push(performance.now() - t0);
    }
  } finally {
    client.close();
  }
  const cards: number[] = [];
  const bareOverlays: number[] = [];
  for (let i = 0; i < CARDS; i++) {
    const [card, bare] = await win.evaluate<[number, number]>(CARD_TIMING);
    cards.push(card);
    bareOverlays.push(bare);
    await sleep(50);
  }
  const read = median(relayed);
  // The call's arrival costs at most the relayed trip; the page then opens the card.
  const cardShown = read + median(cards);
  return [
    {
      name: `relayed read call, channel to page and back (median of ${TRIPS})`,
      unit: 'ms',
      value: read,
      reference: 'one bare protocol evaluation in the same page',
      referenceValue: median(bare),
      targetRatio: 4,
      check: { ok: read <= 5, text: 'within 5 ms' },
    },
    {
      name: `card shown after a write call arrives (median of ${CARDS})`,
      unit: 'ms',
      value: cardShown,
      reference: 'the relayed read call plus a bare dimmed overlay drawn straight into the page',
      referenceValue: read + median(bareOverlays),
      targetRatio: 2,
      check: { ok: cardShown <= 100, text: 'within 100 ms' },
    },
  ];
}

export async function assistantWindowFigures(): Promise<Figure[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'kv-bench-assistant-'));
  try {
    await buildStaffPage(join(scratch, 'page'), [STAFF_ID], { quiet: true });
    const { startMainProcess } = await import('../../main/main-process.js');
    const app = await startMainProcess({
      userDataPath: join(scratch, 'user-data'),
      browser: 'headless',
      exitProcess: false,
      networkHardening: false,
      argv: [],
      pageRoot: join(scratch, 'page'),
      // Measured runs stay on this machine: the game's services answer from a closed loopback port.
      gameServerUrlsFor: () => ({ restWs: 'http://127.0.0.1:9/api', authRest: 'http://127.0.0.1:9/api' }),
    });
    if (!app) throw new Error('the single-instance lock was refused');
    try {
      return await measure(app);
    } finally {
      const quit = new Promise((r) => app.shell.app.once('quit', r));
      app.quit();
      await quit;
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
