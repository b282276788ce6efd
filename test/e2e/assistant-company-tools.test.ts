/**
 * The assistant's company tools through the real window: an assistant on
 * `--mcp-stdio` reads the seeded fleet and people, searches an airport's job
 * market, hires from the crew market
 * once the player allowed it on the card in the window, gets the refusal
 * text when the player refuses, and reads back a work-order activation the
 * server applied and still answered with an error.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';
import { standInEmployees } from '../stand-ins/game-service/operations/crew-market.js';
import { STAND_IN_WORK_ORDER_ID, standInWorkOrders } from '../stand-ins/game-service/operations/work-orders.js';
import { standInServerMissions } from '../stand-ins/game-service/operations/server-missions.js';
import {
  answerConfirmCard,
  callToolJson,
  client,
  page,
  runAssistantLink,
  running,
  service,
  toolText as textOf,
} from './assistant-client.js';

/**
 * Company the staff are seeded into, and the one whose employee list is checked after the hire.
 */
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
/**
 * Ada's id has to match a person the staff seeding creates, since the order's crew entry points at
 * it by both PeopleId and People.Id.
 */
const ADA = 'e1000001-0000-4000-8000-000000000002';
const MARA = 'd1000001-0000-4000-8000-000000000001';
const ILAN = 'd1000001-0000-4000-8000-000000000002';
const REFUSED = 'The player refused. Nothing was done. Do not retry unless the player asks you to.';

type Rec = Record<string, unknown>;
/**
 * The 90 second limit covers the whole life of a call, including the time a confirm card waits for
 * its answer. The imported client is read at each call and not when this line runs, so the helper
 * can be defined before the link is up.
 */
const callJson = (name: string, args: Rec = {}): Promise<Rec> => callToolJson(client, name, args, 90_000);
/**
 * Resolves to the text of the card, so a test can check what the player was shown as well as press
 * the button.
 */
const answerCard = (allow: boolean, shot: string): Promise<string> =>
  answerConfirmCard(page, running.window, { allow, screenshot: shot });

runAssistantLink({
  scratchPrefix: 'kv-assistant-company-',
  seed: (standIn) => {
    seedStandInStaff(standIn.world, TAC);
    // The seeded order gets its pilot, so the page's own activation checks let it through.
    const order = standInWorkOrders(standIn.world).find((o) => o.Id === STAND_IN_WORK_ORDER_ID)!;
    order.Crews = [
      { Id: 'c7000001-0000-4000-8000-000000000001', PeopleId: ADA, Role: 0, People: { Id: ADA, Pseudo: 'Ada Korvin' } },
    ];
  },
  // The company and its fleet load after sign-in; the tools answer "no company" until then.
  ready: () =>
    waitFor(
      async () => {
        // Goes to the client directly because an error result is an expected answer here: isError
        // has to be looked at before the text is parsed, as a refusal such as "no company" need
        // not be JSON.
        const result = await client.callTool({ name: 'kestrova_fleet', arguments: {} }, undefined, { timeout: 30_000 });
        // Null makes waitFor ask again. An empty aircraft list counts as not ready too, so no test
        // starts on a company whose fleet has yet to load.
        return !result.isError && ((JSON.parse(textOf(result)) as Rec).aircraft as unknown[]).length > 0 ? true : null;
      },
      90_000,
      'the company to open',
    ),
});

describe('the assistant company tools in the real window', () => {
  it('reads the seeded fleet and people of the open company', { timeout: 60_000 }, async () => {
    const fleet = await callJson('kestrova_fleet');
    const identifiers = (fleet.aircraft as Rec[]).map((a) => a.identifier);
    expect(identifiers).toContain('F-TACA');
    // The total must equal the number of aircraft listed, so an answer that left some out while
    // counting them would fail here.
    expect(fleet.total).toBe(identifiers.length);

    const people = await waitFor(
      async () => {
        // The ready check waits for the fleet alone, so the people may still be loading and are
        // polled for separately.
        const answer = await callJson('kestrova_employees');
        const list = (answer.employees ?? answer.people) as Rec[] | undefined;
        return list && list.length >= 5 ? list : null;
      },
      30_000,
      'the seeded people',
    );
    expect(people.map((p) => p.name)).toEqual(expect.arrayContaining(['Ada Korvin', 'Cleo Marsh']));
  });

  it(
    'searches the job market of an airport: generated jobs with the server offers among them, by distance',
    { timeout: 90_000 },
    async () => {
      // The code is given in lower case and no direction is passed; the next check shows the
      // answer normalised to LFLY and the direction defaulting to From.
      const answer = await callJson('kestrova_search_jobs', { icao: 'lfly', sort: 'distance', limit: 25 });
      expect(answer).toMatchObject({ airport: 'LFLY', direction: 'From' });
      const jobs = answer.jobs as Rec[];
      expect(answer.generated as number).toBeGreaterThan(10);
      // The list has to fill the limit exactly: 25 asked for, 25 returned.
      expect(jobs).toHaveLength(25);
      for (const job of jobs) {
        expect(job.key).toMatch(/^[A-Z0-9]{6}$/);
        expect(job.from).toBe('LFLY');
      }
      const descriptions = jobs.map((j) => String(j.description));
      // This fixed description stands for the server's offers and the pattern below for the
      // generated jobs, so both sources must appear within the same 25 rows.
      expect(descriptions).toContain('Chronometers for a Zurich jeweller');
      expect(descriptions.some((d) => /^(Cargo run|Passenger flight) LFLY → /.test(d))).toBe(true);
      const distances = jobs.map((j) => j.distanceNm as number);
      // The list is copied first because sort works in place and would otherwise compare the array
      // with itself. The numeric comparator matters as well: the default order is by text and
      // would put 100 before 20.
      expect(distances).toEqual([...distances].sort((a, b) => a - b));

      const towards = await callJson('kestrova_search_jobs', { icao: 'LFLY', direction: 'To', limit: 25 });
      expect(towards.generated as number).toBeGreaterThan(0);
      for (const job of towards.jobs as Rec[]) expect(job.to).toBe('LFLY');

      // A generated job is taken once the player allows it.
      const job = jobs.find((j) => /^(Cargo run|Passenger flight) /.test(String(j.description)))!;
      // Left unawaited on purpose. The call stays pending until the card is answered, so awaiting
      // it here would block the very step that answers it.
      const accept = callJson('kestrova_accept_job', { key: job.key });
      const lines = await answerCard(true, 'assistant-accept-generated-card.png');
      expect(lines).toContain(String(job.description));
      expect(await accept).toMatchObject({ done: true });
      // The newest accepted mission on the server side is compared with the job picked from the
      // search, which ties the short key back to the right job.
      const sent = standInServerMissions(service.world).accepted.at(-1) as Rec;
      expect((sent.mission as Rec).Description).toBe(job.description);
    },
  );

  it(
    'hires once the player allows the card, and answers the refusal text when the player refuses',
    { timeout: 120_000 },
    async () => {
      const hire = callJson('kestrova_hire_crew', { personId: MARA });
      const lines = await answerCard(true, 'assistant-hire-card.png');
      expect(lines).toContain('Mara Vellin');
      const hired = await hire;
      expect(hired).toMatchObject({ done: true });
      expect(String(hired.message)).toContain('Mara Vellin');
      expect(standInEmployees(service.world, TAC).some((p) => p.Pseudo === 'Mara Vellin')).toBe(true);

      // Counted just before the refusal and compared as a difference, because the allowed hire
      // above has already gone through the same request log.
      const requestsBefore = service.requests.filter((r) => r.method === 'HirePeople').length;
      // Uses the client directly because the refusal comes back as plain text, which a JSON helper
      // could not parse.
      const refusedHire = client.callTool({ name: 'kestrova_hire_crew', arguments: { personId: ILAN } }, undefined, {
        timeout: 90_000,
      });
      await answerCard(false, 'assistant-hire-refused.png');
      const answer = await refusedHire;
      expect(textOf(answer)).toContain(REFUSED);
      expect(service.requests.filter((r) => r.method === 'HirePeople').length).toBe(requestsBefore);
    },
  );

  it(
    'reads the order back after an activation the server applied and whose answer was lost',
    { timeout: 120_000 },
    async () => {
      service.setFailure('web', 'SetWorkOrderStatus', { kind: 'applyThenFail', message: 'Gateway timeout' });
      // A function and not a value, so the same count can be taken before and after the
      // activation.
      const sent = () => service.requests.filter((r) => r.method === 'SetWorkOrderStatus').length;
      const before = sent();
      try {
        const activate = callJson('kestrova_activate_work_order', { workOrderId: STAND_IN_WORK_ORDER_ID });
        const lines = await answerCard(true, 'assistant-activate-card.png');
        expect(lines).toContain('Alps shuttle');
        const answer = await activate;
        expect(answer).toMatchObject({ done: true });
        expect(String(answer.message)).toMatch(
          /^The answer did not come back, but work order "Alps shuttle" is running: it was activated/,
        );
        // Exactly one request: the lost answer must lead to a read of the order, not to a second
        // activation.
        expect(sent() - before).toBe(1);
        expect(service.requests.filter((r) => r.method === 'GetWorkOrder').length).toBeGreaterThan(0);
      } finally {
        service.setFailure('web', 'SetWorkOrderStatus', null);
      }
    },
  );
});
