/**
 * The checked creation of a work order in the real page, through the main
 * process's game-server channels, against the stand-in game service: a
 * creation that the service applies and then refuses is found in the orders
 * read back ("landed"), a refusal that changed nothing is "absent", and
 * orders that cannot be read back leave the outcome "unknown".
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bundlePageModules } from '../../tools/page-bundle.js';
import { pointGameServerAt, startApp, type StartedApp } from './harness.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { STAND_IN_WORK_ORDER_ID } from '../stand-ins/game-service/operations/work-orders.js';

let service: GameServiceStandIn;
let running: StartedApp;
let companyId = '';

beforeAll(async () => {
  const [code, stand] = await Promise.all([
    bundlePageModules({ api: 'api/index.ts', record: 'work-orders/work-order-record.ts' }),
    startGameServiceStandIn({ port: 0 }),
  ]);
  service = stand;
  running = await startApp();
  pointGameServerAt(running.app, service);
  await running.window.evaluate(code);
  companyId = String(service.world.companies.find((c) => c.AirlineCode === 'TAC')!.Id);
  await running.window.evaluate(
    `window.__pageModules.api.api.setConfig(${JSON.stringify({ soapEmail: DEMO_ACCOUNT.email, soapPassword: DEMO_ACCOUNT.password, serverMode: 'local', companyId })})`,
  );
});
// Keeps a failure set by one test from reaching the next; without it the refused creations would
// carry over.
beforeEach(() => service.clearFailures());
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

type Outcome = { outcome: string; error?: string; wo?: Record<string, unknown> | null };
/**
 * Runs the creation inside the page. The list passed last holds only the seeded order's id, even
 * once earlier calls have added orders. So at 'Ghost run' both 'Cargo run' and 'Mail run' are
 * unlisted, and neither may be taken for the new order.
 */
const create = (name: string) =>
  running.window.evaluate<Outcome>(
    `(async () => { const { api } = window.__pageModules.api; const { createWorkOrderVerified } = window.__pageModules.record;
      return createWorkOrderVerified(api, { CompanyId: ${JSON.stringify(companyId)}, Name: ${JSON.stringify(name)}, StartDate: '2027-01-04T08:00:00.000Z' }, [${JSON.stringify(STAND_IN_WORK_ORDER_ID)}]); })()`,
  );

describe('the checked creation of a work order', () => {
  it(
    'is created, lands after an applied refusal, and is absent when nothing changed',
    { timeout: 60_000 },
    async () => {
      expect(await create('Cargo run')).toMatchObject({
        outcome: 'created',
        wo: { Name: 'Cargo run', Status: 'Idle' },
      });

      // The order is stored and the caller still gets an error, so only reading the orders back
      // can show that it exists.
      service.setFailure('web', 'CreateWorkOrder', { kind: 'applyThenFail', message: 'Server busy' });
      const landed = await create('Mail run');
      expect(landed).toMatchObject({ outcome: 'landed', error: 'Server busy', wo: { Name: 'Mail run' } });
      // Checks that the last read back asked for the same company the order was created in.
      const reads = service.requests.filter((r) => r.method === 'GetWorkOrders');
      expect(reads.at(-1)!.body).toMatchObject({ companyId });

      // Here the service answers with a refusal and stores nothing, so the read back finds no such
      // order and the refusal's message is passed on as the error.
      service.setFailure('web', 'CreateWorkOrder', {
        kind: 'reply',
        json: { IsOk: false, Message: 'No aircraft free.', IsBusinessError: true },
      });
      expect(await create('Ghost run')).toEqual({ outcome: 'absent', wo: null, error: 'No aircraft free.' });
    },
  );

  // Both failures are needed: the first makes the creation doubtful, the second blocks the read
  // that would settle it. The order was in fact applied, so answering "absent" would be wrong; the
  // error kept is the creation's, not the read's.
  it('is unknown when the orders cannot be read back', { timeout: 60_000 }, async () => {
    service.setFailure('web', 'CreateWorkOrder', { kind: 'applyThenFail', message: 'Server busy' });
    service.setFailure('web', 'GetWorkOrders', { kind: 'empty500' });
    expect(await create('Late run')).toEqual({ outcome: 'unknown', wo: null, error: 'Server busy' });
  });
});
