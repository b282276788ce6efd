/**
 * The tours screen in the real window against the stand-in game service:
 * browse the catalogue, start a tour through the simulator warning and the
 * start dialog, abandon it while the service refuses and see it restored,
 * and read an author's description whose hostile markup is gone and whose
 * web link goes to the system browser, then follow the tour on its map.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createServer, type Socket } from 'node:net';
import { handPress, waitFor } from './harness.js';
import {
  calls,
  count,
  open,
  page,
  running,
  runCompanyScreens,
  screenshot,
  service,
  state,
  tiles,
  toastHas,
} from './company-screen-run.js';
import { ALPS_TOUR_ID, setStandInTourSwitches, standInTours } from '../stand-ins/game-service/operations/tours.js';

// The system opener the app hands web links to, replaced by one that writes down its address.
const openerDir = mkdtempSync(join(tmpdir(), 'kv-opener-'));
const openedFile = join(openerDir, 'opened.txt');
// The script appends its first argument and a line break to the file, so two openings would leave
// two lines and a later check can tell them apart.
writeFileSync(join(openerDir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`);
chmodSync(join(openerDir, 'xdg-open'), 0o755);
// PATH is searched from left to right, so putting this folder first makes a lookup of xdg-open
// find the script above. It runs while the module loads, before the hooks and tests do.
process.env.PATH = `${openerDir}:${process.env.PATH ?? ''}`;

// The tiles option goes with the tile service whose requested addresses the map test inspects
// through tiles.
runCompanyScreens({ generatedAirports: 0, tiles: true });
const OPENAIP_KEY = 'oa-e2e-5ecret';

/**
 * This is source text, not an element. It is pasted into larger page expressions and looked up
 * afresh each time, so it still finds the card after the list is drawn again.
 */
const card = `document.querySelector('[data-tour-id="${ALPS_TOUR_ID}"]')`;
/**
 * Takes a JavaScript expression rather than a CSS selector, and throws with that expression in the
 * message when it yields nothing. The click is dispatched on the element directly, so it works
 * even where the element is scrolled out of sight or covered.
 */
const click = (selector: string) =>
  page.evaluate(
    `(() => { const el = ${selector}; if (!el) throw new Error('missing: ' + ${JSON.stringify(selector)}); el.click(); })()`,
  );
/**
 * String() turns a missing tour into the text "undefined", so a comparison with a real status
 * fails plainly.
 */
const alpsStatus = () => state<string>(`String(s.tours.find((t) => t.Id === ${JSON.stringify(ALPS_TOUR_ID)})?.Status)`);

describe('tours screen', () => {
  it(
    'browses, starts a tour through the simulator warning, and keeps it when an abandon is refused',
    { timeout: 180_000 },
    async () => {
      // Players reach the screen from the navigation menu.
      if ((await count('[data-rail-section="operations-centre"]')) > 0)
        await click(`document.querySelector('[data-rail-section="operations-centre"]')`);
      // The entry may appear only after its section has unfolded, so it is waited for. The section
      // click before it is skipped when the menu has no such section.
      await waitFor(
        async () => ((await count('[data-screen="activities"]')) > 0 ? true : null),
        30_000,
        'the tours menu entry',
      );
      await click(`document.querySelector('[data-screen="activities"]')`);
      await waitFor(
        async () => ((await state<string>('s.currentScreen')) === 'activities' ? true : null),
        10_000,
        'the tours screen from the menu',
      );
      await waitFor(
        async () => ((await count('[data-testid="tour-card"]')) === 2 ? true : null),
        60_000,
        'the two official tours',
      );
      expect(await count('[data-testid^="tours-tab-"]')).toBe(2);
      expect(await count('[data-testid="tour-done"]')).toBe(0);
      await screenshot('tours-official.png');
      await click(`document.querySelector('[data-testid="tours-tab-community"]')`);
      // The tabs are told apart by their number of cards: two official, one community, then two
      // again on the way back.
      await waitFor(
        async () => ((await count('[data-testid="tour-card"]')) === 1 ? true : null),
        10_000,
        'the community tour',
      );
      await screenshot('tours-community.png');
      await click(`document.querySelector('[data-testid="tours-tab-official"]')`);
      await waitFor(
        async () => ((await count('[data-testid="tour-card"]')) === 2 ? true : null),
        10_000,
        'back on the official tab',
      );

      // Start does not open the start dialog at once: the simulator warning comes first, and its
      // text must name LFLJ.
      await click(`${card}.querySelector('[data-testid="tour-start-btn"]')`);
      await page.waitForTestId('tour-sim-warning', 10_000);
      expect(
        await page.evaluate<string>(`document.querySelector('[data-testid="tour-sim-warning"]').textContent`),
      ).toContain('LFLJ');
      await screenshot('tours-sim-warning.png');
      // The amber button goes on past the warning to the start dialog.
      await click(`document.querySelector('[data-testid="tour-sim-warning"] .tour-btn-amber')`);
      await page.waitForTestId('tour-start', 10_000);
      // The type options can arrive after the dialog is shown, so confirming waits until at least
      // two are there.
      await waitFor(
        async () => ((await count('[data-testid="tour-start-type"] option')) >= 2 ? true : null),
        30_000,
        'the recent types',
      );
      await page.waitForTestId('tour-start-seats', 10_000);
      await screenshot('tours-start-dialog.png');
      await click(`document.querySelector('[data-testid="tour-start-confirm"]')`);
      // The count must be exactly one. If the confirm click sent two calls before the first poll,
      // this wait would time out instead of passing.
      await waitFor(() => (calls('GenerateTourMissions').length === 1 ? true : null), 30_000, 'the start call');
      await toastHas('Tour started');
      await waitFor(
        async () => ((await state<string>('s.currentScreen')) === 'freelance-dashboard' ? true : null),
        10_000,
        'the crew room',
      );
      expect(await alpsStatus()).toBe('InProgress');

      await open('activities');
      // The optional chaining matters while the screen loads: until the card exists the expression
      // gives false and the wait goes on, where a plain access would throw.
      await waitFor(
        async () =>
          (await page.evaluate<boolean>(`!!${card}?.querySelector('[data-testid="tour-abandon"]')`)) ? true : null,
        30_000,
        'the tour in progress',
      );
      expect(await page.evaluate<boolean>(`!!${card}.querySelector('[data-testid="tour-own-aircraft"]')`)).toBe(true);
      await screenshot('tours-in-progress.png');
      // Set before the abandon is confirmed, so that the one AbandonTour call of this test is the
      // one refused.
      setStandInTourSwitches(service, { failAbandon: true });
      await click(`${card}.querySelector('[data-testid="tour-abandon"]')`);
      await page.waitForTestId('tour-abandon-confirm', 10_000);
      await click(`document.querySelector('[data-testid="tour-abandon-ok"]')`);
      // The "|| null" turns a false result into null, which keeps the wait polling until the
      // message appears.
      await waitFor(
        () => state<boolean>(`String(s.errorModal?.message ?? '').includes('could not be abandoned') || null`),
        30_000,
        'the refusal shown',
      );
      await screenshot('tours-abandon-refused.png');
      expect(calls('AbandonTour')).toHaveLength(1);
      // The status is polled because it may be put back a moment after the error is shown. The
      // abandon button must then be on the card again, so the player can retry.
      await waitFor(async () => ((await alpsStatus()) === 'InProgress' ? true : null), 10_000, 'the status restored');
      expect(await page.evaluate<boolean>(`!!${card}.querySelector('[data-testid="tour-abandon"]')`)).toBe(true);
    },
  );

  it('shows the description as clean text and opens its web link outside the app', { timeout: 120_000 }, async () => {
    // Clears the refusal left open by the previous test. The state helper serves for its side
    // effect here, since it evaluates whatever expression it is given.
    await state('s.setErrorModal(null)');
    await open('activities');
    await waitFor(async () => ((await page.evaluate<boolean>(`!!${card}`)) ? true : null), 30_000, 'the Alps card');
    await click(`${card}.querySelector('button[aria-label="Description and requirements"]')`);
    await page.waitForTestId('tour-description-text', 10_000);
    const html = await page.evaluate<string>(
      `document.querySelector('[data-testid="tour-description-text"]').innerHTML`,
    );
    // The check reads innerHTML rather than the visible text, so attributes such as an onclick or
    // a link target are covered too.
    expect(html).not.toMatch(/script|onclick|javascript:/i);
    // The link keeps its text but has lost its attributes, which is why the bare tag is matched
    // exactly.
    expect(html).toContain('<a>trap</a>');
    await screenshot('tours-description.png');
    // The stripped link is clicked before the real one. The opener's file must later hold exactly
    // one address, so anything opened by this first click would show up as an extra line.
    await click(
      `[...document.querySelectorAll('[data-testid="tour-description-text"] a')].find((a) => a.textContent === 'trap')`,
    );
    await click(
      `[...document.querySelectorAll('[data-testid="tour-description-text"] a')].find((a) => a.textContent === 'Route guide')`,
    );
    await waitFor(() => (existsSync(openedFile) ? true : null), 15_000, 'the system opener');
    expect(readFileSync(openedFile, 'utf8').trim()).toBe('https://wiki.kestrova.com/tours/alps');
    // Three globals that would be truthy had a script, a handler or a link of the description set
    // them; the double negation turns their absence into false.
    const ran = await page.evaluate<boolean>(
      '!!(window.__tourScriptRan || window.__tourHandlerRan || window.__tourLinkRan)',
    );
    expect(ran).toBe(false);
    // The web link must not have moved the app itself to another screen.
    expect(await state<string>('s.currentScreen')).toBe('activities');
  });

  it('shows an inline picture of the author and fetches no remote one', { timeout: 120_000 }, async () => {
    // A loopback host stands for an outside one: any connection to it would be a picture fetched.
    const sockets: Socket[] = [];
    // Connections are recorded at the TCP level and dropped at once. An https picture therefore
    // counts as well, although this plain server could never complete its handshake.
    const outside = createServer((socket) => {
      sockets.push(socket);
      socket.destroy();
    });
    // Port 0 lets the system choose a free port, so the number can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
    const port = (outside.address() as { port: number }).port;
    // The tour is changed in place in the service's data and its old requirements are kept aside,
    // so the finally block can put them back for the map test.
    const alps = standInTours(service).find((t) => t.Id === ALPS_TOUR_ID)!;
    const requirements = alps.Requirements;
    // A small sky-over-grass picture, 48 x 24 pixels.
    const png =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAADAAAAAYCAIAAAAzn+mLAAAAOUlEQVR4nO3OQQ0AIAwEsGmZCjyiCV88MUGyezSpgNY6N0qND4SEhISmB0JCv0O9O4qQkJDQtLjQA2DvkpvPIpVNAAAAAElFTkSuQmCC';
    // Three kinds of picture are mixed: an inline PNG that should stay, remote ones over https and
    // http, and an inline SVG. The words around them must survive the removal.
    alps.Requirements =
      `<p>Route map:</p><p><img src="${png}" alt="Route map"></p>` +
      `<p>Weather<img src="https://127.0.0.1:${port}/pixel.png" alt="Tracker"><img src="http://127.0.0.1:${port}/p.gif"></p>` +
      `<p><img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=" alt="Vector">Done</p>`;
    try {
      // The previous test may have left the description open, so it is closed before the header's
      // refresh is pressed.
      if (await page.has('tour-description')) await handPress(running.window, 'tour-description-close');
      await page.waitForTestId('header-refresh', 10_000);
      await handPress(running.window, 'header-refresh');
      // Waits until the refreshed text is in the store; opening the description earlier could show
      // the old requirements.
      await waitFor(
        () =>
          state<boolean>(
            `String(s.tours.find((t) => t.Id === ${JSON.stringify(ALPS_TOUR_ID)})?.Requirements).includes('Route map')`,
          ),
        30_000,
        'the new requirements',
      );
      await click(`${card}.querySelector('button[aria-label="Description and requirements"]')`);
      await page.waitForTestId('tour-description-text', 10_000);
      // Gives null until there is at least one picture and all are complete. A broken picture also
      // counts as complete but has a natural width of 0, so the expected 48 proves that it was
      // decoded.
      const pictures = await waitFor(
        () =>
          page.evaluate<{ src: string; alt: string; width: number }[] | null>(
            `(() => { const imgs = [...document.querySelectorAll('[data-testid="tour-description"] img')]; return imgs.length > 0 && imgs.every((i) => i.complete) ? imgs.map((i) => ({ src: i.src, alt: i.alt, width: i.naturalWidth })) : null; })()`,
          ),
        10_000,
        'the pictures decoded',
      );
      // The inline picture shows, decoded; the remote and vector ones are gone whole, their texts with them.
      expect(pictures).toEqual([{ src: png, alt: 'Route map', width: 48 }]);
      const text = await page.text('tour-description');
      expect(text).toContain('Weather');
      expect(text).toContain('Done');
      expect(text).not.toMatch(/Tracker|Vector/);
      await screenshot('tours-description-picture.png');
      // An absence cannot be waited for, so a late connection gets half a second to arrive before
      // the count is checked.
      await new Promise((r) => setTimeout(r, 500));
      expect(sockets).toHaveLength(0);
      await handPress(running.window, 'tour-description-close');
    } finally {
      // Runs after a failure too, so the later test meets the original requirements and the port
      // is released.
      alps.Requirements = requirements;
      await new Promise<void>((resolve) => outside.close(() => resolve()));
    }
  });

  it('opens the tour map on a tour with its legs and airport popups', { timeout: 120_000 }, async () => {
    // The player's OpenAIP key is a setting; the map reads whether one is there when it opens.
    await running.app.invoke('save-config', {
      ...((await running.app.invoke('get-config')) as object),
      openAipKey: OPENAIP_KEY,
    });
    // Closes the description if an earlier test left it open; the optional call does nothing
    // otherwise.
    await page.evaluate(
      `document.querySelector('[data-testid="tour-description"] .dialog-card__buttons .btn')?.click()`,
    );
    await click(`${card}.querySelector('[data-testid="tour-map-btn"]')`);
    await page.waitForTestId('tour-map', 30_000);
    await waitFor(async () => ((await count('[data-testid="tour-leg"]')) === 4 ? true : null), 30_000, 'the four legs');
    await waitFor(
      async () => ((await count('.tour-map .leaflet-interactive')) > 0 ? true : null),
      30_000,
      'the drawn route',
    );
    await waitFor(
      async () => ((await count('.tour-map .leaflet-tile-loaded')) > 0 ? true : null),
      30_000,
      'loopback tiles',
    );
    // Each main leg between two known airports carries one direction arrow.
    expect(await count('.tour-map .route-set-arrow')).toBeGreaterThan(0);
    await screenshot('tours-map.png');

    // The list's section headers fold their rows away and back.
    const rows = await count('[data-testid="tour-leg"]');
    // Folding takes the section's rows out of the document, so the count falls below the number
    // noted before. Unfolding must bring back exactly that number.
    await click(`document.querySelector('[data-testid="tour-section-main"]')`);
    await waitFor(
      async () => ((await count('[data-testid="tour-leg"]')) < rows ? true : null),
      10_000,
      'the main trip folded',
    );
    expect(
      await page.evaluate<string>(
        `document.querySelector('[data-testid="tour-section-main"]').getAttribute('aria-expanded')`,
      ),
    ).toBe('false');
    await click(`document.querySelector('[data-testid="tour-section-main"]')`);
    await waitFor(
      async () => ((await count('[data-testid="tour-leg"]')) === rows ? true : null),
      10_000,
      'the main trip unfolded',
    );

    // The aviation chart: its tiles leave the page without the key and reach the tile service with it.
    await waitFor(
      async () =>
        (await page.evaluate<boolean>(`!document.querySelector('[data-testid="tour-map-layer-openaip"]').disabled`))
          ? true
          : null,
      15_000,
      'the chart choice',
    );
    await click(`document.querySelector('[data-testid="tour-map-layer-openaip"]')`);
    // The selector accepts the chart class either on the tile image itself or on a layer around
    // it.
    await waitFor(
      async () => ((await count('.tour-map img.map-openaip, .tour-map .map-openaip img')) > 0 ? true : null),
      15_000,
      'chart tiles in the page',
    );
    // The key is read in the main process; new tiles after a zoom carry it.
    await new Promise((r) => setTimeout(r, 2500));
    // Zooming in makes the map ask for tiles of another level, and so causes requests made after
    // the key was read.
    await page.evaluate(`document.querySelector('.tour-map .leaflet-control-zoom-in').click()`);
    // Looks at the addresses the tile service received, not at those in the page; a tile counts
    // when it is under the chart's path and carries the saved key.
    await waitFor(
      () =>
        tiles?.requestedUrls.some((u) => u.startsWith('/openaip/') && u.includes(`apiKey=${OPENAIP_KEY}`))
          ? true
          : null,
      20_000,
      'chart tiles with the key at the tile service',
    );
    const pageAddresses = await page.evaluate<string[]>(
      `[...document.querySelectorAll('.tour-map img')].map((i) => i.src)`,
    );
    // This comes first for a reason: it proves that chart tiles are in the sample. Without it, the
    // next check would also pass on a page with no chart tiles at all.
    expect(pageAddresses.some((a) => a.includes('tiles.openaip.net'))).toBe(true);
    // Together with the service's own record, this shows that the key joins the request after the
    // address has left the page.
    expect(pageAddresses.some((a) => a.includes(OPENAIP_KEY) || a.includes('apiKey'))).toBe(false);
    await screenshot('tours-map-openaip.png');
    // Turns the chart off and undoes the zoom, so the steps that follow work at the map's earlier
    // zoom level.
    await click(`document.querySelector('[data-testid="tour-map-layer-openaip"]')`);
    await page.evaluate(`document.querySelector('.tour-map .leaflet-control-zoom-out').click()`);
    // Gives the zoom time to begin. Checked too early, the map would have no animation class and
    // no pending tile yet, and would pass for settled.
    await new Promise((r) => setTimeout(r, 400));
    await waitFor(
      async () =>
        (await count('.tour-map.leaflet-zoom-anim, .tour-map img.leaflet-tile:not(.leaflet-tile-loaded)')) === 0
          ? true
          : null,
      10_000,
      'the map settled',
    );
    // Selecting the first main leg keeps only the side jobs that touch its airports.
    await click(`document.querySelector('[data-testid="tour-leg"]')`);
    // The text "1/2" means that one of the tour's two side jobs touches the selected leg.
    await waitFor(
      async () =>
        (await page.evaluate<string>(`document.querySelector('[data-testid="tour-side-count"]').textContent`)).includes(
          '1/2',
        )
          ? true
          : null,
      10_000,
      'the side count of the leg',
    );
    await screenshot('tours-map-leg.png');

    // Opening a stop's popup selects the main leg that leaves it; the popup keeps its weather and legs.
    await click(`document.querySelector('[data-testid="tour-leg"].selected')`);
    // Clicking the selected leg again clears it. It must be gone before the popup opens, or the
    // selection checked afterwards could be the old one.
    await waitFor(
      async () => ((await count('[data-testid="tour-leg"].selected')) === 0 ? true : null),
      10_000,
      'the selection cleared',
    );
    await page.evaluate(
      `(() => { const marker = [...document.querySelectorAll('.tour-map path.leaflet-interactive')].find((p) => /a/.test(p.getAttribute('d') || '')); marker.dispatchEvent(new MouseEvent('click', { bubbles: true })); })()`,
    );
    // The marker was picked by the letter "a" in its path data: Leaflet draws circle markers with
    // arc commands, while its lines have none. An SVG path has no click method, hence the
    // dispatched event.
    await waitFor(
      async () => ((await count('.tour-map .leaflet-popup .tour-pop')) === 1 ? true : null),
      10_000,
      'an airport popup',
    );
    await waitFor(
      async () => ((await count('[data-testid="tour-leg"].selected')) === 1 ? true : null),
      10_000,
      'the leg of the opened stop',
    );
    expect(
      await page.evaluate<string>(`document.querySelector('.tour-map .leaflet-popup .tour-pop').textContent`),
    ).toContain('Tour legs here');
    expect(await count('.tour-map .leaflet-popup .tour-pop__drag[title]')).toBe(1);
    // The popup fades in.
    await new Promise((r) => setTimeout(r, 400));
    await screenshot('tours-map-popup.png');

    // The popup's lookup opens the airport; the title bar's back comes back to the same tour.
    await click(`document.querySelector('.tour-map .leaflet-popup [data-tour-map-action="view-airport"]')`);
    await waitFor(
      async () => ((await state<string>('s.currentScreen')) === 'airports' ? true : null),
      10_000,
      'the airport screen',
    );
    await click(`document.querySelector('[data-testid="nav-back"]')`);
    await waitFor(
      async () => ((await state<string>('s.currentScreen')) === 'tour-map' ? true : null),
      10_000,
      'back on the tour map',
    );
    // The same tour, with the stop's leg still selected.
    await waitFor(
      async () => ((await count('.tour-map-screen [data-testid="tour-leg"].selected')) === 1 ? true : null),
      30_000,
      'the same tour again',
    );
    expect(
      await page.evaluate<string>(
        `document.querySelector('.tour-map-screen h1, .tour-map-screen h2')?.textContent ?? ''`,
      ),
    ).toContain('Alps');
    // Clears the leg once more, so that its narrowing of the side jobs does not mix with the stop
    // filter's.
    await click(`document.querySelector('[data-testid="tour-leg"].selected')`);

    // The stop filter keeps the side jobs of one stop; a side row opens on its details.
    await page.evaluate(
      `(() => { const el = document.querySelector('[data-testid="tour-map-stop-filter"]'); Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(el, 'LSZH'); el.dispatchEvent(new Event('change', { bubbles: true })); })()`,
    );
    // Only the end of the count is compared: "1/2" from the leg selection would fail here, while
    // "1" or "1/1" passes.
    await waitFor(
      async () =>
        (await page.evaluate<string>(`document.querySelector('[data-testid="tour-side-count"]').textContent`))
          .trim()
          .endsWith('1')
          ? true
          : null,
      10_000,
      'the side jobs of LSZH',
    );
    await click(`document.querySelector('[data-testid="tour-leg-toggle"]')`);
    await page.waitForTestId('tour-leg-details', 10_000);
    expect(
      await page.evaluate<string>(`document.querySelector('[data-testid="tour-leg-details"]').textContent`),
    ).toContain('LSZH');
    // Clicking the box flips it, so the check after it also shows that the weather layer was off
    // before.
    await click(`document.querySelector('[data-testid="tour-map-layer-metar"]')`);
    expect(await page.evaluate<boolean>(`document.querySelector('[data-testid="tour-map-layer-metar"]').checked`)).toBe(
      true,
    );
    // Choosing the side job in the list brings it into view.
    const view = () =>
      page.evaluate<string>(
        `document.querySelector('.tour-map .leaflet-map-pane').style.transform + ' ' + document.querySelector('.tour-map .leaflet-tile-container:last-child img')?.src`,
      );
    // The view joins the map pane's offset with the address of a tile, so either a pan or a zoom
    // changes the text. It has to be taken before the click, as the later wait compares against
    // it.
    const before = await view();
    await click(`document.querySelector('[data-testid="tour-leg"][data-scope="side"]')`);
    await waitFor(
      async () => ((await count('[data-testid="tour-leg"][data-scope="side"].selected')) === 1 ? true : null),
      10_000,
      'the side job selected',
    );
    await waitFor(async () => ((await view()) !== before ? true : null), 10_000, 'the map moved to the side job');
    // Its points of interest: the overflown one grey on the map and struck through in the list.
    await waitFor(
      async () => ((await count('.tour-map .tour-poi')) === 2 ? true : null),
      10_000,
      'the points of interest',
    );
    // The overflown point is found by its number, 1, and must be drawn at reduced opacity.
    expect(
      await page.evaluate<string>(
        `[...document.querySelectorAll('.tour-map .tour-poi')].find((p) => p.textContent === '1').getAttribute('style')`,
      ),
    ).toContain('opacity:0.6');
    // In the list the same state is carried by the validated class, and the first entry having it
    // must be Lake Zurich.
    expect(
      await page.evaluate<string>(
        `document.querySelector('[data-testid="tour-leg-details"] .tour-leg__pois .validated').textContent`,
      ),
    ).toContain('Lake Zurich');
    // Lets the map's movement and drawing finish before the picture is taken.
    await new Promise((r) => setTimeout(r, 1200));
    await screenshot('tours-map-details.png');
  });
});
