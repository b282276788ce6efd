/**
 * The airlift's side panel: the missions tab (workshop runs, hub deliveries,
 * the company's own missions, the Secret Santa draw), the leaderboard and
 * the gifts. One action runs at a time; every failure ends in a note.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { notSentText, outcomeMadeChange } from '../core/mutation-outcome';
import { formatNumber, formatPercent, formatUtcDateTime } from '../core/format';
import { selectPlayerPeopleId } from '../core/records';
import { useAppContext, useAppStore, type AppContext } from '../core/store';
import { getAirportByIcao } from '../reference/airport-queries';
import { useT } from '../i18n';
import { AIRLIFT_GIFT_STEPS } from '../i18n/key-families';
import { Icon, NavIcon, navIconPath } from '../icons/Icon';
import { IcaoLink } from '../ui/widgets/EntityLinks';
import { AirliftPassCard } from './AirliftPassCard';
import { PrizeReel } from './PrizeReel';
import { LeaderboardRulesWindow, SantaDrawResult, SantaRadar } from './SantaWindows';
import { resolveAircraftChoice, returnFlagFor, type AirliftAircraftChoice } from './airlift-aircraft-choice';
import { airliftApi, replyData, type AirliftReply } from './airlift-api';
import { sendMoneyWrite, useMoneyHoldNotice, type MoneyWriteApi } from '../api/money-write';
import {
  buildLeaderboard,
  formatBlockTime,
  formatTouchdownRate,
  giftsFromMails,
  hubRows,
  medalForRank,
  workshopRows,
  zonePercent,
  type AirliftRow,
} from './airlift-board';
import {
  activeDrawFilterChips,
  activeMapOnlyFilters,
  buildDestinationFilterRequest,
  mapFiltersToDrawFilters,
  type MapFilters,
} from './airlift-destinations';
import {
  abandonPenalty,
  classifyAirliftError,
  DEFAULT_WORKSHOP_ICAO,
  missionExpiry,
  missionType,
  pairReturnLegs,
  pickDispatchForMission,
  secretSantaReadiness,
  SANTA_MESSAGE_KEYS,
} from './airlift-model';
import { isRec, numOrZero, textOf, type Rec } from '../core/server-read';
import { isAnswerLostText, WRITE_BEING_CHECKED } from '../api/lost-answers';
import { linesOfJob, prefillDispatchPage } from '../flight-management/remote/dispatch-prefill';

/**
 * The names also form the translation keys and the test ids of the tab buttons, so a new one needs
 * its text as well.
 */
type Tab = 'missions' | 'leaderboard' | 'gifts';
/**
 * The kind picks the colour class and how it is announced: ok is read out politely as a status,
 * while rule and fault interrupt as alerts. Null means there is nothing to say.
 */
export type AirliftNote = { kind: 'ok' | 'rule' | 'fault'; text: string } | null;

/**
 * The panel holds no event data of its own. What the server said comes in through the props, and
 * after an action it asks for a new read instead of changing the figures itself.
 */
interface AirliftSidePanelProps {
  state: Rec;
  /** The airlift is the screen shown. */
  active: boolean;
  /**
   * Null until the company's own state has been read; the offers are still listed then.
   */
  my: Rec | null;
  /**
   * Advances each second while the screen is shown, which keeps the expiry times moving.
   */
  now: number;
  /**
   * Resolves to null also when another read was already running, so the panel waits for it but
   * does not use what it returns.
   */
  reload: () => Promise<Rec | null>;
  /**
   * Set while staff look at the event before it opens; the draw is then refused here without a
   * call.
   */
  preview: boolean;
  onQuiz: () => void;
  /** The map's slot for the chosen offer's card; none until the map is there. */
  passSlot: HTMLElement | null;
  setRoute: (route: [number, number][] | null) => void;
  /**
   * The same filters steer the map and the Secret Santa draw; those the draw cannot use are named
   * under its heading.
   */
  filters: MapFilters;
  setFilters: (f: MapFilters) => void;
  onOpenFilters: () => void;
}

/** The note of a failed call: its kind from the error, its text or the generic one. */
function failureNote(reply: AirliftReply, unknown: string): AirliftNote {
  const error = textOf(reply?.error);
  // A reply of null is classified as an empty record and gets the generic text, so a failed call
  // never ends in an empty note.
  return { kind: classifyAirliftError(reply ?? {}), text: error || unknown };
}

/** True for a failed write whose answer was lost, or the same write held after one: the airlift read again tells. */
const answerLost = (reply: AirliftReply): boolean => {
  // The lost-answer text is recognised by its own test, while the held-write text is searched for
  // anywhere in the message, since other words may surround it.
  const error = textOf(reply?.error);
  return isAnswerLostText(error) || error.includes(WRITE_BEING_CHECKED);
};

/** An own mission as a row the map's pass slot and route can present. */
function mineRow(mission: Rec): AirliftRow {
  // The m: in front of the id keeps missions apart from offers in the selection. The same form is
  // built again where the list highlights a row and where a finished mission is looked for, so the
  // three must change together. The raw mission stays in source, from which the card's fly button
  // takes the mission and aircraft ids. Distance is null and not 0 because a mission is not given
  // one here.
  const id = textOf(mission.MissionId);
  return {
    kind: 'mine',
    key: `m:${id}`,
    from: textOf(mission.DepartureIcao),
    to: textOf(mission.DestinationIcao),
    pay: numOrZero(mission.Pay),
    xp: numOrZero(mission.XP),
    distance: null,
    parcels: null,
    zonePct: 0,
    unlit: false,
    blocked: null,
    dayMax: null,
    airportId: '',
    source: mission,
  };
}

/**
 * Shared with the quiz window, so its test id can appear in either place.
 */
export function NoteBox({ note }: { note: AirliftNote }): ReactElement | null {
  if (!note) return null;
  return (
    <p
      className={`ca-note ca-note--${note.kind}`}
      role={note.kind === 'ok' ? 'status' : 'alert'}
      data-testid="airlift-note"
    >
      {note.text}
    </p>
  );
}

/**
 * Only the chosen tab is mounted. Switching away therefore drops that tab's note, selection and
 * prize window, while what must outlive a switch, the wish to see the Secret Santa block, is kept
 * here.
 */
export function AirliftSidePanel(props: AirliftSidePanelProps): ReactElement {
  const t = useT();
  const [tab, setTab] = useState<Tab>('missions');
  // Raised by the gifts tab's "pass it on": the missions tab then brings its Secret Santa block into view.
  const [santaFocus, setSantaFocus] = useState(0);
  const { my } = props;
  // The server's count of unopened gifts, used for the badge alone; the gifts tab builds its list
  // from the mails, so the two can differ until both have been read again.
  const gifts = numOrZero(my?.UnopenedGifts);
  // The quiz dot needs an explicit false: an own state that does not say whether the quiz was done
  // gets no reminder.
  return (
    <aside className="ca-panel" data-testid="airlift-panel">
      <div className="ca-tabs" role="tablist">
        {(['missions', 'leaderboard', 'gifts'] as const).map((k) => (
          <button
            key={k}
            type="button"
            role="tab"
            aria-selected={tab === k}
            className={`ca-tab${tab === k ? ' ca-tab--on' : ''}`}
            onClick={() => setTab(k)}
            data-testid={`airlift-tab-${k}`}
          >
            {t(`christmasAirlift.tab.${k}`)}
            {k === 'leaderboard' && my && my.QuizDoneThisWeek === false && (
              <span className="ca-dot" aria-hidden="true" />
            )}
            {k === 'gifts' && gifts > 0 && <span className="ca-count">{gifts}</span>}
          </button>
        ))}
      </div>
      <div className="ca-tab-body">
        {tab === 'missions' && <MissionsTab {...props} santaFocus={santaFocus} />}
        {tab === 'leaderboard' && <AirliftLeaderboardTab state={props.state} my={my} onQuiz={props.onQuiz} />}
        {tab === 'gifts' && (
          <AirliftGiftsTab
            my={my}
            visible={props.active}
            reload={props.reload}
            onPassOn={() => (setTab('missions'), setSantaFocus((n) => n + 1))}
          />
        )}
      </div>
    </aside>
  );
}

/**
 * Lists what can be taken, what is under way and the draw. Each action goes through run, which
 * lets one through at a time, and ends in a note and a new read, so the lists follow from the
 * server's answer and not from a guess made here.
 */
function MissionsTab({
  state,
  my,
  now,
  reload,
  preview,
  passSlot,
  setRoute,
  filters,
  onOpenFilters,
  santaFocus,
}: AirliftSidePanelProps & { santaFocus: number }): ReactElement {
  const t = useT();
  const santaRef = useRef<HTMLElement | null>(null);
  useEffect(() => {
    // 0 means that no pass-on was ever asked for. The effect also runs when the tab mounts, and
    // that is when the scrolling happens, because pressing the button in the gifts tab is what
    // brings this tab up.
    if (santaFocus > 0) santaRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }, [santaFocus]);
  const ctx = useAppContext();
  // Finds a loader of the app context by name. One that is not there becomes a function that does
  // nothing, so the callers can await it without checking first.
  const call = (name: keyof AppContext) =>
    typeof ctx[name] === 'function' ? (ctx[name] as (o?: Rec) => Promise<unknown> | undefined) : () => undefined;
  // Holds the key of the running action and not just a flag, so that the one button pressed can
  // show its progress, such as abandon: and the id, while the others are merely disabled.
  const [busy, setBusy] = useState<string | null>(null);
  const [note, setNote] = useState<AirliftNote>(null);
  const [selected, setSelected] = useState<AirliftRow | null>(null);
  // The return leg and the aircraft choice belong to the tab and not to one offer, so they stay as
  // set when another offer is picked.
  const [withReturn, setWithReturn] = useState(false);
  const [aircraftChoice, setAircraftChoice] = useState<AirliftAircraftChoice>('own');
  // The reply of the last draw, which keeps its result window open until the player closes it.
  const [drawn, setDrawn] = useState<Rec | null>(null);
  // Anything but an array counts as no hubs, and entries that are not records are dropped, so the
  // code below can read fields without checking each time.
  const hubs = Array.isArray(state.Hubs) ? (state.Hubs as unknown[]).filter(isRec) : [];
  // Picks the first hub once, at mount; later reads do not move the player's choice. It is an
  // empty text when the event lists no hub.
  const [hub, setHub] = useState(() => textOf(hubs[0]?.Icao));
  // State changes show only at the next render, so two quick presses would both see an idle panel.
  // The ref turns the second one away at once.
  const busyRef = useRef(false);
  // An abandon held unknown lets go once the airlift read again tells, or the panel is shown again, and says so.
  useMoneyHoldNotice(my, ['DeclineMission']);
  const unknown = t('common.unknownError');
  // A write whose answer was lost is said so, and the airlift read again (which lets its hold go) shows what became of it.
  const failed = async (reply: AirliftReply): Promise<void> => {
    // A plain refusal is shown and that is all. A lost answer is different, since the write may
    // have gone through: the note says so first and stays up while the airlift is read again.
    if (!answerLost(reply)) return setNote(failureNote(reply, unknown));
    setNote({ kind: 'rule', text: t('appContext.writeAnswerLost', { host: 'Kestrova' }) });
    await reload();
  };
  const workshopIcao = textOf(state.WorkshopIcao) || DEFAULT_WORKSHOP_ICAO;

  // The lock behind each action: a press while another action runs is dropped, not queued. The old
  // note is cleared first, so what is shown belongs to the latest action. The finally frees the
  // lock on an early return and on a throw alike; otherwise the buttons would stay disabled until
  // the tab is mounted again.
  const run = async (key: string, action: () => Promise<void>): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(key);
    setNote(null);
    try {
      await action();
    } finally {
      busyRef.current = false;
      setBusy(null);
    }
  };

  // Hubs carry their position; the workshop and the destinations come from the airport database.
  const positionOf = (icao: string): [number, number] | null => {
    // A hub without usable coordinates falls through to the airport database: a Latitude that is
    // not there turns into NaN, which fails the test.
    const h = hubs.find((x) => x.Icao === icao);
    if (h && Number.isFinite(Number(h.Latitude)) && Number.isFinite(Number(h.Longitude)))
      return [Number(h.Latitude), Number(h.Longitude)];
    const airport = getAirportByIcao(icao);
    // Null when neither source knows the position, and the caller then draws no route.
    return airport && Number.isFinite(airport.lat) && Number.isFinite(airport.lng) ? [airport.lat, airport.lng] : null;
  };
  // The card opens even when an end point has no known position; only the line on the map is left
  // out.
  const choose = (row: AirliftRow): void => {
    setSelected(row);
    const a = positionOf(row.from);
    const b = positionOf(row.to);
    // The map draws the chosen offer's route.
    setRoute(a && b ? [a, b] : null);
  };

  // A check made before the call, so that a player without an aircraft at the departure is told at
  // once. It compares airport ids and not ICAO codes, because the fleet gives its whereabouts as
  // ids.
  const companyHasAircraftAt = (icao: string): boolean => {
    const id =
      icao === workshopIcao ? textOf(state.WorkshopAirportId) : textOf(hubs.find((h) => h.Icao === icao)?.AirportId);
    // With no airport id to compare there is no ground for a refusal, so the request is let
    // through and the server's answer decides.
    if (!id) return true;
    // Read from the store at the moment of the press, so the check sees the current fleet without
    // the tab rendering again at every change of it.
    const fleet = useAppStore.getState().fleet as unknown[];
    return (Array.isArray(fleet) ? fleet : []).some((a) => {
      // Freelance aircraft do not count as the company's own.
      if (!isRec(a) || a.IsFreelanceAircraft) return false;
      // A fleet entry may give its airport in three shapes: a nested airport, a world position or
      // a plain field. The first one present is used, even when its id turns out to be empty.
      const at = isRec(a.CurrentAirport)
        ? a.CurrentAirport.Id
        : isRec(a.WorldPosition)
          ? a.WorldPosition.CurrentAirportId
          : a.CurrentAirportId;
      // Ids are compared without regard to case, and an aircraft with no airport, such as one
      // without any of the three fields, never matches.
      return typeof at === 'string' && at.toLowerCase() === id.toLowerCase();
    });
  };

  // Takes a workshop run or a hub delivery. The aircraft is settled and checked before anything is
  // sent, so those refusals cost no call.
  const take = (row: AirliftRow): Promise<void> =>
    run(row.key, async () => {
      const choice = await resolveAircraftChoice(aircraftChoice, t('christmasAirlift.take.noSim'));
      // An error here is something the player can put right, so it is shown as a rule and nothing
      // is sent.
      if (choice.error !== undefined) return setNote({ kind: 'rule', text: choice.error });
      const typeId = choice.typeId;
      // A null type means flying with an own aircraft, which has to stand at the departure. With a
      // type given the check does not apply.
      if (typeId === null && !companyHasAircraftAt(row.from))
        return setNote({ kind: 'rule', text: t('christmasAirlift.take.noAircraft', { icao: row.from }) });
      // The return leg depends on the aircraft as well as on the tick box, so the flag is worked
      // out here and the box is not sent as it stands.
      const back = returnFlagFor(withReturn, typeId);
      const api = airliftApi();
      // The two calls name the offer differently: a workshop run by its destination's ICAO code, a
      // hub delivery by its airport id. The aircraft type and the return flag are the same for
      // both.
      const reply =
        row.kind === 'workshop'
          ? await api.soapChristmasAirliftTakeWorkshopRun(row.to, typeId, back)
          : await api.soapChristmasAirliftTakeHubDelivery(row.airportId, typeId, back);
      const data = replyData(reply);
      if (!data) return failed(reply);
      // The text follows what was booked and not what was asked for: only a return mission id in
      // the answer brings the wording with the return leg.
      const key = data.ReturnMissionId ? 'christmasAirlift.take.doneReturn' : 'christmasAirlift.take.done';
      // The offer has been taken, so its card and its route leave the map.
      setSelected(null);
      setRoute(null);
      setNote({
        kind: 'ok',
        text: t(key, { pay: formatNumber(numOrZero(data.Pay)), xp: formatNumber(numOrZero(data.XP)) }),
      });
      // The pending missions load in the background. The airlift and the fleet are waited for,
      // which keeps the buttons disabled until the lists show the new mission.
      void call('loadMissions')({ silent: true });
      await Promise.all([reload(), call('loadFleet')({ silent: true })]);
    });

  // Opens an airlift mission on the dispatch page, already filled in. The airlift knows only the
  // mission's id; the cargo and charter to load come from the pending job with the same id.
  const openMission = (missionId: string, aircraftId: unknown): Promise<void> =>
    run(`open:${missionId}`, async () => {
      // Looks in the store anew at each call. A list held from before the load below would still
      // lack the job.
      const find = () =>
        ((useAppStore.getState().pendingJobs as unknown[]) ?? []).find(
          (j) => isRec(j) && textOf(j.Id).toLowerCase() === missionId.toLowerCase(),
        ) as Rec | undefined;
      let job = find();
      if (!job) {
        // A mission taken a moment ago may not be among the pending jobs yet, so they are loaded
        // once and searched again before giving up.
        await call('loadMissions')({ silent: true });
        job = find();
      }
      if (!job) return setNote({ kind: 'rule', text: t('christmasAirlift.fly.notLoaded') });
      const pick = pickDispatchForMission(job, useAppStore.getState().fleet);
      // With neither cargo nor charter left to load there is nothing to fill in, and the page is
      // not opened.
      if (pick.cargoIds.length === 0 && pick.charterIds.length === 0)
        return setNote({ kind: 'rule', text: t('christmasAirlift.fly.nothingWaiting') });
      // The aircraft named by the airlift mission comes first, then the one on the job, whose
      // field may be spelled with a capital or a small letter.
      const freelance = textOf(aircraftId) || textOf(job.FreelanceAircraftId ?? job.freelanceAircraftId);
      // The fleet is refreshed in the background, so that the freelance aircraft can turn up
      // there; the page is filled in without waiting for it.
      if (freelance) void call('loadFleet')({ silent: true });
      // A freelance aircraft goes before the one picked from the fleet. With neither, the aircraft
      // is passed as an empty text.
      prefillDispatchPage(useAppStore.getState(), {
        aircraftId: freelance || pick.aircraftId || '',
        cargoIds: pick.cargoIds,
        charterIds: pick.charterIds,
        lines: linesOfJob(job),
      });
    });

  // Declines the mission through the money-write helper, whose outcome tells a decline that went
  // through from one that did not and from one that cannot be told.
  const abandon = (mission: Rec): Promise<void> => {
    const id = textOf(mission.MissionId);
    return run(`abandon:${id}`, async () => {
      const s = useAppStore.getState();
      const playerId = selectPlayerPeopleId(s);
      // The decline names the player as well as the company, so without a player id nothing can be
      // sent.
      if (!playerId) return setNote({ kind: 'rule', text: unknown });
      // The decline may cost a penalty: behind a lost answer the pending jobs read again tell whether it went.
      const body = { peopleId: playerId, companyId: s.activeCompanyId, missionId: id, workOrderId: null };
      // Filled from inside send, so it stays null when the call is not made or throws; the failure
      // note then falls back on the error in the outcome.
      let reply: AirliftReply = null;
      const r = await sendMoneyWrite(airliftApi() as unknown as MoneyWriteApi, {
        op: 'DeclineMission',
        params: body,
        send: async () => (reply = await airliftApi().soapDeclineMission(body)),
      });
      // Read again before the outcome is looked at, because even an attempt that seems to have
      // failed may have changed the missions.
      await reload();
      // An absent outcome is a definite no: the decline did not happen, and the server's own
      // reason is shown.
      if (r.outcome === 'absent') return setNote(failureNote(reply ?? { success: false, error: r.error }, unknown));
      // What is left without a confirmed change is uncertain. The text for a write that was not
      // sent is preferred, and otherwise the error is shown with the remark that the result could
      // not be verified. The mission stays selected.
      if (!outcomeMadeChange(r)) {
        const unverified = t('christmasAirlift.mine.abandonUnverified');
        return setNote({
          kind: 'rule',
          text: notSentText(r.outcome, unverified) ?? `${r.error || unknown} — ${unverified}`,
        });
      }
      setSelected(null);
      setRoute(null);
      // A penalty of 0 is worded differently, with the text for a return leg given up, so the
      // player is not told of a loss of 0 points.
      const points = abandonPenalty(mission);
      setNote({
        kind: 'ok',
        text:
          points > 0 ? t('christmasAirlift.mine.abandoned', { points }) : t('christmasAirlift.mine.abandonedReturn'),
      });
      void call('loadMissions')({ silent: true });
      await call('loadFleet')({ silent: true });
    });
  };

  // Draws the company to be given a present, using the map filters the server can apply. This is
  // where the preview is refused, since the draw button itself stays enabled in it.
  const draw = (): Promise<void> =>
    run('santa', async () => {
      if (preview) return setNote({ kind: 'rule', text: t('christmasAirlift.preview.noAction') });
      // The filters are translated twice, from the map's to the draw's and from those to the
      // request. The message is the first of the listed keys; the player is not asked to pick one.
      const reply = await airliftApi().soapChristmasAirliftDrawSecretSanta(
        buildDestinationFilterRequest(mapFiltersToDrawFilters(filters)),
        SANTA_MESSAGE_KEYS[0],
        true,
      );
      const d = replyData(reply);
      if (!d) return failed(reply);
      // Stored right away but shown later: the result window waits until the action has ended, so
      // the radar keeps running during the reload below.
      setDrawn(d);
      // Names or codes that are absent show as a dash and absent figures as 0, so an incomplete
      // answer still gives a whole sentence.
      setNote({
        kind: 'ok',
        text: t('christmasAirlift.santa.result', {
          company: textOf(d.RecipientCompanyName) || '—',
          icao: textOf(d.DestinationIcao) || '—',
          distance: formatNumber(numOrZero(d.Distance)),
          pay: formatNumber(numOrZero(d.Pay)),
          xp: formatNumber(numOrZero(d.XP)),
        }),
      });
      void call('loadMissions')({ silent: true });
      await reload();
    });

  // Switches the drawn mission to a freelance aircraft of the type loaded in the simulator. It
  // uses its own action key, so the radar, which is tied to the draw's key, does not come up.
  const useSimForSanta = (): Promise<void> =>
    run('santa-aircraft', async () => {
      const choice = await resolveAircraftChoice('sim', t('christmasAirlift.take.noSim'));
      // Here a type is required. No simulator aircraft is therefore a refusal, even when the
      // resolver reports no error.
      if (choice.error !== undefined || !choice.typeId)
        return setNote({ kind: 'rule', text: choice.error ?? t('christmasAirlift.take.noSim') });
      const reply = await airliftApi().soapChristmasAirliftSecretSantaFreelanceAircraft(choice.typeId);
      // Nothing in the reply is needed beyond its success, so unlike the other actions this one
      // does not unpack any data.
      if (!reply?.success) return failed(reply);
      setNote({ kind: 'ok', text: t('christmasAirlift.santa.useSimDone') });
      void call('loadMissions')({ silent: true });
      await reload();
    });

  // The lists are worked out on each render from the two states and never stored, so a new read
  // shows at once and no copy can fall behind.
  const workshop = workshopRows(state, my);
  const deliveries = hubRows(state, my, hub);
  // The second part of each pair marks a return leg that follows its outbound mission; the list
  // draws it as attached. Before the own state is read the list is empty.
  const mine = pairReturnLegs(Array.isArray(my?.InProgress) ? (my!.InProgress as unknown[]).filter(isRec) : []);
  const readiness = secretSantaReadiness(my);
  // A chosen own mission that is no longer under way (flown, expired, abandoned elsewhere) leaves the map.
  const chosenMissionGone =
    selected?.kind === 'mine' && !mine.some(({ mission }) => `m:${textOf(mission.MissionId)}` === selected.key);
  // Applies to own missions only; a chosen offer stays on the map when the lists are read again.
  // The test is a plain boolean, so the effect runs when it flips and not at every tick of the
  // clock.
  useEffect(() => {
    if (!chosenMissionGone) return;
    setSelected(null);
    setRoute(null);
  }, [chosenMissionGone, setRoute]);

  // One row for workshop runs and hub deliveries alike. The whole row can be pressed, so its
  // button stops the press from rising; otherwise the row would be chosen twice. A row already
  // under way has no details button, and its status pill tells why.
  const offer = (row: AirliftRow): ReactElement => (
    <li
      key={row.key}
      className={`ca-row${selected?.key === row.key ? ' ca-row--on' : ''}`}
      onClick={() => choose(row)}
      data-testid={`airlift-offer-${row.key}`}
    >
      <div className="ca-row__main">
        <strong>
          {row.from} → {row.kind === 'hub' ? <IcaoLink icao={row.to} /> : row.to}
        </strong>
        <span className="muted"> {formatNumber(row.distance ?? 0)} NM</span>
        {row.zonePct > 0 && (
          <span className="ca-pill ca-pill--zone" title={t('christmasAirlift.offer.zoneTip', { pct: row.zonePct })}>
            {t('christmasAirlift.offer.zone', { pct: row.zonePct })}
          </span>
        )}
        {row.unlit && (
          <span className="ca-pill" title={t('christmasAirlift.offer.unlitTip')}>
            {t('christmasAirlift.offer.unlit')}
          </span>
        )}
        {row.blocked && (
          <span className="ca-pill ca-pill--blocked">
            {t(`christmasAirlift.offer.status.${row.blocked}`, { max: row.dayMax ?? 0 })}
          </span>
        )}
      </div>
      <div className="ca-row__side">
        <span>{formatNumber(row.pay)} Cr.</span>
        {row.blocked !== 'in_progress' && (
          <button type="button" className="btn btn-sm" onClick={(e) => (e.stopPropagation(), choose(row))}>
            {t('christmasAirlift.take.details')}
          </button>
        )}
      </div>
    </li>
  );

  // The card is drawn through a portal into the map's slot, while its state and actions stay here,
  // so it shares the lock with the buttons in the lists. Drawing is disabled when today's draw is
  // done or when there is no home airport. The radar and the result never show together: the one
  // needs the draw to be running, the other needs it to be over.
  return (
    <div className="ca-missions" data-testid="airlift-missions">
      <ol className="ca-steps" data-tour="steps">
        <li>
          <Icon name="cargo" size={14} /> {t('christmasAirlift.mode.workshop')}
        </li>
        <li>
          <Icon name="aircraft-jet" size={14} /> {t('christmasAirlift.mode.hubs')}
        </li>
        <li>
          <Icon name="ticket" size={14} /> {t('christmasAirlift.mode.santa')}
        </li>
      </ol>
      <NoteBox note={note} />
      {selected &&
        passSlot &&
        createPortal(
          <AirliftPassCard
            row={selected}
            aircraftChoice={aircraftChoice}
            setAircraftChoice={setAircraftChoice}
            withReturn={withReturn}
            setWithReturn={setWithReturn}
            busy={busy !== null}
            onTake={() => void take(selected)}
            onFly={() => void openMission(textOf(selected.source.MissionId), selected.source.FreelanceAircraftId)}
            onClose={() => (setSelected(null), setRoute(null))}
          />,
          passSlot,
        )}
      <section data-testid="airlift-workshop-section">
        <h4>
          <Icon name="cargo" size={14} /> {t('christmasAirlift.mode.workshop')}
        </h4>
        <ul className="ca-list">
          {workshop.length ? workshop.map(offer) : <li className="muted">{t('christmasAirlift.offer.none')}</li>}
        </ul>
      </section>
      <section>
        <h4>
          <Icon name="aircraft-jet" size={14} /> {t('christmasAirlift.mode.hubs')}
        </h4>
        <select aria-label={t('christmasAirlift.hub.pick')} value={hub} onChange={(e) => setHub(e.target.value)}>
          {hubs.map((h) => (
            <option key={textOf(h.Icao)} value={textOf(h.Icao)}>
              {textOf(h.Icao)}
              {zonePercent(h.ZoneBonus) > 0 ? ` · +${formatPercent(zonePercent(h.ZoneBonus) / 100, 0)}` : ''}
            </option>
          ))}
        </select>
        <ul className="ca-list">
          {deliveries.length ? deliveries.map(offer) : <li className="muted">{t('christmasAirlift.offer.none')}</li>}
        </ul>
      </section>
      <section data-testid="airlift-mine">
        <h4>{t('christmasAirlift.mine.title')}</h4>
        {mine.length === 0 && <p className="muted">{t('christmasAirlift.mine.empty')}</p>}
        <ul className="ca-list">
          {mine.map(({ mission, attached }) => {
            const id = textOf(mission.MissionId);
            // Worked out from the ticking clock, so the pill counts down between reads. Without an
            // expiry no pill is drawn. The minutes are padded to two digits, so 3 hours and 5
            // minutes passes 3 and 05.
            const expiry = missionExpiry(mission, now);
            // Both buttons stop their press from reaching the row, which would otherwise also
            // choose the mission and redraw the route. They are disabled during any action, but
            // only the abandoned mission's own button changes its label.
            return (
              <li
                key={id}
                className={`ca-row${attached ? ' ca-row--return' : ''}${selected?.key === `m:${id}` ? ' ca-row--on' : ''}`}
                onClick={() => choose(mineRow(mission))}
                data-testid={`airlift-mission-${id}`}
              >
                <div className="ca-row__main">
                  <strong>
                    {textOf(mission.DepartureIcao) || '—'} → {textOf(mission.DestinationIcao) || '—'}
                  </strong>
                  {missionType(mission) === 'Return' && (
                    <span className="ca-pill">{t('christmasAirlift.mine.type.Return')}</span>
                  )}
                  {expiry && (
                    <span className="ca-pill">
                      {expiry.expired
                        ? t('christmasAirlift.mine.expired')
                        : t('christmasAirlift.mine.expires', {
                            h: expiry.hours,
                            m: String(expiry.minutes).padStart(2, '0'),
                          })}
                    </span>
                  )}
                </div>
                <div className="ca-row__side">
                  <span>{formatNumber(numOrZero(mission.Pay))} Cr.</span>
                  <button
                    type="button"
                    className="btn btn-sm"
                    disabled={busy !== null}
                    onClick={(e) => (e.stopPropagation(), void openMission(id, mission.FreelanceAircraftId))}
                  >
                    <Icon name="aircraft-jet" size={12} /> {t('christmasAirlift.mine.openPending')}
                  </button>
                  <button
                    type="button"
                    className="btn btn-sm btn-danger"
                    disabled={busy !== null}
                    onClick={(e) => (e.stopPropagation(), void abandon(mission))}
                    data-testid={`airlift-abandon-${id}`}
                  >
                    {busy === `abandon:${id}` ? t('common.loading') : t('christmasAirlift.mine.abandon')}
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      </section>
      <section className="ca-santa" ref={santaRef} data-testid="airlift-santa">
        <h4>
          <Icon name="ticket" size={14} /> {t('christmasAirlift.mode.santa')}
        </h4>
        <p className="muted">{t(`christmasAirlift.santa.ready.${readiness}`)}</p>
        {activeDrawFilterChips(filters).length > 0 && (
          <div className="ca-row__main" data-testid="airlift-santa-chips">
            {activeDrawFilterChips(filters).map((c) => (
              <span key={c.key} className="ca-pill">
                {t(`christmasAirlift.santa.chip.${c.key}`, { n: c.value ?? 0 })}
              </span>
            ))}
          </div>
        )}
        {activeMapOnlyFilters(filters).length > 0 && (
          <p className="muted">
            {t('christmasAirlift.santa.mapOnly', {
              list: activeMapOnlyFilters(filters)
                .map((k) => t(`christmasAirlift.santa.only.${k}`))
                .join(', '),
            })}
          </p>
        )}
        <div className="ca-santa__actions">
          <button type="button" className="btn" onClick={onOpenFilters} data-testid="airlift-santa-filters">
            {t('christmasAirlift.filters.title')}
          </button>
          <button
            type="button"
            className="btn"
            disabled={busy !== null || readiness === 'drawn' || readiness === 'no-home'}
            onClick={() => void draw()}
            data-testid="airlift-santa-draw"
          >
            {busy === 'santa' ? t('christmasAirlift.santa.radar.scanning') : t('christmasAirlift.santa.draw')}
          </button>
        </div>
      </section>
      {busy === 'santa' && <SantaRadar />}
      {drawn && busy !== 'santa' && (
        <SantaDrawResult
          draw={drawn}
          offerSim={!preview}
          busy={busy !== null}
          onClose={() => setDrawn(null)}
          onDetails={() => setDrawn(null)}
          onUseSim={() => void useSimForSanta().then(() => setDrawn(null))}
        />
      )}
    </div>
  );
}

// Dark enough for the white initial to read on each.
const AVATAR_COLOURS = ['#1d4ed8', '#047857', '#b91c1c', '#7e22ce', '#92400e', '#0e7490', '#be185d', '#4338ca'];
/** The same company always gets the same colour. */
function avatarColour(key: string): string {
  // A rolling hash over the characters. The unsigned shift keeps it a 32-bit number of 0 or more,
  // so the remainder is always a valid index. For AB: 65, then 65 * 31 + 66 = 2081, and 2081 % 8 =
  // 1, the second colour. An empty key stays 0 and gets the first one.
  let hash = 0;
  for (const ch of key) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  // Adding or removing a colour changes the divisor, and with it the colour of most companies.
  return AVATAR_COLOURS[hash % AVATAR_COLOURS.length]!;
}

/**
 * Shows the ranking and the way into the weekly quiz. A company ranked below the listed rows still
 * sees itself, on an extra line after a gap.
 */
export function AirliftLeaderboardTab({
  state,
  my,
  onQuiz,
}: {
  state: Rec;
  my: Rec | null;
  onQuiz: () => void;
}): ReactElement {
  const t = useT();
  // Needed only for that extra line, because the own standing carries figures but neither name nor
  // code.
  const company = useAppStore((s) => s.company) as Rec | null;
  const companyId = useAppStore((s) => s.activeCompanyId);
  const [rulesOpen, setRulesOpen] = useState(false);
  // The listed flag on the own standing tells whether the company is already among the rows;
  // without it the company could appear twice.
  const { rows, own } = buildLeaderboard(state, my, companyId);
  // Draws listed rows and the extra own line alike, so the two cannot drift apart in layout. The
  // colour comes from the code, or from the name when there is no code, and the initial from the
  // name unless that is only a dash.
  const line = (r: {
    rank: number;
    name: string;
    code: string;
    score: number;
    airports: number;
    quizPoints: number;
    mine: boolean;
  }) => {
    const medal = medalForRank(r.rank);
    return (
      <li
        key={`${r.rank}-${r.name}`}
        className={`ca-lb-row${r.mine ? ' ca-lb-row--mine' : ''}${medal ? ` ca-lb-row--${medal}` : ''}`}
        data-testid={r.mine ? 'airlift-lb-mine' : undefined}
      >
        <span className="ca-lb-rank">{formatNumber(r.rank)}</span>
        <span className="ca-avatar" aria-hidden="true" style={{ background: avatarColour(r.code || r.name) }}>
          {(r.name !== '—' ? r.name : r.code || '?').charAt(0).toUpperCase()}
        </span>
        <span className="ca-lb-name">
          {r.name}
          {r.mine && ` ${t('christmasAirlift.lb.you')}`}
          <small className="muted">
            {t('christmasAirlift.lb.airports', { code: r.code || '—', n: formatNumber(r.airports) })}
          </small>
        </span>
        <span>
          {formatNumber(r.score)} {t('christmasAirlift.lb.pts')}
        </span>
        <span>{r.quizPoints > 0 ? formatNumber(r.quizPoints) : '—'}</span>
      </li>
    );
  };
  // The quiz button waits for the own state and closes only on an explicit true, showing the
  // points earned instead. The extra line is left out when the list is empty, since the whole list
  // then gives way to one sentence.
  return (
    <div data-testid="airlift-leaderboard">
      <div className="ca-lb-head">
        <h4>{t('christmasAirlift.tab.leaderboard')}</h4>
        {my && (
          <button
            type="button"
            className="btn btn-sm"
            disabled={my.QuizDoneThisWeek === true}
            onClick={onQuiz}
            data-testid="airlift-quiz-open"
          >
            {my.QuizDoneThisWeek === true ? (
              t('christmasAirlift.lb.quizDone', { pts: formatNumber(numOrZero(my.QuizPoints)) })
            ) : (
              <>
                {t('christmasAirlift.lb.quizMini')}
                <span className="ca-dot" aria-hidden="true" />
              </>
            )}
          </button>
        )}
        <button type="button" className="btn btn-sm" onClick={() => setRulesOpen(true)}>
          {t('christmasAirlift.lb.rules')}
        </button>
      </div>
      {rows.length === 0 ? (
        <p className="muted">{t('christmasAirlift.lb.empty')}</p>
      ) : (
        <ul className="ca-lb">
          <li className="ca-lb-row ca-lb-row--head">
            <span>#</span>
            <span />
            <span>{t('christmasAirlift.lb.col.company')}</span>
            <span>{t('christmasAirlift.lb.col.score')}</span>
            <span>{t('christmasAirlift.lb.col.quiz')}</span>
          </li>
          {rows.map(line)}
          {own && !own.listed && (
            <>
              <li className="ca-lb-gap">· · ·</li>
              {line({
                rank: own.rank,
                name: textOf(company?.Name) || '—',
                code: textOf(company?.AirlineCode),
                score: own.score,
                airports: own.airports,
                quizPoints: own.quizPoints,
                mine: true,
              })}
            </>
          )}
        </ul>
      )}
      {rulesOpen && <LeaderboardRulesWindow onClose={() => setRulesOpen(false)} />}
    </div>
  );
}

/**
 * Shows the gifts found in the mails and opens them. A mail is the record of whether a gift is
 * open, so after each attempt the mails are loaded again and the list follows from them.
 */
export function AirliftGiftsTab({
  my,
  visible,
  reload,
  onPassOn,
}: {
  my: Rec | null;
  visible: boolean;
  reload: () => Promise<Rec | null>;
  onPassOn: () => void;
}): ReactElement {
  const t = useT();
  const ctx = useAppContext();
  const mails = useAppStore((s) => s.mails);
  const companyId = useAppStore((s) => s.activeCompanyId);
  // A gift held unknown lets go once the mails read again tell (opened: its prize is in the cash).
  useMoneyHoldNotice(mails, ['ChristmasAirliftOpenGift']);
  // The id of the gift being opened. While it is set, the open buttons of all the gifts are
  // disabled, not just its own.
  const [opening, setOpening] = useState<string | null>(null);
  // Presses within one task all see the same state: the ref keeps it to one request at a time.
  const openingRef = useRef(false);
  const [note, setNote] = useState<AirliftNote>(null);
  // The gift that the note is about, so the note can be withdrawn once that gift shows as opened,
  // while a note about another gift stays.
  const [noteGift, setNoteGift] = useState<string | null>(null);
  // Opened here, before the mails say so: never asked to open again.
  const [openedHere, setOpenedHere] = useState<ReadonlySet<string>>(() => new Set());
  const [prize, setPrize] = useState<Rec | null>(null);
  // Tells a late answer whether the tab is still there.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, not only at the start: React's strict mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave it false.
    alive.current = true;
    return () => void (alive.current = false);
  }, []);
  // A gift may have landed while the tab was out of sight: read the mails each time it shows.
  useEffect(() => {
    if (!visible) return;
    const load = ctx.loadMails as ((o?: Rec) => Promise<unknown>) | undefined;
    // The loader may not be there or may return no promise; the wrapping makes both cases
    // awaitable. A failed load is passed over silently, and the list keeps the mails it had.
    void Promise.resolve(load?.({ silent: true })).catch(() => {});
  }, [ctx, visible]);
  const gifts = giftsFromMails(mails, companyId);
  // One draw a day: after it, the pass-on button is disabled.
  const drawn = my?.SecretSantaDrawnToday === true;
  // A refusal about a gift ("already open") has said its piece once the gift shows opened.
  const noteGiftOpened = noteGift !== null && gifts.some((g) => g.id === noteGift && g.opened);
  // Clears the note's gift together with the note, so the effect does not fire again for the same
  // one.
  useEffect(() => {
    if (!noteGiftOpened) return;
    setNote(null);
    setNoteGift(null);
  }, [noteGiftOpened]);

  // Opens one gift through the money-write helper. There are three kinds of ending: the prize is
  // shown, the gift is known to be open but no prize came with the answer, or a note says why it
  // is not open or not certain.
  const open = async (id: string): Promise<void> => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpening(id);
    setNote(null);
    setNoteGift(null);
    // The prize is paid in: behind a lost answer the gift's mail read again tells whether it was opened.
    let reply: AirliftReply = null;
    const r = await sendMoneyWrite(airliftApi() as unknown as MoneyWriteApi, {
      op: 'ChristmasAirliftOpenGift',
      params: { mailId: id, companyId },
      send: async () => (reply = await airliftApi().soapChristmasAirliftOpenGift(id)),
    });
    // Released before the check for a closed tab, so each way out frees it. The state setters
    // after that check are skipped when the tab has gone.
    openingRef.current = false;
    if (!alive.current) return;
    setOpening(null);
    // Only a confirmed outcome is unpacked; in the other cases the reply may be null or a refusal.
    const d = r.outcome === 'done' ? replyData(reply) : null;
    if (d) {
      // A new set and not a change to the old one, because React compares by identity and would
      // not render again for the same set.
      setOpenedHere((was) => new Set(was).add(id));
      // The mails are not loaded here but when the prize window is closed, so the list does not
      // change behind the reel.
      return setPrize(d);
    }
    const unverified = t('christmasAirlift.gifts.openUnverified');
    const notSent = notSentText(r.outcome, unverified);
    // Reached with a success that carried no data, or with a write found afterwards to have
    // landed. The gift is open either way, so its button stays disabled although there is no prize
    // to present.
    if (r.outcome === 'done' || r.outcome === 'landed') {
      setOpenedHere((was) => new Set(was).add(id));
      setNote({ kind: 'ok', text: t('christmasAirlift.gifts.openedAfterAll') });
    } else if (notSent) setNote({ kind: 'rule', text: notSent });
    else if (r.outcome === 'unknown')
      setNote({ kind: 'rule', text: `${r.error || t('common.unknownError')} — ${unverified}` });
    else setNote(failureNote(reply ?? { success: false, error: r.error }, t('common.unknownError')));
    // Set after the note in each of these branches, the good one included, so that the note goes
    // as soon as the mails show the gift opened.
    setNoteGift(id);
    // The gift may have been opened already: the mails tell, and the note goes once it shows opened.
    const load = ctx.loadMails as ((o?: Rec) => Promise<unknown>) | undefined;
    await Promise.resolve(load?.({ silent: true })).catch(() => {});
  };
  // Closes the reel first, so the player does not wait for the two reads. The mails come next,
  // which turn the gift into an opened one, and then the airlift, which brings the count on the
  // tab up to date.
  const closePrize = async (): Promise<void> => {
    setPrize(null);
    const load = ctx.loadMails as ((o?: Rec) => Promise<unknown>) | undefined;
    await Promise.resolve(load?.({ silent: true })).catch(() => {});
    await reload();
  };

  // Built once and placed in one of two spots: below the steps when there are no gifts, or at the
  // end of the list.
  const passOn = (
    <div className="ca-passon">
      <p>{t('christmasAirlift.gifts.passItOnText')}</p>
      <button type="button" className="btn" disabled={drawn} onClick={onPassOn} data-testid="airlift-pass-on">
        {t('christmasAirlift.gifts.passItOnButton')}
      </button>
    </div>
  );
  // An unopened gift hides its sender and pilot but already shows the facts of the flight. Its
  // button stays disabled once it was opened here, even while the mails still call it unopened.
  return (
    <div data-testid="airlift-gifts">
      <NoteBox note={note} />
      {gifts.length === 0 ? (
        <div className="ca-empty">
          <h4>{t('christmasAirlift.gifts.none')}</h4>
          <p>{t('christmasAirlift.gifts.howLead')}</p>
          <ol className="ca-gift-steps" data-testid="airlift-gift-steps">
            {AIRLIFT_GIFT_STEPS.map((n) => (
              <li key={n}>
                <strong>{t(`christmasAirlift.gifts.step${n}t`)}</strong> {t(`christmasAirlift.gifts.step${n}p`)}
              </li>
            ))}
          </ol>
          {passOn}
        </div>
      ) : (
        <>
          {gifts.map((g) => {
            const message = textOf(g.gift.MessageKey);
            // A message key without a translation comes back from t as the key itself. The view
            // compares the two and then shows the message as it was sent.
            const translated = message ? t(`christmasAirlift.santa.msg.${message}`) : '';
            return (
              <div key={g.id} className="ca-gift" data-testid={`airlift-gift-${g.id}`}>
                {!g.opened && (
                  <span className="ca-gift__box" aria-hidden="true">
                    <NavIcon path={navIconPath('gift')} size={28} />
                  </span>
                )}
                <small className="muted">
                  {t(g.opened ? 'christmasAirlift.gifts.opened' : 'christmasAirlift.gifts.fromSecret')}
                </small>
                <h4>
                  {g.opened && textOf(g.from?.Name)
                    ? t('christmasAirlift.gifts.flewYou', { company: textOf(g.from?.Name) })
                    : t('christmasAirlift.gifts.forYou')}
                </h4>
                {g.opened && textOf(g.gift.PilotName) && (
                  <p>{t('christmasAirlift.gifts.pilot', { pilot: textOf(g.gift.PilotName) })}</p>
                )}
                <div className="ca-facts">
                  <span>
                    <strong>{textOf(g.gift.DepartureIcao) || '—'}</strong> {t('christmasAirlift.gifts.tookOff')}
                  </span>
                  <span>
                    <strong>{formatBlockTime(g.gift.BlockTimeMinutes)}</strong> {t('christmasAirlift.gifts.block')}
                  </span>
                  <span>
                    <strong>{formatTouchdownRate(g.gift.TouchdownVerticalSpeedFpm)}</strong>{' '}
                    {t('christmasAirlift.gifts.touchdown')}
                  </span>
                  <span>
                    <strong>{textOf(g.gift.AircraftTypeName) || '—'}</strong> {t('christmasAirlift.gifts.aircraft')}
                  </span>
                </div>
                {message && (
                  <p>“{translated && translated !== `christmasAirlift.santa.msg.${message}` ? translated : message}”</p>
                )}
                {g.opened ? (
                  <small className="muted">{formatUtcDateTime(textOf(g.gift.OpenedAt))}</small>
                ) : (
                  <button
                    type="button"
                    className="btn btn-primary"
                    disabled={opening !== null || openedHere.has(g.id)}
                    onClick={() => void open(g.id)}
                    data-testid="airlift-gift-open"
                  >
                    {t('christmasAirlift.gifts.open')}
                  </button>
                )}
              </div>
            );
          })}
          <h4>{t('christmasAirlift.gifts.passItOn')}</h4>
          {passOn}
        </>
      )}
      {prize && <PrizeReel prize={prize} onClose={() => void closePrize()} />}
    </div>
  );
}
