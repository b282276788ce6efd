/*
 * Checks the factory manage rules on plain records, with mocks in place of server writes and
 * screen callbacks. Answers are read from XML or objects, then writes go through a runner whose
 * busy, error and reload calls are recorded. The container tests build a save record from a
 * factory and a draft, and check separately the order in which such a save is sent. The last group
 * covers tier plans, surfaces, free cells and report text, mostly by exact results.
 */
import { describe, expect, it, vi } from 'vitest';
import { smallFactory } from './factory-floor.fixture.test-support';
import {
  answerRecord,
  containerSaveRecord,
  sendContainerSave,
  createFactoryActionRunner,
  downgradePlan,
  firstFreeCell,
  missingSurfaces,
  parseXmlFragment,
  relieveAllReportText,
  upgradePlan,
  type ContainerSettingsDraft,
} from './factory-manage-model';
import type { Rec } from '../core/server-read';
import { captureDiagLines } from '../../test/page-support/diag-lines';

/**
 * Echoes the key and its parameters as JSON, so an assertion sees both which text was chosen and
 * what was filled in.
 */
const t = (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key);

/**
 * Each call builds its own runner, and the running flag lives in that runner's closure, so one
 * test cannot leave the next one locked.
 */
function runner(overrides: { moving?: boolean } = {}) {
  const deps = {
    t,
    isMoving: () => overrides.moving === true,
    setBusy: vi.fn(),
    setActionError: vi.fn(),
    invalidate: vi.fn(),
    reload: vi.fn(async () => {}),
  };
  return { deps, run: createFactoryActionRunner(deps) };
}

describe('answers as XML text', () => {
  it('reads a factory answered as XML like the JSON one, and unreadable XML as no data', () => {
    const xml =
      '<?xml version="1.0"?><Factory><Id>f1</Id><Name>Works</Name><Tier>2</Tier><Machines><Machine><Id>m1</Id></Machine></Machines></Factory>';
    // Numeric text comes back as a number, and a single Machine child becomes an object, not a
    // one-item list.
    expect(answerRecord(xml, 'Factory')).toEqual({
      Id: 'f1',
      Name: 'Works',
      Tier: 2,
      Machines: { Machine: { Id: 'm1' } },
    });
    expect(answerRecord({ Id: 'f1' }, 'Factory')).toEqual({ Id: 'f1' });
    expect(parseXmlFragment('<Factory><Id>f1</Factory>', 'Factory')).toBeNull();
    expect(parseXmlFragment('not xml', 'Factory')).toBeNull();
    // With no Factory element, the parser falls back to the first child element, here Company, and
    // returns its fields.
    expect(parseXmlFragment('<Company><IndustryPoints>12</IndustryPoints></Company>', 'Factory')).toEqual({
      IndustryPoints: 12,
    });
  });
});

describe('the factory action runner', () => {
  it('refuses a second action while one runs: two quick confirms send one write', async () => {
    const { run, deps } = runner();
    let release: (v: unknown) => void = () => {};
    // The promise stays pending until release is called, which keeps the first action in flight
    // while the second is tried.
    const call = vi.fn(() => new Promise<{ success: boolean }>((r) => (release = r as (v: unknown) => void)));
    // Not awaited on purpose: the runner sets its flag synchronously before its first await, so
    // the next call already finds it set.
    const first = run('UpgradeFactory', call);
    expect(await run('UpgradeFactory', call)).toBe('refused');
    release({ success: true });
    expect(await first).toBe('ok');
    expect(call).toHaveBeenCalledTimes(1);
    expect(deps.invalidate).toHaveBeenCalledTimes(1);
    expect(deps.reload).toHaveBeenCalledTimes(1);
    // The refused call returns before touching the busy state, so one true and one false are all
    // that is recorded.
    expect(deps.setBusy.mock.calls).toEqual([[true], [false]]);
  });

  it('sends nothing on a moving factory and says why', async () => {
    const { run, deps } = runner({ moving: true });
    const call = vi.fn();
    expect(await run('RenameFactory', call)).toBe('refused');
    expect(call).not.toHaveBeenCalled();
    expect(deps.setActionError).toHaveBeenCalledWith('factoryMove.lockedWhileMoving');
  });

  it("reloads after a failure too, with the server's text, and runs the success step in place of the reload", async () => {
    const logged = captureDiagLines();
    const { run, deps } = runner();
    expect(await run('MoveFactory', async () => ({ success: false, error: 'Too far' }))).toBe('failed');
    expect(deps.setActionError).toHaveBeenLastCalledWith('factoryManage.actionFailed {"error":"Too far"}');
    expect(deps.reload).toHaveBeenCalledTimes(1);
    // A rejected call takes the catch branch, yet ends in the same message form and also reloads,
    // which makes the second reload.
    expect(await run('X', async () => Promise.reject(new Error('offline')))).toBe('failed');
    expect(deps.setActionError).toHaveBeenLastCalledWith('factoryManage.actionFailed {"error":"offline"}');
    const after = vi.fn();
    expect(
      await run('RelieveAllFactoryWorkersIfPossible', async () => ({ success: true, data: { Report: 'ok' } }), {
        afterSuccess: after,
      }),
    ).toBe('ok');
    expect(after).toHaveBeenCalledWith({ success: true, data: { Report: 'ok' } });
    // Still two, both from the failures: afterSuccess took the place of the third reload.
    expect(deps.reload).toHaveBeenCalledTimes(2);
    expect(logged()).toContain('[factory-manage] MoveFactory failed Too far');
  });
});

describe('container saves', () => {
  // The default type equals that of c-logs, so no type change arises. With transportAirportId left
  // out, the container's stored airport is kept.
  const draft = (extra: Partial<ContainerSettingsDraft> = {}): ContainerSettingsDraft => ({
    merchandiseTypeId: 'm-logs',
    outputMode: 'Transport',
    enableAlerts: true,
    thresholdQuantity: 0,
    autoSellToSystem: false,
    pricePerUnit: 12.5,
    fboId: null,
    splits: {},
    ...extra,
  });

  it('sends the whole record with its output fields and the wires with their split quantities as a plain list', () => {
    const factory = smallFactory({
      Connectors: [
        { Id: 'k-1', InputContainerId: 'c-logs', InputOrder: 0, OutputContainerId: 'c-saw-in', SplitQuantity: 1 },
      ],
    });
    const container = (factory.Containers as Rec[])[0]!;
    // Name and the airport id are not in the draft; they must survive the spread of the container
    // into the record.
    const save = containerSaveRecord(
      { ...container, OutputTransportAirportId: 'ap-1', Name: 'Yard' },
      factory,
      draft({ splits: { 'k-1': 3 } }),
    );
    expect(save.newTypeId).toBeNull();
    expect(save.record).toMatchObject({
      Id: 'c-logs',
      Name: 'Yard',
      OutputMode: 'Transport',
      EnableAlerts: true,
      OutputTransportAirportId: 'ap-1',
      OutputTransportThresholdQuantity: 0,
      OutputTradingHallPricePerUnit: 12.5,
      OutputFBOId: null,
    });
    // The draft's split of 3 wins over the stored 1; without an entry for k-1 the stored quantity
    // would be sent.
    expect(save.connectors).toEqual([expect.objectContaining({ Id: 'k-1', SplitQuantity: 3 })]);
  });

  it('sends no container record when the merchandise change is refused', async () => {
    const save = { record: { Id: 'c' }, newTypeId: 'm-lumber', connectors: [] };
    const updateType = vi.fn(async () => ({ success: false, error: 'Not empty' }));
    const update = vi.fn(async () => ({ success: true }));
    expect(await sendContainerSave({ updateType, update }, 'c', save)).toEqual({ success: false, error: 'Not empty' });
    expect(update).not.toHaveBeenCalled();
    // Overrides just the next call, so the same mock first refuses and then accepts. The cast is
    // needed because the mock's inferred answer type demands an error text.
    updateType.mockResolvedValueOnce({ success: true } as never);
    await sendContainerSave({ updateType, update }, 'c', save);
    expect(updateType).toHaveBeenLastCalledWith({ containerId: 'c', merchandiseTypeId: 'm-lumber' });
    expect(update).toHaveBeenCalledWith({ container: { Id: 'c' }, connectors: [] });
  });

  it('counts the wires a type change removes', () => {
    // Changing c-mid to lumber breaks k-1 and k-4, whose far ends hold logs. k-2 and k-3 reach
    // lumber and stay, so 4 - 2 = 2 are removed.
    const factory = smallFactory({
      Connectors: [
        { Id: 'k-1', InputContainerId: 'c-mid', OutputContainerId: 'c-saw-in' },
        { Id: 'k-2', InputContainerId: 'c-saw-out', OutputContainerId: 'c-mid' },
        { Id: 'k-3', InputContainerId: 'c-mid', OutputContainerId: 'c-out', OutputOrder: 1 },
        { Id: 'k-4', InputContainerId: 'c-logs', OutputContainerId: 'c-mid', OutputOrder: 2 },
      ],
    });
    const mid = (factory.Containers as Rec[])[1]!;
    const save = containerSaveRecord(mid, factory, draft({ merchandiseTypeId: 'm-lumber', outputMode: 'Storage' }));
    expect(save.newTypeId).toBe('m-lumber');
    expect(save.removedConnectors).toBe(2);
    // k-2 survives the change but runs into c-mid, and the save lists outgoing wires alone.
    expect(save.connectors.map((c) => c.Id)).toEqual(['k-3']);
  });
});

describe('tiers, palette and floor room', () => {
  it('plans the upgrade up to the top tier and the downgrade from tier 2', () => {
    expect(upgradePlan({ Tier: 2 })).toMatchObject({ tier: 3 });
    expect(upgradePlan({ Tier: 5 })).toBeNull();
    expect(downgradePlan({ Tier: 1 }, 0)).toBeNull();
    // The size is that of the target tier 2. Unfreezing also needs the held kits to cover that
    // tier's weekly need, while retriesRent follows from the frozen state alone.
    expect(downgradePlan({ Tier: 3, State: 'Frozen' }, 5)).toMatchObject({
      from: 3,
      to: 2,
      width: 12,
      height: 8,
      unfreezes: true,
      retriesRent: true,
    });
  });

  it('blocks a machine whose surface the airport lacks, and finds the first free cell of a zone', () => {
    expect(missingSurfaces({ ShortId: 'LoggingCamp' }, { HasForest: false })).toEqual(['forest']);
    // A missing flag counts as unknown, not as lacking: a surface is reported when its flag is
    // exactly false.
    expect(missingSurfaces({ ShortId: 'LoggingCamp' }, {})).toEqual([]);
    // Column 0 belongs to the input zone, so the search starts at column 1; the sawmill begins at
    // column 3, leaving columns 1 and 2 free.
    expect(firstFreeCell(smallFactory(), 2, 2, 'production')).toEqual({ col: 1, row: 0 });
    expect(firstFreeCell(smallFactory(), 1, 1, 'input')).toEqual({ col: 0, row: 0 });
    // A height of 2 cannot fit in one row, so the row loop never runs.
    expect(firstFreeCell(smallFactory({ Width: 3, Height: 1 }), 2, 2, 'production')).toBeNull();
  });

  it('words the relieve-all report', () => {
    expect(relieveAllReportText({ RelievedCount: 2, Report: 'Sawmill: Lumberjack' }, t)).toBe(
      'factoryManage.relieveWorkers.reportCount {"count":2}\n\nSawmill: Lumberjack',
    );
    expect(relieveAllReportText(null, t)).toBe('');
  });
});
