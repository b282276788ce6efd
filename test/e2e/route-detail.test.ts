/**
 * The detail panel under an expanded scheduled route, in the real window
 * against the stand-in game service: the departure and arrival on the three
 * clocks, a stalled flight and a late one with their timing lines, the late
 * flight's own crew, the aircraft away at another airport, its journal row
 * with the last check and the journal window, the route's crew, the late
 * delay drawn again as the clock runs, and the same panel in German.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { STAND_IN_ROUTE_CREW, standInRoutes, weekStart } from '../stand-ins/game-service/operations/routes.js';
import { standInCrew } from '../stand-ins/game-service/operations/crew-market.js';
import { count, open, page, runCompanyScreens, screenshot } from './company-screen-run.js';
import { chooseLanguage, englishLeft, leftovers, tableText } from './language-run.js';
import { openRouteStrips } from './route-steps.js';

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const HOUR = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString().replace('.000Z', '');
/** When the later flight from Lyon departs, set by the seed. */
let laterDeparture = 0;
/** A departure as the panel writes it in English ("Jan 4, 2027, 08:30 UTC"). */
const utcText = (ms: number) => {
  const d = new Date(ms);
  const month = d.toLocaleString('en-US', { month: 'short', timeZone: 'UTC' });
  return `${month} ${d.getUTCDate()}, ${d.getUTCFullYear()}, ${d.toISOString().slice(11, 16)} UTC`;
};
const LATE_JOURNAL = (checked: number) =>
  `Flight generated\nLast check: ${new Date(checked).toISOString().slice(0, 16).replace('T', ' ')}\nWaiting for the crew at LFLY`;

runCompanyScreens({
  seed: (standIn) => {
    const now = Date.now();
    const [morning, evening] = standInRoutes(standIn.world, now);
    const flightsOf = (r: Record<string, unknown>) =>
      (Array.isArray(r.Flights)
        ? r.Flights
        : (r.Flights as { RegularRouteFlight: unknown[] }).RegularRouteFlight) as Record<string, unknown>[];
    const flight = (id: string, dep: number, extra: Record<string, unknown>) => ({
      Id: id,
      DepartureDate: iso(dep),
      Day: new Date(dep).getUTCDay(),
      FirstFlightEngineOnTime: null,
      LastFlightEngineOffTime: null,
      OverrideAircraftId: null,
      OverrideFlyInSim: null,
      OverrideCrewMembers: [],
      IsLate: false,
      LastComment: '',
      ...extra,
    });
    // The panel shows the schedule week's flights: in the first hours of a
    // week the two past flights depart at its start, not in the week before,
    // and in its last hour the later one departs before the next week begins.
    const week = weekStart(now);
    const late = Math.max(now - HOUR, week);
    const started = now - 5 * HOUR;
    const stalled = Math.max(started, week);
    // The later flight leaves before the evening return brings the aircraft home from Paris (at 16:30 UTC an
    // hour on would find it back at Lyon), and before the week ends.
    const nextReturn = Math.min(
      ...flightsOf(evening!)
        .map((f) => Date.parse(String(f.DepartureDate).replace(/Z?$/, 'Z')))
        .filter((dep) => dep > now),
      week + 7 * 24 * HOUR,
    );
    const later = now + Math.min(HOUR, (nextReturn - now) / 2);
    laterDeparture = later;
    // The morning route, flown by the company's pilots: a flight that started and went quiet, and one still waiting.
    flightsOf(morning!).push(
      flight('f1019001-0000-4000-8000-000000000000', stalled, {
        Status: 1,
        FirstFlightEngineOnTime: new Date(started + 5 * 60_000).toISOString(),
        LastFlightEngineOffTime: new Date(started + HOUR).toISOString(),
        Comment: 'Flight generated\nFlight started',
      }),
      flight('f1019002-0000-4000-8000-000000000000', late, {
        Status: 0,
        IsLate: true,
        Comment: LATE_JOURNAL(now - 10 * 60_000),
        OverrideCrewMembers: [
          // The two pilots swap seats for this flight.
          {
            PeopleId: STAND_IN_ROUTE_CREW.copilot,
            Role: 0,
            OverrideRegularRouteFlightId: 'f1019002-0000-4000-8000-000000000000',
          },
          {
            PeopleId: STAND_IN_ROUTE_CREW.pilot,
            Role: 1,
            OverrideRegularRouteFlightId: 'f1019002-0000-4000-8000-000000000000',
          },
        ],
      }),
    );
    // A later flight from Lyon, while the aircraft would still stand at Paris after the quiet one.
    flightsOf(morning!).push(
      flight('f1019003-0000-4000-8000-000000000000', later, { Status: 0, Comment: 'Flight generated' }),
    );
    // The aircraft was left at Zurich: the waiting flight cannot leave Lyon with it.
    const aircraft = standIn.world.aircraft.find((a) => a.Identifier === 'F-TACA')!;
    aircraft.CurrentAirport = { ICAO: 'LSZH' };
    const person = (Id: string, Pseudo: string) => ({
      Id,
      Pseudo,
      CompanyId: TAC,
      Category: 1,
      Status: 0,
      CurrentAirport: { ICAO: 'LFLY' },
    });
    standInCrew(standIn.world).employees.set(TAC, [
      person(STAND_IN_ROUTE_CREW.pilot, 'Mira Solberg'),
      person(STAND_IN_ROUTE_CREW.copilot, 'Ivo Brandt'),
    ]);
  },
});

/** The strip of the route with this flight number. */
const strip = (flightNumber: number) =>
  `[...document.querySelectorAll('[data-testid="route-strip"]')].find((s) => s.textContent.includes('${flightNumber}'))`;

/** Opens the routes screen as strips and toggles the strip of the route with this flight number. */
async function toggleRoute(flightNumber: number): Promise<void> {
  await openRouteStrips();
  await page.evaluate(`${strip(flightNumber)}.click()`);
}

/** The texts of the panel's parts, by test id, in order. */
const texts = (testId: string) =>
  page.evaluate<string[]>(
    `[...document.querySelectorAll('[data-testid="route-detail"] [data-testid="${testId}"]')].map((e) => e.textContent)`,
  );
const titleOf = (testId: string) =>
  page.evaluate<string | null>(
    `document.querySelector('[data-testid="route-detail"] [data-testid="${testId}"]')?.getAttribute('title') ?? null`,
  );

/** Scrolls the panel's flight list, and the page, to the waiting flight's journal row, as a player would for it. */
const showWaitingFlight = () =>
  page.evaluate(`(() => {
    const row = [...document.querySelectorAll('[data-testid="route-detail-journal"]')].find((r) => r.textContent.startsWith('Waiting'));
    const box = row.closest('.flights');
    box.scrollTop += row.getBoundingClientRect().bottom - box.getBoundingClientRect().bottom + 8;
    document.querySelector('[data-testid="route-detail"]').scrollIntoView({ block: 'end' });
  })()`);

describe('the route detail panel', () => {
  it(
    'shows the clocks, the flights with their timing, crew, journal and away lines, and the crew',
    {
      timeout: 240_000,
    },
    async () => {
      await toggleRoute(101);
      await page.waitForTestId('route-detail', 15_000);
      await waitFor(
        async () => ((await texts('route-detail-timing')).some((s) => s.includes('no progress')) ? true : null),
        30_000,
        'the stalled flight',
      );
      // The airport's local time comes once the airports and their time zones are read.
      await waitFor(
        async () => ((await texts('route-detail-departureUtc'))[0]?.includes(' at LFLY') ? true : null),
        60_000,
        "the departure airport's local time",
      );
      const departure = (await texts('route-detail-departureUtc'))[0]!;
      // Lyon and Paris keep French time: UTC+1 in winter, UTC+2 in summer.
      expect(departure).toMatch(/^07:00 UTC · \d\d:\d\d( \([+−]1 d\))? · 0[89]:00 at LFLY$/);
      expect((await texts('route-detail-arrivalUtc'))[0]).toMatch(/^08:15 UTC · \d\d:\d\d.* · (09|10):15 at LFPG$/);

      const timings = await texts('route-detail-timing');
      expect(timings.find((s) => s.includes('no progress'))).toMatch(/^↳ Started .+, no progress for \dh\d\d$/);
      expect(
        await page.evaluate<string>(
          `document.querySelector('[data-testid="route-detail"] [data-stalled="true"]').getAttribute('title')`,
        ),
      ).toBe('The engines stopped a while ago and the flight is still open.');
      // An hour late, or less where the week began under an hour ago.
      expect(timings.filter((s) => /^↳ F-TACA is at LSZH, not at LFLY \((1h0\d|\d+ min) late\)$/.test(s))).toHaveLength(
        1,
      );
      // Every flight from Lyon after the quiet one finds the aircraft at Paris until it is flown back (the
      // week's own morning flights too, before the evening return): the later one among them.
      const flightRows = await page.evaluate<Array<{ text: string; away: string | null }>>(
        `[...document.querySelectorAll('[data-testid="route-detail"] [data-testid="route-detail-flight"]')].map((r) => ({ text: r.textContent, away: r.querySelector('[data-testid="route-detail-away"]')?.textContent ?? null }))`,
      );
      expect(flightRows.find((r) => r.text.includes(utcText(laterDeparture)))?.away).toBe('F-TACA is at LFPG');
      expect([...new Set(await texts('route-detail-away'))]).toEqual(['F-TACA is at LFPG']);
      expect(await texts('route-detail-crew-note')).toEqual(['Crew for this flight: Ivo Brandt']);
      expect(await titleOf('route-detail-crew-note')).toBe(
        "This flight's crew replaces seats of the route's crew:\nPilot: Ivo Brandt\nCopilot: Mira Solberg",
      );

      const journals = await texts('route-detail-journal');
      const waiting = journals.find((s) => s.startsWith('Waiting for the crew at LFLY'))!;
      expect(waiting).toMatch(/^Waiting for the crew at LFLYLast checked \d{4}-\d\d-\d\d \d\d:\d\d UTC$/);
      expect(await count('[data-testid="route-crew-panel"]')).toBe(1);
      expect(await texts('route-crew-panel')).toEqual([expect.stringContaining('Mira Solberg')]);

      // The flights scroll inside the panel: bring the waiting one into view for the picture.
      await showWaitingFlight();
      await screenshot('route-detail.png');
      expect(await leftovers()).toEqual([]);

      await page.evaluate(
        `[...document.querySelectorAll('[data-testid="route-detail-journal"]')].find((r) => r.textContent.startsWith('Waiting')).querySelector('[data-testid="route-detail-journal-open"]').click()`,
      );
      await page.waitForTestId('flight-journal', 10_000);
      expect(await page.text('flight-journal')).toContain('Flight generated\nLast check:');
      await screenshot('route-detail-journal.png');
      await page.evaluate(
        `[...document.querySelectorAll('[data-testid="flight-journal"] button')].find((b) => b.textContent === 'Close').click()`,
      );
      await waitFor(async () => (!(await page.has('flight-journal')) ? true : null), 10_000, 'the journal closed');
    },
  );

  it('draws the late delay again as the clock runs', { timeout: 150_000 }, async () => {
    const lateLine = async () => (await texts('route-detail-timing')).find((s) => s.endsWith(' late)'))!;
    const before = await lateLine();
    await waitFor(async () => ((await lateLine()) !== before ? true : null), 100_000, 'the delay drawn again');
  });

  it('draws the panel in German', { timeout: 180_000 }, async () => {
    await chooseLanguage('de');
    // The screen stays mounted behind the settings, its route still expanded.
    await open('routes');
    await page.waitForTestId('route-detail', 30_000);
    const heading = tableText('de', 'routes-screens', 'routes.detail.title');
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `[...document.querySelectorAll('[data-testid="route-detail"] h3')].some((h) => h.textContent === ${JSON.stringify(heading)})`,
        ),
      30_000,
      'the panel in German',
    );
    await showWaitingFlight();
    await screenshot('route-detail-de.png');
    expect(await leftovers()).toEqual([]);
    // The journal lines are the server's own English words, shown as it wrote them.
    const journalLines = new Set(['Flight completed', 'Flight started', 'Flight generated']);
    expect((await englishLeft('de')).filter((text) => !journalLines.has(text))).toEqual([]);
  });
});
