/**
 * Moves one idle company aircraft with its crew to the workshop or a hub,
 * through the service. The crew is a captain and an optional first officer
 * among the available people at the aircraft's airport.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { formatNumber } from '../core/format';
import { isPeopleAvailable, selectPlayerPeopleId } from '../core/records';
import { useAppContext, useAppStore, type AppContext } from '../core/store';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import { getAirportByIcao } from '../reference/airport-queries';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import { airliftApi, type AirliftReply } from './airlift-api';
import { greatCircleNm } from './airlift-destinations';
import {
  availableCrewAt,
  classifyAirliftError,
  HUB_CITY_NAMES,
  idleCompanyAircraft,
  teleportDestinations,
} from './airlift-model';
import { NoteBox, type AirliftNote } from './AirliftSidePanel';
import { isRec, textOf, type Rec } from '../core/server-read';
import { isAnswerLostText, WRITE_BEING_CHECKED } from '../api/lost-answers';

/**
 * The flat CurrentAirportId wins; the nested CurrentAirport record is read only when that gives an
 * empty text. With neither present the result is an empty string, so callers never get undefined.
 */
const airportIdOf = (r: Rec): string =>
  textOf(r.CurrentAirportId) || (isRec(r.CurrentAirport) ? textOf(r.CurrentAirport.Id) : '');
/**
 * Accepts both spellings of the key, ICAO first. The ?? moves on to Icao only when ICAO is null or
 * undefined, not when it is an empty text.
 */
const airportIcaoOf = (r: Rec): string =>
  isRec(r.CurrentAirport) ? textOf(r.CurrentAirport.ICAO ?? r.CurrentAirport.Icao) : '';

/** The crew sent: captain and first officer, without blanks or repeats, and only people of the crew. */
function teleportCrew(captain: string, firstOfficer: string, crewIds: readonly string[]): string[] {
  // A Set keeps insertion order, so the captain stays ahead of the first officer in the list that
  // is sent. With crew [A, B], the picks A and A give [A], and the picks A and '' also give [A].
  // An id that has dropped out of the crew since it was picked is filtered out here.
  return [...new Set([captain, firstOfficer].filter((id) => id && crewIds.includes(id)))];
}

/**
 * State holds only ids. The aircraft, crew, destinations and the ids to send are worked out again
 * on each render from the store and the airlift state, so a pick that is no longer valid stops
 * counting without any clean-up step.
 */
export function AirliftTeleportDialog({
  state,
  onClose,
  onDone,
  preselect,
}: {
  state: Rec;
  onClose: () => void;
  /**
   * Awaited after a successful move and also when the answer was lost, but not after an ordinary
   * refusal.
   */
  onDone: () => Promise<unknown>;
  /**
   * An ICAO code, not an airport id; the effect below translates it into the id that the
   * destination state holds.
   */
  preselect?: string;
}): ReactElement {
  const t = useT();
  const ctx = useAppContext();
  const fleet = useAppStore((s) => s.fleet);
  const employees = useAppStore((s) => s.employees);
  const playerId = useAppStore((s) => selectPlayerPeopleId(s));
  const [aircraftId, setAircraftId] = useState('');
  const [captain, setCaptain] = useState('');
  const [firstOfficer, setFirstOfficer] = useState('');
  const [destination, setDestination] = useState('');
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<AirliftNote>(null);

  const aircraftList = idleCompanyAircraft(fleet);
  // Null when nothing is picked or when a fleet refresh has removed the aircraft from the idle
  // list; either way ready turns false.
  const aircraft = aircraftList.find((a) => textOf(a.Id) === aircraftId) ?? null;
  const at = aircraft ? airportIdOf(aircraft) : '';
  // Puts the player first: comparing the player with anyone else gives 0 - 1 = -1, while two other
  // people give 0 and keep their order because the sort is stable. The spread makes a copy, since
  // sort changes its array in place.
  const crew = [...availableCrewAt(employees, at, (p) => isPeopleAvailable(p.Status))].sort(
    (a, b) => Number(textOf(b.Id) === playerId) - Number(textOf(a.Id) === playerId),
  );
  const crewIds = crew.map((p) => textOf(p.Id));
  const from = aircraft ? getAirportByIcao(airportIcaoOf(aircraft)) : null;
  // Leaves out the airport where the aircraft already stands. Ids are compared without regard to
  // case, so a difference in casing alone does not offer the current airport as a target.
  const destinations = teleportDestinations(state).filter((d) => d.airportId.toLowerCase() !== at.toLowerCase());
  const chosen = destinations.find((d) => d.airportId === destination) ?? null;
  const sent = teleportCrew(captain, firstOfficer, crewIds);
  // One person is enough, because the first officer is optional.
  const ready = !!aircraft && sent.length > 0 && !!chosen;

  // The destinations array is new on each render, so this effect runs after each one; the check on
  // destination is what stops it from overriding a choice already made. When picking an aircraft
  // clears the destination, the preselected one is filled in again, unless it is that aircraft's
  // own airport and so not in the list.
  useEffect(() => {
    if (!preselect || destination) return;
    const match = destinations.find((d) => d.icao === preselect);
    if (match) setDestination(match.airportId);
  }, [preselect, destination, destinations]);

  // Crew and destinations depend on where the aircraft stands, so earlier picks are dropped along
  // with the old message.
  const pickAircraft = (id: string): void => {
    setAircraftId(id);
    setFirstOfficer('');
    setDestination('');
    setNote(null);
    // Looked up by the new id, because the aircraft variable still belongs to the render before
    // this pick.
    const a = aircraftList.find((x) => textOf(x.Id) === id);
    const people = a
      ? availableCrewAt(employees, airportIdOf(a), (p) => isPeopleAvailable(p.Status)).map((p) => textOf(p.Id))
      : [];
    // The player becomes captain if available at that airport, otherwise the first available
    // person, otherwise nobody.
    setCaptain(playerId && people.includes(playerId) ? playerId : (people[0] ?? ''));
  };
  const pickCaptain = (id: string): void => {
    // Swaps the seats rather than letting one person hold both: with captain A and first officer
    // B, picking B as captain makes A first officer. The captain variable keeps its old value
    // throughout this call.
    if (id === firstOfficer) setFirstOfficer(captain);
    setCaptain(id);
  };
  const pickFirstOfficer = (id: string): void => {
    // The same swap from the other seat. The check on id keeps the "nobody" option from touching
    // the captain.
    if (id && id === captain) setCaptain(firstOfficer);
    setFirstOfficer(id);
  };
  const personLabel = (p: Rec): string =>
    `${textOf(p.Id) === playerId ? `${t('christmasAirlift.teleport.you')} · ` : ''}${textOf(p.Pseudo) || textOf(p.Id)}`;

  const confirm = async (): Promise<void> => {
    // Repeats the button's own condition and also narrows aircraft and chosen to non-null for the
    // code below.
    if (!ready || !aircraft || !chosen) return setNote({ kind: 'rule', text: t('christmasAirlift.teleport.missing') });
    setNote(null);
    // While busy, the pickers, the buttons and all ways of closing the dialog are disabled, so the
    // picks cannot change under the running request.
    setBusy(true);
    let reply: AirliftReply;
    try {
      reply = await airliftApi().soapChristmasAirliftTeleport(textOf(aircraft.Id), chosen.airportId, sent);
    } catch (err) {
      // A thrown error becomes a failed reply, so both kinds of failure go through the one branch
      // below.
      reply = { success: false, error: err instanceof Error ? err.message : String(err) };
    }
    if (!reply?.success) {
      setBusy(false);
      // Its answer lost: said so, and the airlift read again (which lets its hold go) shows where the aircraft is.
      const error = textOf(reply?.error);
      // Here the move may or may not have happened, so it is not reported as a refusal. The picks
      // stay as they are.
      if (isAnswerLostText(error) || error.includes(WRITE_BEING_CHECKED)) {
        setNote({ kind: 'rule', text: t('appContext.writeAnswerLost', { host: 'Kestrova' }) });
        // Not awaited, and a rejected refresh is ignored, so it neither delays nor replaces the
        // message just set.
        void Promise.resolve((ctx.loadFleet as ((o?: Rec) => unknown) | undefined)?.({ silent: true })).catch(() => {});
        await onDone();
        return;
      }
      // An ordinary failure: the service's own text is shown, or a general one if it is empty, and
      // the picks are kept for another try.
      return setNote({
        kind: classifyAirliftError(reply ?? {}),
        text: textOf(reply?.error) || t('common.unknownError'),
      });
    }
    // A loader absent from the context counts as done, and a rejected one is swallowed, so a
    // failed refresh does not turn a completed move into an error.
    const load = (name: keyof AppContext) =>
      Promise.resolve((ctx[name] as ((o?: Rec) => unknown) | undefined)?.({ silent: true })).catch(() => {});
    // Both lists reload side by side, and onDone waits for them; busy stays on until all of it has
    // finished.
    await Promise.all([load('loadFleet'), load('loadEmployees')]);
    await onDone();
    setBusy(false);
    setNote({ kind: 'ok', text: t('christmasAirlift.teleport.done', { icao: chosen.icao }) });
    // Cleared one by one rather than through pickAircraft, which would also wipe the success note.
    // The note can still use chosen.icao because chosen belongs to the render that started this
    // call.
    setAircraftId('');
    setCaptain('');
    setFirstOfficer('');
    setDestination('');
  };

  return (
    <ModalBackdrop onClose={busy ? undefined : onClose} closeOnEscape={!busy} closeOnBackdrop={!busy}>
      <div
        className="ca-modal"
        role="dialog"
        aria-modal="true"
        style={{ maxWidth: 600 }}
        data-testid="airlift-teleport"
      >
        <h3>
          <Icon name="map-pin" size={18} /> {t('christmasAirlift.teleport.title')}
        </h3>
        <p className="muted">{t('christmasAirlift.teleport.intro')}</p>
        <NoteBox note={note} />
        <h4>{t('christmasAirlift.teleport.aircraft')}</h4>
        {aircraftList.length === 0 ? (
          <p className="muted">{t('christmasAirlift.teleport.noAircraft')}</p>
        ) : (
          <select
            aria-label={t('christmasAirlift.teleport.aircraft')}
            value={aircraftId}
            disabled={busy}
            onChange={(e) => pickAircraft(e.target.value)}
            data-testid="airlift-teleport-aircraft"
          >
            <option value="">{t('christmasAirlift.teleport.aircraftPick')}</option>
            {aircraftList.map((a) => {
              const type = isRec(a.AircraftType) ? textOf(a.AircraftType.DisplayName) : '';
              const icao = airportIcaoOf(a);
              return (
                <option key={textOf(a.Id)} value={textOf(a.Id)}>
                  {textOf(a.Identifier)}
                  {type && ` · ${type}`}
                  {icao && ` · ${icao}`}
                </option>
              );
            })}
          </select>
        )}
        {aircraft && (
          <>
            <h4>{t('christmasAirlift.teleport.crew')}</h4>
            {crew.length === 0 ? (
              <p className="muted">{t('christmasAirlift.teleport.noCrew')}</p>
            ) : (
              <div className="ca-crew">
                <label>
                  {t('christmasAirlift.teleport.captain')}
                  <select
                    value={captain}
                    disabled={busy}
                    onChange={(e) => pickCaptain(e.target.value)}
                    data-testid="airlift-teleport-captain"
                  >
                    {crew.map((p) => (
                      <option key={textOf(p.Id)} value={textOf(p.Id)}>
                        {personLabel(p)}
                      </option>
                    ))}
                  </select>
                </label>
                <label>
                  {t('christmasAirlift.teleport.firstOfficer')}
                  <select
                    value={firstOfficer}
                    disabled={busy}
                    onChange={(e) => pickFirstOfficer(e.target.value)}
                    data-testid="airlift-teleport-fo"
                  >
                    <option value="">{t('christmasAirlift.teleport.nobody')}</option>
                    {crew.map((p) => (
                      <option key={textOf(p.Id)} value={textOf(p.Id)}>
                        {personLabel(p)}
                      </option>
                    ))}
                  </select>
                </label>
              </div>
            )}
            <h4>{t('christmasAirlift.teleport.destination')}</h4>
            <div className="ca-destinations">
              {destinations.map((d) => {
                // Worked out only for hubs with known coordinates. The tests are against null
                // because 0 is a valid latitude or longitude. A result of 812.6 is shown as 813
                // NM.
                const distance =
                  d.kind === 'hub' && from && d.lat !== null && d.lng !== null
                    ? greatCircleNm(from.lat, from.lng, d.lat, d.lng)
                    : null;
                return (
                  <button
                    key={d.airportId}
                    type="button"
                    className={`ca-level${destination === d.airportId ? ' ca-level--on' : ''}`}
                    aria-pressed={destination === d.airportId}
                    disabled={busy}
                    onClick={() => setDestination(d.airportId)}
                    data-testid={`airlift-teleport-to-${d.icao}`}
                  >
                    <strong>{d.icao}</strong>
                    <span>
                      {d.kind === 'workshop' ? t('christmasAirlift.teleport.workshop') : (HUB_CITY_NAMES[d.icao] ?? '')}
                      {distance !== null && ` · ${formatNumber(Math.round(distance))} NM`}
                    </span>
                  </button>
                );
              })}
            </div>
          </>
        )}
        {ready && aircraft && chosen && (
          <p data-testid="airlift-teleport-summary">
            {t('christmasAirlift.teleport.summary', {
              aircraft: textOf(aircraft.Identifier),
              from: airportIcaoOf(aircraft),
              to: chosen.icao,
            })}
          </p>
        )}
        <div className="ca-actions">
          <button type="button" className="btn" disabled={busy} onClick={onClose}>
            {t('common.close')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy || !ready}
            onClick={() => void confirm()}
            data-testid="airlift-teleport-confirm"
          >
            {t(busy ? 'christmasAirlift.teleport.busy' : 'christmasAirlift.teleport.confirm')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
