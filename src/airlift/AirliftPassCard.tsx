/**
 * The chosen offer's card, shown over the event map in the slot the map
 * offers: what the run pays, which aircraft flies it, the return option and
 * the take button.
 */
import type { ReactElement } from 'react';
import { formatNumber } from '../core/format';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import { AIRLIFT_AIRCRAFT_CHOICES, type AirliftAircraftChoice } from './airlift-aircraft-choice';
import type { AirliftRow } from './airlift-board';
import { AIRLIFT_MISSION_TYPES, selectionMissionType } from './airlift-model';

/**
 * Translation keys by mission type. A type without an entry here falls back to the general title
 * in passHeadKey.
 */
const HEAD_KEYS: Readonly<Record<string, string>> = {
  [AIRLIFT_MISSION_TYPES.workshopRun]: 'christmasAirlift.pass.head.workshop',
  [AIRLIFT_MISSION_TYPES.hubDelivery]: 'christmasAirlift.pass.head.hub',
  [AIRLIFT_MISSION_TYPES.secretSanta]: 'christmasAirlift.mode.santa',
  [AIRLIFT_MISSION_TYPES.return]: 'christmasAirlift.mine.type.Return',
};

/** The card's head: the kind of offer, or of the own mission chosen. */
function passHeadKey(row: AirliftRow): string {
  // Wraps the row in the shape selectionMissionType expects. Rows that are neither workshop nor
  // hub offers are passed as missions, so an own return flight is headed by its own type and not
  // by a general label.
  const type = selectionMissionType(
    row.kind === 'workshop'
      ? { kind: 'workshopRun', offer: row.source }
      : row.kind === 'hub'
        ? { kind: 'hubDelivery', offer: row.source }
        : { kind: 'mission', mission: row.source },
  );
  return HEAD_KEYS[type] ?? 'christmasAirlift.mine.title';
}

/**
 * The card keeps no state: the aircraft choice and the return option live with the parent, which
 * already knows them when onTake is called without arguments.
 */
interface AirliftPassCardProps {
  row: AirliftRow;
  aircraftChoice: AirliftAircraftChoice;
  setAircraftChoice: (choice: AirliftAircraftChoice) => void;
  /**
   * Offered only while the aircraft choice is 'own'. Switching to another choice hides the box but
   * does not clear this value, so it can still be true when onTake is called.
   */
  withReturn: boolean;
  setWithReturn: (on: boolean) => void;
  /**
   * Disables the take and fly buttons, so a second click cannot start the same action again;
   * closing and the choices stay usable.
   */
  busy: boolean;
  onTake: () => void;
  /** Opens a chosen own mission in flight management. */
  onFly: () => void;
  onClose: () => void;
}

/**
 * The row's kind decides the lower half. An own mission gets just the button that opens it, since
 * its aircraft is no longer chosen here; an offer gets the aircraft choice, the return option and
 * the take button.
 */
export function AirliftPassCard({
  row,
  aircraftChoice,
  setAircraftChoice,
  withReturn,
  setWithReturn,
  busy,
  onTake,
  onFly,
  onClose,
}: AirliftPassCardProps): ReactElement {
  const t = useT();
  // Used both as visible heading and as the region's accessible name, so the two cannot drift
  // apart.
  const head = t(passHeadKey(row));
  // A null distance removes its tile, while 0 would still be shown; 123.6 appears as 124 NM. Empty
  // route ends become dashes. A blocked offer stays readable, but its take button is disabled and
  // the pill gives the reason: row.blocked completes the translation key, so each possible value
  // needs its own text. The daily limit passed to that text falls back to 0 when the row has none.
  return (
    <div className="ca-pass" role="region" aria-label={head} data-testid="airlift-pass">
      <button
        type="button"
        className="ca-close"
        aria-label={t('common.close')}
        onClick={onClose}
        data-testid="airlift-pass-close"
      >
        ×
      </button>
      <strong className="ca-pass__head">{head}</strong>
      <div className="ca-pass__route">
        {row.from || '—'} → {row.to || '—'}
      </div>
      <div className="ca-tiles">
        {row.distance !== null && (
          <span>
            <strong>{formatNumber(Math.round(row.distance))} NM</strong> {t('christmasAirlift.pass.distance')}
          </span>
        )}
        <span>
          <strong>{formatNumber(row.pay)} Cr.</strong> {t('christmasAirlift.pass.pay')}
        </span>
        <span>
          <strong>+{formatNumber(row.xp)}</strong> XP
        </span>
      </div>
      {row.kind === 'mine' ? (
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy}
          onClick={onFly}
          data-testid="airlift-pass-fly"
        >
          <Icon name="aircraft-jet" size={14} /> {t('christmasAirlift.mine.openPending')}
        </button>
      ) : (
        <>
          <fieldset className="ca-choice" data-testid="airlift-aircraft-choice">
            <legend>{t('christmasAirlift.take.aircraft')}</legend>
            {AIRLIFT_AIRCRAFT_CHOICES.map((c) => (
              <label key={c} className="ca-check">
                <input
                  type="radio"
                  name="airlift-aircraft"
                  value={c}
                  checked={aircraftChoice === c}
                  onChange={() => setAircraftChoice(c)}
                  data-testid={`airlift-aircraft-${c}`}
                />{' '}
                {t(`christmasAirlift.take.aircraft.${c}`)}
              </label>
            ))}
          </fieldset>
          {aircraftChoice === 'own' && (
            <label className="ca-check">
              <input type="checkbox" checked={withReturn} onChange={(e) => setWithReturn(e.target.checked)} />{' '}
              {t('christmasAirlift.take.withReturn')}
            </label>
          )}
          {row.blocked && (
            <span className="ca-pill ca-pill--blocked">
              {t(`christmasAirlift.offer.status.${row.blocked}`, { max: row.dayMax ?? 0 })}
            </span>
          )}
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy || !!row.blocked}
            onClick={onTake}
            data-testid="airlift-take"
          >
            <Icon name="aircraft-jet" size={14} /> {t('christmasAirlift.take.button')}
          </button>
        </>
      )}
    </div>
  );
}
