import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installWebBridgeTo } from '../../test/page-support/web-bridge-stand-in';
import { createApiClient } from '../api';
import {
  canDeleteRole,
  clampRolePay,
  createVARoleChecked,
  draftFromRole,
  newRoleDraft,
  wireRole,
  type VaRolesApi,
} from './va-roles-model';

const VA = 'va-1';
const ok = (data: unknown) => ({ success: true, data });
/**
 * The default level 300 is the numeric form of the 'Pilot' in the submitted role, so a record
 * built without a level matches it, while one built with 100 does not.
 */
const role = (Id: string, Name: string, Permission: unknown = 300) => ({ Id, Name, Permission, VAId: VA });
const submitted = { Name: 'Captain', Permission: 'Pilot', VAId: VA };

/** An `api` whose role reads answer in turn and whose creation answers once. */
function stubApi(reads: Array<unknown>, create: unknown): VaRolesApi & { reads: number } {
  // The counter is both the index of the next scripted reply and the figure tests assert on. The
  // closures update this same object, so it must be returned itself, not copied.
  const stub = {
    reads: 0,
    soapGetVARoles: vi.fn(async () => {
      const next = reads[stub.reads++];
      // Thrown inside an async function, the Error becomes a rejected promise, which lets a table
      // row script an offline read as plain data.
      if (next instanceof Error) throw next;
      return next as { success: boolean };
    }),
    soapCreateVARole: vi.fn(async () => create as { success: boolean }),
  };
  return stub;
}

describe('createVARoleChecked', () => {
  const refused = { success: false, error: 'Timeout' };
  // Columns are title, known ids, scripted reads, outcome and created id. Rows knowing 'r1' script
  // only the read-back; an empty baseline takes a read before the creation too, so r9 lands when
  // the reads give [] and then r9.
  it.each([
    [
      'a new matching role after a failure, baseline given',
      ['r1'],
      [ok([role('r1', 'Pilot'), role('r2', 'Captain')])],
      'landed',
      'r2',
    ],
    ['an empty baseline read fine, then the role', [], [ok([]), ok([role('r9', 'Captain')])], 'landed', 'r9'],
    [
      'a failed pre-read: a found role cannot be told from an old one',
      [],
      [{ success: false, error: 'down' }, ok([role('r9', 'Captain')])],
      'unknown',
      undefined,
    ],
    ['a role of the baseline never counts as created', ['r1'], [ok([role('r1', 'Captain')])], 'absent', undefined],
    [
      'the same name at another level is not the role',
      ['r1'],
      [ok([role('r1', 'Pilot'), role('r2', 'Captain', 100)])],
      'absent',
      undefined,
    ],
    ['a read-back that fails', ['r1'], [{ success: false, error: 'down' }], 'unknown', undefined],
    ['a read-back that throws', ['r1'], [new Error('offline')], 'unknown', undefined],
  ])('%s', async (_name, known, reads, outcome, createdId) => {
    const result = await createVARoleChecked(stubApi(reads, refused), submitted, 'c1', VA, known);
    expect(result.outcome).toBe(outcome);
    // The creation's own refusal survives every outcome: even when the read-back fails with 'down'
    // or 'offline', the error stays 'Timeout'.
    expect(result.error).toBe('Timeout');
    expect(result.role?.Id).toBe(createdId);
  });

  it('answers "done" with the reply record and reads nothing when the ids are known', async () => {
    const api = stubApi([], ok(role('r5', 'Captain')));
    expect(await createVARoleChecked(api, submitted, 'c1', VA, ['r1'])).toEqual({
      outcome: 'done',
      role: role('r5', 'Captain'),
    });
    // An exhausted stub answers undefined instead of failing, so the count is what proves that no
    // read took place.
    expect(api.reads).toBe(0);
  });

  it('takes the empty-set answer of the roles read as an empty baseline', async () => {
    // This first read also reports failure, yet the outcome is 'landed', where the 'down' text in
    // the table gives 'unknown'; the error text makes the difference.
    const api = stubApi(
      [{ success: false, error: 'Sequence contains no elements' }, ok([role('r3', 'Captain')])],
      refused,
    );
    expect((await createVARoleChecked(api, submitted, 'c1', VA, [])).outcome).toBe('landed');
  });
});

describe('the role working copy', () => {
  it('sends the level by name and keeps the pay within its bounds', () => {
    const draft = draftFromRole(
      { Id: 'r1', Name: 'Boss', Permission: 'Manager', PayPercent: 140, PayPerFlightHour: -5, PayWeekly: 2_000_000 },
      VA,
    );
    expect(draft).toMatchObject({ Permission: 100, PayPercent: 100, PayPerFlightHour: 0, PayWeekly: 1_000_000 });
    expect(wireRole({ ...newRoleDraft(VA), Name: 'Line' })).toMatchObject({ Permission: 'Pilot', Color: '#3b82f6' });
    // Fractions are cut, not rounded (55.7 gives 55), text that is no number gives 0, and one
    // above the weekly limit falls back to 1,000,000.
    expect([
      clampRolePay('PayPercent', '55.7'),
      clampRolePay('PayPerFlightHour', 'x'),
      clampRolePay('PayWeekly', 1_000_001),
    ]).toEqual([55, 0, 1_000_000]);
  });

  it('lets no one delete the founder role, a hidden role or an unsaved one', () => {
    expect(canDeleteRole(draftFromRole(role('r0', 'Founder', 0), VA))).toBe(false);
    expect(canDeleteRole(draftFromRole({ ...role('r4', 'Staff'), IsHidden: true }, VA))).toBe(false);
    expect(canDeleteRole(newRoleDraft(VA))).toBe(false);
    // The ordinary saved role is the counter-case: without it, a check that refused everything
    // would pass.
    expect(canDeleteRole(draftFromRole(role('r2', 'Pilot'), VA))).toBe(true);
  });
});

// The stand-in runs on Node; it is loaded at run time so the page's type check stays DOM-only.
type Loose = any; // eslint-disable-line @typescript-eslint/no-explicit-any
const STAND_IN_DIR = '../../test/stand-ins/game-service/';
const standIn = (path: string): Promise<Loose> => {
  const here = import.meta.url;
  return import(/* @vite-ignore */ new URL(STAND_IN_DIR + path, here).pathname);
};

describe('createVARoleChecked with the real client against the stand-in', () => {
  let service: Loose;
  let DEMO_ACCOUNT: { email: string; password: string; userId: string };
  let vaStateOf: (world: unknown) => { vas: Loose[]; roles: Loose[]; createRoleLandsButFails: boolean };
  beforeAll(async () => {
    const index = await standIn('index.ts');
    ({ DEMO_ACCOUNT } = index);
    ({ vaStateOf } = await standIn('operations/va.ts'));
    service = await index.startGameServiceStandIn({ port: 0 });
  });
  afterAll(async () => {
    // The optional call covers a failed setup, which leaves the service undefined while this hook
    // still runs.
    await service?.close();
  });
  afterEach(() => {
    delete window.PageBridge;
  });

  it('finds the role that landed behind a "Timeout" refusal, sent as Permission 300', async () => {
    const state = vaStateOf(service.world);
    const va = state.vas[0]!;
    // The demo player acts for the VA itself, which may manage its own roles.
    service.world.companies.push({ Id: va.Id, Name: va.Name, OwnerId: DEMO_ACCOUNT.userId, WorldId: va.WorldId });
    state.createRoleLandsButFails = true;
    installWebBridgeTo(service);
    const api = createApiClient({ isWebMode: () => true, sleep: async () => {} });
    api.setConfig({ soapEmail: DEMO_ACCOUNT.email, soapPassword: DEMO_ACCOUNT.password, companyId: String(va.Id) });
    // The baseline must be taken before the creation; taken later, it would already hold the new
    // role, which could then not count as created.
    const known = state.roles.filter((r: Loose) => r.VAId === va.Id).map((r: Loose) => String(r.Id));
    const result = await createVARoleChecked(
      api,
      wireRole({ ...newRoleDraft(String(va.Id)), Name: 'Night Crew' }),
      String(va.Id),
      String(va.Id),
      known,
    );
    expect(result).toMatchObject({ outcome: 'landed', error: 'Timeout', role: { Name: 'Night Crew' } });
    expect(known).not.toContain(result.role?.Id);
    const create = service.requests.find((r: Loose) => r.method === 'CreateVARole');
    // The draft leaves wireRole with the level name 'Pilot', so 300 in the logged request shows
    // that the name is turned back into its number before sending.
    expect((create?.body.role as Record<string, unknown>).Permission).toBe(300);
  });
});
