/**
 * Writes held after lost answers, for the tests of the one reset of every
 * hold: a paid loan whose answer and read-back were lost, and a dialog's
 * write held by its dialog and by the client's copy of it.
 */
import { isDialogWriteHeld, sendDialogWrite } from './dialog-write';
import { isWriteHeld, noteLostWriteAnswer } from './lost-answers';
import { heldMoneyKeys, sendMoneyWrite } from './money-write';

/** A loan of company C-1 whose answer and read-back were lost: held by the paid writes. */
export async function holdLostLoan(): Promise<void> {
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

/** A dialog's write: its hold key, its operation and values, and the screen it is sent from. */
export interface LostDialogWrite {
  holdKey: string;
  method: string;
  params: Record<string, unknown>;
  screen: string;
}

/** The dialog's write sent, its answer and read-back lost: held by its dialog and by the client's copy. */
export async function holdLostDialogWrite(write: LostDialogWrite): Promise<void> {
  await sendDialogWrite({
    holdKey: write.holdKey,
    method: write.method,
    sent: write.params,
    send: async () => {
      noteLostWriteAnswer(write.method, 'Gateway timeout', Date.now(), write.params, write.screen);
      return { success: false, error: 'Gateway timeout' };
    },
    readBack: async () => 'unknown',
  });
}

/** The holds that stand: the dialog's, the client's copy of its write, and how many paid writes are held. */
export const standingHolds = (write: LostDialogWrite): [boolean, boolean, number] => [
  isDialogWriteHeld(write.holdKey),
  isWriteHeld(write.method, write.params),
  heldMoneyKeys().length,
];
