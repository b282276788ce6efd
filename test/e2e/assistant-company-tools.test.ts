/**
 * The assistant's company tools through the real window: an assistant on
 * `--mcp-stdio` reads the seeded fleet and people, searches an airport's job
 * market, hires from the crew market
 * once the player allowed it on the card in the window, gets the refusal
 * text when the player refuses, and reads back a work-order activation the
 * server applied and still answered with an error.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { CallToolResultSchema } from '@modelcontextprotocol/sdk/types.js';
import { buildStaffPage } from '../../tools/staff-page.js';
import { startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, openCompanySettings, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { seedStandInStaff } from '../stand-ins/game-service/operations/staff.js';
import { standInEmployees } from '../stand-ins/game-service/operations/crew-market.js';
import { STAND_IN_WORK_ORDER_ID, standInWorkOrders } from '../stand-ins/game-service/operations/work-orders.js';
import { standInServerMissions } from '../stand-ins/game-service/operations/server-missions.js';
import { saveScreenshot } from './screenshots.js';

const ENTRY = join(import.meta.dirname, '..', '..', 'dist', 'main', 'main.js');
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const ADA = 'e1000001-0000-4000-8000-000000000002';
const MARA = 'd1000001-0000-4000-8000-000000000001';
const ILAN = 'd1000001-0000-4000-8000-000000000002';
const REFUSED = 'The player refused. Nothing was done. Do not retry unless the player asks you to.';

let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;
let scratch: string;
let client: Client;

type Rec = Record<string, unknown>;
const textOf = (result: unknown): string => {
  const first = CallToolResultSchema.parse(result).content[0];
  return first && first.type === 'text' ? first.text : '';
};
const callJson = async (name: string, args: Rec = {}): Promise<Rec> => {
  const result = await client.callTool({ name, arguments: args }, undefined, { timeout: 90_000 });
  const text = textOf(result);
  if (result.isError) throw new Error(`${name} failed: ${text}`);
  return JSON.parse(text) as Rec;
};

/** Waits for the card in the window, then answers it as the player would once Allow arms. */
async function answerCard(allow: boolean, shot: string): Promise<string> {
  await page.waitForTestId('mcp-confirm', 30_000);
  const lines = await page.text('mcp-confirm-lines');
  if (allow) {
    await waitFor(
      () => page.evaluate<boolean | null>(`document.querySelector('[data-testid="mcp-confirm-allow"]')?.disabled === false || null`),
      10_000,
      'the Allow button to arm',
    );
  }
  await saveScreenshot(running.window, shot);
  await page.click(allow ? 'mcp-confirm-allow' : 'mcp-confirm-refuse');
  await waitFor(async () => ((await page.has('mcp-confirm')) ? null : true), 10_000, 'the card to close');
  return lines;
}

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'kv-assistant-company-'));
  await buildStaffPage(join(scratch, 'page'), [DEMO_ACCOUNT.userId]);
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  seedStandInStaff(service.world, TAC);
  // The seeded order gets its pilot, so the page's own activation checks let it through.
  const order = standInWorkOrders(service.world).find((o) => o.Id === STAND_IN_WORK_ORDER_ID)!;
  order.Crews = [{ Id: 'c7000001-0000-4000-8000-000000000001', PeopleId: ADA, Role: 0, People: { Id: ADA, Pseudo: 'Ada Korvin' } }];
  running = await startApp({
    pageRoot: join(scratch, 'page'),
    staffUserIds: [DEMO_ACCOUNT.userId],
    gameServerUrlsFor: () => ({ restWs: service.restWs, authRest: service.authRest }),
  });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await openCompanySettings(page, 'pellith');
  await page.click('settings-tab-flightsim');
  await page.waitForTestId('mcp-settings-section');
  await page.check('mcp-enable', true);
  const endpoint = join(running.userData, 'mcp-endpoint.json');
  await waitFor(() => (existsSync(endpoint) ? true : null), 15_000, 'the endpoint file');

  client = new Client({ name: 'e2e-assistant', version: '1.0.0' });
  await client.connect(
    new StdioClientTransport({
      command: process.execPath,
      args: [ENTRY, '--mcp-stdio'],
      env: { PATH: process.env.PATH ?? '', KV_SMOKE_USERDATA: running.userData },
      stderr: 'pipe',
    }),
  );
  // The company and its fleet load after sign-in; the tools answer "no company" until then.
  await waitFor(
    async () => {
      const result = await client.callTool({ name: 'kestrova_fleet', arguments: {} }, undefined, { timeout: 30_000 });
      return !result.isError && ((JSON.parse(textOf(result)) as Rec).aircraft as unknown[]).length > 0 ? true : null;
    },
    90_000,
    'the company to open',
  );
}, 240_000);
afterAll(async () => {
  await client?.close().catch(() => {});
  await running?.stop().catch(() => {});
  await service?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('the assistant company tools in the real window', () => {
  it('reads the seeded fleet and people of the open company', { timeout: 60_000 }, async () => {
    const fleet = await callJson('kestrova_fleet');
    const identifiers = (fleet.aircraft as Rec[]).map((a) => a.identifier);
    expect(identifiers).toContain('F-TACA');
    expect(fleet.total).toBe(identifiers.length);

    const people = await waitFor(async () => {
      const answer = await callJson('kestrova_employees');
      const list = (answer.employees ?? answer.people) as Rec[] | undefined;
      return list && list.length >= 5 ? list : null;
    }, 30_000, 'the seeded people');
    expect(people.map((p) => p.name)).toEqual(expect.arrayContaining(['Ada Korvin', 'Cleo Marsh']));
  });

  it('searches the job market of an airport: generated jobs with the server offers among them, by distance', { timeout: 90_000 }, async () => {
    const answer = await callJson('kestrova_search_jobs', { icao: 'lfly', sort: 'distance', limit: 25 });
    expect(answer).toMatchObject({ airport: 'LFLY', direction: 'From' });
    const jobs = answer.jobs as Rec[];
    expect(answer.generated as number).toBeGreaterThan(10);
    expect(jobs).toHaveLength(25);
    for (const job of jobs) {
      expect(job.key).toMatch(/^[A-Z0-9]{6}$/);
      expect(job.from).toBe('LFLY');
    }
    const descriptions = jobs.map((j) => String(j.description));
    expect(descriptions).toContain('Chronometers for a Zurich jeweller');
    expect(descriptions.some((d) => /^(Cargo run|Passenger flight) LFLY → /.test(d))).toBe(true);
    const distances = jobs.map((j) => j.distanceNm as number);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));

    const towards = await callJson('kestrova_search_jobs', { icao: 'LFLY', direction: 'To', limit: 25 });
    expect(towards.generated as number).toBeGreaterThan(0);
    for (const job of towards.jobs as Rec[]) expect(job.to).toBe('LFLY');

    // A generated job is taken once the player allows it.
    const job = jobs.find((j) => /^(Cargo run|Passenger flight) /.test(String(j.description)))!;
    const accept = callJson('kestrova_accept_job', { key: job.key });
    const lines = await answerCard(true, 'assistant-accept-generated-card.png');
    expect(lines).toContain(String(job.description));
    expect(await accept).toMatchObject({ done: true });
    const sent = standInServerMissions(service.world).accepted.at(-1) as Rec;
    expect((sent.mission as Rec).Description).toBe(job.description);
  });

  it('hires once the player allows the card, and answers the refusal text when the player refuses', { timeout: 120_000 }, async () => {
    const hire = callJson('kestrova_hire_crew', { personId: MARA });
    const lines = await answerCard(true, 'assistant-hire-card.png');
    expect(lines).toContain('Mara Vellin');
    const hired = await hire;
    expect(hired).toMatchObject({ done: true });
    expect(String(hired.message)).toContain('Mara Vellin');
    expect(standInEmployees(service.world, TAC).some((p) => p.Pseudo === 'Mara Vellin')).toBe(true);

    const requestsBefore = service.requests.filter((r) => r.method === 'HirePeople').length;
    const refusedHire = client.callTool({ name: 'kestrova_hire_crew', arguments: { personId: ILAN } }, undefined, { timeout: 90_000 });
    await answerCard(false, 'assistant-hire-refused.png');
    const answer = await refusedHire;
    expect(textOf(answer)).toContain(REFUSED);
    expect(service.requests.filter((r) => r.method === 'HirePeople').length).toBe(requestsBefore);
  });

  it('reads back an activation the server applied and answered with an error', { timeout: 120_000 }, async () => {
    service.setFailure('web', 'SetWorkOrderStatus', { kind: 'applyThenFail', message: 'The server did not answer in time.' });
    try {
      const activate = callJson('kestrova_activate_work_order', { workOrderId: STAND_IN_WORK_ORDER_ID });
      const lines = await answerCard(true, 'assistant-activate-card.png');
      expect(lines).toContain('Alps shuttle');
      const answer = await activate;
      expect(answer).toMatchObject({ done: true });
      expect(String(answer.message)).toMatch(/^The server answered with an error, but work order "Alps shuttle" is running/);
    } finally {
      service.setFailure('web', 'SetWorkOrderStatus', null);
    }
  });
});
