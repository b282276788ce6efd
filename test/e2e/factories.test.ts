/**
 * The factories screen in the real window against the stand-in game service:
 * the seeded own factories with their boosts and markers, every company's
 * factories on request, both export files through the save dialog (own
 * factories only, also while every factory is listed), and a factory created
 * at Lyon whose answer is lost after it landed, the factories answered as
 * XML text: reported created, sent once.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { setFactoriesAnswerXml, standInFactories } from '../stand-ins/game-service/operations/factories.js';
import {
  calls,
  count,
  open,
  page,
  runCompanyScreens,
  running,
  screenshot,
  service,
  state,
  toastHas,
} from './company-screen-run.js';

/**
 * Reads the names in document order, so comparing the whole array checks the sorting as well as
 * the content.
 */
const rowNames = () =>
  page.evaluate<string[]>(
    `Array.from(document.querySelectorAll('[data-testid="factory-row"] .factory-row__name')).map((e) => e.textContent)`,
  );

// The tests below share one window and run in order: the second relies on the list of every
// factory that the first leaves switched on, and the third switches it off again.
runCompanyScreens({ generatedAirports: 0 });

describe('factories screen', () => {
  it(
    'lists the own factories with their boosts and markers, and every company on request',
    { timeout: 120_000 },
    async () => {
      await open('factories');
      await page.waitForTestId('factories-screen', 30_000);
      // Waits on the count first, as the rows arrive after the screen; the names are then compared
      // once, which gives a readable difference on failure.
      await waitFor(async () => ((await rowNames()).length === 2 ? true : null), 30_000, 'the two own factories');
      expect(await rowNames()).toEqual(['Lyon Timber Works', 'Paris Dispatch']);
      await waitFor(async () => ((await count('[data-boost]')) === 2 ? true : null), 30_000, 'the boost chips of Lyon');
      await waitFor(async () => ((await count('.factory-marker')) === 2 ? true : null), 30_000, 'two markers');
      await page.evaluate(`document.querySelector('[data-testid="factory-row"]').click()`);
      await screenshot('factories.png');
      // This text belongs to the other company, whose factory isn't listed yet, so no own row
      // matches. The create button must remain even with an empty list.
      await page.fill('factories-filter', 'rvr');
      await page.waitForTestId('factories-empty', 15_000);
      expect(await page.has('factories-create')).toBe(true);
      await screenshot('factories-empty.png');
      // Cleared before the switch to every company; with the filter still set, the two own
      // factories would stay hidden and the count of three would never come.
      await page.fill('factories-filter', '');

      await page.check('factories-show-all', true);
      await waitFor(async () => ((await rowNames()).length === 3 ? true : null), 30_000, "every company's factories");
      // Three rows but two manage buttons: the other company's factory can be seen, not managed.
      expect(await count('[data-testid="factory-manage"]')).toBe(2);
      expect(
        await page.evaluate<string>(
          `document.querySelector('[data-testid="factory-row"][data-own="false"] .company-link')?.textContent ?? ''`,
        ),
      ).toBe('RVR');
      await waitFor(async () => ((await count('.factory-marker')) === 3 ? true : null), 30_000, 'three markers');
      await screenshot('factories-all.png');
    },
  );

  it(
    'saves both export files of the own factories through the save dialog while every factory is listed',
    { timeout: 60_000 },
    async () => {
      const jsonTarget = join(running.userData, 'factories-export.json');
      // The answer is set before the click, so the save dialog finds its path as soon as it opens.
      running.dialogs.answer(jsonTarget);
      await page.click('factories-export-json');
      const json = await waitFor(
        async () => (existsSync(jsonTarget) ? readFileSync(jsonTarget, 'utf8') : null),
        15_000,
        'the JSON file',
      );
      // Checks the raw text, which parsing would hide: the schema key comes first and the file is
      // indented by two spaces.
      expect(json.startsWith('{\n  "schema"')).toBe(true);
      const doc = JSON.parse(json) as { factoryCount: number; factories: { name: string; containers: unknown[] }[] };
      // Two, although the list shows three factories at this point: the export doesn't follow what
      // is on screen.
      expect(doc.factoryCount).toBe(2);
      expect(doc.factories.map((f) => f.name)).toEqual(['Lyon Timber Works', 'Paris Dispatch']);
      expect(doc.factories[0]!.containers).toHaveLength(8);
      await toastHas('2 factories exported');

      const csvTarget = join(running.userData, 'factories-export.csv');
      running.dialogs.answer(csvTarget);
      await page.click('factories-export-csv');
      const csv = await waitFor(
        async () => (existsSync(csvTarget) ? readFileSync(csvTarget, 'utf8') : null),
        15_000,
        'the CSV file',
      );
      const lines = csv.split('\n');
      expect(lines[0]).toBe('Airport,Name,Tier,Category,Efficiency %,IP / day,Status');
      // The header and two factories. A newline at the end of the file would add an empty fourth
      // element and fail here.
      expect(lines).toHaveLength(3);
      expect(lines[1]).toMatch(/^LFLY,Lyon Timber Works,2,Forestry,80,12,ok$/);
      const saves = running.dialogs.calls.filter((c) => c.kind === 'saveDialog') as {
        options?: { defaultPath?: string };
      }[];
      // Counted from the end, so earlier dialogs don't matter: the JSON save is the last but one,
      // the CSV save the last. The JSON name carries the company, with underscores for spaces, and
      // a date and time down to the second; the CSV name has a fixed ending.
      expect(String(saves.at(-2)?.options?.defaultPath ?? '')).toMatch(
        /kestrova-factories-Tarnwick_Air_Cargo-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}\.json$/,
      );
      expect(String(saves.at(-1)?.options?.defaultPath ?? '')).toContain('kestrova_factories.csv');
    },
  );

  it(
    'reports a factory whose creation answer was lost after it landed as created, and sends it once',
    { timeout: 120_000 },
    async () => {
      await page.check('factories-show-all', false);
      await page.click('factories-create');
      await page.waitForTestId('create-factory-dialog', 15_000);
      // Two letters match more than one airport, so the test waits for the Lyon entry and picks it
      // by its data-icao, not by its position.
      await page.fill('create-factory-query', 'LF');
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `!!document.querySelector('[data-testid="create-factory-suggestion"][data-icao="LFLY"]')`,
          ),
        30_000,
        'Lyon among the suggestions',
      );
      await page.evaluate(
        `document.querySelector('[data-testid="create-factory-suggestion"][data-icao="LFLY"]').click()`,
      );
      await page.waitForText('create-factory-slots', (s) => s === '1 / 3', 30_000);
      // The name is proposed by the dialog, not typed. The checks below find the new factory by
      // it, so it has to be in place before the create click.
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `document.querySelector('[data-testid="create-factory-name"]')?.value === 'LFLY Forestry'`,
          ),
        15_000,
        'the proposed name',
      );
      await screenshot('create-factory.png');

      // The game often answers the factories as XML text: the trace reads them as records.
      setFactoriesAnswerXml(service.world, true);
      service.setFailure('web', 'CreateFactory', { kind: 'applyThenFail', message: 'Gateway timeout' });
      // Taken before the clicks, because the factories were already read by the earlier tests;
      // only the difference counts.
      const readsBefore = calls('GetFactories').length;
      await page.click('create-factory-create');
      // A second click at once, as from an impatient user: it must not lead to another request.
      await page.click('create-factory-create');
      await toastHas("although the server's answer was lost");
      // One request sent and, on the next line, one factory stored: the first rules out a retry,
      // the second shows that the write landed.
      expect(calls('CreateFactory')).toHaveLength(1);
      expect(standInFactories(service.world).filter((f) => f.Name === 'LFLY Forestry')).toHaveLength(1);
      // The company's factories read before the write and once after its lost answer (the list may reload after).
      expect(calls('GetFactories').length - readsBefore).toBeGreaterThanOrEqual(2);
      // The failed answer gave the page no id, so opening the new factory shows that it was found
      // by reading the factories again.
      await waitFor(
        () => state<boolean>(`s.currentScreen === 'factory-manage' && !!s.navParam?.factoryId`),
        15_000,
        'the new factory opened',
      );
      const created = standInFactories(service.world).find((f) => f.Name === 'LFLY Forestry');
      expect(await state<string>('s.navParam.factoryId')).toBe(created?.Id);

      await open('factories');
      await waitFor(
        async () => ((await rowNames()).includes('LFLY Forestry') ? true : null),
        30_000,
        'the new factory in the list',
      );
      setFactoriesAnswerXml(service.world, false);
    },
  );
});
