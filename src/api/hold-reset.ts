/**
 * The one reset of every hold the client keeps after a write whose answer
 * was lost: the paid writes', the dialogs' and the client's own copies of
 * the identical write. A hold belongs to the company it was made in, so all
 * of them go on a sign-out and on every company reset; a write still in
 * flight across the reset sets none after it (each home counts its resets).
 */
import { dropDialogWrites } from './dialog-write';
import { dropHeldWrites } from './lost-answers';
import { dropMoneyHolds } from './money-write';

/** Lets every hold go: a sign-out, another company entered (or the same one entered again). */
export function dropEveryHold(): void {
  dropMoneyHolds();
  dropDialogWrites();
  dropHeldWrites();
}
