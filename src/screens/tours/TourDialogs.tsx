/**
 * The three reading dialogs of a tour: its description with the
 * requirements, the players' comments, and the rating form. A rating whose
 * answer was lost is told by the tour read back (the server no longer lets
 * the company rate it once rated), never sent twice.
 */
import { textOf, type Rec } from '../../core/server-read';
import { useEffect, useState } from 'react';
import { formatLocalDateTime } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import {
  addTourRating,
  fetchTourWithRatings,
  TOUR_COMMENT_MAX,
  tourRatingReadVerdict,
  tourRatingRequest,
} from '../../tours/tour-api';
import { useDialogWrite, type ReadBackVerdict } from '../../api/dialog-write';
import { LostWriteNotice } from '../../ui/dialogs/LostWriteNotice';
import { cleanServerErrorMessage } from '../../core/server-errors';
import { tourCommentsOf, type TourComment } from '../../tours/tour-comments';
import { tourPlainText } from '../../tours/tour-figures';
import { TourRichText } from './TourRichText';

/**
 * Narrower than the toast of the screen, with no options argument; the screen's function still
 * fits, because its third parameter is optional.
 */
type Toast = (text: string, kind?: 'info' | 'warning' | 'error') => void;
/**
 * Keeps a click inside the card from bubbling up to the backdrop around it, which is given
 * `onClose`.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
/**
 * Gives an empty string while no company is loaded. The dialogs test for that before they call the
 * server.
 */
const useCompanyId = (): string => textOf((useAppStore((s) => s.company) as Rec | null)?.Id);
const errorOf = (e: unknown): string => (e instanceof Error ? e.message : textOf(e));

/**
 * The shell the three dialogs share. It hands `onClose` to the backdrop only; the buttons,
 * including the one that closes, come from each dialog through `footer`, which lets the rating
 * form disable its own while it sends.
 */
function TourDialogFrame({
  title,
  icon,
  onClose,
  children,
  footer,
  testId,
}: {
  title: string;
  icon: string;
  onClose: () => void;
  children: React.ReactNode;
  footer: React.ReactNode;
  testId: string;
}) {
  return (
    <ModalBackdrop onClose={onClose}>
      <div className="dialog-card tour-dialog" onClick={stop} data-testid={testId}>
        <h3 className="dialog-card__title tour-dialog__title">
          <Icon name={icon} size={18} /> {title}
        </h3>
        <div className="tour-dialog__body">{children}</div>
        <div className="dialog-card__buttons">{footer}</div>
      </div>
    </ModalBackdrop>
  );
}

/**
 * Works from the tour record alone, without a request. Each section appears only when its text is
 * not empty, and the "empty" line only when both are.
 */
export function TourDescriptionDialog({ tour, onClose }: { tour: Rec; onClose: () => void }) {
  const t = useT();
  // Passed on with its markup, since `TourRichText` takes HTML; only the title is reduced to plain
  // text.
  const description = textOf(tour.Description);
  const requirements = textOf(tour.Requirements);
  return (
    <TourDialogFrame
      testId="tour-description"
      icon="info"
      title={tourPlainText(tour.Name)}
      onClose={onClose}
      footer={
        <button type="button" className="btn" onClick={onClose} data-testid="tour-description-close">
          {t('activities.modal.close')}
        </button>
      }
    >
      {description !== '' && (
        <section>
          <h4 className="tour-dialog__heading">{t('activities.description.descTitle')}</h4>
          <TourRichText html={description} testId="tour-description-text" />
        </section>
      )}
      {requirements !== '' && (
        <section>
          <h4 className="tour-dialog__heading">{t('activities.description.reqTitle')}</h4>
          <TourRichText html={requirements} />
        </section>
      )}
      {description === '' && requirements === '' && <p className="tour-muted">{t('activities.description.empty')}</p>}
    </TourDialogFrame>
  );
}

/**
 * Loads the comments when opened. The body tests its states in a fixed order: an error first, then
 * null for still loading, then an empty list, then the comments.
 */
export function TourCommentsDialog({ tour, onClose }: { tour: Rec; onClose: () => void }) {
  const t = useT();
  const companyId = useCompanyId();
  const tourId = textOf(tour.Id);
  // Null and an empty list mean different things: null shows "…" while the answer is awaited, `[]`
  // tells the player that there are no comments.
  const [comments, setComments] = useState<TourComment[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Both ids are needed for the request; when the company arrives later, its changed id runs the
    // effect again.
    if (tourId === '' || companyId === '') return;
    // Turned off by the cleanup, so an answer that comes after closing, or for an earlier tour or
    // company, is dropped instead of overwriting the current one.
    let open = true;
    fetchTourWithRatings(tourId, companyId).then(
      (r) => {
        if (!open) return;
        // A refusal arrives as a normal answer with `success` false, a broken request as a
        // rejection; both end in the same error line. The translated text steps in when the server
        // gives no reason.
        if (!r.success) setError(textOf(r.error) || t('activities.comments.loadError'));
        else setComments(tourCommentsOf(r.data));
      },
      (e: unknown) => open && setError(errorOf(e)),
    );
    return () => {
      open = false;
    };
  }, [tourId, companyId, t]);
  return (
    <TourDialogFrame
      testId="tour-comments"
      icon="chat"
      title={t('activities.comments.title', { name: tourPlainText(tour.Name) })}
      onClose={onClose}
      footer={
        <button type="button" className="btn" onClick={onClose}>
          {t('activities.modal.close')}
        </button>
      }
    >
      {error !== null ? (
        <p className="tour-error">{error}</p>
      ) : comments === null ? (
        <p className="tour-muted">…</p>
      ) : comments.length === 0 ? (
        <p className="tour-muted">{t('activities.comments.empty')}</p>
      ) : (
        <ul className="tour-comments">
          {comments.map((c) => (
            <li key={c.id} className="tour-comment">
              <div className="tour-comment__head">
                <span className="tour-chip">{c.airlineCode}</span>
                <b>{c.companyName}</b>
                <span className="tour-muted">{c.date ? formatLocalDateTime(c.date) : ''}</span>
              </div>
              <p className="tour-comment__text">{c.comment}</p>
            </li>
          ))}
        </ul>
      )}
    </TourDialogFrame>
  );
}

/**
 * Each number is a button and also the value sent, so the lowest rating that can be picked is 1.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * The write goes through `useDialogWrite`, which is given the request, the call and a way to read
 * the tour back. Success has one exit, `sent`, whether it is reported directly to `send` or
 * through the hook.
 */
export function TourRatingDialog({
  tour,
  onClose,
  onSent,
  showToast,
}: {
  tour: Rec;
  onClose: () => void;
  onSent?: () => void;
  showToast?: Toast;
}) {
  const t = useT();
  const companyId = useCompanyId();
  // Starts at full marks, so a player who sends without touching the stars gives 5.
  const [stars, setStars] = useState(5);
  const [hover, setHover] = useState<number | null>(null);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The pointer only previews: with 4 chosen and the pointer on star 2, two stars are lit, and on
  // leaving the row four are again. `aria-pressed` and the text below follow the chosen number,
  // not the preview.
  const lit = hover ?? stars;
  const tourId = textOf(tour.Id);
  // Also handed to the hook below as its callback. The owner is told through `onSent` before the
  // dialog closes, so the tours can be read again.
  const sent = () => {
    showToast?.(t('activities.rating.toastSent'), 'info');
    onSent?.();
    onClose();
  };
  // The key names one rating per tour, in lower case so that the same id in another spelling gives
  // the same key. Without a tour or company id there is no key, only null.
  const write = useDialogWrite(tourId && companyId ? `AddTourRating:${tourId.toLowerCase()}` : null, sent);
  // Covers this form's own sending as well as a write the hook reports as busy; either one
  // disables both buttons.
  const busy = sending || write.busy;
  const send = async () => {
    if (busy) return;
    // These two checks run before anything is sent and leave the form as it is, with the reason
    // shown.
    if (companyId === '') return setError(t('activities.rating.noCompany'));
    // Written as a negation so that a value that is not a number is refused too; `stars < 1` would
    // let NaN through.
    if (!(stars >= 1)) return setError(t('activities.rating.pickStars'));
    setError(null);
    setSending(true);
    try {
      // `sent` describes the request and `send` performs it, so both must be built from the same
      // four values. `readBack` only reads, so asking it cannot add a second rating.
      const r = await write.send({
        method: 'AddTourRating',
        sent: tourRatingRequest(tourId, companyId, stars, comment),
        send: () => addTourRating(tourId, companyId, stars, comment),
        readBack: () => tourRatingVerdict(tourId, companyId),
      });
      // Both outcomes close the form. A refusal keeps it open with the server's reason, so the
      // comment typed is not lost; other outcomes set no error here, and `LostWriteNotice`
      // receives the same `write`.
      if (r.outcome === 'done' || r.outcome === 'landed') sent();
      else if (r.outcome === 'refused') setError(cleanServerErrorMessage(r.error) || t('activities.rating.failed'));
    } finally {
      // Runs after a throw as well, so the form does not stay locked.
      setSending(false);
    }
  };
  return (
    <TourDialogFrame
      testId="tour-rating"
      icon="star"
      title={t('activities.rating.title', { name: tourPlainText(tour.Name) })}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" disabled={busy} onClick={onClose}>
            {t('activities.modal.cancel')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy}
            onClick={() => void send()}
            data-testid="tour-rating-send"
          >
            {busy ? '…' : t('activities.rating.send')}
          </button>
        </>
      }
    >
      <p>{t('activities.rating.intro')}</p>
      <div className="tour-stars" onMouseLeave={() => setHover(null)}>
        {STARS.map((n) => (
          <button
            key={n}
            type="button"
            className="tour-star"
            aria-label={t('activities.rating.stars', { n })}
            aria-pressed={n <= stars}
            style={{ color: n <= lit ? '#fbbf24' : 'rgba(255,255,255,0.25)' }}
            onMouseEnter={() => setHover(n)}
            onClick={() => setStars(n)}
          >
            ★
          </button>
        ))}
      </div>
      <div className="tour-muted">{t('activities.rating.stars', { n: stars })}</div>
      <label className="tour-field">
        <span className="dialog-card__label">{t('activities.rating.commentLabel')}</span>
        <textarea
          rows={5}
          maxLength={TOUR_COMMENT_MAX}
          value={comment}
          placeholder={t('activities.rating.commentPlaceholder')}
          onChange={(e) => setComment(e.target.value.slice(0, TOUR_COMMENT_MAX))}
        />
      </label>
      <div className="tour-muted tour-counter">
        {comment.length} / {TOUR_COMMENT_MAX}
      </div>
      {error !== null && <p className="tour-error">{error}</p>}
      <LostWriteNotice write={write} />
    </TourDialogFrame>
  );
}

/** What the tour read back tells of a rating whose answer was lost: the server lets a company rate a tour once. */
async function tourRatingVerdict(tourId: string, companyId: string): Promise<ReadBackVerdict> {
  // Uses the same read as the comments dialog, for the same company, because whether a tour can
  // still be rated depends on who asks.
  const r = await fetchTourWithRatings(tourId, companyId);
  // A failed read and a successful one without data are both passed on as null, so an error answer
  // is never judged as if it were a tour.
  return tourRatingReadVerdict(r.success ? (r.data ?? null) : null);
}
