/**
 * The screen `aircraft-workshop`: the maintenance and cabin order of one
 * aircraft of the fleet. The player picks a workshop at the aircraft's
 * airport that covers its class, ticks the work, asks for a quotation and
 * starts exactly the quoted order. When no workshop there can take the
 * aircraft, the workshops within 50 NM are listed and one can be flown to.
 */
import { flag, isRec, lowerText, num, sameId, stringOf, type Rec } from '../../core/server-read';
import '../../fleet/fleet.css';
import './market.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { api as pageApi } from '../../api';
import { unwrapSoapList } from '../../api/soap-utils';
import { formatCredits, formatHoursMinutes, formatNumber, formatUtcDate, formatPercent } from '../../core/format';
import { useAppContext, useAppStore } from '../../core/store';
import { readOptions, readSucceeded } from '../../core/app-context';
import { prefillDispatchPage } from '../../flight-management/remote/dispatch-prefill';
import { ConditionStripGauge } from '../../flight-management/list-utils';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { openScreenWith } from '../../ui/widgets/open-screen';
import {
  annualCheckupStatus,
  conditionPercent,
  hoursToInspection,
  leaseReturnRepair,
  repairRange,
} from '../../fleet/aircraft-records';
import { SeatConfigEditor, type SeatConfigLabels } from './CabinEditor';
import { cabinFitsSurface, maxSeatsOf, type Cabin } from '../../fleet/cabin';
import { isLeasedAircraft } from '../../fleet/fleet-holding';
import {
  moneyHoldKey,
  sendMoneyWrite,
  useMoneyHold,
  useMoneyHoldNotice,
  type MoneyWriteApi,
} from '../../api/money-write';
import { notSentText } from '../../core/mutation-outcome';
import { cleanServerErrorMessage } from '../../core/server-errors';
import { field } from '../../fleet/market';
import {
  aircraftClassCode,
  buildMaintenanceOrder,
  chooseWorkshopFbo,
  CLASS_WORKSHOP_FIELDS,
  describePanelFbos,
  engineRepairRange,
  engineRowsOf,
  fboDisplayName,
  fboListOf,
  readQuotation,
  workshopStartCabin,
  workshopWord,
  WORKSHOP_CLASSES,
  type EngineRow,
  type NoWorkshopPanel,
  type WorkshopChoices,
} from '../../fleet/workshop';
import { SubmitButton } from '../../ui/inputs/number-field-hold';
import type { ApiResult } from '../../api/api-result';

/**
 * The arguments are untyped, so the compiler does not catch a swapped or omitted one. The order
 * used at the call sites below is the only description of each call's parameters that the types
 * leave to a maintainer.
 */
type Call = (...args: unknown[]) => Promise<ApiResult>;

/** The server calls of the workshop. */
export interface WorkshopApi extends MoneyWriteApi {
  /**
   * Called with the aircraft id and the company id, or null without a company. Its list is the
   * first source of workshops to choose from, and also the fallback list for the panel when the
   * wider search cannot be used.
   */
  soapGetValidFBOsAtCurrentAirport: Call;
  /**
   * Called with an airport id and a radius of 50, and only when the first call yields no workshop
   * that can be chosen.
   */
  soapGetNearestFBOs: Call;
  soapGetFBOWorkshopDetails: Call;
  /**
   * Takes the aircraft id, the company id or null, and the order. The start call below takes the
   * same three in the same order, which lets the quoted order be passed on unchanged.
   */
  soapGetAircraftMaintenanceQuotation: Call;
  soapStartAircraftMaintenance: Call;
}

/** Names of the aircraft's active failures by the failure key of their `Name` (else `Type`). */
/** The workshop names the cabin's classes and readings as its help does, in English in every language. */
const WORKSHOP_CABIN_LABELS: SeatConfigLabels = {
  eco: 'aircraftWorkshop.cabin.eco',
  bus: 'aircraftWorkshop.cabin.bus',
  first: 'aircraftWorkshop.cabin.first',
  seats: 'aircraftWorkshop.cabin.seats',
  surface: 'aircraftWorkshop.cabin.floorUsed',
  cargo: 'aircraftWorkshop.cabin.extraCargo',
};

/**
 * The keys are the server's failure names reduced to lower-case letters and digits, and the values
 * are the last part of a translation key. A new entry needs its key in that reduced form, or
 * failureKey will not find it, and a matching text under aircraftWorkshop.failure.
 */
const FAILURE_KEYS: Readonly<Record<string, string>> = {
  flaps: 'flaps',
  altimeter: 'altimeter',
  airspeedindicator: 'airspeedIndicator',
  attitudeindicator: 'attitudeIndicator',
  headingindicator: 'headingIndicator',
  verticalspeedindicator: 'verticalSpeedIndicator',
  compass: 'compass',
  minmixtureengine1: 'minMixtureEngine1',
};
/**
 * Accepts a failure given as an object or as a plain string, and tries Name, then Type, then the
 * string itself. The result completes a translation key, so a name that is missing or not in the
 * table gives 'unknown' instead of a key without a text.
 */
function failureKey(failure: unknown): string {
  const name =
    stringOf(field(failure, 'Name')) ||
    stringOf(field(failure, 'Type')) ||
    (typeof failure === 'string' ? failure : '');
  // Spaces, punctuation and case are removed before the lookup: 'Airspeed Indicator' becomes
  // 'airspeedindicator' and gives 'airspeedIndicator', and 'Min-Mixture Engine 1' becomes
  // 'minmixtureengine1' and gives 'minMixtureEngine1'.
  return FAILURE_KEYS[name.replace(/[^a-z0-9]/gi, '').toLowerCase()] ?? 'unknown';
}

/**
 * The dash stands in only for null or undefined children. A 0 is shown as 0, and an empty string
 * leaves the value blank, so callers that want the dash must pass nothing.
 */
export function WorkshopInfoRow({ label, children, mono }: { label: ReactNode; children?: ReactNode; mono?: boolean }) {
  return (
    <div className="fleet-spec">
      <span className="fleet-spec__label">{label}</span>
      <span className={mono ? 'mono' : undefined}>{children ?? '—'}</span>
    </div>
  );
}

/**
 * Holds no state of its own: the tick shown is the checked prop, and a click only reports the
 * wished value through onChange. If the parent does not store that value, the box stays as it was.
 * The label element wraps the whole row, so a click on the text or the detail toggles the box too.
 */
export function WorkshopCheckRow({
  label,
  checked,
  onChange,
  disabled,
  detail,
  detailColor,
  tooltip,
  testId,
}: {
  label: ReactNode;
  checked: boolean;
  onChange: (v: boolean) => void;
  /**
   * Dims the row and blocks the input. The tick itself stays as given, so a row can be shown
   * ticked and locked, as the inspection is while the annual check-up includes it.
   */
  disabled?: boolean;
  detail?: ReactNode;
  detailColor?: string;
  tooltip?: string;
  testId?: string;
}) {
  return (
    <label
      className="fleet-spec"
      style={{ opacity: disabled ? 0.5 : 1, cursor: disabled ? 'default' : 'pointer' }}
      title={tooltip}
    >
      <span className="fleet-row" style={{ gap: 8 }}>
        <input
          type="checkbox"
          checked={checked}
          disabled={disabled}
          onChange={(e) => onChange(e.target.checked)}
          data-testid={testId}
        />
        {label}
      </span>
      <span className="mono" style={{ color: detailColor }}>
        {detail}
      </span>
    </label>
  );
}

/**
 * Edits one engine of the order. Repair and replacement exclude each other: ticking one disables
 * the other, so the player must untick the first before changing over. Each change hands a full
 * copy of the row to onChange, and the parent puts it back at the engine's position.
 */
export function WorkshopEngineRow({
  row,
  index,
  onChange,
}: {
  row: EngineRow;
  index: number;
  onChange: (row: EngineRow) => void;
}) {
  const t = useT();
  // Derived from the row on each render, and it limits what can be entered. The typed percentage
  // is rounded first and clamped second: with a range of 60 to 95, an entry of 97.6 becomes 98 and
  // then 95, 40 becomes 60, and an emptied field becomes 95. With ceilingOnly there is nothing to
  // choose, so the ceiling is shown as fixed text in place of the input.
  const range = engineRepairRange(row);
  // Shown in front of the engine's ceiling on the gauge. The ceiling is held in percent and
  // divided by 100 for formatPercent, so 95 is passed as 0.95.
  const condition = conditionPercent(row.condition);
  return (
    <div className="fleet-card" style={{ padding: '8px 10px' }} data-testid="workshop-engine">
      <div className="fleet-row" style={{ gap: 10, flexWrap: 'wrap' }}>
        <strong>#{index + 1}</strong>
        <span style={{ flex: 1, minWidth: 160 }}>
          <ConditionStripGauge
            value={condition}
            label={`${formatNumber(condition, 1)} / ${formatPercent(range.ceilingPct / 100, 1)}`}
          />
        </span>
        <span className="mono">{formatNumber(Math.round(row.hours))} h</span>
      </div>
      <div className="fleet-row" style={{ gap: 14, flexWrap: 'wrap', marginTop: 6 }}>
        <label
          className="fleet-row"
          style={{ gap: 6, opacity: !range.canRepair || row.replace ? 0.5 : 1 }}
          title={range.canRepair ? undefined : t('aircraftWorkshop.repair.atCeilingTip')}
        >
          <input
            type="checkbox"
            checked={row.repair && range.canRepair}
            disabled={row.replace || !range.canRepair}
            onChange={(e) => onChange({ ...row, repair: e.target.checked })}
            data-testid="engine-repair"
          />
          {t('aircraftWorkshop.engine.repairTo')}
          {range.ceilingOnly ? (
            <span
              className="input mono"
              style={{ minWidth: 0, padding: '2px 8px' }}
              title={t('aircraftWorkshop.repair.ceilingOnlyTip')}
              data-testid="engine-ceiling"
            >
              {formatNumber(range.ceilingPct, 1)}
            </span>
          ) : (
            <NumberInput
              className="input"
              style={{ width: 70, minWidth: 0 }}
              value={row.repairPct}
              min={range.min}
              max={range.max}
              disabled={!row.repair || !range.canRepair}
              onChange={(v) =>
                onChange({ ...row, repairPct: Math.max(range.min, Math.min(range.max, Math.round(v ?? range.max))) })
              }
            />
          )}
          %
        </label>
        <label className="fleet-row" style={{ gap: 6, opacity: row.repair ? 0.5 : 1 }}>
          <input
            type="checkbox"
            checked={row.replace}
            disabled={row.repair}
            onChange={(e) => onChange({ ...row, replace: e.target.checked })}
            data-testid="engine-replace"
          />
          {t('aircraftWorkshop.engine.replace')}
        </label>
      </div>
    </div>
  );
}

/**
 * Null details mean the answer is still awaited. An empty record means the read failed or brought
 * nothing usable, and it then shows zero counts and two empty lists, so the dialog does not stay
 * on the loading text.
 */
export function WorkshopFboContents({ details }: { details: Rec | null }) {
  const t = useT();
  if (!details) return <div className="muted">{t('aircraftWorkshop.modal.fbo.loading')}</div>;
  // A list may arrive directly or inside an AircraftInWorkshop property, so that wrapper is taken
  // off first when it is present. Entries that are not records are dropped, because the code below
  // reads properties from each one.
  const entries = (v: unknown) =>
    unwrapSoapList(isRec(v) && 'AircraftInWorkshop' in v ? v.AircraftInWorkshop : v).filter(isRec);
  // The heading counts below use the lengths of these filtered lists, so a count agrees with the
  // rows under it.
  const inShop = entries(field(details, 'Aircrafts'));
  const pending = entries(field(details, 'AircraftsPending'));
  const line = (e: Rec) => {
    // The aircraft is either nested under Aircraft or is the entry itself. A part that cannot be
    // read becomes a question mark, so an entry with the identifier AB-12 and no type name reads
    // 'AB-12 — ?'. The estimated end date is read from the outer entry, not from the aircraft.
    const ac = isRec(e.Aircraft) ? e.Aircraft : e;
    return `${stringOf(ac.Identifier) || '?'} — ${stringOf(field(field(ac, 'AircraftType'), 'DisplayName')) || '?'}`;
  };
  return (
    <div data-testid="workshop-fbo-contents">
      <WorkshopInfoRow
        label={t('aircraftWorkshop.modal.fbo.mechanics')}
        mono
      >{`${formatNumber(Number(field(details, 'MechanicsCount') ?? 0))} / ${formatNumber(Number(field(details, 'MaxMechanics') ?? 0))}`}</WorkshopInfoRow>
      <WorkshopInfoRow label={t('aircraftWorkshop.modal.fbo.maxCapacity')} mono>
        {formatNumber(Number(field(details, 'MaxAircrafts') ?? 0))}
      </WorkshopInfoRow>
      <h4>{t('aircraftWorkshop.modal.fbo.inWorkshop', { count: inShop.length })}</h4>
      {inShop.length === 0 ? <div className="muted">{t('common.none')}</div> : null}
      {inShop.map((e, i) => (
        <div key={i} className="fleet-list__row">
          {line(e)}
          {e.EstimatedEndDate ? (
            <span className="muted">
              {' '}
              {t('aircraftWorkshop.modal.fbo.eta', { date: formatUtcDate(e.EstimatedEndDate as string) })}
            </span>
          ) : null}
        </div>
      ))}
      <h4>{t('aircraftWorkshop.modal.fbo.pending', { count: pending.length })}</h4>
      {pending.length === 0 ? <div className="muted">{t('common.none')}</div> : null}
      {pending.map((e, i) => (
        <div key={i} className="fleet-list__row">
          {line(e)}
        </div>
      ))}
    </div>
  );
}

/**
 * Shows one chip for each class whose level 1 flag is set. The level 2 flag is looked at only
 * after that, and turns the wrench and L1 into a star and L2, so a record with level 2 alone shows
 * no chip. The chip matching ownField is highlighted only on a private workshop, to point out the
 * class that the player cannot use there; passing null highlights none.
 */
function WorkshopChips({ fbo, ownField, isPrivate }: { fbo: Rec; ownField: string | null; isPrivate: boolean }) {
  const t = useT();
  return (
    <span>
      {WORKSHOP_CLASSES.filter((c) => flag(fbo[c.level1])).map((c) => (
        <span
          key={c.word}
          className="market-chip"
          style={isPrivate && c.level1 === ownField ? { borderColor: '#f59e0b', color: '#fbbf24' } : undefined}
        >
          <Icon name={flag(fbo[c.level2]) ? 'star' : 'wrench'} size={11} />
          {t(`aircraftWorkshop.workshopType.${c.key}`)} {flag(fbo[c.level2]) ? 'L2' : 'L1'}
        </span>
      ))}
    </span>
  );
}

/**
 * Purely a view of a prepared panel: it searches for nothing itself, and flying and closing are
 * left to the parent's callbacks.
 */
export function NoCompatibleWorkshopPanel({
  panel,
  onFlyTo,
  onClose,
}: {
  /**
   * Without acId in the panel the fly-to button is left out, as is the case for the panel built
   * after a failed lookup.
   */
  panel: NoWorkshopPanel;
  onFlyTo: (icao: string) => void;
  onClose: () => void;
}) {
  const t = useT();
  // Workshops with another status are left out of the rows and also of the number in the title.
  // With 3 available, 1 private and 5 others, the title says 4. An empty result shows the text
  // that none was found within 50 NM.
  const listed = panel.fbos.filter((f) => f._wsStatus === 'available' || f._wsStatus === 'private');
  // Null for a class that is not in the table, in which case no chip is highlighted.
  const field0 = CLASS_WORKSHOP_FIELDS[panel.acClass] ?? null;
  return (
    <div className="fleet-card fleet-card--warn" data-testid="no-workshop-panel">
      <div className="fleet-row" style={{ justifyContent: 'space-between', gap: 8 }}>
        <h3 style={{ margin: 0 }}>{t('aircraftWorkshop.fbo.noWorkshop', { cls: panel.wsField, icao: panel.icao })}</h3>
        <button type="button" className="btn btn-small" onClick={onClose} aria-label={t('common.close')}>
          <Icon name="close" size={14} />
        </button>
      </div>
      <div className="muted" style={{ margin: '6px 0' }}>
        {t('aircraftWorkshop.modal.noWorkshop.nearbyTitle', { icao: panel.icao, count: listed.length })}
      </div>
      {listed.length === 0 ? <div className="muted">{t('aircraftWorkshop.modal.noWorkshop.none50nm')}</div> : null}
      {listed.map((f) => {
        // A private workshop is listed with an explanation but gets no fly-to button. An available
        // one also needs a known airport code, since that code is the destination handed to
        // onFlyTo.
        const isPrivate = f._wsStatus === 'private';
        return (
          <div
            key={String(f.Id)}
            className={`market-fbo${isPrivate ? ' market-fbo--private' : ''}`}
            style={{ borderLeftColor: isPrivate ? '#f59e0b' : '#22c55e' }}
            data-testid="nearby-fbo"
          >
            <div className="fleet-row" style={{ gap: 8, flexWrap: 'wrap', justifyContent: 'space-between' }}>
              <span>
                <strong className="mono">{f._apIcao ?? '?'}</strong>
                {f._dist !== null ? <span className="muted">{` ${formatNumber(f._dist)} NM`}</span> : null}{' '}
                <span data-testid="nearby-fbo-name">{fboDisplayName(f)}</span>
                {isPrivate ? (
                  <span className="market-chip" style={{ marginLeft: 6 }}>
                    🔒 {t('aircraftWorkshop.modal.noWorkshop.private')}
                  </span>
                ) : null}
              </span>
              {!isPrivate && panel.acId && f._apIcao ? (
                <button
                  type="button"
                  className="btn btn-small btn-primary"
                  title={`${t('aircraftWorkshop.modal.noWorkshop.flyTo')} ${f._apIcao}`}
                  onClick={() => onFlyTo(f._apIcao!)}
                  data-testid="nearby-fly-to"
                >
                  <Icon name="aircraft-prop" size={14} /> {t('aircraftWorkshop.modal.noWorkshop.flyTo')}
                </button>
              ) : null}
            </div>
            {isPrivate ? (
              <div className="muted">
                {t('aircraftWorkshop.modal.noWorkshop.privateDetail', { wsField: panel.wsField })}
              </div>
            ) : null}
            {f._apName ? <div className="muted">{f._apName}</div> : null}
            <WorkshopChips fbo={f} ownField={field0} isPrivate={isPrivate} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Holds the place of the cabin until an aircraft has been prepared. The effect below then replaces
 * it with the result of workshopStartCabin.
 */
const EMPTY_CABIN: Cabin = { eco: 0, bus: 0, first: 0 };

/**
 * Control runs in stages. The navigation parameter names an aircraft, the first lookup offers
 * workshops or opens the panel, and edits to the choices rebuild the order on each render. A
 * quotation is then tied to the text of that order, and only a quotation matching the current
 * order enables Start. A successful start reloads the fleet and returns to the fleet screen.
 */
export function AircraftWorkshopScreen({ api }: { api?: WorkshopApi } = {}) {
  const t = useT();
  const ctx = useAppContext();
  // The api prop replaces the page's own client when it is given. The cast goes through unknown,
  // so the compiler does not check that the page's client really has the calls listed in
  // WorkshopApi.
  const client = api ?? (pageApi as unknown as WorkshopApi);
  const navParam = useAppStore((s) => s.navParam);
  const fleet = useAppStore((s) => s.fleet);
  const company = useAppStore((s) => s.company);
  // A kept screen shown again for another aircraft prepares that one.
  const [aircraftId, setAircraftId] = useState(() => stringOf(navParam?.workshopAircraftId) || null);
  // Only a non-empty id is taken over. Navigation that carries no workshop aircraft therefore
  // leaves the current one in place instead of emptying the screen.
  useEffect(() => {
    const id = stringOf(navParam?.workshopAircraftId);
    if (id) setAircraftId(id);
  }, [navParam]);
  // Looked up in the store's fleet on each render, so a reload of the fleet brings the new record
  // in here. Null covers both a missing id and an aircraft that is not, or no longer, in the
  // fleet.
  const aircraft = fleet.find((a) => sameId(a.Id, aircraftId)) ?? null;
  // The whole editable order lives in this one object. These first values are only placeholders,
  // and the preparing effect sets every one of them again from the aircraft.
  const [choices, setChoices] = useState<WorkshopChoices>({
    fboId: null,
    cabin: EMPTY_CABIN,
    annual: false,
    inspection: false,
    failures: false,
    airframeRepair: false,
    airframeReplace: false,
    airframePct: 100,
    engines: [],
  });
  const [fbos, setFbos] = useState<Rec[]>([]);
  const [panel, setPanel] = useState<NoWorkshopPanel | null>(null);
  const [looking, setLooking] = useState(false);
  // Keeps the serialised order next to the answer, so that a later render can tell whether the
  // price still belongs to what is on screen.
  const [quote, setQuote] = useState<{ order: string; q: ReturnType<typeof readQuotation> } | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Shared by the quotation and the start, so neither can be sent while the other is waiting for
  // its answer.
  const [working, setWorking] = useState(false);
  // A start of unknown outcome holds Start (in the data layer) until the aircraft's status is read again.
  const holdKey = moneyHoldKey('StartAircraftMaintenance', { aircraftId: aircraft?.Id });
  const held = useMoneyHold(holdKey);
  const [details, setDetails] = useState<Rec | null>(null);
  const [showDetails, setShowDetails] = useState(false);
  // Kept as refs because changing them must not cause a render. This one remembers the id of the
  // aircraft already prepared, and generation numbers the lookups so that late answers can be
  // recognised.
  const preparedFor = useRef<string | null>(null);
  const generation = useRef(0);
  const companyId = stringOf(company?.Id);

  // Prepared once per aircraft: a reload of the fleet keeps the player's choices.
  useEffect(() => {
    if (!aircraft) return;
    const id = lowerText(aircraft.Id);
    // A fleet reload can deliver a new object for the same aircraft and run this effect again.
    // Stopping here keeps the ticks, the chosen workshop and the quotation. The ids are compared
    // in lower case, so a change of case alone does not count as another aircraft.
    if (preparedFor.current === id) return;
    preparedFor.current = id;
    // Each preparation takes the next number. If aircraft A took 1 and the player moves on to B,
    // which takes 2, the answers for A find 1 against 2 and are dropped. Without this check, A's
    // workshops could appear in B's list.
    const gen = ++generation.current;
    // A missing or non-numeric maximum counts as 1, the full condition as a fraction, so the
    // suggested repair target does not become NaN.
    const airframeMax = Number(field(aircraft, 'AirframeMaxCondition') ?? 1);
    setChoices({
      fboId: null,
      cabin: workshopStartCabin(aircraft),
      annual: false,
      inspection: false,
      failures: false,
      airframeRepair: false,
      airframeReplace: false,
      airframePct: conditionPercent(Number.isFinite(airframeMax) ? airframeMax : 1),
      engines: engineRowsOf(aircraft),
    });
    // The quotation, message, panel and workshop list all belong to the previous aircraft. They
    // are cleared before the lookup starts, so none of them is shown beside the new one while it
    // runs.
    setQuote(null);
    setMessage(null);
    setPanel(null);
    setFbos([]);
    const code = aircraftClassCode(aircraft);
    const wsField = CLASS_WORKSHOP_FIELDS[code] ?? null;
    const icao = stringOf(field(field(aircraft, 'CurrentAirport'), 'ICAO')) || null;
    // The id is taken from the aircraft itself or from its nested airport. Without either, the
    // search by distance is skipped and the panel is built from the workshops found at the
    // airport.
    const airportId =
      stringOf(field(aircraft, 'CurrentAirportId')) || stringOf(field(field(aircraft, 'CurrentAirport'), 'Id')) || null;
    // The part shared by both ways the panel can open. It is taken before the first await, so the
    // texts describe the aircraft this lookup was started for.
    const basePanel = {
      acClass: code,
      wsField: workshopWord(wsField) || code,
      acIdentifier: stringOf(aircraft.Identifier) || '?',
      icao: icao ?? '?',
    };
    setLooking(true);
    void (async () => {
      let valid: Rec[];
      try {
        valid = fboListOf(await client.soapGetValidFBOsAtCurrentAirport(aircraft.Id, companyId || null));
      } catch {
        if (gen === generation.current) {
          // A failed first lookup opens an empty panel and ends here, without trying the search by
          // distance. Only the current lookup may do so, or an old failure would cover the list of
          // the next aircraft.
          setPanel({ ...basePanel, fbos: [] });
          setLooking(false);
        }
        return;
      }
      // Checked again after each await, since the player can switch aircraft during any of them.
      // The looking flag is left alone as well, because it now belongs to the newer lookup.
      if (gen !== generation.current) return;
      // The selection decides which way the lookup goes on. Any usable workshop at the airport
      // fills the list and ends the search, and only an empty list leads to the panel.
      const { choices: list, chosenId } = chooseWorkshopFbo(valid, wsField, companyId);
      if (list.length > 0) {
        setFbos(list);
        // Merged into the latest choices and not into those of the render that started the lookup,
        // so work ticked while it was running is kept.
        setChoices((c) => ({ ...c, fboId: chosenId }));
        setLooking(false);
        return;
      }
      // Starts as the airport's own list and is replaced only by a successful search. When that
      // search fails, the panel still describes the workshops at the airport.
      let nearby = valid;
      if (airportId) {
        try {
          nearby = fboListOf(await client.soapGetNearestFBOs(airportId, 50));
        } catch {
          nearby = valid;
        }
      }
      if (gen !== generation.current) return;
      // The aircraft id is added here, which allows the panel to offer flights. The lookup passes
      // on the whole list, and the panel itself leaves out what it does not show.
      setPanel({ ...basePanel, acId: String(aircraft.Id), fbos: describePanelFbos(nearby, wsField, companyId, icao) });
      setLooking(false);
    })();
  }, [aircraft, companyId]);

  // The details of the chosen workshop.
  useEffect(() => {
    // Null brings back the loading text straight away, so the dialog does not show the previous
    // workshop's figures under the new name.
    setDetails(null);
    if (!choices.fboId) return;
    let live = true;
    void client
      .soapGetFBOWorkshopDetails(choices.fboId, companyId || null)
      .then((r) => live && setDetails(r?.success && isRec(r.data) ? r.data : {}))
      .catch(() => live && setDetails({}));
    // Runs when another workshop is chosen or the screen goes away. A slow answer for the earlier
    // workshop then finds live false and is ignored, in whatever order the answers arrive.
    return () => {
      live = false;
    };
  }, [choices.fboId]);

  // Everything below may rely on a loaded aircraft. Without one, the player gets a short text and
  // a way back to the fleet.
  if (!aircraft) {
    return (
      <div className="fleet-screen" data-testid="aircraft-workshop-screen">
        <ScreenHeader title={t('aircraftWorkshop.title')} />
        <div className="fleet-card market-empty">
          <Icon name="wrench" size={28} />
          <div>{t('aircraftWorkshop.noAircraft')}</div>
          <button
            type="button"
            className="btn btn-small"
            onClick={() => (ctx.setCurrentScreen as (s: string) => void)?.('fleet')}
          >
            {t('nav.fleet')}
          </button>
        </div>
      </div>
    );
  }

  // Any edit drops the quotation: Start is offered only for the order that was quoted.
  const edit = (patch: Partial<WorkshopChoices>) => {
    // The patch is merged into the latest state, so a control passes only the fields it changes.
    // All order controls go through here; setting the choices directly would leave an old message
    // standing beside a changed order.
    setChoices((c) => ({ ...c, ...patch }));
    setQuote(null);
    setMessage(null);
  };
  // Built anew on each render from the current choices. The same value goes to the quotation and
  // to the start, so the two requests do not each assemble their own version.
  const order = buildMaintenanceOrder(aircraft, choices);
  // The serialised text serves as the identity of the order, because the object itself is a new
  // one on each render and could not be compared by reference.
  const orderKey = JSON.stringify(order);
  // An order whose cabin does not fit cannot be quoted, and so cannot be started either. The
  // warning under the cabin editor uses this same result.
  const surfaceOk = cabinFitsSurface(choices.cabin, maxSeatsOf(aircraft));
  // Null shows no detail. Overdue takes the absolute value, so -12 days reads as 12 days late; 0
  // days and not overdue reads as due now, and 30 as 30 days left. Ticking the check-up also ticks
  // the inspection and locks it; unticking it later leaves the inspection ticked.
  const annual = annualCheckupStatus(aircraft);
  const toInspection = hoursToInspection(aircraft);
  // The number of real entries drives the row: none disables the repair, one uses the singular
  // text and more use the plural. The tooltip joins the translated name of each failure.
  const failures = unwrapSoapList(field(aircraft, 'Failures')).filter((f) => f !== null && f !== undefined);
  // The condition is read under either spelling, and a missing maximum counts as 1. The bounds
  // also limit typed values: with 70 to 92, an entry of 95.4 is rounded to 95 and set to 92, and
  // an emptied field becomes 92.
  const airRange = repairRange(
    field(aircraft, 'airframeCondition') ?? field(aircraft, 'AirframeCondition'),
    field(aircraft, 'AirframeMaxCondition') ?? 1,
  );
  // Only for a leased aircraft. It is calculated from the engine rows of the current choices, so
  // the targets it returns refer to positions in that same array.
  const lease = isLeasedAircraft(aircraft) ? leaseReturnRepair(aircraft, companyId, choices.engines) : null;
  // A quotation needs at least one ticked job or a changed cabin. The cabins are compared as text,
  // so both must list their fields in the same order; a cabin set back to its starting numbers
  // then counts as no work again.
  const anyWork =
    choices.annual ||
    choices.inspection ||
    choices.failures ||
    choices.airframeRepair ||
    choices.airframeReplace ||
    choices.engines.some((e) => e.repair || e.replace) ||
    JSON.stringify(choices.cabin) !== JSON.stringify(workshopStartCabin(aircraft));
  // All conditions must hold together: a workshop, a cabin that fits, some work, no request
  // running and no held start. The aircraft's status is not among them, so the grounded notice
  // informs without blocking.
  const canQuote = !!choices.fboId && surfaceOk && anyWork && !working && !held;
  // Null unless the stored answer matches the current order and was not refused. Both the price
  // display and Start depend on this value, so a refused quotation shows only its message.
  const quoted = quote && quote.order === orderKey && !quote.q.refused ? quote.q : null;

  const askQuotation = async () => {
    setWorking(true);
    setMessage(null);
    // Fixed when the button is pressed. If the player edits while the answer is on its way, it is
    // stored under the old text, no longer equals the current order and is not offered for
    // starting.
    const key = orderKey;
    try {
      const r = await client.soapGetAircraftMaintenanceQuotation(aircraft.Id, companyId || null, order);
      // The call itself succeeded but the server reported an error. No quotation is stored in that
      // case, and the translated text is used only when the server gave none.
      if (!r?.success) setMessage(r?.error || t('aircraftWorkshop.quote.failed'));
      else {
        const q = readQuotation(r.data);
        // A refusal is stored too, though it is never offered as a price. Its reason appears as
        // the message, with a general text when the reason is empty.
        setQuote({ order: key, q });
        if (q.refused) setMessage(q.reason || t('aircraftWorkshop.quote.refused'));
      }
    } catch (err) {
      setMessage(err instanceof Error ? err.message : String(err));
    } finally {
      // Runs after success, refusal and exception alike. Without it, one failed request would
      // leave both buttons disabled.
      setWorking(false);
    }
  };

  // Opening the workshop anew, or the aircraft read again, reads a held start's aircraft: started after all is told
  // (another aircraft's start in the shared words), not started is told and offers Start again.
  useMoneyHoldNotice(
    aircraft,
    ['StartAircraftMaintenance'],
    {
      // Gives this screen's own wording only when the start that went through is this aircraft's.
      // For any other key it returns null.
      landed: (_op, key) =>
        key === holdKey ? t('aircraftWorkshop.toast.startedAfterAll', { id: stringOf(aircraft.Identifier) }) : null,
    },
    (_op, verdict) => {
      // A start that did go through has changed the aircraft on the server, so the fleet is read
      // again. Other verdicts need no reload here.
      if (verdict === 'landed') void ctx.loadFleet?.({ silent: true });
    },
  );

  const startWork = async () => {
    // Repeats the condition of the disabled button, so that the function itself refuses a start
    // without a valid quotation, during another request or while a start is held.
    if (!quoted || working || held) return;
    setWorking(true);
    try {
      // The start goes through the money write helper and not straight to the client, because its
      // answer separates outcomes that need different handling below. A direct call would bypass
      // the hold that prevents a second payment.
      const r = await sendMoneyWrite(client, {
        op: 'StartAircraftMaintenance',
        params: { aircraftId: aircraft.Id, companyId: companyId || null, maintenance: order },
        send: () => client.soapStartAircraftMaintenance(aircraft.Id, companyId || null, order),
      });
      // Both outcomes mean that the work has started, and differ only in the toast: 'landed' uses
      // the wording that it started after all. The fleet is then reloaded without being waited
      // for, and the player returns to the fleet screen at once.
      if (r.outcome === 'done' || r.outcome === 'landed') {
        const key =
          r.outcome === 'landed' ? 'aircraftWorkshop.toast.startedAfterAll' : 'aircraftWorkshop.toast.started';
        ctx.showToast?.(t(key, { id: stringOf(aircraft.Identifier) }), 'success');
        void ctx.loadFleet?.({ silent: true });
        (ctx.setCurrentScreen as (s: string) => void)?.('fleet');
        return;
      }
      // Nothing sent: told so, the order kept as it is.
      const notSent = notSentText(r.outcome);
      // Returning here leaves the quotation in place, so the player can press Start again without
      // asking for a new one. The finally block still runs and releases the buttons.
      if (notSent) return setMessage(notSent);
      // A refusal is shown and the order stays on screen to be changed or tried again.
      setQuote(null);
      const refusal = cleanServerErrorMessage(r.error || t('aircraftWorkshop.quote.failed'));
      // Not known whether the work started: Start is held, a second press could pay twice.
      setMessage(r.outcome === 'absent' ? refusal : `${refusal} ${t('aircraftWorkshop.unverified')}`);
    } finally {
      setWorking(false);
    }
  };

  // Prepares a flight to the chosen workshop's airport on the dispatch page. The prefill is called
  // with open set to false, and the change of screen is made here after the panel is closed.
  const flyTo = (icao: string) => {
    prefillDispatchPage(
      useAppStore.getState(),
      { aircraftId: String(panel?.acId ?? aircraft.Id), destIcao: icao },
      { open: false },
    );
    setPanel(null);
    (ctx.setCurrentScreen as (s: string) => void)?.('flight-management');
  };

  // Null while no listed workshop is selected. That disables the details button and keeps the
  // dialog closed even if showDetails is still true.
  const chosen = fbos.find((f) => f.Id === choices.fboId) ?? null;
  const icao = stringOf(field(field(aircraft, 'CurrentAirport'), 'ICAO'));
  return (
    <div className="fleet-screen" data-testid="aircraft-workshop-screen">
      <ScreenHeader
        title={t('aircraftWorkshop.title')}
        subtitle={t('aircraftWorkshop.header', {
          id: stringOf(aircraft.Identifier) || '?',
          type: stringOf(field(field(aircraft, 'AircraftType'), 'DisplayName')) || '?',
        })}
        // Shown again: the fleet is read again (the aircraft's state may have moved elsewhere); the choices stay.
        readWhenShown={(read) => readSucceeded(ctx.loadFleet?.(readOptions(read, { silent: true })))}
      />
      <div className="fleet-card">
        <div className="fleet-row" style={{ gap: 10, flexWrap: 'wrap' }}>
          <label className="fleet-field" style={{ flex: 1 }}>
            <span className="field-label">{t('aircraftWorkshop.fbo.label', { icao: icao || '?' })}</span>
            <select
              className="input"
              value={choices.fboId ?? ''}
              onChange={(e) => edit({ fboId: e.target.value || null })}
              disabled={fbos.length === 0}
              data-testid="workshop-fbo"
            >
              <option value="">{looking ? t('aircraftWorkshop.fbo.loading') : t('aircraftWorkshop.fbo.select')}</option>
              {fbos.map((f) => (
                <option key={String(f.Id)} value={String(f.Id)}>
                  {fboDisplayName(f)}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            className="btn btn-small"
            disabled={!chosen}
            onClick={() => setShowDetails(true)}
            data-testid="workshop-fbo-details"
          >
            <Icon name="info" size={14} /> {t('aircraftWorkshop.fbo.details')}
          </button>
          <button
            type="button"
            className="btn btn-small"
            onClick={() =>
              openScreenWith(ctx, 'find-fbo', { findFboICAO: icao, findFboWorkshop: aircraftClassCode(aircraft) })
            }
          >
            <Icon name="search" size={14} /> {t('aircraftWorkshop.fbo.findNear')}
          </button>
        </div>
      </div>
      {panel ? <NoCompatibleWorkshopPanel panel={panel} onFlyTo={flyTo} onClose={() => setPanel(null)} /> : null}
      {num(field(aircraft, 'AircraftStatus')) !== 0 && field(aircraft, 'AircraftStatus') !== undefined ? (
        <div className="fleet-notice fleet-notice--warn">{t('aircraftWorkshop.alert.grounded')}</div>
      ) : null}
      <div className="fleet-card" data-testid="workshop-work">
        <h3>{t('aircraftWorkshop.workTitle')}</h3>
        <WorkshopCheckRow
          label={t('aircraftWorkshop.check.annualCheckup')}
          checked={choices.annual}
          onChange={(v) => edit(v ? { annual: true, inspection: true } : { annual: false })}
          detail={
            annual
              ? annual.overdue
                ? t('aircraftWorkshop.check.annualDaysLate', { days: Math.abs(annual.days) })
                : annual.days <= 0
                  ? t('aircraftWorkshop.check.annualDue')
                  : t('aircraftWorkshop.check.annualDaysLeft', { days: annual.days })
              : null
          }
          detailColor={annual?.overdue ? '#f87171' : undefined}
          testId="check-annual"
        />
        <WorkshopCheckRow
          label={t('aircraftWorkshop.check.inspect100h')}
          checked={choices.inspection || choices.annual}
          disabled={choices.annual}
          onChange={(v) => edit({ inspection: v })}
          detail={
            toInspection === null ? null : t('aircraftWorkshop.check.hoursLeft', { hours: toInspection.toFixed(1) })
          }
          testId="check-inspection"
        />
        <WorkshopCheckRow
          label={t('aircraftWorkshop.check.failuresRepair')}
          checked={choices.failures}
          disabled={failures.length === 0}
          onChange={(v) => edit({ failures: v })}
          detail={
            failures.length === 0
              ? t('aircraftWorkshop.check.noFailures')
              : t(
                  failures.length === 1
                    ? 'aircraftWorkshop.check.failureCount'
                    : 'aircraftWorkshop.check.failureCount_plural',
                  { count: failures.length },
                )
          }
          tooltip={failures.map((f) => t(`aircraftWorkshop.failure.${failureKey(f)}`)).join(', ') || undefined}
        />
        <WorkshopCheckRow
          label={t('aircraftWorkshop.check.replaceAirframe')}
          checked={choices.airframeReplace}
          disabled={choices.airframeRepair}
          onChange={(v) => edit({ airframeReplace: v })}
        />
        <div className="fleet-row" style={{ gap: 10 }}>
          <span style={{ flex: 1 }}>
            <WorkshopCheckRow
              label={t('aircraftWorkshop.check.repairAirframe')}
              checked={choices.airframeRepair && airRange.canRepair}
              disabled={choices.airframeReplace || !airRange.canRepair}
              tooltip={airRange.canRepair ? undefined : t('aircraftWorkshop.repair.atCeilingTip')}
              onChange={(v) => edit({ airframeRepair: v })}
            />
          </span>
          <NumberInput
            className="input"
            style={{ width: 70, minWidth: 0 }}
            value={choices.airframePct}
            min={airRange.min}
            max={airRange.max}
            disabled={!choices.airframeRepair}
            onChange={(v) =>
              edit({ airframePct: Math.max(airRange.min, Math.min(airRange.max, Math.round(v ?? airRange.max))) })
            }
          />
          <span>%</span>
        </div>
        {choices.engines.map((row, i) => (
          <WorkshopEngineRow
            key={row.id}
            row={row}
            index={i}
            onChange={(next) => edit({ engines: choices.engines.map((e, k) => (k === i ? next : e)) })}
          />
        ))}
      </div>
      {lease ? (
        <div className="fleet-card" data-testid="workshop-lease">
          <h3>{t('aircraftWorkshop.lease.title')}</h3>
          {lease.airframe ? (
            <WorkshopInfoRow
              label={t('aircraftWorkshop.lease.airframe')}
              mono
            >{`${formatPercent(lease.airframe.start)} → ${formatPercent(lease.airframe.current)}`}</WorkshopInfoRow>
          ) : null}
          {lease.engines ? (
            <WorkshopInfoRow
              label={t('aircraftWorkshop.lease.engines')}
              mono
            >{`${formatPercent(lease.engines.start)} → ${formatPercent(lease.engines.currentAvg)}`}</WorkshopInfoRow>
          ) : null}
          {lease.airframe ? (
            <WorkshopInfoRow label={t('aircraftWorkshop.lease.residualAirframe')} mono>
              {formatPercent(lease.airframe.residual)}
            </WorkshopInfoRow>
          ) : null}
          {lease.engines ? (
            <WorkshopInfoRow label={t('aircraftWorkshop.lease.residualEngines')} mono>
              {formatPercent(lease.engines.residual)}
            </WorkshopInfoRow>
          ) : null}
          {(() => {
            // A missing engine part counts as no targets, which lets the test below and the
            // button's handler use the list without checking again.
            const targets = lease.engines?.targets ?? [];
            // The loose comparison covers both null and undefined, while a target of 0 would still
            // count as one. The button is disabled only when neither the airframe nor any engine
            // has something to repair.
            const none = lease.airframe?.pct == null && targets.length === 0;
            return (
              <button
                type="button"
                className="btn btn-small"
                disabled={none}
                title={t(none ? 'aircraftWorkshop.lease.noneTip' : 'aircraftWorkshop.lease.btnTip')}
                onClick={() =>
                  edit({
                    ...(lease.airframe?.pct != null
                      ? { airframeRepair: true, airframeReplace: false, airframePct: lease.airframe.pct }
                      : {}),
                    engines: choices.engines.map((e, i) => {
                      // Targets are matched by position and not by engine id. With one target of
                      // index 1 and pct 92, only the second row changes, to a repair to 92.
                      const target = targets.find((x) => x.index === i);
                      // Replacement is switched off together with switching repair on, because the
                      // two exclude each other and the checkboxes cannot enforce that here.
                      // Engines without a target keep what the player had set.
                      return target ? { ...e, repair: true, replace: false, repairPct: target.pct } : e;
                    }),
                  })
                }
                data-testid="workshop-lease-btn"
              >
                {t('aircraftWorkshop.lease.btn')}
              </button>
            );
          })()}
        </div>
      ) : null}
      {maxSeatsOf(aircraft) > 0 ? (
        <div className="fleet-card">
          <SeatConfigEditor
            aircraft={aircraft}
            seats={choices.cabin}
            onSeatsChange={(cabin) => edit({ cabin })}
            labels={WORKSHOP_CABIN_LABELS}
          />
          <div className="muted" style={{ marginTop: 6 }}>
            {t('aircraftWorkshop.configTitle')}
          </div>
          {!surfaceOk ? (
            <div className="fleet-notice fleet-notice--warn" style={{ marginTop: 8 }}>
              {t('aircraftWorkshop.alert.surfaceExceeded')}
            </div>
          ) : null}
        </div>
      ) : null}
      <div className="fleet-card" data-testid="workshop-quote">
        {quoted ? (
          <>
            <WorkshopInfoRow label={t('aircraftWorkshop.quote.total')} mono>
              <span className="market-money" data-testid="workshop-price">
                {formatCredits(quoted.price)}
              </span>
            </WorkshopInfoRow>
            <WorkshopInfoRow label={t('aircraftWorkshop.quote.time')} mono>
              {formatHoursMinutes(quoted.minutes / 60)}
            </WorkshopInfoRow>
            {quoted.markup ? <div className="muted">{t('aircraftWorkshop.quote.markup')}</div> : null}
          </>
        ) : (
          <div className="muted">
            {anyWork ? t('aircraftWorkshop.quote.hint') : t('aircraftWorkshop.quote.nothing')}
          </div>
        )}
        {message ? (
          <div className="fleet-card fleet-card--error" style={{ marginTop: 8 }} data-testid="workshop-message">
            {message}
          </div>
        ) : null}
        <div className="fleet-row" style={{ gap: 8, marginTop: 10, justifyContent: 'flex-end' }}>
          <SubmitButton
            type="button"
            className="btn"
            disabled={!canQuote}
            onClick={() => void askQuotation()}
            data-testid="workshop-quote-btn"
          >
            {working && !quoted ? '...' : t('aircraftWorkshop.btn.quote')}
          </SubmitButton>
          <SubmitButton
            type="button"
            className="btn btn-primary"
            disabled={!quoted || working || held}
            onClick={() => void startWork()}
            data-testid="workshop-start"
          >
            {working && quoted ? '...' : t('aircraftWorkshop.btn.start')}
          </SubmitButton>
        </div>
      </div>
      {showDetails && chosen ? (
        <ModalBackdrop onClose={() => setShowDetails(false)}>
          <div className="dialog-card fleet-modal" style={{ width: 460 }} onClick={(e) => e.stopPropagation()}>
            <div className="fleet-modal__head">
              <Icon name="hangar" size={18} />
              <div className="fleet-modal__title" style={{ flex: 1 }}>
                {fboDisplayName(chosen)}
              </div>
              <button
                type="button"
                className="btn btn-small"
                onClick={() => setShowDetails(false)}
                aria-label={t('common.close')}
              >
                <Icon name="close" size={14} />
              </button>
            </div>
            <div className="muted" style={{ margin: '6px 0' }}>
              {WORKSHOP_CLASSES.some((c) => flag(chosen[c.level1]))
                ? t('aircraftWorkshop.modal.fbo.serviceLevel1')
                : t('aircraftWorkshop.modal.fbo.noServices')}
            </div>
            <WorkshopChips fbo={chosen} ownField={null} isPrivate={false} />
            <WorkshopFboContents details={details} />
          </div>
        </ModalBackdrop>
      ) : null}
    </div>
  );
}
