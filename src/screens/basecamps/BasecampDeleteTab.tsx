/**
 * The Delete tab of a basecamp's detail: the quotation that names where
 * everything stationed there moves, then the deletion once the player has
 * typed the camp's code. A deletion whose answer was lost is told by the
 * camp list read back: gone means deleted (the detail closes), still listed
 * means not deleted, and while the list cannot be read the deletion is held
 * with Check again.
 */
import { recOrEmpty, textOf } from '../../core/server-read';
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../i18n';
import { typedCodeMatches } from '../../scenery/basecamp-rules';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { useAppStore } from '../../core/store';
import { readSucceeded } from '../../core/app-context';
import { useDialogWrite } from '../../api/dialog-write';
import { LostWriteNotice } from '../../ui/dialogs/LostWriteNotice';
import { campDeleteVerdict } from './basecamp-verdicts';
import {
  basecampApi,
  errorText,
  recordOf,
  reloadAfterCampChange,
  thrownText,
  useBasecampActions,
  WipGuard,
  type Rec,
} from './basecamp-kit';

/**
 * What the panel shows before a deletion. A null migrationAirportId means the answer named no
 * target, and the target line is then left out.
 */
interface Quotation {
  message: string;
  migrationAirportId: string | null;
}

/** The quotation of an answer, read from its `Content` when it has one. */
export function quotationOf(data: unknown): Quotation {
  const outer = recOrEmpty(data);
  // When `Content` is an object it is used alone, and fields beside it are not merged in. So `{
  // Content: { Message: 'x' } }` and `{ Message: 'x' }` both give the message `x`. The truthiness
  // test keeps out null, whose typeof is also `object`.
  const inner = outer.Content && typeof outer.Content === 'object' ? (outer.Content as Rec) : outer;
  const target = inner.MigrationAirportId;
  // A value of the wrong type is dropped rather than shown: the message becomes empty text, and a
  // missing or empty target id becomes null.
  return {
    message: typeof inner.Message === 'string' ? inner.Message : '',
    migrationAirportId: typeof target === 'string' && target !== '' ? target : null,
  };
}

/**
 * The steps unlock one another: a loaded quotation offers the confirm box, the matching code
 * enables its button, that button opens WipGuard, and only confirming there runs remove.
 */
export function BasecampDeleteTab({ basecamp, companyId }: { basecamp: Rec; companyId: string }) {
  const t = useT();
  const actions = useBasecampActions();
  const icao = typeof basecamp.ICAO === 'string' ? basecamp.ICAO : '';
  const [quotation, setQuotation] = useState<Quotation | null>(null);
  const [loading, setLoading] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [wip, setWip] = useState(false);
  const [error, setError] = useState('');
  // A ref changes at once, while the deleting state shows only after a re-render, so a second call
  // in between is still turned away.
  const busy = useRef(false);
  // Looks the target up among the company's loaded camps, ignoring case in the ids. With no match
  // it gives undefined, and the panel falls back to MigrationAirportLink, which asks the server
  // for the code.
  const targetIcao = useAppStore((s) => {
    const id = quotation?.migrationAirportId?.toLowerCase();
    return id ? s.basecamps.find((b) => String(b.Id).toLowerCase() === id)?.ICAO : undefined;
  });

  // A failed reload sets the error but leaves an earlier quotation on screen, since quotation
  // changes only on success.
  const loadQuotation = async () => {
    setLoading(true);
    setError('');
    try {
      const r = await basecampApi.soapGetDeleteBaseCampQuotation({ companyId, baseCampId: basecamp.Id });
      if (r?.success === true) setQuotation(quotationOf(r.data));
      else setError(errorText(r, t('basecampDetail.delete.quotationFailed')));
    } catch (err) {
      setError(thrownText(err));
    } finally {
      setLoading(false);
    }
  };

  // Shared ending of a successful deletion. The camp list is reloaded before leaving, so the
  // basecamps screen opens after the reload has finished. The current screen is read from the
  // store after that wait, because the player may have moved on during it.
  const deleted = async () => {
    actions.showToast(t('basecampDetail.delete.success', { icao }), 'success');
    setConfirmOpen(false);
    await reloadAfterCampChange(actions);
    // As after a founding: a player who went elsewhere meanwhile stays there.
    if (useAppStore.getState().currentScreen === 'basecamp-detail') actions.setCurrentScreen('basecamps');
  };
  // The camp id goes into the key in lower case, so the same camp gets the same key however its id
  // is cased.
  const deleteWrite = useDialogWrite(`DeleteBaseCamp:${textOf(basecamp.Id).toLowerCase()}`, () => void deleted());
  const remove = async () => {
    if (busy.current) return;
    busy.current = true;
    setDeleting(true);
    setError('');
    try {
      // The read-back passes the camp list to the verdict only when the reload succeeded.
      // Otherwise it passes null, so an old list that still holds the camp is not taken as proof
      // that nothing was deleted. The list comes from getState because this closure would not see
      // the reloaded one.
      const r = await deleteWrite.send({
        method: 'DeleteBaseCamp',
        sent: { baseCampId: basecamp.Id },
        send: () => basecampApi.soapDeleteBaseCamp({ companyId, baseCampId: basecamp.Id }),
        // The camp list read again: the camp gone from it was deleted.
        readBack: async () =>
          campDeleteVerdict(
            (await readSucceeded(actions.loadBasecamps({ silent: true }))) ? useAppStore.getState().basecamps : null,
            basecamp.Id,
          ),
      });
      // `done` and `landed` both count as deleted. A refusal is shown as an error, and any other
      // outcome sets no message here; LostWriteNotice below is given the same write to report on.
      if (r.outcome === 'done' || r.outcome === 'landed') await deleted();
      else if (r.outcome === 'refused') setError(t('basecampDetail.delete.error', { error: errorText(r, '') }));
    } catch (err) {
      setError(t('basecampDetail.delete.error', { error: thrownText(err) }));
    } finally {
      // Runs after success, refusal and a thrown error alike, so the button cannot stay locked. As
      // deleted is awaited above, the lock also holds through the camp reload.
      busy.current = false;
      setDeleting(false);
    }
  };

  return (
    <div data-testid="basecamp-delete">
      <h3>{t('basecampDetail.delete.title')}</h3>
      <p>{t('basecampDetail.delete.intro')}</p>
      <button
        type="button"
        className="btn"
        disabled={loading}
        onClick={() => void loadQuotation()}
        data-testid="delete-quotation"
      >
        {loading ? t('basecampDetail.delete.loading') : t('basecampDetail.delete.loadQuotation')}
      </button>
      {error ? (
        <p className="bc-error" data-testid="delete-error">
          {error}
        </p>
      ) : null}
      <LostWriteNotice write={deleteWrite} />
      {quotation ? (
        <div className="bc-quote" data-testid="delete-quote">
          <strong>{t('basecampDetail.delete.quotation.title')}</strong>
          <p>{quotation.message}</p>
          {quotation.migrationAirportId ? (
            <p data-testid="delete-target">
              {t('basecampDetail.delete.quotation.target')}{' '}
              {targetIcao ? (
                <IcaoLink icao={targetIcao} />
              ) : (
                <MigrationAirportLink airportId={quotation.migrationAirportId} />
              )}
            </p>
          ) : null}
          {confirmOpen ? (
            <div data-testid="delete-confirm">
              <h4 className="bc-error">{t('basecampDetail.delete.confirmTitle')}</h4>
              <p>{t('basecampDetail.delete.confirmText')}</p>
              <label className="bc-note">
                {t('basecampDetail.delete.typeIcao', { icao })}
                <input
                  className="input mono"
                  value={typed}
                  disabled={deleting}
                  onChange={(e) => setTyped(e.target.value)}
                  data-testid="delete-typed"
                />
              </label>
              <div className="bc-buttons">
                <button type="button" className="btn" disabled={deleting} onClick={() => setConfirmOpen(false)}>
                  {t('basecampDetail.delete.cancel')}
                </button>
                <button
                  type="button"
                  className="btn btn-danger"
                  disabled={deleting || deleteWrite.busy || !typedCodeMatches(typed, icao)}
                  onClick={() => setWip(true)}
                  data-testid="delete-confirm-btn"
                >
                  {t('basecampDetail.delete.confirmBtn')}
                </button>
              </div>
            </div>
          ) : (
            <button
              type="button"
              className="btn btn-danger"
              onClick={() => (setTyped(''), setConfirmOpen(true))}
              data-testid="delete-open-confirm"
            >
              {t('basecampDetail.delete.confirmTitle')}
            </button>
          )}
        </div>
      ) : null}
      {wip ? (
        <WipGuard
          onCancel={() => setWip(false)}
          onConfirm={() => {
            // The guard closes before the request starts, so it cannot be confirmed twice. The
            // promise can be dropped because remove turns a thrown error into the message on the
            // panel.
            setWip(false);
            void remove();
          }}
        />
      ) : null}
    </div>
  );
}

/** The migration airport named by id: its code once read, the id until then. */
function MigrationAirportLink({ airportId }: { airportId: string }) {
  // Null until a code has been read; a failed request leaves it so, and the id stays visible.
  const [icao, setIcao] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup on unmount or when airportId changes, so a late answer for an earlier
    // id cannot overwrite the code of the present one.
    let current = true;
    basecampApi.soapGetAirportByID({ airportId }).then(
      (r) => {
        const code = recordOf(r)?.ICAO;
        // Only a text code is accepted; an answer without one changes nothing.
        if (current && typeof code === 'string') setIcao(code);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [airportId]);
  return icao ? <IcaoLink icao={icao} /> : <span className="mono">{airportId}</span>;
}
