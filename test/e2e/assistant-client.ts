/**
 * What the assistant end-to-end runs share: a staff build of the app against
 * the stand-in game service, the link switched on in the settings, the SDK
 * client started on `--mcp-stdio` as an assistant starts it, and the player's
 * answer to a confirmation card. `runAssistantLink` registers a file's hooks
 * for all of that; its bindings are live, so a test reads `service`, `page`
 * and `client` after the hooks have run.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { CallToolResultSchema } from '@modelcontextprotocol/sdk/types.js';
import type { ShellWindow } from '../../main/shell/types.js';
import { buildStaffPage } from '../../tools/staff-page.js';
import { startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, openCompanySettings, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { saveScreenshot } from './screenshots.js';

export const MCP_STDIO_ENTRY = join(import.meta.dirname, '..', '..', 'dist', 'main', 'main.js');

/** Starts the app on a staff build of the page (the link is staff-only), talking to the stand-in service. */
export async function startStaffApp(scratch: string, service: GameServiceStandIn): Promise<StartedApp> {
  await buildStaffPage(join(scratch, 'page'), [DEMO_ACCOUNT.userId]);
  return startApp({
    pageRoot: join(scratch, 'page'),
    staffUserIds: [DEMO_ACCOUNT.userId],
    gameServerUrlsFor: () => ({ restWs: service.restWs, authRest: service.authRest }),
  });
}

/** Ticks the link's switch in the company settings as the player would, and waits for its endpoint file. */
export async function switchAssistantLinkOn(page: PageDriver, userData: string): Promise<void> {
  await openCompanySettings(page, 'pellith');
  await page.click('settings-tab-flightsim');
  await page.waitForTestId('mcp-settings-section');
  await page.check('mcp-enable', true);
  const endpoint = join(userData, 'mcp-endpoint.json');
  await waitFor(() => (existsSync(endpoint) ? true : null), 15_000, 'the endpoint file');
}

/** The SDK client on the built executable's `--mcp-stdio`, sharing the app's user-data folder. */
export async function connectAssistant(userData: string): Promise<Client> {
  const client = new Client({ name: 'e2e-assistant', version: '1.0.0' });
  await client.connect(
    new StdioClientTransport({
      command: process.execPath,
      args: [MCP_STDIO_ENTRY, '--mcp-stdio'],
      env: { PATH: process.env.PATH ?? '', KV_SMOKE_USERDATA: userData },
      stderr: 'pipe',
    }),
  );
  return client;
}

/** The first text block of a tool answer, or '' when it has none. */
export function toolText(result: unknown): string {
  const first = CallToolResultSchema.parse(result).content[0];
  return first && first.type === 'text' ? first.text : '';
}

/** Calls a tool and parses its JSON answer; a tool error fails the test with its text. */
export async function callToolJson(
  client: Client,
  name: string,
  args: Record<string, unknown> = {},
  timeoutMs = 90_000,
): Promise<Record<string, unknown>> {
  const result = await client.callTool({ name, arguments: args }, undefined, { timeout: timeoutMs });
  const text = toolText(result);
  if (result.isError) throw new Error(`${name} failed: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** Waits for the card in the window, then answers it as the player would (Allow only once it arms); answers the card's lines. */
export async function answerConfirmCard(
  page: PageDriver,
  window: ShellWindow,
  answer: { allow: boolean; screenshot: string; appearWithinMs?: number },
): Promise<string> {
  await page.waitForTestId('mcp-confirm', answer.appearWithinMs ?? 30_000);
  const lines = await page.text('mcp-confirm-lines');
  if (answer.allow) {
    await waitFor(
      () =>
        page.evaluate<boolean | null>(
          `document.querySelector('[data-testid="mcp-confirm-allow"]')?.disabled === false || null`,
        ),
      10_000,
      'the Allow button to arm',
    );
  }
  await saveScreenshot(window, answer.screenshot);
  await page.click(answer.allow ? 'mcp-confirm-allow' : 'mcp-confirm-refuse');
  await waitFor(async () => ((await page.has('mcp-confirm')) ? null : true), 10_000, 'the card to close');
  return lines;
}

export let service: GameServiceStandIn;
export let running: StartedApp;
export let page: PageDriver;
export let client: Client;

export interface AssistantLinkRunOptions {
  /** The prefix of the run's scratch folder (its staff page and user data). */
  readonly scratchPrefix: string;
  /** Changes the stand-in's seeded world before the app starts (no airports are made up around it). */
  readonly seed?: (service: GameServiceStandIn) => void;
  /** The window's size, set as soon as the app is up (the app's own default when absent). */
  readonly windowSize?: { readonly width: number; readonly height: number };
  /** What the page must hold before the assistant connects: an expression over the store's state `s`, and its name. */
  readonly pageHolds?: { readonly state: string; readonly what: string };
  /** Waits, once the assistant is connected, for what its tools must see first. */
  readonly ready?: () => Promise<unknown>;
}

/**
 * Registers the file's hooks: the stand-in service, the staff app signed in
 * with the link switched on, and the assistant connected before its tests;
 * all of it stopped and removed after them.
 */
export function runAssistantLink(options: AssistantLinkRunOptions): void {
  let scratch = '';
  beforeAll(async () => {
    scratch = mkdtempSync(join(tmpdir(), options.scratchPrefix));
    service = await startGameServiceStandIn({ port: 0 });
    service.world.generatedAirports = 0;
    options.seed?.(service);
    running = await startStaffApp(scratch, service);
    if (options.windowSize) running.window.setBounds(options.windowSize);
    page = drivePage(running.window);
    await signInThroughWindow(page, DEMO_ACCOUNT);
    await switchAssistantLinkOn(page, running.userData);
    const holds = options.pageHolds;
    if (holds) {
      await waitFor(
        () =>
          page.evaluate<boolean | null>(
            `(() => { const s = window.__APP_STORE__.getState(); return (${holds.state}) || null; })()`,
          ),
        60_000,
        holds.what,
      );
    }
    client = await connectAssistant(running.userData);
    await options.ready?.();
  }, 240_000);
  afterAll(async () => {
    await client?.close().catch(() => {});
    await running?.stop().catch(() => {});
    await service?.close();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });
}
