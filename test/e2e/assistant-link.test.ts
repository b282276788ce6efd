/**
 * The AI-assistant link through the real window: a staff player ticks the
 * switch in the settings, an assistant starts the executable with
 * `--mcp-stdio` on the same user-data folder, and its calls reach the
 * page of the main window against the stand-in game service.
 */
import { describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../main/shell/types.js';
import { RELAY_TIMEOUT_TEXT } from '../../main/assistant/link-control.js';
import { waitFor } from './harness.js';
import { openCompanySettings } from './page-driver.js';
import { saveScreenshot } from './screenshots.js';
import { client, page, runAssistantLink, running, toolText as textOf } from './assistant-client.js';

const screenshot = (name: string): Promise<void> => saveScreenshot(running.window, name);

const call = async (name: string, args: Record<string, unknown> = {}) => client.callTool({ name, arguments: args });

runAssistantLink({ scratchPrefix: 'kv-assistant-' });

describe('the assistant link in the real window', () => {
  it(
    "answers the status of the open company and switches the page on the player's screen",
    { timeout: 60_000 },
    async () => {
      // The sidebar shows before the company's record has come in; on a busy machine
      // the first status can still say it is loading.
      const status = await waitFor(
        async () => {
          const answer = JSON.parse(textOf(await call('kestrova_status'))) as { companyOpen?: boolean };
          return answer.companyOpen ? answer : null;
        },
        30_000,
        'the company to be open',
      );
      expect(status).toMatchObject({ companyOpen: true, company: { code: 'TAC' }, viewingAsAnotherCompany: false });

      const opened = JSON.parse(textOf(await call('kestrova_open_page', { page: 'fleet' })));
      expect(opened).toMatchObject({ requested: 'fleet', opened: true, currentScreen: 'fleet' });
      // The fleet screen lists the aircraft as strips or as a table, as the player last chose.
      await waitFor(
        async () => ((await page.has('fleet-strips')) || (await page.has('fleet-table')) ? true : null),
        30_000,
        'the fleet list',
      );
      await screenshot('assistant-open-page-fleet.png');

      // The system report marks the main window's own page process and gives its memory.
      const system = JSON.parse(textOf(await call('kestrova_system'))) as {
        memory: {
          windowMb: number | null;
          processes: { type: string; name: string | null; memoryMb: number | null }[];
        };
      };
      expect(system.memory.windowMb).toBeGreaterThan(0);
      expect(system.memory.processes.filter((p) => p.type === 'Window')).toEqual([
        expect.objectContaining({ memoryMb: system.memory.windowMb }),
      ]);

      const refused = await call('kestrova_open_page', { page: 'map' });
      expect(refused.isError).toBe(true);
      expect(textOf(refused)).toContain('page must be one of: dashboard, fleet,');
    },
  );

  it('answers the manual from the app folder it runs from, in English and in German', { timeout: 30_000 }, async () => {
    const found = await call('kestrova_manual_search', { query: 'first company aircraft' });
    expect(found.isError, textOf(found)).toBe(false);
    const first = (JSON.parse(textOf(found)) as { results: Array<{ id: string; chapter: string }> }).results[0]!;
    expect(first.chapter).toBe('6. Your first company aircraft');
    const german = await call('kestrova_manual_read', { id: first.id, lang: 'de' });
    expect(german.isError, textOf(german)).toBe(false);
    const read = JSON.parse(textOf(german)) as Record<string, unknown>;
    expect(read).toMatchObject({ id: first.id, lang: 'de', chapter: '6. Ihr erstes Firmenflugzeug' });
    expect(read).not.toHaveProperty('inEnglishOnly');
  });

  it(
    'ends a call the page never answers with the unknown-outcome text, and one cut by a reload at once',
    { timeout: 150_000 },
    async () => {
      const win = running.window as ShellWindow & { send: ShellWindow['send'] };
      const send = win.send.bind(win);
      /** The next call's push to the page goes astray; `then` runs in its place. */
      const loseNextCall = (then: () => void) => {
        win.send = (channel, value) => {
          if (channel !== 'mcp-rpc') return send(channel, value);
          win.send = send;
          then();
        };
      };

      loseNextCall(() => {});
      let started = Date.now();
      const unanswered = await call('kestrova_status');
      expect(unanswered.isError).toBe(true);
      expect(textOf(unanswered)).toBe(RELAY_TIMEOUT_TEXT);
      expect(Date.now() - started).toBeGreaterThanOrEqual(3_900);

      // The reloaded page starts with the gate shut until its session is back,
      // so it closes the link and the waiting call ends at once.
      loseNextCall(() => void win.evaluate('location.reload()').catch(() => {}));
      started = Date.now();
      const reloaded = await call('kestrova_status');
      expect(reloaded.isError).toBe(true);
      expect(textOf(reloaded)).toBe('The connection to the Kestrova Tarnwick was closed.');
      expect(Date.now() - started).toBeLessThan(3_900);

      // Back in the company, the page keeps the player's switch and answers again.
      await signedInSettings();
      await waitFor(
        async () => {
          const again = await call('kestrova_status');
          return again.isError ? null : again;
        },
        30_000,
        'the reloaded page answering',
      );
    },
  );

  it(
    "shows the calls in the settings' request log, and the help with the launch text",
    { timeout: 90_000 },
    async () => {
      await page.click('settings-tab-flightsim');
      await page.waitForTestId('mcp-log-table', 20_000);
      // The log's rows are read from the main process once the table is drawn.
      let rows: string[] = [];
      await waitFor(
        async () => {
          rows = await page.evaluate<string[]>(
            `Array.from(document.querySelectorAll('[data-testid="mcp-log-row"]')).map((r) => r.textContent)`,
          );
          return (rows.some((r) => r.includes('app.status')) && rows.some((r) => r.includes('nav.open-page'))) || null;
        },
        20_000,
        'the calls in the request log',
      ).catch(() => {});
      expect(rows.some((r) => r.includes('app.status'))).toBe(true);
      expect(rows.some((r) => r.includes('nav.open-page'))).toBe(true);
      await page.evaluate(`document.querySelector('[data-testid="mcp-log"]').scrollIntoView({ block: 'start' })`);
      await screenshot('assistant-settings-log.png');

      await page.click('mcp-help-button');
      const snippet = await page.waitForText('mcp-help-snippet', (t) => t.includes('--mcp-stdio'));
      expect(JSON.parse(snippet).mcpServers['kestrova-tarnwick'].args).toContain('--mcp-stdio');
      await screenshot('assistant-help-desktop.png');
      await page.click('mcp-help-tab-code');
      expect(await page.text('mcp-help-snippet')).toMatch(/^claude mcp add kestrova-tarnwick -- /);
      await screenshot('assistant-help-code.png');
      await page.click('mcp-help-close');
    },
  );
  it('refuses the link channels to the detached dispatch window', { timeout: 60_000 }, async () => {
    await running.window.evaluate('window.PageBridge.dispatchDetach()');
    const detached = await waitFor(
      () => running.app.shell.getAllWindows().find((w) => w !== running.window && !w.isDestroyed()) ?? null,
      20_000,
      'the detached dispatch window',
    );
    await waitFor(
      async () => ((await detached.evaluate<string>('typeof window.PageBridge')) === 'object' ? true : null),
      20_000,
      'its bridge',
    );
    expect(await detached.evaluate('window.PageBridge.mcpLinkApply(false)')).toEqual({
      success: false,
      error: 'not allowed',
    });
    expect(await detached.evaluate('window.PageBridge.mcpConfirmRaise(true)')).toEqual({
      success: false,
      error: 'not allowed',
    });
    expect(await detached.evaluate('window.PageBridge.mcpLinkInfo()')).toBeNull();
  });
});

/** After the reload the page signs in again by itself and shows the lobby; returns to the settings of the company. */
async function signedInSettings(): Promise<void> {
  await waitFor(
    async () => ((await page.has('lobby-screen')) || (await page.has('settings-screen')) ? true : null),
    30_000,
    'the lobby after the reload',
  );
  if (await page.has('settings-screen')) return;
  await openCompanySettings(page, 'pellith');
}
