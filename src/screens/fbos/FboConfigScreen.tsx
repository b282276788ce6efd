/**
 * The screen `fbo-config`: configures one FBO of the company, or creates the
 * company's FBO at an airport. Assets (capacities, workshop agreements,
 * selling parameters, the quotation and its accept step, the workshop
 * activity), Fuel (the tanks and a dealer order) and the logistic queries.
 * Every load is numbered and only the newest answer lands while the screen
 * is shown; the accept step runs once at a time.
 */
import { notSentText } from '../../core/mutation-outcome';
import { lowerText, recOrNull, stringOf } from '../../core/server-read';
import './fbos.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatCredits, formatMinutes } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useMoneyHoldNotice } from '../../api/money-write';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { lookupAirportById } from '../../reference/airport-queries';
import { loadAirportBoosts } from '../../reference/airport-boosts-cache';
import type { AirportBoost } from '../../reference/airport-boosts';
import { fboConstructionStatus } from '../../reference/fbo-status';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { NumberInput } from '../../ui/inputs/NumberInput';
import {
  FBO_CAPACITIES,
  FBO_FUEL_RESELL_SKILL,
  FBO_WORKSHOP_RESELL_SKILL,
  NO_CHANGES,
  acceptToastKey,
  afterConstructionRecord,
  buildFboUpdateRequest,
  defaultFboName,
  findCompanyFboAt,
  finiteOf,
  hasFboAgreementSkill,
  hasSkill,
  mechanicName,
  mechanicsAt,
  newFboRecord,
  quotationLines,
  quotationTotal,
  readEstimatedWeekly,
  readField,
  readWeeklyCost,
  selectionFromFbo,
  sellParamsFromFbo,
  sellParamsRecord,
  updateFboChecked,
  createFboChecked,
  weeklyChips,
  workshopSkillLevel,
  type CapacityChanges,
  type SellParams,
  type WorkshopSelection,
} from '../../fbo/fbo-config-model';
import type { OverviewAirport } from '../../fbo/fbo-panels-model';
import { isRuleRefusal, ruleRefusalMessage } from '../../core/rule-refusal';
import { AssetCapacityRow, FboOverviewPanel, WorkshopAgreementsTable } from './fbo-config-panels';
import { FuelTab, WorkshopActivityPanel } from './fbo-fuel-workshop';
import { LogisticQueriesPanel } from './LogisticQueriesPanel';
import { Chip, TONE, errorText, fboApi, useFboActions, type Rec, type Translate } from './fbo-screen-kit';
import { SubmitButton } from '../../ui/inputs/number-field-hold';

/**
 * Fuel and logistic need an FBO that exists: their buttons are disabled during a creation and
 * their panels require an Id.
 */
type Tab = 'assets' | 'fuel' | 'logistic';

/** The overview's reading of an airport database record. */
function overviewAirportOf(record: ReturnType<typeof lookupAirportById>): OverviewAirport | null {
  if (!record) return null;
  // A type such as s3 gives size 3. Text with another form, s12 included, does not match and
  // leaves the size undefined, while the type itself is passed on unchanged.
  const m = /^s(\d)$/.exec(record.type);
  return {
    icao: record.icao,
    name: record.name,
    size: m ? Number(m[1]) : undefined,
    type: record.type,
    military: record.military,
  };
}

/**
 * A row of small facts under the overview. It fetches nothing: the costs, the boost and the access
 * come from the screen's load, and the mechanics are picked from the employees already in the
 * store.
 */
export function FboInfoStrip({
  weeklyNow,
  weeklyAfter,
  boost,
  access,
  fbo,
  t,
}: {
  weeklyNow: number | null;
  /**
   * Set while the FBO is under construction: the weekly cost once the work is done, shown in
   * orange beside the present one.
   */
  weeklyAfter: number | null;
  /**
   * The chip turns the level into a percentage by ten, so level 3 reads as 30.
   */
  boost: AirportBoost | null;
  /**
   * Null shows the red chip for missing access. A creation passes an empty record instead, which
   * keeps that chip away.
   */
  access: Rec | null;
  fbo: Rec | null;
  t: Translate;
}) {
  const employees = useAppStore((s) => s.employees);
  const chips = weeklyChips(weeklyNow, weeklyAfter, (n) => formatCredits(n));
  // The mechanics are matched by the FBO's airport id. With none there the chip is left out;
  // otherwise the names go into its tooltip.
  const mechanics = mechanicsAt(employees, stringOf(readField(fbo, 'AirportId')));
  return (
    <div className="fbo-info-strip" data-testid="fbo-info-strip">
      {chips.map((c) => (
        <Chip
          key={c.kind}
          color={c.kind === 'weeklyAfter' ? TONE.orange : TONE.blue}
          title={t(c.tipKey, c.vars)}
          testId={`info-${c.kind}`}
        >
          {c.kind === 'weeklyAfter' ? <Icon name="wrench" size={11} /> : null}
          {t(c.key, c.vars)}
        </Chip>
      ))}
      {boost ? (
        <Chip color={TONE.purple} title={t('fboConfig.info.boostTip')}>
          {t('fboConfig.info.boost', { level: boost.level, pct: boost.level * 10 })}
        </Chip>
      ) : null}
      {mechanics.length > 0 ? (
        <Chip color={TONE.green} title={mechanics.map(mechanicName).join(', ')}>
          {t('fboConfig.info.mechanics', { n: mechanics.length })}
        </Chip>
      ) : null}
      {access === null ? (
        <Chip color={TONE.red} testId="info-noAccess">
          {t('fboConfig.info.noAccess')}
        </Chip>
      ) : null}
    </div>
  );
}

/**
 * Lists the quotation's lines with price and time. quotationLines brings the reply into a list
 * first, so a single line sent as an object is shown like several. A line without a readable price
 * counts as 0.
 */
export function QuoteItemList({ quotation, t }: { quotation: unknown; t: Translate }) {
  const lines = quotationLines(quotation);
  if (lines.length === 0) return <div className="muted small">{t('fboConfig.quote.noLines')}</div>;
  return (
    <table className="fbo-table" data-testid="quote-lines">
      <tbody>
        {lines.map((l, i) => (
          <tr key={i}>
            <td>{stringOf(readField(l, 'Description'))}</td>
            <td className="mono num">{formatCredits(finiteOf(readField(l, 'Price')) ?? 0, true)}</td>
            <td className="mono num">{formatMinutes(finiteOf(readField(l, 'TimeInMinutes')))}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Labels, units and steps for the capacities, looked up by the key of FBO_CAPACITIES. A capacity
 * added to that list needs a row here as well, since the table reads the row without testing that
 * it exists.
 */
const CAPACITY_ROWS: Record<string, { labelKey: string; hintKey?: string; unit: string; step?: number }> = {
  cargo: { labelKey: 'fboConfig.asset.cargo', unit: 'lbs', step: 100 },
  fuel100LL: { labelKey: 'fboConfig.asset.fuel100LL', unit: 'gal', step: 100 },
  fuelJet: { labelKey: 'fboConfig.asset.fuelJet', unit: 'gal', step: 100 },
  sleeping: { labelKey: 'fboConfig.asset.sleeping', hintKey: 'fboConfig.asset.sleepingHint', unit: '' },
  tieDown: { labelKey: 'fboConfig.asset.tieDown', unit: '' },
  hangar: { labelKey: 'fboConfig.asset.hangar', hintKey: 'fboConfig.asset.hangarHint', unit: '' },
};

/**
 * Holds the form's state and the writes. A navigation parameter starts loadFboConfig, which fills
 * the form; the fields are turned into a request on each render; fetchQuote prices that request
 * and acceptFboQuote sends it. After an accepted upgrade the screen sets the navigation parameter
 * to its own FBO, so the result is read back through the same load as on entry.
 */
export function FboConfigScreen() {
  const t = useT();
  const actions = useFboActions();
  const navParam = useAppStore((s) => s.navParam);
  const company = useAppStore((s) => s.company);
  const skills = useAppStore((s) => s.companySkills);
  const companyId = stringOf(company?.Id);

  // The record as the server or newFboRecord gave it. Edits live in the states below and are
  // merged only when a request is built or the selling parameters are saved.
  const [fbo, setFbo] = useState<Rec | null>(null);
  // Decides between create and upgrade in the request, the accept step, the title and the tabs. It
  // turns false when a created FBO has been read back.
  const [isNew, setIsNew] = useState(false);
  const [name, setName] = useState('');
  const [icao, setIcao] = useState('');
  const [airport, setAirport] = useState<ReturnType<typeof lookupAirportById>>(null);
  // Differences to the present capacities, not new totals: a hangar of 2 with a change of 2 asks
  // for two more places.
  const [changes, setChanges] = useState<CapacityChanges>(NO_CHANGES);
  // The workshop agreements as ticked in the form. They may differ from the record until an
  // upgrade is accepted.
  const [selection, setSelection] = useState<WorkshopSelection>({});
  const [sell, setSell] = useState<SellParams>(sellParamsFromFbo(null));
  const [weeklyNow, setWeeklyNow] = useState<number | null>(null);
  const [weeklyAfter, setWeeklyAfter] = useState<number | null>(null);
  const [boost, setBoost] = useState<AirportBoost | null>(null);
  const [access, setAccess] = useState<Rec | null>(null);
  // Accept is rendered only while this is set. Applying a record or starting a load clears it,
  // because its price belonged to the earlier state of the FBO.
  const [quotation, setQuotation] = useState<Rec | null>(null);
  const [quoting, setQuoting] = useState(false);
  const [tab, setTab] = useState<Tab>('assets');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [accepting, setAccepting] = useState(false);
  /** A create whose answer was lost and could not be checked: no second create from here. */
  const [createUnverified, setCreateUnverified] = useState(false);
  // A creation or upgrade held unknown lets go once the FBOs read again (or the screen revisited) tell, and says
  // what they showed: Accept is offered again.
  useMoneyHoldNotice(
    useAppStore((s) => s.fbos),
    ['UpdateFBO'],
    { landed: () => t(createUnverified ? 'fboConfig.toast.createdAfterAll' : 'fboConfig.toast.updatedAfterAll') },
    () => setCreateUnverified(false),
  );
  const [savingSell, setSavingSell] = useState(false);
  // Lower limits for the two fuel price fields. They stay 0 when the dealer's prices cannot be
  // read.
  const [dealer, setDealer] = useState<{ p100: number; pJet: number }>({ p100: 0, pJet: 0 });
  // A ref changes at once, while the accepting state is seen only after the next render. Two quick
  // presses would both find the state still false, but the second finds the ref set.
  const acceptGuard = useRef(false);
  // Every load takes a number; an answer lands only for the newest load while the screen is mounted.
  const loadSeq = useRef(0);
  useEffect(
    () => () => {
      // Raising the number on unmount makes pending answers look outdated, so they no longer touch
      // the state.
      loadSeq.current++;
    },
    [],
  );

  useEffect(() => {
    // Loaded only when the store has none, since the form uses the skills to enable selling,
    // workshop agreements and the creation itself.
    if (skills.length === 0) void actions.loadCompanySkills({ silent: true });
    // The local dealer's prices are the floor of the FBO's own fuel prices.
    void fboApi
      .soapGetLocalDealerFuelPrice(company?.WorldId)
      .then((r) => {
        // A failed or rejected read is passed over in silence: the prices are a limit for the
        // input fields and the rest of the screen works without them.
        if (r?.success)
          setDealer({
            p100: finiteOf(readField(r.data, 'Fuel100LLPricePerGal')) ?? 0,
            pJet: finiteOf(readField(r.data, 'FuelJETPricePerGal')) ?? 0,
          });
      })
      .catch(() => {});
    // The queries tab offers the company's other FBOs as targets.
    if (useAppStore.getState().fbos.length === 0) void actions.loadFBOs({ silent: true });
    // Once on entry.
  }, []);

  // Resets the whole form to one record. Name, selling parameters and agreements are taken from
  // it, while typed changes and the quotation are dropped because they referred to the previous
  // record. Callers that must keep the player's edits set only the record instead.
  const applyRecord = (record: Rec) => {
    setFbo(record);
    setName(stringOf(readField(record, 'Name')));
    setSell(sellParamsFromFbo(record));
    setSelection(selectionFromFbo(record));
    setChanges(NO_CHANGES);
    setQuotation(null);
  };

  // Loads one FBO or prepares a new one, depending on which id the parameter carries; with both,
  // the existing FBO wins. The result is false when there is nothing to load, the read fails or a
  // newer load has taken over, and true once an answer has been dealt with, the refusal of another
  // company's FBO included.
  const loadFboConfig = useCallback(
    async (param: Rec): Promise<boolean> => {
      const configureId = stringOf(param.configureFboId);
      const createId = stringOf(param.createFboAirportId);
      if (!configureId && !createId) return false;
      // The parameter is consumed before the first wait. The effect that starts this load also
      // runs again when the company changes, and would otherwise repeat the load and drop the
      // player's edits.
      actions.setNavParam(null);
      const seq = ++loadSeq.current;
      // To be asked after each wait: with loads 4 and 5 started in turn, an answer to 4 finds the
      // counter at 5 and is dropped.
      const current = () => seq === loadSeq.current;
      setLoading(true);
      setError('');
      setCreateUnverified(false);
      setChanges(NO_CHANGES);
      setQuotation(null);
      // The fuel tab is honoured for an existing FBO only; a creation opens on the assets.
      setTab(configureId && param.configureFboTab === 'fuel' ? 'fuel' : 'assets');
      if (configureId) {
        setIsNew(false);
        // The figures of the previously shown FBO are cleared at once, since the reads that
        // replace them may fail or arrive late.
        setWeeklyNow(null);
        setWeeklyAfter(null);
        setBoost(null);
        // The weekly cost and the access are asked for without waiting. They fill chips only, so a
        // slow or failed answer does not hold up the form.
        void fboApi
          .soapGetFBOWeeklyOwnership(configureId)
          .then((r) => {
            const n = r?.success ? readWeeklyCost(r.data) : null;
            if (current() && n !== null) setWeeklyNow(n);
          })
          .catch(() => {});
        void fboApi
          .soapGetCompanyFBOAccess()
          .then((r) => {
            // A reply without success counts as no access and shows the red chip, whereas a
            // rejected call leaves the earlier value in place.
            if (current()) setAccess(r?.success ? recOrNull(r.data) : null);
          })
          .catch(() => {});
        try {
          const r = await fboApi.soapGetFBO(configureId);
          // Tested before any state is set, so an outdated answer can neither fill the form nor
          // put up its error.
          if (!current()) return false;
          // A successful reply can still come without a record, for instance with text as its
          // data, and is then treated as a failed load.
          if (!r?.success || !r.data || typeof r.data !== 'object') {
            setError(errorText(r, t('fboConfig.error.loadFailed')));
            return false;
          }
          const record = r.data as Rec;
          const owner = lowerText(readField(record, 'CompanyId'));
          // Ids are compared in lower case because the server's case varies: CO-1 and co-1 are the
          // same company. The test is skipped when either id is empty, so a missing owner does not
          // block the form.
          if (owner && companyId && owner !== companyId.toLowerCase()) {
            setFbo(null);
            setError(t('fboConfig.error.notYours'));
            // The read worked and the refusal is shown, so this counts as a finished load. The
            // record is cleared first to keep the form from showing an earlier FBO.
            return true;
          }
          applyRecord(record);
          if (fboConstructionStatus(record).underConstruction) {
            // An estimate for the record as it will be after the works, asked for its weekly cost
            // alone. The quotation state is left untouched, so no Accept button appears from it.
            void fboApi
              .soapGetUpdateFBOEstimation(afterConstructionRecord(record))
              .then((e) => {
                const n = e?.success ? readEstimatedWeekly(e.data) : null;
                if (current() && n !== null) setWeeklyAfter(n);
              })
              .catch(() => {});
          }
          const airportId = stringOf(readField(record, 'AirportId'));
          if (airportId) {
            void loadAirportBoosts().then((map) => {
              if (!current()) return;
              // The map is keyed by lower-case airport ids. Other kinds of boost at the airport
              // are ignored, and without one for FBOs the chip is left out.
              setBoost(map.get(airportId.toLowerCase())?.boosts.find((b) => b.type === 'FBO') ?? null);
            });
          }
          const db = airportId ? lookupAirportById(airportId) : null;
          // An airport missing from the local database leaves the airport null and the ICAO code
          // empty; the FBO can still be configured.
          setAirport(db);
          setIcao(db?.icao ?? '');
          return true;
        } catch (err) {
          if (current()) setError(err instanceof Error ? err.message : String(err));
          return false;
        } finally {
          // Runs after the early returns too. An outdated load must not switch the indicator off,
          // because by then it belongs to the newer load.
          if (current()) setLoading(false);
        }
      }
      // From here on a creation. It is put together from local data without a wait, so no check
      // for a newer load is needed.
      const db = lookupAirportById(createId);
      const airportName = db?.name || stringOf(param.createFboAirportIcao);
      const defaultName = defaultFboName(company, airportName);
      setIsNew(true);
      setAirport(db);
      // The code given by the caller comes first and the database fills in when it is missing; the
      // existing FBO above has the database alone.
      setIcao(stringOf(param.createFboAirportIcao) || db?.icao || '');
      // The new record goes through the same function as a loaded one, so the form and the request
      // builder need no separate path for a creation.
      applyRecord(newFboRecord(company, createId, defaultName));
      setName(defaultName);
      // An empty record instead of null: a new FBO has no access to report, and null would show
      // the red chip.
      setAccess({});
      setLoading(false);
      return true;
    },
    [company, companyId, t],
  );

  useEffect(() => {
    // A parameter without either id belongs to another screen and is left in the store. Setting
    // the parameter again with the same FBO is how the accept step and the fuel tab ask for a
    // fresh load.
    if (navParam && (navParam.configureFboId || navParam.createFboAirportId)) void loadFboConfig(navParam);
  }, [navParam, loadFboConfig]);

  // Rebuilt on each render from the fields. While it is null there is nothing to ask the server
  // for, and both the quote and the accept buttons are disabled.
  const request = buildFboUpdateRequest(fbo, isNew, name, changes, selection, sell);
  const refresh = () => actions.loadFBOs({ silent: true });
  // Shown again: the FBO's record is read again (its stocks and works may have moved on another screen), the
  // fields the player is editing, the tab and the quotation stay as they were.
  const fboId = !isNew ? stringOf(fbo?.Id) : '';
  const readRecordAgain = useCallback(async (): Promise<boolean> => {
    // No FBO on the server yet, so there is nothing to read and that is no failure.
    if (!fboId) return true;
    // The number is read but not raised: this quiet read must not cancel a full load, while a full
    // load started meanwhile makes its answer void.
    const seq = loadSeq.current;
    try {
      const r = await fboApi.soapGetFBO(fboId);
      const record = r?.success ? recOrNull(r.data) : null;
      if (!record) return false;
      // The id is compared inside the update, against the record shown at that moment, so the
      // answer cannot replace a different FBO. Name, changes and quotation are not touched, unlike
      // with applyRecord.
      if (seq === loadSeq.current) setFbo((f) => (f && lowerText(f.Id) === lowerText(fboId) ? record : f));
      return true;
    } catch {
      return false;
    }
  }, [fboId]);

  // Prices the request of the current render. Nothing is ordered by it, so it needs no check
  // behind a lost answer: a failure is told in a toast, the earlier quotation stays and the player
  // can ask again.
  const fetchQuote = async () => {
    if (!request) return;
    setQuoting(true);
    try {
      const r = await fboApi.soapGetUpdateFBOEstimation(request);
      if (r?.success && r.data && typeof r.data === 'object') setQuotation(r.data as Rec);
      else actions.showToast(errorText(r, t('fboConfig.error.quoteFailed')), 'error');
    } catch (err) {
      actions.showToast(err instanceof Error ? err.message : String(err), 'error');
    } finally {
      setQuoting(false);
    }
  };

  // Sends the quoted request. A creation goes through createFboChecked, an upgrade through
  // updateFboChecked followed by the selling parameters. Results that leave nothing done, or
  // nothing certain, return early; the rest reach the success toast and the reloads. The finally
  // block frees the guard on each of these ways out.
  const acceptFboQuote = async () => {
    // Two locks with different lifetimes: the guard lasts for one run, the unverified flag until
    // the lost create has been settled or another FBO is loaded.
    if (acceptGuard.current || createUnverified) return;
    const req = buildFboUpdateRequest(fbo, isNew, name, changes, selection, sell);
    if (!req || !fbo) return;
    // The skills are taken from the store at the moment of the press, not from the render, so a
    // change in between counts. An upgrade does not need this skill.
    if (isNew && !hasFboAgreementSkill(useAppStore.getState().companySkills)) {
      actions.showToast(t('fboConfig.noSkill.toast'), 'warning');
      return;
    }
    // Set after the checks that return before the try block: a return between this line and the
    // try would leave Accept locked.
    acceptGuard.current = true;
    const airportId = stringOf(readField(fbo, 'AirportId'));
    setAccepting(true);
    try {
      // True when the server answered with an error but the list read afterwards shows the change.
      // It only selects the wording of the success toast.
      let landedAfterAll = false;
      let landedRecord: Rec | null = null;
      if (isNew) {
        const created = await createFboChecked(fboApi as never, {
          request: req,
          companyId,
        });
        // Text here means that the write did not go out, for example because the list of FBOs
        // could not be read beforehand. The form and the quotation stay, so the player can press
        // again.
        const notSent = notSentText(created);
        if (notSent) {
          actions.showToast(notSent, 'warning');
          return;
        }
        // Absent means the check did not find the FBO, so Accept is free again. Unknown means the
        // check failed too, and the lock below is added.
        if (created.outcome === 'absent' || created.outcome === 'unknown') {
          actions.showToast(created.error || t('fboConfig.error.updateFailed'), 'error');
          if (created.outcome === 'unknown') {
            // A second create could make a second FBO: Accept stays busy until the player has looked.
            setCreateUnverified(true);
            actions.showToast(t('fboConfig.warn.createUnverified'), 'warning', { sticky: true });
          }
          return;
        }
        landedAfterAll = created.outcome === 'landed';
        // When the check after a lost answer has already found the new FBO, its record spares the
        // search in the list further down.
        landedRecord = created.record ?? null;
      }
      if (!isNew) {
        // The upgrade through the checked write: behind a lost answer the FBO read again tells.
        const updated = await updateFboChecked(fboApi as never, { request: req, companyId });
        const unverified = t('fboConfig.warn.orderUnverified');
        // The check shows the upgrade was not made, so the typed changes are kept for another try
        // and the selling parameters are not sent.
        if (updated.outcome === 'absent') {
          actions.showToast(updated.error || t('fboConfig.error.updateFailed'), 'error');
          return;
        }
        const notSent = notSentText(updated, unverified);
        if (notSent) {
          // Nothing was sent: the form stays as typed, Accept offered again.
          actions.showToast(notSent, 'warning', updated.outcome === 'held' ? { sticky: true } : undefined);
          return;
        }
        if (updated.outcome === 'unknown') {
          actions.showToast(updated.error || t('fboConfig.error.updateFailed'), 'error');
          actions.showToast(unverified, 'warning', { sticky: true });
          // Setting the parameter reads the FBO again, so the player sees what the server holds
          // now. This also clears the changes and the quotation, which removes the Accept button
          // until a new quote is asked for.
          if (fbo.Id) actions.setNavParam({ configureFboId: fbo.Id });
          return;
        }
        landedAfterAll = updated.outcome === 'landed';
      }
      if (!isNew) {
        // A second write, sent for upgrades only, once the first is known to have landed. Its
        // failure is reported but does not return: the upgrade stands and still gets its success
        // message.
        const sold = await fboApi.soapUpdateFBOSellParams(companyId, req);
        if (!sold?.success) {
          const err = errorText(sold, '');
          // A refusal by a rule of the game gets its own title and remedy; other errors are set
          // into a general sentence.
          if (isRuleRefusal(err)) {
            const m = ruleRefusalMessage(err, true);
            actions.showToast(m.message, 'error', { kind: 'rule', title: m.title, remedy: m.remedy });
          } else actions.showToast(t('fboConfig.error.sellParamsFailed', { error: err }), 'error');
        }
      }
      // The toast names an amount only if the quotation charged one: a total of 0 gives the plain
      // FBO updated message.
      const { total, charged } = quotationTotal(quotation);
      actions.showToast(
        t(
          acceptToastKey(
            isNew ? (landedAfterAll ? 'createdAfterAll' : 'created') : landedAfterAll ? 'afterAll' : 'updated',
            charged,
          ),
          {
            amount: formatCredits(total ?? 0, true),
          },
        ),
        'success',
      );
      void actions.loadCompany({ silent: true });
      // The cashflow is refreshed only if it was loaded before; otherwise nothing on display
      // depends on it.
      if (useAppStore.getState().cashflow) void actions.loadCashflow({ silent: true });
      // Awaited, unlike the two loads above, because a creation looks for its FBO in the refreshed
      // list just below.
      await refresh();
      if (!isNew) {
        // Goes through the normal load, which fetches the record, the weekly costs and the
        // construction state anew and empties the typed changes.
        if (fbo.Id) actions.setNavParam({ configureFboId: fbo.Id });
        else actions.setCurrentScreen('fbos');
        return;
      }
      // The create answer is not used for the id: the new FBO is found by airport and company,
      // whatever the case of the ids. The list is read from the store again, since the one this
      // render saw is from before the refresh.
      const created = landedRecord ?? findCompanyFboAt(useAppStore.getState().fbos, airportId, companyId);
      if (!created) {
        // The creation has already been reported as done, so this says only that the new FBO could
        // not be opened.
        actions.showToast(t('fboConfig.toast.notFoundAfterCreate', { icao }), 'error');
        return;
      }
      // The entry found supplies the id; the form is filled from the FBO's own record.
      const read = await fboApi.soapGetFBO(created.Id);
      if (!read?.success || !read.data || typeof read.data !== 'object') {
        actions.showToast(errorText(read, t('fboConfig.error.loadNewFailed')), 'error');
        return;
      }
      applyRecord(read.data as Rec);
      // Opens the other tabs, turns further accepts into upgrades and lets the record be read
      // again when the screen is shown.
      setIsNew(false);
    } catch (err) {
      actions.showToast(err instanceof Error ? err.message : String(err), 'error');
    } finally {
      acceptGuard.current = false;
      setAccepting(false);
    }
  };

  // Saves prices and selling permissions on their own, without a quotation. It needs an FBO with
  // an Id, so during a creation these values travel with the create request instead.
  const saveFboSellParams = async () => {
    if (!fbo?.Id || savingSell) return;
    setSavingSell(true);
    try {
      // Built once, so the values sent and the values merged into the record after success are the
      // same.
      const record = sellParamsRecord(fbo, name, sell);
      const r = await fboApi.soapUpdateFBOSellParams(companyId, record);
      if (!r?.success) {
        const err = errorText(r, '');
        if (isRuleRefusal(err)) {
          const m = ruleRefusalMessage(err);
          actions.showToast(m.message, 'error', { kind: 'rule', title: m.title, remedy: m.remedy });
          // After a refusal by a rule the server's permissions are read back, so a box does not
          // stay ticked that the server did not accept. If this read fails too, the boxes remain
          // as the player left them.
          const again = await fboApi.soapGetFBO(fbo.Id).catch(() => null);
          if (again?.success && again.data && typeof again.data === 'object') {
            const fresh = sellParamsFromFbo(again.data as Rec);
            // Only the three permissions are taken back; prices and markup stay as typed, so the
            // player can correct them without entering them again.
            setSell((s) => ({
              ...s,
              allow100LL: fresh.allow100LL,
              allowJet: fresh.allowJet,
              allowWorkshop: fresh.allowWorkshop,
            }));
            // The record gets the same three values, under the server's field names, to keep it in
            // step with the boxes.
            setFbo((f) =>
              f
                ? {
                    ...f,
                    AllowFuel100LLSelling: fresh.allow100LL,
                    AllowFuelJetSelling: fresh.allowJet,
                    AllowWorkshopSelling: fresh.allowWorkshop,
                  }
                : f,
            );
          }
        } else actions.showToast(err || t('fboConfig.error.updateFailed'), 'error');
        return;
      }
      // Merged locally instead of loading the FBO again, since a load would drop capacity changes
      // and a quotation not yet accepted.
      setFbo((f) => (f ? { ...f, ...record } : f));
      actions.showToast(t('fboConfig.toast.sellParamsSaved'), 'success');
      await refresh();
    } catch (err) {
      actions.showToast(err instanceof Error ? err.message : String(err), 'error');
    } finally {
      setSavingSell(false);
    }
  };

  // Null for a creation, so the header shows no construction chip for an FBO that is not ordered
  // yet.
  const status = fbo && !isNew ? fboConstructionStatus(fbo) : null;
  // Looks at the saved record, not at the ticked agreements: a workshop merely selected in the
  // form has no activity to show. One flag that is exactly true is enough.
  const hasWorkshop =
    !!fbo &&
    !isNew &&
    ['WorkshopSEP', 'WorkshopMEP', 'WorkshopHelicopter', 'WorkshopTurboProp', 'WorkshopJet', 'WorkshopHeavyJet'].some(
      (f) => fbo[f] === true,
    );
  // Without the skill the matching selling rows are dimmed and disabled but still shown, with a
  // link to the skills screen.
  const fuelSkill = hasSkill(skills, FBO_FUEL_RESELL_SKILL);
  const wsSellSkill = hasSkill(skills, FBO_WORKSHOP_RESELL_SKILL);
  const { total, charged } = quotationTotal(quotation);
  // The longest line counts, not the sum: lines of 60 and 45 minutes give 60. The leading 0 covers
  // a quotation without lines, where Math.max alone would give minus infinity.
  const duration = Math.max(0, ...quotationLines(quotation).map((l) => finiteOf(readField(l, 'TimeInMinutes')) ?? 0));
  const newWeekly = readEstimatedWeekly(quotation);
  // The typed name is used, so the title follows the name field while it is being edited.
  const title = isNew ? t('fboConfig.title.create', { icao }) : name || t('fboConfig.title');

  // Reached when the screen is opened without a parameter. A running load or an error has its own
  // display below, so both are excluded here.
  if (!fbo && !loading && !error) {
    return (
      <div className="fbo-screen" data-testid="fbo-config-screen">
        <ScreenHeader title={t('fboConfig.title')} />
        <div className="fbo-empty">
          <Icon name="hangar" size={28} />
          <div className="fbo-empty__title">{t('fboConfig.empty.title')}</div>
          <div className="muted">{t('fboConfig.empty.text')}</div>
          <button type="button" className="btn btn-primary" onClick={() => actions.setCurrentScreen('fbos')}>
            {t('fboConfig.empty.toFbos')}
          </button>
        </div>
      </div>
    );
  }

  // The header has two ways to read again. Its refresh button runs a full load, which drops typed
  // changes and returns to the assets, while readWhenShown swaps the record underneath and leaves
  // the form alone.
  return (
    <div className="fbo-screen" data-testid="fbo-config-screen" data-fbo-id={stringOf(fbo?.Id)}>
      <ScreenHeader
        title={title}
        subtitle={icao ? `${icao}${airport?.name ? ` — ${airport.name}` : ''}` : undefined}
        onRefresh={fbo?.Id ? () => loadFboConfig({ configureFboId: fbo.Id }) : undefined}
        readWhenShown={readRecordAgain}
      >
        {status?.underConstruction ? (
          <Chip color={TONE.orange}>
            {t(status.inService ? 'fboConfig.header.upgrading' : 'fboConfig.header.building')}
          </Chip>
        ) : null}
      </ScreenHeader>
      {loading ? (
        <div className="muted" data-testid="fbo-config-loading">
          <Icon name="hourglass" size={14} /> {t('common.loading')}
        </div>
      ) : null}
      {error ? (
        <div className="fbo-error" role="alert" data-testid="fbo-config-error">
          {error}
        </div>
      ) : null}
      {fbo && !error ? (
        <>
          <FboOverviewPanel
            key={`${stringOf(fbo.Id)}|${isNew}`}
            airport={overviewAirportOf(airport)}
            isNewFBO={isNew}
            t={t}
          />
          <FboInfoStrip weeklyNow={weeklyNow} weeklyAfter={weeklyAfter} boost={boost} access={access} fbo={fbo} t={t} />
          {/* Another tab is not shown over a field left marked: its typed text stays. */}
          <div className="fbo-tabs" role="tablist">
            {(['assets', 'fuel', 'logistic'] as const).map((id) => (
              <SubmitButton
                key={id}
                type="button"
                role="tab"
                aria-selected={tab === id}
                disabled={id !== 'assets' && isNew}
                className={`fbo-tab${tab === id ? ' fbo-tab--active' : ''}`}
                onClick={() => setTab(id)}
                data-testid={`fbo-tab-${id}`}
              >
                {t(`fboConfig.tab.${id}`)}
              </SubmitButton>
            ))}
          </div>
          {tab === 'assets' ? (
            <div className="fbo-columns">
              <div>
                {isNew && !hasFboAgreementSkill(skills) ? (
                  <div className="fbo-box fbo-box--orange" data-testid="fbo-no-skill">
                    <strong>{t('fboConfig.noSkill.title')}</strong>
                    <p>{t('fboConfig.noSkill.body')}</p>
                    <div className="muted small">{t('fboConfig.noSkill.hint')}</div>
                    <button type="button" className="btn" onClick={() => actions.setCurrentScreen('skills')}>
                      {t('fboConfig.noSkill.goToSkills')}
                    </button>
                  </div>
                ) : null}
                <section className="fbo-card">
                  <label className="field-label">
                    {t('fboConfig.name')}
                    <input
                      className="input"
                      value={name}
                      maxLength={80}
                      onChange={(e) => setName(e.target.value)}
                      data-testid="fbo-name"
                    />
                  </label>
                  <table className="fbo-table fbo-assets">
                    <thead>
                      <tr>
                        <th>{t('fboConfig.asset.col.asset')}</th>
                        <th>{t('fboConfig.asset.col.current')}</th>
                        <th>{t('fboConfig.asset.col.change')}</th>
                        <th>{t('fboConfig.asset.col.result')}</th>
                      </tr>
                    </thead>
                    <tbody>
                      {FBO_CAPACITIES.map((c) => {
                        // The row supplies the texts while the capacity entry names the record's
                        // field. The change is stored under the capacity's key, so editing one row
                        // leaves the others as they are.
                        const row = CAPACITY_ROWS[c.key]!;
                        return (
                          <AssetCapacityRow
                            key={c.key}
                            fbo={fbo}
                            t={t}
                            label={t(row.labelKey)}
                            hint={row.hintKey ? t(row.hintKey) : undefined}
                            unit={row.unit}
                            current={finiteOf(readField(fbo, c.field)) ?? 0}
                            delta={changes[c.key]}
                            setDelta={(d) => setChanges((s) => ({ ...s, [c.key]: d }))}
                            step={row.step}
                            capacityField={c.field}
                            volume={c.volume}
                            weight={c.weight}
                            testId={`asset-${c.key}`}
                          />
                        );
                      })}
                    </tbody>
                  </table>
                </section>
                <section className="fbo-card">
                  <WorkshopAgreementsTable
                    fbo={fbo}
                    ws={selection}
                    setWs={setSelection}
                    wsSkillLevel={workshopSkillLevel(skills)}
                    onOpenSkills={() => actions.setCurrentScreen('skills')}
                    t={t}
                  />
                </section>
              </div>
              <div>
                <section className="fbo-card" data-testid="fbo-selling">
                  <div className="fbo-card__title">
                    <span>
                      <Icon name="dollar" size={14} /> {t('fboConfig.sell.title')}
                    </span>
                  </div>
                  {(
                    [
                      ['allow100LL', 'price100LL', 'fboConfig.sell.fuel100LL', fuelSkill],
                      ['allowJet', 'priceJet', 'fboConfig.sell.fuelJet', fuelSkill],
                      ['allowWorkshop', 'markup', 'fboConfig.sell.workshop', wsSellSkill],
                    ] as const
                  ).map(([flag, value, label, skilled]) => (
                    <div
                      key={flag}
                      className="fbo-sell-row"
                      style={{ opacity: skilled ? 1 : 0.55 }}
                      title={skilled ? undefined : t('fboConfig.sell.skillRequired')}
                    >
                      <label>
                        <input
                          type="checkbox"
                          checked={sell[flag]}
                          disabled={!skilled}
                          onChange={() => setSell((s) => ({ ...s, [flag]: !s[flag] }))}
                          data-testid={`sell-${flag}`}
                        />{' '}
                        {t(label)}
                      </label>
                      <NumberInput
                        className="input fbo-delta"
                        allowFloat
                        value={sell[value]}
                        min={value === 'markup' ? 1 : value === 'price100LL' ? dealer.p100 : dealer.pJet}
                        max={20}
                        step={value === 'markup' ? 0.1 : 0.05}
                        disabled={!skilled}
                        onChange={(v) => setSell((s) => ({ ...s, [value]: Number(v) || 0 }))}
                      />
                      <span className="muted small">{value === 'markup' ? '×' : t('fboConfig.sell.perGallon')}</span>
                    </div>
                  ))}
                  {!fuelSkill || !wsSellSkill ? (
                    <button
                      type="button"
                      className="link-button small"
                      onClick={() => actions.setCurrentScreen('skills')}
                    >
                      {t('fboConfig.sell.toSkills')}
                    </button>
                  ) : null}
                  {fbo.Id ? (
                    <div className="fbo-actions">
                      <SubmitButton
                        type="button"
                        className="btn"
                        disabled={savingSell}
                        onClick={() => void saveFboSellParams()}
                        data-testid="sell-save"
                      >
                        {savingSell ? <Icon name="hourglass" size={14} /> : <Icon name="save" size={14} />}{' '}
                        {t('fboConfig.sell.save')}
                      </SubmitButton>
                    </div>
                  ) : null}
                </section>
                <section className="fbo-card" data-testid="fbo-quote">
                  <div className="fbo-card__title">
                    <span>
                      <Icon name="clipboard" size={14} /> {t('fboConfig.quote.title')}
                    </span>
                  </div>
                  {!request ? <div className="muted small">{t('fboConfig.quote.nothing')}</div> : null}
                  <SubmitButton
                    type="button"
                    className="btn"
                    disabled={!request || quoting || accepting}
                    onClick={() => void fetchQuote()}
                    data-testid="fbo-get-quote"
                  >
                    {quoting ? <Icon name="hourglass" size={14} /> : null} {t('fboConfig.quote.get')}
                  </SubmitButton>
                  {quotation ? (
                    <div className="fbo-quote">
                      <div className="fbo-quote__total" data-testid="quote-total">
                        {t(charged ? 'fboConfig.quote.total' : 'fboConfig.quote.free', {
                          amount: formatCredits(total ?? 0, true),
                        })}
                      </div>
                      {duration > 0 ? (
                        <div className="muted small">
                          {t('fboConfig.quote.duration', { time: formatMinutes(duration) })}
                        </div>
                      ) : null}
                      {newWeekly !== null ? (
                        <div className="muted small">
                          {t('fboConfig.quote.newWeekly', { amount: formatCredits(newWeekly) })}
                        </div>
                      ) : null}
                      <QuoteItemList quotation={quotation} t={t} />
                      <div className="fbo-actions">
                        <SubmitButton
                          type="button"
                          className="btn btn-primary fbo-btn-green"
                          disabled={accepting || createUnverified || !request}
                          aria-busy={accepting || createUnverified}
                          onClick={() => void acceptFboQuote()}
                          data-testid="fbo-accept"
                        >
                          {accepting ? <Icon name="hourglass" size={14} /> : <Icon name="check" size={14} />}{' '}
                          {t(isNew ? 'fboConfig.quote.acceptCreate' : 'fboConfig.quote.accept')}
                        </SubmitButton>
                      </div>
                    </div>
                  ) : null}
                </section>
                {hasWorkshop && fbo.Id ? (
                  <WorkshopActivityPanel fboId={stringOf(fbo.Id)} companyId={companyId || null} />
                ) : null}
              </div>
            </div>
          ) : null}
          {tab === 'fuel' && fbo.Id ? (
            <FuelTab
              fbo={fbo}
              t={t}
              onChanged={() => actions.setNavParam({ configureFboId: fbo.Id, configureFboTab: 'fuel' })}
            />
          ) : null}
          {tab === 'logistic' && fbo.Id ? <LogisticQueriesPanel fbo={fbo} companyId={companyId} /> : null}
        </>
      ) : null}
    </div>
  );
}
