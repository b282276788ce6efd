/**
 * What a dialog says of its write after a lost answer: reading the server,
 * not done (the action may be asked again), or unknown with "Check again",
 * which reads the write's record on demand.
 */
import type { DialogWrite } from '../../api/dialog-write';
import { useT } from '../../i18n';

const TEXT_KEYS = {
  checking: 'lostWrite.checking',
  absent: 'lostWrite.absent',
  unknown: 'lostWrite.unknown',
  stillUnknown: 'lostWrite.stillUnknown',
} as const;

export function LostWriteNotice({ write }: { write: DialogWrite }) {
  const t = useT();
  const notice = write.notice;
  if (notice === null) return null;
  const unknown = notice === 'unknown' || notice === 'stillUnknown';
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
