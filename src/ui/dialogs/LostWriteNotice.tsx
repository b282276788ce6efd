/**
 * What a dialog says of its write after a lost answer: reading the server,
 * not done (the action may be asked again), something else than either (look
 * first), an earlier write of other values made, or unknown with "Check
 * again", which reads the held write's record on demand.
 */
import type { DialogWrite } from '../../api/dialog-write';
import { useT } from '../../i18n';

const TEXT_KEYS = {
  checking: 'lostWrite.checking',
  absent: 'lostWrite.absent',
  other: 'lostWrite.other',
  unknown: 'lostWrite.unknown',
  stillUnknown: 'lostWrite.stillUnknown',
  earlierHeld: 'lostWrite.earlierHeld',
  earlierMade: 'lostWrite.earlierMade',
} as const;

export function LostWriteNotice({ write }: { write: DialogWrite }) {
  const t = useT();
  const notice = write.notice;
  if (notice === null) return null;
  const unknown = notice === 'unknown' || notice === 'stillUnknown' || notice === 'earlierHeld';
  return (
    <div className="lost-write-notice" role="status" data-testid="lost-write-notice" data-notice={notice}>
      <p>{t(TEXT_KEYS[notice])}</p>
      {unknown ? (
        <button
          type="button"
          className="btn btn-small"
          disabled={write.busy}
          onClick={() => void write.check()}
          data-testid="lost-write-check"
        >
          {t('lostWrite.checkAgain')}
        </button>
      ) : null}
    </div>
  );
}
