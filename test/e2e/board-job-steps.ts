/**
 * Steps the runs flying board jobs from Lyon Bron share: the board searched
 * for short hops and its rows as drawn, the dispatch's ticked loads, shown
 * destination and pilot, and the served airports as the trace generator
 * takes them.
 */
import { expect } from 'vitest';
import { waitFor } from './harness.js';
import { count, open, page, service } from './company-screen-run.js';
import { DEMO_ACCOUNT, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { seedDemoWorld } from '../stand-ins/game-service/demo-seed.js';
import { SHORT_HOP_AIRCRAFT_ID, seedShortHopAircraft, seedSimulatorMalibu } from './short-hop.js';
import { servedAirportByIcao } from '../stand-ins/game-service/served-airports.js';
import type { TraceAirport } from '../../tools/trace-gen/trace-format.js';

export const settle = (ms = 800) => new Promise((r) => setTimeout(r, ms));
export const clickIn = (selector: string) =>
  page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);

/** The loads ticked in flight management, by their labels. */
export const tickedLoads = () =>
  page.evaluate<string[]>(
    `[...document.querySelectorAll('[data-testid="fm-cargo-pick"], [data-testid="fm-charter-pick"]')].filter((b) => b.checked).map((b) => b.getAttribute('aria-label'))`,
  );
export const destShown = () => page.evaluate<string>(`document.querySelector('[data-testid="fm-dest"]')?.value ?? ''`);
export async function answerRadioQuestion(): Promise<void> {
  if (await page.has('radio-intro')) await page.click('radio-intro-never');
}

/** The board's rows as drawn: job id, route and distance. */
export const boardRows = () =>
  page.evaluate<Array<{ id: string; route: string[]; nm: number; locked: boolean }>>(
    `[...document.querySelectorAll('[data-testid="lc-row"]')].map((r) => ({
      id: r.dataset.jobId,
      locked: r.classList.contains('is-locked'),
      route: (r.querySelector('.lc-route-line b')?.textContent ?? '').split('→').map((s) => s.trim()).filter(Boolean),
      nm: Number((r.children[2]?.textContent ?? '').replace(/[^0-9.]/g, '')) || Infinity,
    }))`,
  );

/** Company jobs at an airport (Lyon Bron by default), its board limited to hops a Malibu lifts within 80 NM. */
export async function searchBronShortHops(icao = 'LFLY'): Promise<void> {
  await open('logistic-center', { logisticCenterICAO: icao });
  await page.waitForTestId('logistic-center', 30_000);
  // Opened while the airport list still loads, the board waits for a search: the player presses it.
  let pressedAt = Date.now();
  await waitFor(
    async () => {
      if ((await count('[data-testid="lc-row"], [data-testid="lc-all-hidden"], [data-testid="lc-why-empty"]')) > 0)
        return true;
      if (Date.now() - pressedAt > 15_000 && (await page.has('lc-search-btn'))) {
        pressedAt = Date.now();
        await page.click('lc-search-btn');
      }
      return null;
    },
    180_000,
    'the board',
  );
  await settle(500);
  if (!(await page.has('lc-rangeMax'))) await clickIn('.lc-filters .lc-fold');
  await page.fill('lc-rangeMax', '80');
  await page.fill('lc-weightMax', '900');
  await page.fill('lc-paxMax', '4');
  await settle(1000);
}

/** The nearest one-leg job from an airport (Lyon Bron by default) to an airport the demo did not seed (`seededIcaos`), other than `except`. */
export async function nearestGeneratedHop(
  seededIcaos: ReadonlySet<string>,
  except: string[] = [],
  from = 'LFLY',
): Promise<{ id: string; dest: string; nm: number }> {
  // The board's hops within 80 NM may all go to heliports: the range then widens, 40 NM a step, up to 200.
  let rangeNm = 80;
  let widenAt = Date.now() + 5_000;
  return waitFor(
    async () => {
      const rows = (await boardRows())
        .filter((r) => r.route.length === 2 && r.route[0] === from && !seededIcaos.has(r.route[1]!))
        // A field the Malibu lands on: a heliport's landing registers at the nearest runway instead.
        .filter((r) => hasLandRunway(r.route[1]!))
        .filter((r) => !except.includes(r.id))
        .sort((a, b) => a.nm - b.nm);
      const first = rows[0];
      if (first) return { id: first.id, dest: first.route[1]!, nm: first.nm };
      if (Date.now() > widenAt && rangeNm < 200) {
        rangeNm += 40;
        widenAt = Date.now() + 5_000;
        await page.fill('lc-rangeMax', String(rangeNm));
      }
      return null;
    },
    60_000,
    'a short hop to an airport of the list',
  );
}

/** Whether a served airport is open and has a runway a fixed-wing aircraft lands on. */
export const hasLandRunway = (icao: string): boolean => {
  const at = servedAirportByIcao(service.world, icao);
  return at?.HasLandRunway === true && at.IsClosed !== true;
};

/** Opens the dispatch's pilot list and chooses the player's avatar; gives its id. */
export async function chooseAvatarAsPilot(): Promise<string> {
  await page.evaluate(`document.querySelector('[data-testid="fm-pilot"] [data-testid="search-select-input"]').focus()`);
  const option = `[role="option"][data-item-id]`;
  await waitFor(async () => ((await count(option)) > 0 ? true : null), 15_000, 'the pilots');
  const id = await page.evaluate<string>(
    `[...document.querySelectorAll('${option}')].find((o) => o.textContent.includes(${JSON.stringify(DEMO_ACCOUNT.pseudo)}))?.dataset.itemId ?? ''`,
  );
  expect(id).not.toBe('');
  await clickIn(`[role="option"][data-item-id="${id}"]`);
  await page.waitForText('fm-pilot', (text) => text.includes(DEMO_ACCOUNT.pseudo), 10_000);
  return id;
}

/** The served airport of an ICAO as the trace generator takes it. */
export function traceAirport(icao: string): TraceAirport {
  const at = servedAirportByIcao(service.world, icao)!;
  return {
    icao,
    lat: Number(at.Latitude),
    lng: Number(at.Longitude),
    elevationFt: Number(at.Elevation) || 0,
    size: Number(at.Size) || 1,
  };
}

/**
 * The demo's world for a board job: the simulator's Malibu, the company's own at Lyon Bron and known to the
 * service as an add-on, and a company that flies to small airports (its settings), so the board makes up hops
 * to the list's small fields. Gives the ICAO codes the demo seeded.
 */
export function seedBoardJobWorld(s: GameServiceStandIn): Set<string> {
  seedDemoWorld(s.world);
  seedShortHopAircraft(s);
  seedSimulatorMalibu(s);
  const seeded = new Set(s.world.airports.map((a) => String(a.ICAO)));
  const tac = s.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId && c.AirlineCode === 'TAC')!;
  tac.UseSmallAirports = true;
  return seeded;
}

const company = () =>
  service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId && c.AirlineCode === 'TAC')!;
export const companyCash = () => Number(company().Cash);
export const screenView = () =>
  page.evaluate<string | null>(
    `document.querySelector('[data-testid="flight-management-screen"]')?.dataset.view ?? null`,
  );

/** The Malibu's airport as the stand-in service has it. */
export const malibuAt = () =>
  String(
    (service.world.aircraft.find((a) => a.Id === SHORT_HOP_AIRCRAFT_ID)?.CurrentAirport as { ICAO?: string })?.ICAO,
  );

/** Trace seconds per real second of the flown hop. */
export const PLAY_SPEED = 4;
