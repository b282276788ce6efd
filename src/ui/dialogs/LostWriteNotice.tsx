/**
 * What a dialog says of its write after a lost answer: reading the server,
 * not done (the action may be asked again), something else than either (look
 * first), an earlier write of other values made, or unknown with "Check
 * again", which reads the held write's record on demand.
 */
import type { DialogWrite, DialogWriteNotice } from '../../api/dialog-write';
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

/** The notices under which the write is held: Check again reads it. */
const HELD_NOTICES: ReadonlySet<DialogWriteNotice> = new Set(['unknown', 'stillUnknown', 'earlierHeld']);

export function LostWriteNotice({ write }: { write: DialogWrite }) {
  return <LostWriteNoticeText notice={write.notice} busy={write.busy} onCheck={() => void write.check()} />;
}

/** The notice itself, for a write told outside a dialog's home (a split's own read-back): `onCheck` reads it. */
export function LostWriteNoticeText({
  notice,
  busy,
  onCheck,
}: {
  notice: DialogWriteNotice;
  busy: boolean;
  onCheck: () => void;
}) {
  const t = useT();
  if (notice === null) return null;
  return (
    <div className="lost-write-notice" role="status" data-testid="lost-write-notice" data-notice={notice}>
      <p>{t(TEXT_KEYS[notice])}</p>
      {HELD_NOTICES.has(notice) ? (
        <button
          type="button"
          className="btn btn-small"
          disabled={busy}
          onClick={onCheck}
          data-testid="lost-write-check"
        >
          {t('lostWrite.checkAgain')}
        </button>
      ) : null}
    </div>
  );
}
