/**
 * The dashboard, ongoing-flights, operations-map, staff, community and ranks
 * screens in the six UI languages, in the real window against the stand-in
 * game service: no visible text or tooltip is a bare key or an unfilled
 * placeholder, and the German and Japanese screens are saved as screenshots
 * to look at.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { open, page, runCompanyScreens, running, screenshot } from './company-screen-run.js';
import { chooseLanguage, leftovers } from './language-run.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';

const LANGUAGES = ['fr', 'de', 'es', 'it', 'ja', 'en'] as const;
const SCREENS = [
  'dashboard',
  'world',
  'operations-map',
  'employee-manage',
  'crew-groups',
  'job-market',
  'skills',
  'partnerships',
  'mailbox',
  'leaderboard',
  'company-lookup',
  'ranks',
] as const;

/** Opens a screen and waits until it has drawn something and its loading lines are gone. */
async function openAndSettle(screen: string): Promise<void> {
  await open(screen);
  const root = `document.querySelector('[data-screen-root="${screen}"]')`;
  await waitFor(
    async () => ((await page.evaluate<number>(`(${root}?.innerText ?? '').trim().length`)) > 10 ? true : null),
    // Screens entered right after the company can be slow to draw on a loaded machine.
    60_000,
    `the ${screen} screen`,
  );
  // Give the screen's requests a moment to answer; a screen still loading after that is scanned as it stands.
  await waitFor(
    async () => ((await page.evaluate<boolean>(`!/…/.test(${root}?.innerText ?? '')`)) ? true : null),
    8_000,
    `${screen} loaded`,
  ).catch(() => {});
}

// The company's staff, so the staff screens have people to list.
runCompanyScreens({
  generatedAirports: 0,
  seed: (s) => void seedStandInStaff(s.world, String(s.world.companies.find((c) => c.AirlineCode === 'TAC')!.Id)),
});

describe('the dashboard, world, staff and community screens in six languages', () => {
  it.each(LANGUAGES)(
    'draws each screen in %s without a bare key or an unfilled placeholder',
    async (code) => {
      running.window.setBounds({ width: 1440, height: 900 });
      await chooseLanguage(code);
      const found: string[] = [];
      for (const screen of SCREENS) {
        await openAndSettle(screen);
        for (const s of await leftovers()) found.push(`${screen}: ${s}`);
        if (screen === 'employee-manage' && code !== 'en') {
          // The roster's people statuses (an idle and a resting person) read in the language, not in English.
          const badges = await page.evaluate<string[]>(
            `[...document.querySelectorAll('[data-screen-root="employee-manage"] .badge')].map((b) => b.textContent.trim())`,
          );
          for (const word of ['Idle', 'Resting']) if (badges.includes(word)) found.push(`${screen}: status ${word}`);
        }
        if (code === 'de' || code === 'ja') await screenshot(`languages-${screen}-${code}.png`);
      }
      expect(found).toEqual([]);
    },
    240_000,
  );
});
