/*
 * Exercises the transfer rules and the call that applies them against a fake client that logs each
 * write. The log is the main evidence: it shows the order of switch and move, and that a write
 * with a lost answer is not repeated. Lost answers are simulated by an error text plus company
 * reads that succeed, fail or change from call to call. Holds on unsettled writes live outside the
 * fake client, so they must be dropped between tests that reuse the same ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropDialogWrites } from '../../api/dialog-write';
import { dropHeldWrites } from '../../api/lost-answers';
import { dropMoneyHolds } from '../../api/money-write';
import { WORLD_IDS } from '../../domain/constants';
import {
  allowedTransferTargets,
  transferBlockingReason,
  transferCompany,
  transferConfirmationText,
  type TransferApi,
} from './transfer-rules';

const { HALVORN: H, QUORVANE: Q, PELLITH: P } = WORLD_IDS;

type Writes = 'soapSwitchToClassicMode' | 'soapSwitchVAToClassicMode' | 'soapMigrateCompany' | 'soapMigrateVA';

/**
 * Builds a client whose writes succeed unless `fail` gives an error text for that operation. Each
 * call of this function starts a fresh log, so two clients in one test can be compared separately.
 */
function fakeApi(fail: Partial<Record<Writes, string>> = {}) {
  const calls: string[] = [];
  const answer = (name: Writes) =>
    vi.fn(async (...args: string[]) => {
      // Logged before the answer is chosen, so refused and lost writes appear in the log too; that
      // is what lets a test prove a write was sent exactly once.
      calls.push(`${name}(${args.join(',')})`);
      return fail[name] !== undefined ? { success: false, error: fail[name] } : { success: true };
    });
  const api: TransferApi = {
    soapSwitchToClassicMode: answer('soapSwitchToClassicMode'),
    soapSwitchVAToClassicMode: answer('soapSwitchVAToClassicMode'),
    soapMigrateCompany: answer('soapMigrateCompany'),
    soapMigrateVA: answer('soapMigrateVA'),
    // The company read again, the economy switch's trace: unchanged here.
    soapCall: async () => ({ success: false }),
    // Every read gives the same record, still outside the classic economy, so a failed switch can
    // never look as if it had gone through.
    soapGetCompanyById: async (id) => ({ success: true, data: { Id: id, IsClassicMode: false } }),
  };
  return { api, calls };
}

describe('transferCompany', () => {
  // Several tests use C1. A switch left unsettled by one of them would make the next switch of C1
  // come back as held, without being sent.
  afterEach(() => dropMoneyHolds());

  it('switches the economy before the move, for a company and for a virtual airline', async () => {
    const company = fakeApi();
    expect(
      await transferCompany(company.api, { Id: 'C1', WorldId: H }, { switchToClassic: true, targetWorldId: Q }),
    ).toEqual({
      ok: true,
      classicDone: true,
      error: '',
    });
    const va = fakeApi();
    await transferCompany(va.api, { Id: 'V1', IsVA: true, WorldId: H }, { switchToClassic: true, targetWorldId: P });
    // The array comparison fixes the order as well as the content: the switch comes first, then
    // the move with the target world ahead of the company id.
    expect(company.calls).toEqual(['soapSwitchToClassicMode(C1)', `soapMigrateCompany(${Q},C1)`]);
    expect(va.calls).toEqual(['soapSwitchVAToClassicMode(V1)', `soapMigrateVA(${P},V1)`]);
  });

  it('a refused economy switch stops before the move; a refused move keeps the switch done', async () => {
    const refusedSwitch = fakeApi({ soapSwitchToClassicMode: 'Not allowed' });
    expect(await transferCompany(refusedSwitch.api, { Id: 'C1' }, { switchToClassic: true, targetWorldId: Q })).toEqual(
      {
        ok: false,
        classicDone: false,
        error: 'Not allowed',
      },
    );
    // The switch is the only entry, so the refusal returned before the move block was reached.
    expect(refusedSwitch.calls).toEqual(['soapSwitchToClassicMode(C1)']);
    const refusedMove = fakeApi({ soapMigrateCompany: 'World full' });
    expect(await transferCompany(refusedMove.api, { Id: 'C1' }, { switchToClassic: true, targetWorldId: Q })).toEqual({
      ok: false,
      classicDone: true,
      error: 'World full',
    });
  });

  it('asks no move while a lost switch is not known, and sends it no second time', async () => {
    const lost = fakeApi({ soapSwitchToClassicMode: 'Bad gateway' });
    // The company reads before the switch, then no more.
    let reads = 0;
    // The counter is raised after the comparison: read 0 supplies the state before the switch, and
    // read 1 onwards fails. The read behind the lost answer therefore cannot settle whether the
    // switch happened.
    lost.api.soapGetCompanyById = async (id) =>
      reads++ === 0 ? { success: true, data: { Id: id, IsClassicMode: false } } : { success: false };
    const options = { switchToClassic: true, targetWorldId: Q };
    expect(await transferCompany(lost.api, { Id: 'C1' }, options)).toEqual({
      ok: false,
      classicDone: false,
      error: 'Bad gateway',
      unverified: 'unknown',
    });
    // The second attempt meets the hold of the first and returns before sending, so the log below
    // still has one entry and no move.
    expect(await transferCompany(lost.api, { Id: 'C1' }, options)).toMatchObject({ unverified: 'held' });
    expect(lost.calls).toEqual(['soapSwitchToClassicMode(C1)']);
  });

  it('sends neither the switch nor the move when the company cannot be read first', async () => {
    const down = fakeApi();
    // Without a reading from before the switch there would be nothing to compare a later one with,
    // so the paid write is not sent at all and the empty log proves it.
    down.api.soapGetCompanyById = async () => ({ success: false });
    expect(await transferCompany(down.api, { Id: 'C1' }, { switchToClassic: true, targetWorldId: Q })).toMatchObject({
      ok: false,
      classicDone: false,
      unverified: 'unreachable',
    });
    expect(down.calls).toEqual([]);
  });

  describe('a move whose answer was lost', () => {
    // Holds on moves are kept apart from the money holds, so they need their own clean-up; the
    // outer hook runs as well.
    afterEach(() => {
      dropDialogWrites();
      dropHeldWrites();
    });
    const LOST = 'MigrateCompany: no answer after 27s [TIMEOUT] (ws.kestrova.test)';
    /** A client whose move is lost and whose company reads answer these worlds in turn (null: the read fails). */
    function lostMove(worlds: (string | null)[]) {
      const moved = fakeApi({ soapMigrateCompany: LOST });
      moved.api.soapGetCompanyById = async (id) => {
        // Takes one world per read and empties the array it was given, which is why callers pass a
        // copy of a shared row. An exhausted list gives undefined and fails the read just as null
        // does.
        const world = worlds.shift();
        return world ? { success: true, data: { Company: { Id: id, WorldId: world } } } : { success: false };
      };
      return moved;
    }
    const options = { switchToClassic: false, targetWorldId: Q };

    // Each move starts in H and aims for Q. Reading Q back means it landed, even in upper case
    // since ids are compared without case; H equals the starting world and gives 'absent'; P
    // matches neither and gives 'other'.
    it.each([
      ['the company in the target world: moved', [Q.toUpperCase()], { ok: true }],
      ['the company still in its world: not moved, offered again', [H], { ok: false, moveNotice: 'absent' }],
      ['the company in a third world: told as it stands', [P], { ok: false, moveNotice: 'other' }],
    ] as const)('is told by the company read back, %s', async (_name, worlds, told) => {
      const moved = lostMove([...worlds]);
      expect(await transferCompany(moved.api, { Id: 'C1', WorldId: H }, options)).toMatchObject(told);
      expect(moved.calls).toEqual([`soapMigrateCompany(${Q},C1)`]);
    });

    it('is never sent again while the company cannot be read, and told once it reads', async () => {
      // Each attempt uses up one read. The first null leaves the sent move unknown, the second
      // meets the hold and stays unknown, and the third finds Q and reports success, all with a
      // single migrate call.
      const moved = lostMove([null, null, Q]);
      expect(await transferCompany(moved.api, { Id: 'C1', WorldId: H }, options)).toMatchObject({
        moveNotice: 'unknown',
      });
      expect(await transferCompany(moved.api, { Id: 'C1', WorldId: H }, options)).toMatchObject({
        moveNotice: 'stillUnknown',
      });
      expect(await transferCompany(moved.api, { Id: 'C1', WorldId: H }, options)).toMatchObject({ ok: true });
      expect(moved.calls).toEqual([`soapMigrateCompany(${Q},C1)`]);
    });
  });

  it('calls only what was asked', async () => {
    const only = fakeApi();
    // The first call leaves out the switch and the second leaves out the move, so each adds one
    // entry to the shared log.
    await transferCompany(only.api, { Id: 'C1' }, { switchToClassic: false, targetWorldId: P });
    await transferCompany(only.api, { Id: 'C1' }, { switchToClassic: true, targetWorldId: '' });
    expect(only.calls).toEqual([`soapMigrateCompany(${P},C1)`, 'soapSwitchToClassicMode(C1)']);
  });
});

describe('transfer rules', () => {
  // Targets only run one way, so P offers none, and a world outside the table falls back to an
  // empty list. The upper-case row shows that the lookup ignores case.
  it.each([
    [H, [Q, P]],
    [Q.toUpperCase(), [P]],
    [P, []],
    ['unknown', []],
  ])('targets from %s', (world, targets) => {
    expect(allowedTransferTargets({ WorldId: world })).toEqual(targets);
  });

  // The rows also pin the order of the checks: a missing company blocks even an administrator,
  // while an administrator passes a virtual airline without any member record. IsVA counts as set
  // when it arrives as the text 'true'.
  it.each([
    ['a plain company', { Id: 'C1' }, null, false, null],
    ['a VA founder', { Id: 'V1', IsVA: true }, { VARole: { Permission: 0 } }, false, null],
    ['a VA manager', { Id: 'V1', IsVA: 'true' }, { VARole: { Permission: 100 } }, false, 'blocked.founderOnly'],
    ['a company inside a VA', { Id: 'C1' }, { VARole: { Permission: 300 } }, false, 'blocked.inVa'],
    ['an administrator', { Id: 'V1', IsVA: true }, null, true, null],
    ['no company', null, null, true, 'blocked.noCompany'],
  ])('blocking reason of %s', (_n, company, member, isAdmin, reason) => {
    expect(transferBlockingReason({ company, member, isAdmin })).toBe(reason);
  });

  it('builds the confirmation from the parts that apply, with the VA wording', () => {
    // This translator returns the key followed by its variables as JSON, so the expectations check
    // the chosen key, the values and the order of the variables, with the code last.
    const t = (key: string, vars?: Record<string, string>) => (vars ? `${key}${JSON.stringify(vars)}` : key);
    expect(
      transferConfirmationText(t, {
        company: { AirlineCode: 'TAC', WorldId: H },
        targetWorldId: P,
        classic: false,
      }).split('\n\n'),
    ).toEqual([
      'settings.worldTransfer.confirm.transfer{"world":"Pellith","from":"Halvorn","code":"TAC"}',
      'settings.worldTransfer.confirm.pellithClassic',
      'settings.worldTransfer.confirm.sure',
    ]);
    // Asking for the classic switch replaces the notice that the target world imposes that
    // economy, so the text still has three paragraphs, not four.
    expect(
      transferConfirmationText(t, {
        company: { AirlineCode: 'VAX', IsVA: true, WorldId: H },
        targetWorldId: P,
        classic: true,
      }).split('\n\n'),
    ).toEqual([
      'settings.worldTransfer.confirm.transferVa{"world":"Pellith","from":"Halvorn","code":"VAX"}',
      'settings.worldTransfer.confirm.classicVa{"code":"VAX"}',
      'settings.worldTransfer.confirm.sure',
    ]);
  });
});
