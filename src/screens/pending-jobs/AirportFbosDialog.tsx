/**
 * The FBOs at a leg's airport, opened from the leg: the largest first, each
 * with the fuels it sells and its workshops; a note when there is only one.
 */
import { useEffect, useState } from 'react';
import { MISSING } from '../../core/format';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { FBOS_SHOWN, readAirportFbos, type AirportFbo } from '../../pending-jobs/airport-fbos';

/**
 * Looks up the wording for a key and fills its placeholders from vars, such as the error text or
 * the two counts of the "largest of" note.
 */
type Translate = (key: string, vars?: Record<string, unknown>) => string;

/**
 * Exactly one kind holds at a time, so a list exists just in "done" and an error text just in
 * "error". The markup below narrows on kind before it touches either field.
 */
type State = { kind: 'loading' } | { kind: 'error'; error: string } | { kind: 'done'; fbos: AirportFbo[] };

export function AirportFbosDialog({
  airportId,
  icao,
  t,
  onClose,
}: {
  /**
   * Decides which airport is read; a new value starts a new read.
   */
  airportId: string;
  /**
   * Used for display alone, in the title and the "none" note, where an empty code is drawn as
   * MISSING.
   */
  icao: string;
  t: Translate;
  onClose: () => void;
}) {
  const [state, setState] = useState<State>({ kind: 'loading' });
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so a reply that arrives after
    // the dialog closed or after airportId changed is dropped instead of replacing the state of
    // the newer read.
    let live = true;
    void readAirportFbos(airportId).then((r) => {
      if (live) setState('fbos' in r ? { kind: 'done', fbos: r.fbos } : { kind: 'error', error: r.error });
    });
    return () => {
      live = false;
    };
  }, [airportId]);
  // Keeps the order in which readAirportFbos gave the list and cuts it to the first FBOS_SHOWN.
  // With a limit of 5, say, 8 FBOs give 5 rows and the note "5 of 8", while 4 give 4 rows and no
  // note.
  const shown = state.kind === 'done' ? state.fbos.slice(0, FBOS_SHOWN) : [];
  // The states are tested in the order loading, error, empty, table, so the table branch can count
  // on at least one FBO. Clicks inside the card are stopped there because the backdrop around it
  // carries onClose.
  return (
    <ModalBackdrop onClose={onClose}>
      <div className="dialog-card pj-fbos" onClick={(e) => e.stopPropagation()} data-testid="pj-fbos">
        <h3 className="dialog-card__title">
          {t('pendingJobs.fbo.title')} · {icao || MISSING}
        </h3>
        {state.kind === 'loading' ? (
          <p className="pj-muted">{t('pendingJobs.fbo.loading')}</p>
        ) : state.kind === 'error' ? (
          <p className="pj-warn">{t('pendingJobs.fbo.loadFailed', { error: state.error })}</p>
        ) : state.fbos.length === 0 ? (
          <p className="pj-muted" data-testid="pj-fbos-none">
            {t('pendingJobs.fbo.none', { icao: icao || MISSING })}
          </p>
        ) : (
          <>
            {state.fbos.length === 1 ? (
              <p className="pj-muted">{t('pendingJobs.fbo.singleFboNote')}</p>
            ) : state.fbos.length > shown.length ? (
              <p className="pj-muted">
                {t('pendingJobs.fbo.largestFboOf', { have: shown.length, total: state.fbos.length })}
              </p>
            ) : null}
            <table className="pj-fbos__table">
              <thead>
                <tr>
                  <th />
                  <th>{t('pendingJobs.fbo.fuel')}</th>
                  <th>{t('pendingJobs.fbo.workshops')}</th>
                </tr>
              </thead>
              <tbody>
                {shown.map((f) => (
                  <tr key={f.id} data-testid="pj-fbo-row">
                    <td>
                      <b>{f.name || MISSING}</b>
                    </td>
                    <td>{f.fuels.length ? f.fuels.map((x) => `${x.kind} ${x.price}`).join(' · ') : MISSING}</td>
                    <td>
                      {f.workshops.length
                        ? f.workshops.map((w) => (w.labelKey ? t(w.labelKey) : w.label)).join(', ')
                        : MISSING}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </>
        )}
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={onClose} data-testid="pj-fbos-close">
            {t('pendingJobs.picker.close')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
