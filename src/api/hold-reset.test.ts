/*
 * Builds up a dialog's hold, the client's copy of it and a paid hold, then checks that one reset
 * clears all three, both called directly and through the resets the page wires. `standingHolds`
 * gives the state as two flags and a count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageContextDeps } from '../context/page-wiring';
import { dropDialogWrites } from './dialog-write';
import { dropEveryHold } from './hold-reset';
import { holdLostDialogWrite, holdLostLoan, standingHolds } from './hold-reset.test-support';
import { dropHeldWrites } from './lost-answers';

/** A maintenance schedule saved from its dialog. */
const SCHEDULE = {
  holdKey: 'SaveAircraftMaintenanceSchedule:s1',
  method: 'SaveAircraftMaintenanceSchedule',
  params: { Id: 's1', DayOfWeek: 4 },
  screen: 'fleet',
};

/** A dialog's write and a paid one, all held after lost answers. */
async function holdOneOfEach(): Promise<void> {
  await holdLostDialogWrite(SCHEDULE);
  await holdLostLoan();
}
const held = () => standingHolds(SCHEDULE);

describe('the one reset of every hold', () => {
  afterEach(() => {
    dropDialogWrites();
    dropHeldWrites();
  });

  it('lets the paid, dialog and client holds go', async () => {
    await holdOneOfEach();
    expect(held()).toEqual([true, true, 1]);
    dropEveryHold();
    expect(held()).toEqual([false, false, 0]);
  });

  it("runs on every company reset the page wires, in place of the paid holds' own", async () => {
    // Without a wired list the fallback is empty, so `toContain` fails here and the loop below
    // cannot pass by running nothing.
    const resets = pageContextDeps(() => null).companyCacheResets ?? [];
    expect(resets).toContain(dropEveryHold);
    await holdOneOfEach();
    for (const reset of resets) reset();
    expect(held()).toEqual([false, false, 0]);
  });
});
