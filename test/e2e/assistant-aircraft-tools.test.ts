/**
 * The assistant's aircraft and flight tools through the real window: an
 * assistant on `--mcp-stdio` buys a used aircraft whose purchase the server
 * applied and still answered with an error (the fleet read back says it
 * went through), leases one from the market whose answer is lost (it joins
 * the fleet, its weeks paid once), is refused a fuel order one gallon over the room left with
 * no card shown, and, with the player's automatic mode on, still gets the
 * card of a flight cancel, which the player allows.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { STAND_IN_MARKET_TYPES, standInLeaseAdvance } from '../stand-ins/game-service/operations/aircraft-market.js';
import { STAND_IN_FBO_ID } from '../stand-ins/game-service/operations/fbos.js';
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';
import {
  answerConfirmCard,
  callToolJson,
  client,
  page,
  runAssistantLink,
  running,
  service,
} from './assistant-client.js';

/**
 * The company the assistant acts for: the leased aircraft must end up under this id, and the
 * flight to cancel is seeded with it.
 */
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const F_TACA = 'c1000001-0000-4000-8000-000000000001';
const K172 = String(STAND_IN_MARKET_TYPES[0]!.Id);

type Rec = Record<string, unknown>;
/**
 * Allows 110 seconds because a buy, lease or cancel call stays open until its card is answered,
 * while still ending before those tests' own 150-second limit.
 */
const callJson = (name: string, args: Rec = {}): Promise<Rec> => callToolJson(client, name, args, 110_000);
/**
 * Counts over the whole run, not per test, so a test that may follow others takes a count
 * beforehand and compares.
 */
const count = (method: string): number => service.requests.filter((r) => r.method === method).length;
const allowCard = (shot: string): Promise<string> =>
  answerConfirmCard(page, running.window, { allow: true, screenshot: shot });

runAssistantLink({
  scratchPrefix: 'kv-assistant-aircraft-',
  windowSize: { width: 1440, height: 900 },
  pageHolds: {
    state: '!!s.company && s.fleet.length > 0 && s.fbos.length > 0',
    what: 'the company, its fleet and its FBOs',
  },
});

describe('the assistant aircraft and flight tools in the real window', () => {
  it('reads back a used purchase the server applied and answered with an error', { timeout: 150_000 }, async () => {
    const search = await callJson('kestrova_aircraft_for_sale', { typeId: K172, icao: 'LFLY', rangeNm: 50 });
    // Found by its registration, which is known from the seeded market; the listing id the
    // purchase needs is taken from the search answer.
    const listing = ((search.used as Rec).aircraft as Rec[]).find((a) => a.identifier === 'F-GKST');
    expect(listing).toBeDefined();
    // The service carries out the purchase and then answers with an error, so the tool can report
    // success only by checking what really happened.
    service.setFailure('web', 'BuyAircraftWithSeatsConfiguration', {
      kind: 'applyThenFail',
      message: 'Gateway timeout',
    });
    try {
      // Not awaited yet: the call resolves only after the card is answered, so awaiting it here
      // would block the step that allows it.
      const buy = callJson('kestrova_buy_aircraft', { typeId: K172, listingId: listing!.listingId });
      const lines = await allowCard('assistant-buy-used-card.png');
      expect(lines).toContain('F-GKST');
      const answer = await buy;
      expect(answer).toMatchObject({ done: true });
      expect(String(answer.message)).toMatch(/^The server answered with an error, but it went through: F-GKST/);
    } finally {
      // Cleared even when a check fails, otherwise the failure would stay set on the shared
      // service for later tests.
      service.setFailure('web', 'BuyAircraftWithSeatsConfiguration', null);
    }
  });

  it(
    'leases a used aircraft from the market, its answer lost: it joins the fleet, one lease sent and its weeks paid once',
    { timeout: 150_000 },
    async () => {
      const caravan = STAND_IN_MARKET_TYPES[1]!;
      const search = await callJson('kestrova_aircraft_for_sale', {
        typeId: String(caravan.Id),
        icao: 'LFPG',
        rangeNm: 50,
        offer: 'lease',
      });
      const listing = ((search.used as Rec).aircraft as Rec[]).find((a) => a.identifier === 'F-OTCA');
      // The length comes from the first lease term offered and is passed on to the lease call.
      // With no terms it is undefined, and the check for 4 stops the test before anything is sent.
      const weeks = ((search.leaseTerms ?? []) as Rec[])[0]?.weeks;
      expect(listing).toBeDefined();
      expect(weeks).toBe(4);
      const company = service.world.companies.find((c) => c.Id === TAC)!;
      // Copied as a number now, because `company` is the service's own object and its cash changes
      // when the lease is applied.
      const cash = Number(company.Cash);
      service.setFailure('web', 'StartLease', { kind: 'applyThenFail', message: 'Gateway timeout' });
      try {
        const lease = callJson('kestrova_lease_aircraft', {
          typeId: String(caravan.Id),
          listingId: listing!.listingId,
          weeks,
        });
        const lines = await allowCard('assistant-lease-card.png');
        expect(lines).toContain('F-OTCA');
        const answer = await lease;
        expect(answer).toMatchObject({ done: true });
        expect(String(answer.message)).toMatch(/^The server answered with an error, but it went through: F-OTCA/);
      } finally {
        service.setFailure('web', 'StartLease', null);
      }
      // The error answer must not lead to a second request, which could lease or charge twice.
      expect(count('StartLease')).toBe(1);
      expect(service.world.aircraft.find((a) => a.Identifier === 'F-OTCA')).toMatchObject({
        CompanyId: TAC,
        AircraftLease: { CompanyId: TAC },
      });
      // The cash must fall by exactly one advance; a repeated payment would show up as double that
      // amount.
      expect(cash - Number(company.Cash)).toBe(standInLeaseAdvance(caravan));
    },
  );

  it('refuses a fuel order one gallon over the room left without a card', { timeout: 60_000 }, async () => {
    // An empty list counts as not ready yet, so the tool is asked again until the FBOs are there.
    const fbos = await waitFor(
      async () => {
        const answer = await callJson('kestrova_fbos');
        const list = (answer.fbos ?? []) as Rec[];
        return list.length > 0 ? list : null;
      },
      30_000,
      'the company FBOs',
    );
    expect(fbos.length).toBeGreaterThan(0);
    const asked = count('BuyFuelFromLocalDealer');
    // The seeded Lyon FBO holds 400 of its 2,000 gallons of 100LL, none on order.
    const answer = await callJson('kestrova_buy_fuel', { fboId: STAND_IN_FBO_ID, fuel100LLGallons: 1601 });
    expect(answer).toMatchObject({ done: false, room: { fuel100LLGallons: 1600 } });
    // The call came back without anyone answering a card, and the unchanged count shows that no
    // order reached the service.
    expect(await page.has('mcp-confirm')).toBe(false);
    expect(count('BuyFuelFromLocalDealer')).toBe(asked);
  });

  it('asks before a flight cancel even in automatic mode, and cancels once allowed', { timeout: 150_000 }, async () => {
    // Three hours ago, cut to 19 characters: date and time to the second, without the fraction and
    // the closing Z.
    const at = new Date(Date.now() - 3 * 3_600_000).toISOString().slice(0, 19);
    // Put straight into the service's list with no arrival time, which gives the aircraft a flight
    // to cancel without flying one.
    standInFlights(service.world).push({
      Id: 'f8600001-0000-4000-8000-000000000001',
      CompanyId: TAC,
      AircraftId: F_TACA,
      StartTime: at,
      DepartureAirport: { ICAO: 'LFLY' },
      ArrivalIntendedAirport: { ICAO: 'LSZH' },
    });
    // Automatic mode is set directly in the page's store; the card awaited below must appear all
    // the same.
    await page.evaluate(`window.__APP_STORE__.setState({ mcpConfirmMode: 'auto' })`);
    try {
      const cancel = callJson('kestrova_cancel_flight', { aircraftId: F_TACA });
      const lines = await allowCard('assistant-cancel-card.png');
      expect(lines).toContain('F-TACA');
      expect(lines).toContain('LSZH');
      const answer = await cancel;
      expect(answer).toMatchObject({ done: true });
      expect(String(answer.message)).toContain('is cancelled');
      // Checks the service's own list, so a message claiming success is not enough.
      expect(standInFlights(service.world).some((f) => f.Id === 'f8600001-0000-4000-8000-000000000001')).toBe(false);
    } finally {
      // Back to asking even after a failure, since the page and its store are shared by the tests
      // of this file.
      await page.evaluate(`window.__APP_STORE__.setState({ mcpConfirmMode: 'ask' })`);
    }
  });
});
