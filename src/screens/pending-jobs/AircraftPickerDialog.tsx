/**
 * The aircraft picker of a job's Fly: the aircraft at the leg's departure
 * (those that can take it, then those that cannot, with the reason), and the
 * aircraft elsewhere that could ferry there. Pending jobs and Company jobs
 * open it alike; the screen says what choosing or ferrying does.
 */
import type { ReactElement, ReactNode } from 'react';
import { formatNumber, formatWeight, MISSING } from '../../core/format';
import type { Translate } from '../../i18n';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import type { LegPicker, PickerAircraft } from '../../pending-jobs/pending-jobs-actions';
import type { DisplayLeg } from '../../missions/mission-model';
import './aircraft-picker.css';

/** The player's words for what keeps an aircraft from a leg. */
export function pickerBlockerText(t: Translate, a: PickerAircraft, leg: DisplayLeg | null): string {
  if (a.blocker === 'range')
    return t('pendingJobs.fit.range', {
      rangeNM: Math.round(a.rangeNM ?? 0),
      distanceNM: Math.round(leg?.distance ?? 0),
      over: '',
    });
  if (a.blocker === 'seats') return t('pendingJobs.fit.seats', { pax: formatNumber(leg?.pax ?? 0), over: '' });
  return t(`pendingJobs.fit.${a.blocker}`, { over: '' });
}

/** The warning of an aircraft that can take a leg but not its whole load with the fuel aboard, or "". */
export const pickerWeightWarning = (t: Translate, a: PickerAircraft): string =>
  a.overLbs > 0 ? t('pendingJobs.fit.weight', { overLbs: formatNumber(a.overLbs), over: '' }) : '';

/** What the picker shows and answers. */
export interface AircraftPickerDialogProps {
  t: Translate;
  /** The job's route, for the title. */
  route: string;
  picker: LegPicker;
  /** A line under the intro (a freelance contract's legs), or none. */
  note?: string;
  /** A line for an AI pilot's dispatch, or none. */
  aiTip?: string;
  /** The player's words for what keeps an aircraft from the leg. */
  blockerText(a: PickerAircraft): string;
  /** The overweight warning of an aircraft that can still take the leg, or "". */
  weightWarning(a: PickerAircraft): string;
  /** A swap button beside an aircraft, or none. */
  swapFor?(a: PickerAircraft): ReactNode;
  onChoose(a: PickerAircraft): void;
  onFerry(a: PickerAircraft, icao: string): void;
  onClose(): void;
}

/** The picker dialog. */
export function AircraftPickerDialog(props: AircraftPickerDialogProps): ReactElement {
  const { t, picker, blockerText, weightWarning } = props;
  const departure = picker.departure;
  return (
    <ModalBackdrop onClose={props.onClose}>
      <div className="dialog-card pj-picker" onClick={(e) => e.stopPropagation()} data-testid="pj-picker">
        <h3 className="dialog-card__title">{t('pendingJobs.picker.title', { route: props.route })}</h3>
        {picker.carrierGone ? (
          <p className="pj-warn" data-testid="pj-picker-carrier-gone">
            {t('pendingJobs.picker.carrierGone')}
          </p>
        ) : null}
        <p data-testid="pj-picker-intro">
          {picker.boundTo && picker.aboard
            ? t('pendingJobs.picker.aboard', { ident: picker.boundTo.ident, icao: picker.boundTo.at || MISSING })
            : picker.boundTo
              ? t('pendingJobs.picker.bound', { ident: picker.boundTo.ident })
              : t('pendingJobs.picker.anyAt', { icao: departure || MISSING })}
        </p>
        {props.note ? (
          <p className="pj-muted" data-testid="pj-picker-freelance-note">
            {props.note}
          </p>
        ) : null}
        {props.aiTip ? <p className="pj-muted">{props.aiTip}</p> : null}
        <h4>{t('pendingJobs.picker.atAirport', { icao: departure || MISSING })}</h4>
        {picker.here.length === 0 ? (
          <p className="pj-muted" data-testid="pj-picker-none-here">
            <b>{t('pendingJobs.picker.noneHere', { icao: departure || MISSING })}</b>
            <br />
            {picker.boundTo
              ? t('pendingJobs.picker.noneHereFreelance', { ident: picker.boundTo.ident })
              : t('pendingJobs.picker.noneHereBody', { icao: departure || MISSING })}
          </p>
        ) : null}
        {(
          [
            [picker.here.filter((a) => !a.blocker), ''],
            [picker.here.filter((a) => !!a.blocker), 'pendingJobs.picker.ineligibleTitle'],
          ] as const
        ).map(([list, title]) =>
          list.length ? (
            <div key={title || 'eligible'} data-testid={title ? 'pj-picker-ineligible' : 'pj-picker-eligible'}>
              {title ? <h4>{t(title)}</h4> : null}
              <PickerTable t={t}>
                {list.map((a) => (
                  <PickerRow
                    key={a.id}
                    a={a}
                    blocker={a.blocker ? blockerText(a) : ''}
                    warning={weightWarning(a)}
                    swap={props.swapFor?.(a) ?? null}
                  >
                    {a.blocker ? null : (
                      <button
                        type="button"
                        className="btn btn-small btn-primary"
                        onClick={() => props.onChoose(a)}
                        data-testid="pj-picker-choose"
                      >
                        {t('pendingJobs.picker.choose')}
                      </button>
                    )}
                  </PickerRow>
                ))}
              </PickerTable>
            </div>
          ) : null,
        )}
        {picker.elsewhere.length ? (
          <>
            <h4>{t('pendingJobs.picker.elsewhereTitle')}</h4>
            <p className="pj-muted">{t('pendingJobs.picker.elsewhereHint')}</p>
            <PickerTable t={t} withPlace>
              {picker.elsewhere.slice(0, 12).map((a) => (
                <PickerRow
                  key={a.id}
                  a={a}
                  withPlace
                  blocker={a.blocker ? blockerText(a) : ''}
                  warning={weightWarning(a)}
                >
                  {!a.blocker && departure ? (
                    <button
                      type="button"
                      className="btn btn-small"
                      title={t('pendingJobs.picker.ferryTooltip', { ident: a.ident, icao: departure })}
                      onClick={() => props.onFerry(a, departure)}
                      data-testid="pj-picker-ferry"
                    >
                      {t('pendingJobs.picker.ferry')}
                    </button>
                  ) : null}
                </PickerRow>
              ))}
            </PickerTable>
          </>
        ) : null}
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={props.onClose} data-testid="pj-picker-close">
            {t('pendingJobs.picker.close')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}

function PickerTable({ t, withPlace, children }: { t: Translate; withPlace?: boolean; children: ReactNode }) {
  return (
    <table className="pj-picker__table">
      <thead>
        <tr>
          <th />
          {withPlace ? <th /> : null}
          <th>{t('pendingJobs.picker.capLoad')}</th>
          <th>{t('pendingJobs.picker.capRange')}</th>
          <th>{t('pendingJobs.picker.capSeats')}</th>
          <th />
        </tr>
      </thead>
      <tbody>{children}</tbody>
    </table>
  );
}

function PickerRow({
  a,
  withPlace,
  blocker,
  warning,
  swap,
  children,
}: {
  a: PickerAircraft;
  withPlace?: boolean;
  blocker: string;
  warning: string;
  /** Swapping in the simulator's type, offered whatever blocks the aircraft as it is. */
  swap?: ReactNode;
  children: ReactNode;
}) {
  return (
    <tr className="pj-picker__row" data-testid="pj-picker-row" data-aircraft-id={a.id}>
      <td>
        <b>{a.ident}</b>
      </td>
      {withPlace ? <td className="pj-muted">{a.at || MISSING}</td> : null}
      <td>{a.payloadLbs === null ? MISSING : formatWeight(a.payloadLbs)}</td>
      <td>{a.rangeNM === null ? MISSING : `${formatNumber(Math.round(a.rangeNM))} NM`}</td>
      <td>{a.seats === null ? MISSING : formatNumber(a.seats)}</td>
      <td className="pj-picker__act">
        {swap ? <>{swap} </> : null}
        {blocker ? (
          <span className="pj-warn" data-testid="pj-picker-blocker">
            {blocker}
          </span>
        ) : (
          <>
            {warning ? (
              <span className="pj-warn" data-testid="pj-picker-warning">
                ⚠ {warning}{' '}
              </span>
            ) : null}
            {children}
          </>
        )}
      </td>
    </tr>
  );
}
