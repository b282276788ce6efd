/**
 * Route sets in the real window against the stand-in game service: add
 * favourite airports, generate a set between them, accept it in one call and
 * find its routes active on the routes screen; the leaderboard then shows the
 * company's routes under Mine.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { calls, count, open, page, runCompanyScreens, screenshot, service, state } from './company-screen-run.js';
import { standInRoutes } from '../stand-ins/game-service/operations/routes.js';
import { standInCrew } from '../stand-ins/game-service/operations/crew-market.js';

// The company has hired one certified pilot from the crew market.
runCompanyScreens({
  // Splicing takes the first person out of the market while adding them to the company, so nobody
  // is both for hire and employed. TAC is a const declared further down, so this callback must run
  // after the module has loaded; calling it earlier would throw a ReferenceError.
  seed: (s) => {
    const crew = standInCrew(s.world);
    crew.employees.set(TAC, [crew.market.splice(0, 1)[0]!]);
  },
});

const AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';

describe('route sets', () => {
  it(
    'creates a set from the favourite airports and ranks the company on the leaderboard',
    { timeout: 240_000 },
    async () => {
      await open('fav-airports');
      await page.waitForTestId('fav-icao', 30_000);
      // Codes are looked up in the airport database, which loads after sign-in.
      await waitFor(() => state<boolean>(`Number(s.airportStats?.total ?? 0) > 0`), 60_000, 'the airport database');
      // The codes are typed untidily on purpose of the check: one has spaces around it and two are
      // in lower case, and each must still give a row.
      const codes = [' lfpg ', 'LFLY', 'lszh'];
      // Each pass waits for its own row before typing the next code, since all three use the same
      // field. After the second code, for example, i is 1 and two rows must be listed.
      for (const [i, code] of codes.entries()) {
        await page.fill('fav-icao', code);
        await page.click('fav-add');
        await waitFor(
          async () => ((await count('[data-testid="fav-row"]')) === i + 1 ? true : null),
          30_000,
          `favourite ${code.trim()}`,
        );
      }
      await waitFor(
        async () => ((await count('[data-testid="fav-row"]')) === 3 ? true : null),
        30_000,
        'three favourites',
      );
      await screenshot('fav-airports.png');

      await open('route-set-generation');
      // The airlines tab keeps the airlines whose network serves a typed ICAO: Northern Shuttle lists no routes.
      await page.click('route-set-tab-airlines');
      await waitFor(
        async () =>
          (await page.evaluate<string>(`document.body.textContent`)).includes('Northern Shuttle') ? true : null,
        30_000,
        'the airline list',
      );
      // Typing a code narrows the list to airlines that serve it. The wait holds until both
      // matching airlines are listed, Northern Shuttle is gone and the word "checked" has left the
      // text, so the picture shows a settled list.
      await page.fill('route-set-serves-icao', 'LSZH');
      await waitFor(
        async () => {
          const text = await page.evaluate<string>(`document.querySelector('.route-set-airlines').textContent`);
          return text.includes('Alpine Link') &&
            text.includes('Rhône Regional') &&
            !text.includes('Northern Shuttle') &&
            !text.includes('checked')
            ? true
            : null;
        },
        30_000,
        'the airlines serving LSZH',
      );
      await screenshot('route-set-serves.png');
      // The airline filter is emptied before the favourites tab is opened, so the set is generated
      // from the favourites with no code left in that field.
      await page.fill('route-set-serves-icao', '');
      await page.click('route-set-tab-favorites');
      await page.fill('route-set-aircraft', AIRCRAFT);
      await page.waitForTestId('crew-pilot', 30_000);
      // The company's people load with the screen.
      const pilot = await waitFor(
        async () =>
          (await page.evaluate<string>(
            `[...document.querySelector('[data-testid="crew-pilot"]').options].map((o) => o.value).find(Boolean) ?? ''`,
          )) || null,
        30_000,
        'a pilot to choose',
      ).catch(async (e: unknown) => {
        // When no pilot turns up in time, the picture and the error text record the roster
        // requests, the people held in the page's state and the select's markup. Together they
        // tell a roster that was not asked for or came back empty from a list that was not drawn.
        await screenshot('route-set-crew-debug.png');
        throw new Error(
          `${String(e)} calls=${calls('GetMyEmployees').length} ${JSON.stringify(calls('GetMyEmployees')[0]?.body ?? null)} employees=${await state<string>('JSON.stringify((s.employees ?? []).map((p) => [p.Id, p.Category, p.Status]))')} html=${await page.evaluate<string>(`document.querySelector('[data-testid="crew-pilot"]').outerHTML.slice(0, 400)`)}`,
        );
      });
      await page.fill('crew-pilot', pilot);
      // The legs asked for match the rows awaited after generating: 3 typed here, 3 previewed
      // legs.
      await page.fill('route-set-legs', '3');
      await page.click('route-set-generate');
      await waitFor(
        async () => ((await count('[data-testid="route-set-leg"]')) === 3 ? true : null),
        30_000,
        'three previewed legs',
      );
      // Let the map's fit animation settle before the picture.
      await new Promise((r) => setTimeout(r, 1500));
      await screenshot('route-set-preview.png');

      await page.click('route-set-accept');
      // The rotation may start away from where the aircraft stands: the warning is confirmed.
      const next = await waitFor(
        async () =>
          (await count('[data-testid="global-confirm"]')) > 0
            ? 'warning'
            : (await state<boolean>(`s.currentScreen === 'routes'`))
              ? 'routes'
              : null,
        30_000,
        'the warning or the routes screen',
      );
      // Either outcome is accepted, because the warning depends on where the rotation starts. If
      // it shows, nothing may have been sent yet: the set goes to the service only after the
      // confirmation.
      if (next === 'warning') {
        await screenshot('route-set-warning.png');
        expect(calls('CreateRegularRouteSet')).toHaveLength(0);
        await page.click('global-confirm-ok');
      }
      await waitFor(() => state<boolean>(`s.currentScreen === 'routes'`), 30_000, 'the routes screen').catch(
        async (e: unknown) => {
          // The error reports how many sets were sent, the current toast and any open dialog,
          // which separates a request that was not made from one the page did not follow up.
          await screenshot('route-set-accept-debug.png');
          throw new Error(
            `${String(e)} sets=${calls('CreateRegularRouteSet').length} toast=${await state<string>('JSON.stringify(s.toast ?? null)')} dialog=${await count('[data-testid="confirm-dialog"]')}`,
          );
        },
      );
      // The three routes travel in a single request, so a count of three here would mean they were
      // saved one by one.
      expect(calls('CreateRegularRouteSet')).toHaveLength(1);
      const sent = calls('CreateRegularRouteSet')[0]!.body as { routes: Array<Record<string, unknown>> };
      expect(Array.isArray(sent.routes)).toBe(true);
      expect(sent.routes).toHaveLength(3);
      for (const r of sent.routes) {
        // Keys starting with an underscore must not reach the service, so each sent route is
        // searched for them.
        expect(Object.keys(r).filter((k) => k.startsWith('_'))).toEqual([]);
        expect(Array.isArray(r.CrewMembers)).toBe(true);
        // The service takes crew roles as numbers, so a role sent as a name such as "Pilot" would
        // fail here.
        expect((r.CrewMembers as Array<{ Role: unknown }>).every((c) => typeof c.Role === 'number')).toBe(true);
      }
      // The check moves from the request to what the service now holds. Routes are matched by
      // flight number, the value both sides share, and must already be active without a separate
      // activation.
      const created = standInRoutes(service.world).filter((r) =>
        sent.routes.some((s) => s.FlightNumber === r.FlightNumber),
      );
      expect(created.every((r) => r.Active === true)).toBe(true);
      await waitFor(
        async () =>
          (await page.evaluate<string>(`document.body.textContent`)).includes(String(sent.routes[0]!.FlightNumber))
            ? true
            : null,
        30_000,
        'the new routes listed',
      );
      await screenshot('route-set-routes.png');

      await open('routes-leaderboard');
      await page.waitForTestId('leaderboard-landings', 30_000);
      await page.click('leaderboard-mine');
      // Rows are counted only inside the landings board, after Mine is pressed. The wait needs at
      // least one, as the board is drawn again once its data is there.
      await waitFor(
        async () =>
          (await count('[data-testid="leaderboard-landings"] [data-testid="leaderboard-row"]')) > 0 ? true : null,
        30_000,
        'own rows under Mine',
      );
      await screenshot('routes-leaderboard.png');
    },
  );
});
