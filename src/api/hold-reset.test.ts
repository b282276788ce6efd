import { afterEach, describe, expect, it } from 'vitest';
import { pageContextDeps } from '../context/page-wiring';
import { dropDialogWrites, isDialogWriteHeld, sendDialogWrite } from './dialog-write';
import { dropEveryHold } from './hold-reset';
import { dropHeldWrites, isWriteHeld, noteLostWriteAnswer } from './lost-answers';
import { heldMoneyKeys, sendMoneyWrite } from './money-write';

const PARAMS = { Id: 's1', DayOfWeek: 4 };

/** A dialog's write, its money twin, and the client's copy, all held after lost answers. */
async function holdOneOfEach(): Promise<void> {
  await sendDialogWrite({
    holdKey: 'SaveAircraftMaintenanceSchedule:s1',
    method: 'SaveAircraftMaintenanceSchedule',
    sent: PARAMS,
    send: async () => {
      noteLostWriteAnswer('SaveAircraftMaintenanceSchedule', 'Gateway timeout', Date.now(), PARAMS, 'fleet');
      return { success: false, error: 'Gateway timeout' };
    },
    readBack: async () => 'unknown',
  });
  let reads = 0;
  const bank = {
    companyId: 'C-1',
    soapCall: async (method: string) =>
      method === 'GetLoansByCompany' && reads++ === 0
        ? { success: true, data: [] }
        : { success: false, error: `${method}: server returned HTTP 504 (127.0.0.1:4000)` },
    soapGetCompanyById: async () => ({ success: false }),
  };
  await sendMoneyWrite(bank, { op: 'TakeLoan', params: { principal: 1_000, durationinWeeks: 4 } });
}
const held = () => [
  isDialogWriteHeld('SaveAircraftMaintenanceSchedule:s1'),
  isWriteHeld('SaveAircraftMaintenanceSchedule', PARAMS),
  heldMoneyKeys().length > 0,
];

describe('the one reset of every hold', () => {
  afterEach(() => {
    dropDialogWrites();
    dropHeldWrites();
  });

  it('lets the paid, dialog and client holds go', async () => {
    await holdOneOfEach();
    expect(held()).toEqual([true, true, true]);
    dropEveryHold();
    expect(held()).toEqual([false, false, false]);
  });

  it("runs on every company reset the page wires, in place of the paid holds' own", async () => {
    const resets = pageContextDeps(() => null).companyCacheResets ?? [];
    expect(resets).toContain(dropEveryHold);
    await holdOneOfEach();
    for (const reset of resets) reset();
    expect(held()).toEqual([false, false, false]);
  });
});
