/**
 * A rescue flown through a full pause, with the simulator's clock two hours
 * behind the computer's and the in-sim panel open: the stand-in SimConnect
 * server flies to the casualty and hovers there, the card boards by itself,
 * the simulator is paused in the middle of the boarding and the page reloads
 * in the pause (or the app is closed and started again), and after the pause
 * the page reloads once more. At every step the card's and the panel's
 * "Time left" are the incident's own time (its flown time, as its record
 * keeps it), never "Late" while time is left, never running back; the
 * boarding countdown stands still through the pause; `RescueLate` comes only
 * once flown time has used the time up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor, waitForStorageCommit } from './harness.js';
import { aircraftDataLink, OPEN_FLIGHT_AIRCRAFT_ID } from './open-flight-run.js';
import { startPanelRun, type PanelRun } from './in-sim-panel-run.js';
import { saveScreenshotPng } from './screenshots.js';
import { rescueHoverTrace, seedRescueLoad } from './rescue-hover-trace.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import type { StandInConnection } from '../stand-ins/simconnect/server.js';

const CLOCK_BEHIND_MS = 2 * 3_600_000;
const LARGE = { width: 1100, height: 700 };
/** What is left of the chrono once the boarding runs: the run flies two minutes, not the mission's fifteen. */
const LEFT_AT_PAUSE_S = 75;
const PAUSE_S = 20;

let panel: PanelRun | null = null;
let renderer: SimConnectTraceRenderer | null = null;
afterEach(async () => {
  renderer?.stop();
  renderer = null;
  await panel?.close();
  panel = null;
});

/** "m:ss" (or "−m:ss", or "Late") as seconds; null when there is no figure. */
function seconds(text: string | null): number | null {
  const m = /(−)?(\d+):(\d\d)$/.exec(text ?? '');
  if (!m) return null;
  return (m[1] ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
}

interface Sample {
  /** The incident's own flown time, s (its record). */
  flownS: number;
  stopped: boolean;
  phase: string;
  card: string | null;
  countdown: string | null;
  panelChrono: string | null;
  panelBoarding: string | null;
  late: boolean;
}

async function fly(mode: 'reload' | 'restart', n: string) {
  const flightId = `f1000001-0000-4000-8000-0000000001${n}`;
  const cargoId = `cg000001-0000-4000-8000-0000000001${n}`;
  const incidentId = `in000001-0000-4000-8000-0000000001${n}`;
  const recordKey = `_rescueBoarding_${flightId}_${incidentId}`;
  const { trace, hover } = rescueHoverTrace({ seed: 91, flightId, aircraftId: OPEN_FLIGHT_AIRCRAFT_ID, hoverS: 480 });
  panel = await startPanelRun(flightId, `kv-e2e-rescue-pause-${mode}-`, {
    seed: (service) => seedRescueLoad(service.world, { cargoId, incidentId, hover }),
  });
  const { run, host, waitForPanelText, panelText } = panel;
  const page = () => run.page;
  await host.open(LARGE);
  await waitForPanelText('#kv-status-text', (t) => t === 'Linked to the app', 'the link');
  await page().evaluate(
    `localStorage.setItem(${JSON.stringify(`_incidentSpot_${incidentId}`)}, ${JSON.stringify(JSON.stringify(hover))}); true`,
  );

  /** Enters the company, takes the flight up and shows the map tab with the rescue card. */
  const showCard = async () => {
    await run.enterAndTakeUp();
    await waitFor(
      () => page().evaluate<boolean>(`(window.__APP_STORE__.getState().simTracking?.cargoItems ?? []).length === 1`),
      30_000,
      'the rescue cargo on the tracked flight',
    );
    await page().evaluate(
      `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(OPEN_FLIGHT_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
    );
    await page().waitForTestId('fm-tab-map', 30_000);
    await page().click('fm-tab-map');
    await page().waitForTestId('rescue-card', 30_000);
  };
  await showCard();
  let link: StandInConnection = await aircraftDataLink(run.sim.server);
  renderer = renderTraceToSimConnect(link, trace, { clockBehindMs: CLOCK_BEHIND_MS });
  void renderer.play().catch(() => {});

  const samples: Sample[] = [];
  /** The card, the panel and the incident's record at one moment. */
  const sample = async (): Promise<Sample> => {
    const app = await page().evaluate<Omit<Sample, 'panelChrono' | 'panelBoarding' | 'late'>>(
      `(() => {
        const rec = JSON.parse(localStorage.getItem(${JSON.stringify(recordKey)}) || 'null') || {};
        const clock = rec.chronoClock || null;
        const text = (id) => document.querySelector('[data-testid="' + id + '"]')?.textContent ?? null;
        return {
          flownS: clock ? clock.flownMs / 1000 : -1,
          stopped: clock ? clock.stopped === true : true,
          phase: rec.phase || 'idle',
          card: text('rescue-chrono'),
          countdown: text('rescue-countdown'),
        };
      })()`,
    );
    const s: Sample = {
      ...app,
      panelChrono: await panelText('[data-field="chrono"]'),
      panelBoarding: await panelText('[data-field="boarding"]'),
      late: run.journalEvents().includes('RescueLate'),
    };
    samples.push(s);
    return s;
  };
  const every = async (count: number, check: (s: Sample) => void) => {
    for (let i = 0; i < count; i++) {
      check(await sample());
      await new Promise((r) => setTimeout(r, 1000));
    }
  };

  // The chrono runs from the engine start on the computer's clock: whole minutes left, never "Late".
  const allowedS = await waitFor(
    async () => {
      const s = await sample();
      const left = seconds(s.card);
      return left !== null && s.flownS >= 0 ? left + s.flownS : null;
    },
    120_000,
    'the chrono on the card',
  );
  expect(allowedS).toBeGreaterThan(10 * 60);
  /** The incident's own time left, s, and each display within a second of it (a display ticks once a second). */
  const expectOnTime = (s: Sample) => {
    if (s.flownS < 0) return;
    const own = allowedS - s.flownS;
    const card = seconds(s.card);
    const shown = seconds(s.panelChrono);
    if (own > 1) {
      expect(s.card, 'the card while time is left').not.toMatch(/Late/);
      expect(s.late, 'RescueLate while time is left').toBe(false);
    }
    if (card !== null) expect(Math.abs(card - own), `card ${s.card} against ${own}`).toBeLessThan(2);
    if (shown !== null && own > 1)
      expect(Math.abs(shown - own), `panel ${s.panelChrono} against ${own}`).toBeLessThan(2);
  };

  // Over the spot the card boards by itself; the chrono is moved on as if most of the mission had been flown.
  await waitFor(
    async () => ((await sample()).phase === 'boarding' ? true : null),
    300_000,
    'the boarding over the spot',
  );
  await page().evaluate(
    `(() => {
      const rec = JSON.parse(localStorage.getItem(${JSON.stringify(recordKey)}));
      rec.chronoClock.flownMs = ${(allowedS - LEFT_AT_PAUSE_S - 5) * 1000};
      localStorage.setItem(${JSON.stringify(recordKey)}, JSON.stringify(rec));
    })()`,
  );
  // The displays draw it at their next second.
  await waitFor(
    async () => {
      const s = await sample();
      return Math.abs((seconds(s.card) ?? 0) - (allowedS - s.flownS)) < 2 ? true : null;
    },
    5000,
    'the card on the moved chrono',
  );
  await waitForPanelText('[data-field="chrono"]', (t) => (seconds(t) ?? 1e9) < LEFT_AT_PAUSE_S + 10, 'the panel on it');
  await every(5, expectOnTime);

  // The full pause: the record, the card and the panel stand still.
  link.setSimPause({ flags: 1 });
  await waitFor(async () => ((await sample()).stopped ? true : null), 10_000, 'the chrono stopped');
  // The displays draw the last step at their next second.
  await new Promise((r) => setTimeout(r, 2000));
  const held = await sample();
  expect(held.phase).toBe('boarding');
  const stands = (s: Sample) => {
    expectOnTime(s);
    expect(s.flownS).toBe(held.flownS);
    if (s.countdown !== null) expect(s.countdown).toBe(held.countdown);
    if (s.panelBoarding !== null) expect(seconds(s.panelBoarding)).toBe(seconds(held.countdown));
  };
  await every(PAUSE_S / 2, stands);

  // In the pause the page reloads, or the app is closed and started again.
  if (mode === 'reload') {
    await run.app.window.evaluate('location.reload()').catch(() => {});
    await page().waitForTestId('lobby-screen', 30_000);
    await showCard();
  } else {
    await waitForStorageCommit();
    renderer.stop();
    panel.unlink();
    await run.stopApp();
    await run.launch(true);
    await panel.relink();
    await showCard();
    // The simulator is still paused where it hovered: the new link's frames go on from the hover.
    link = await aircraftDataLink(run.sim.server, link);
    renderer = renderTraceToSimConnect(link, trace, { clockBehindMs: CLOCK_BEHIND_MS });
    renderer.skipTo('descend');
    renderer.skipTo('cruise');
    void renderer.play().catch(() => {});
  }
  await waitForPanelText('[data-field="chrono"]', (t) => seconds(t) !== null, 'the chrono on the panel again', 60_000);
  await every(PAUSE_S, stands);
  saveScreenshotPng(await run.app.window.capturePng(), `rescue-pause-${mode}-card.png`);
  saveScreenshotPng(await host.capturePng(), `rescue-pause-${mode}-panel.png`);
  expect(held.countdown).toMatch(/\d+:\d\d/);

  // The simulator runs again: the countdown and the chrono go on from where they stood.
  link.setSimPause({ flags: 0 });
  await waitFor(async () => ((await sample()).flownS > held.flownS ? true : null), 15_000, 'the chrono going on');
  await every(8, expectOnTime);
  await run.app.window.evaluate('location.reload()').catch(() => {});
  await page().waitForTestId('lobby-screen', 30_000);
  await showCard();
  await waitFor(
    async () => {
      const s = await sample();
      expectOnTime(s);
      return s.late ? s : null;
    },
    240_000,
    'the rescue late once its time is flown',
  );
  const first = samples.findIndex((s) => s.late);
  expect(allowedS - samples[first]!.flownS).toBeLessThanOrEqual(2);
  // "Late" only once the incident's own time is used up, give or take the displays' tick (the journal is written a moment after the card draws it).
  const lateTooSoon = samples.filter((s) => /Late/.test(s.card ?? '') && allowedS - s.flownS > 2);
  expect(lateTooSoon).toEqual([]);
  expect(samples.some((s) => s.phase === 'boarded')).toBe(true);
  // Never running back: each figure the incident kept is at least the one before.
  const flown = samples.map((s) => s.flownS).filter((v) => v >= 0);
  expect(flown.every((v, i) => i === 0 || v >= flown[i - 1]!)).toBe(true);
  expect(run.journalEvents().filter((e) => e === 'RescueLate')).toHaveLength(1);
}

describe('a rescue through a full pause, the simulator’s clock two hours behind', () => {
  it(
    'keeps the chrono and the boarding on flown time through a reload in the pause and one after it',
    { timeout: 900_000 },
    () => fly('reload', 'a1'),
  );
  it('keeps them through an app restart in the pause and a reload after it', { timeout: 900_000 }, () =>
    fly('restart', 'a2'),
  );
});
