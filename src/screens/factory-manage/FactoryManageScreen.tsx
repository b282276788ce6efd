/**
 * The screen `factory-manage`: one factory of the company seen from above on
 * its floor editor, with the factory-level actions (relieve all, tier up and
 * down, move, palette, rename, delete) and the machine, container and move
 * dialogs. Every write runs through one runner, one at a time, and the
 * factory is read again after each.
 */
import { isRec, textOf, type Rec } from '../../core/server-read';
import './factory-manage.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api as pageApi } from '../../api';
import { serverEnumName } from '../../api/server-enums';
import { formatNumber, formatUtcDateTime } from '../../core/format';
import { outcomeAsResult } from '../../core/mutation-outcome';
import { sendMoneyWrite, useMoneyHoldNotice, type MoneyWriteApi } from '../../api/money-write';
import { useAppStore } from '../../core/store';
import type { ScreenRead } from '../../core/app-context';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import {
  factoryActivity,
  factoryActivityLabel,
  factoryActivityTooltip,
  FACTORY_ACTIVITY_COLOURS,
} from '../../industry/factory-activity';
import { machineFootprint, type ResourceRow } from '../../industry/factory-floor-drawing';
import type { ConnectRequest } from '../../industry/factory-floor-editor';
import {
  answerRecord,
  containerSaveRecord,
  createFactoryActionRunner,
  downgradePlan,
  factoryTier,
  findContainer,
  firstFreeCell,
  missingSurfaces,
  paletteMachineTypes,
  relieveAllReportText,
  sendContainerSave,
  tierKitsHeld,
  upgradePlan,
  type ContainerSettingsDraft,
  type FloorZone,
} from '../../industry/factory-manage-model';
import { factoryIcao, machinePictureUrl, sameIdText, type Translate } from '../../industry/factory-records';
import { factoryMachines } from '../../industry/machine-status';
import {
  basecampReliefEstimate,
  relieveAllPlan,
  replaceWorkGroupChecked,
  startAutomaticRelieveChecked,
} from '../../industry/work-group-relief';
import { findNearestAirport } from '../../reference/airport-queries';
import { invalidateFactoriesCache } from '../../reference/factories';
import { parseServerList } from '../../trade/inventory-rows';
import { ConfirmDialog, PromptDialog } from '../../ui/dialogs/ConfirmDialog';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { industryApi, machineTypeIcon } from '../industries/industry-kit';
import { useTradeActions } from '../trade/trade-kit';
import { AirportBoostChips } from '../factories/factory-kit';
import { ContainerSettingsModal } from './ContainerSettingsModal';
import { FactoryFloorCanvas } from './FactoryFloorCanvas';
import { FactoryMoveDialog } from './FactoryMoveDialog';
import { MachineSettingsModal, reliefInboundDefIdsFor } from './MachineSettingsModal';
import { diagLog } from '../../services/diag-log';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { SubmitButton } from '../../ui/inputs/number-field-hold';
import type { LooseResult } from '../../core/loose-result';

/**
 * Shape shared by the operations this screen looks up by name: one body record in, one loosely
 * typed answer out. The answer's `success` flag has to be compared with true before `data` is
 * used, since a refusal can arrive as an ordinary resolved answer.
 */
type Call = (body: Rec, options?: Rec) => Promise<LooseResult>;
/** The game operations of the screen's writes, each taking its body record. */
type ManageApi = Record<string, Call> & typeof industryApi;
/**
 * The cast lets operations be reached by a computed name, so the compiler does not catch a
 * misspelt one. It would only show when the write is sent, as a TypeError on an undefined
 * function.
 */
const manageApi = pageApi as unknown as ManageApi;
/**
 * The operation is looked up when the returned function is called, not when `op` is, and `.call`
 * keeps `manageApi` as `this` for operations that need it. Only the body is passed on; an
 * `options` argument given here would be dropped.
 */
const op =
  (name: string): Call =>
  (body) =>
    (manageApi[name] as Call).call(manageApi, body);

/**
 * Browser storage key of the "minimize connectors" checkbox. The value is written as '1' or '0',
 * and anything but '1', including a missing entry, reads as off.
 */
const MINIMIZE_KEY = 'factoryManage.minimizeConnectors';
/** The factory's paid writes, each told by the factory read again. */
const FACTORY_PAID_OPERATIONS = [
  'UpgradeFactory',
  'DowngradeFactory',
  'CreateMachine',
  'BuildMachine',
  'CreateContainer',
  'RelieveAllFactoryWorkersIfPossible',
  'ReplaceWorkGroup',
  'StartAutomaticRelieve',
];
/**
 * The food figure turns red strictly below this amount: 9 is red, 10 is not.
 */
const FOOD_LOW_BELOW = 10;
/**
 * Kept at module level so the boost chips receive the same array on each render instead of a new
 * one.
 */
const INDUSTRY_BOOST = ['Industry'];

/**
 * A question waiting for the player. `message` may hold line breaks, and `onConfirm` runs only
 * after the dialog has been taken down, with the values captured when the question was opened.
 */
interface Confirmation {
  title: string;
  message: string;
  danger?: boolean;
  onConfirm: () => void;
}
/**
 * A notice with a single close button. Nothing runs when it is dismissed, so it serves for results
 * and for "nothing to do" answers.
 */
interface Information {
  title: string;
  message: string;
}

/**
 * Passed to `useState` as an initialiser, so storage is read once per mount. Access to
 * `localStorage` can throw when the browser blocks it, and the screen then starts with the option
 * off.
 */
const readMinimize = (): boolean => {
  try {
    return localStorage.getItem(MINIMIZE_KEY) === '1';
  } catch {
    return false;
  }
};

/**
 * State falls into three groups: what the last read returned, which dialogs are open, and the
 * progress of a write. Reads enter through `load`, writes go through `runFactoryAction`, and the
 * dialogs are drawn from the freshly read factory. Hooks must stay above the early return for a
 * missing factory id, because React needs the same hooks in the same order on each render.
 */
export function FactoryManageScreen() {
  const t = useT() as Translate;
  const actions = useTradeActions();
  const company = useAppStore((s) => s.company) as Rec | null;
  const navParam = useAppStore((s) => s.navParam) as Rec | null;
  const fbos = useAppStore((s) => (s as unknown as Rec).fbos) as unknown;
  // An empty or non-text id is turned into null here and on the next line, so later code needs
  // only one test for "no company" or "no factory".
  const companyId = typeof company?.Id === 'string' && company.Id ? company.Id : null;
  const factoryId = typeof navParam?.factoryId === 'string' && navParam.factoryId ? navParam.factoryId : null;

  const [factory, setFactory] = useState<Rec | null>(null);
  // A paid change held unknown lets go once the factory read again (or a revisit) tells, and says so; not made, it
  // is offered again.
  useMoneyHoldNotice(factory, FACTORY_PAID_OPERATIONS, { landed: () => t('factoryManage.doneAfterAll') });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [industryPoints, setIndustryPoints] = useState(0);
  // Goods the company owns at the factory's airport. The food count, the tier kits held, the floor
  // canvas and the machine dialog all draw on this one list.
  const [goods, setGoods] = useState<{ list: Rec[]; loaded: boolean }>({ list: [], loaded: false });
  const [machineTypes, setMachineTypes] = useState<Rec[]>([]);
  // Null means the transports are not known, which differs from an empty list, meaning they were
  // read and there are none. The value goes to `reliefInboundDefIdsFor` as it is, so the two cases
  // should not be merged.
  const [transports, setTransports] = useState<Rec[] | null>(null);
  const [busy, setBusy] = useState(false);
  // One error text shared by the bar, the machine dialog and the container dialog. The move dialog
  // has its own `moveError`, and `moveFactory` shifts the text from here to there.
  const [actionError, setActionError] = useState<string | null>(null);
  // The dialogs remember an id, not a record. After each read the record is looked up again, so an
  // open dialog shows current data and disappears by itself when its machine or container no
  // longer exists.
  const [machineOpen, setMachineOpen] = useState<string | null>(null);
  const [containerOpen, setContainerOpen] = useState<string | null>(null);
  const [moveOpen, setMoveOpen] = useState(false);
  const [moveError, setMoveError] = useState<string | null>(null);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const [information, setInformation] = useState<Information | null>(null);
  // Null means the rename dialog is closed. An empty string still opens it, which is why the
  // render tests against null and not for a truthy value.
  const [renaming, setRenaming] = useState<string | null>(null);
  const [minimize, setMinimize] = useState(readMinimize);
  const [palette, setPalette] = useState<'containers' | 'machines'>('machines');
  // Threshold for the relieve-all action, kept between 0 and 100 by the input's limits. A cleared
  // field is stored as 0.
  const [reliefPct, setReliefPct] = useState(40);
  const [payForTransfer, setPayForTransfer] = useState(false);
  const [relieving, setRelieving] = useState(false);

  // Set to true again inside the effect, not only here, because React's strict mode runs the
  // cleanup and then the effect a second time on the same component. Without that the ref would
  // stay false and each read would be discarded.
  const mounted = useRef(true);
  // Number of the newest read. A read compares its own number with this one after waiting, so an
  // older answer cannot overwrite a newer one.
  const loadNumber = useRef(0);
  // The most recently started read. The runner waits for it after its own, which matters when a
  // newer read has overtaken the one the runner began.
  const pendingReload = useRef<Promise<unknown>>(Promise.resolve());
  const factoryRef = useRef<Rec | null>(null);
  // Mirrors the state so `load` can see the factory on screen without depending on it. As a
  // dependency it would give `load` a new identity after each read, and the effect that calls
  // `reload` would then read in an endless loop.
  factoryRef.current = factory;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /**
   * Reads the factory and what its screen shows beside it; true once the
   * factory was read. A background read (the screen shown again) that fails
   * keeps what the last one showed of the same factory, for the header to mark.
   */
  const load = useCallback(
    async (read?: ScreenRead): Promise<boolean> => {
      if (!companyId || !factoryId) return false;
      // With two reads under way, numbers 1 and 2, the counter stands at 2. When read 1 answers
      // late, `current()` compares 1 with 2, gives false, and the read leaves the state alone.
      const number = ++loadNumber.current;
      const current = () => mounted.current && number === loadNumber.current;
      // Old data is kept only for a background read of the factory already on screen. If the
      // player has switched to another factory, the ids differ and a failed read clears the old
      // one, so its data never appears under the new id.
      const keep = () => read?.background === true && sameIdText(factoryRef.current?.Id, factoryId);
      setLoading(true);
      // A background read leaves an existing error in place, so the text does not flicker away
      // before the answer is known.
      if (!read?.background) setError('');
      try {
        // The four reads run side by side, but only the factory read is allowed to reject and end
        // in the catch below. The other three turn a rejection into `success: false`, so a failure
        // in a side read cannot hide the factory itself.
        const [factoryAnswer, companyAnswer, typesAnswer, transportsAnswer] = await Promise.all([
          manageApi.soapGetFactory({ factoryId }),
          manageApi.soapGetCompanyById(companyId).catch(() => ({ success: false })),
          manageApi.soapGetMachineTypes().catch(() => ({ success: false })),
          manageApi.soapGetMerchandiseTransports({}).catch(() => ({ success: false })),
        ]);
        // The state may have moved on during the wait. The check comes before the first setter so
        // that an outdated or unmounted read changes nothing.
        if (!current()) return false;
        if (transportsAnswer?.success === true) setTransports(parseServerList((transportsAnswer as LooseResult).data));
        else if (!keep()) setTransports(null);
        // An answer marked successful that holds no factory record counts as a failed read. The
        // branch below then shows the server's text, or the fixed fallback where there is none.
        const record = factoryAnswer?.success === true ? answerRecord(factoryAnswer.data, 'Factory') : null;
        if (record) setFactory(record);
        else if (!keep()) {
          setError(textOf(factoryAnswer?.error) || 'Failed to load factory');
          setFactory(null);
        }
        // A failed company read keeps the points shown before. A value that is not a number
        // becomes 0 instead of reaching the display as NaN.
        if (companyAnswer?.success === true) {
          const c = answerRecord((companyAnswer as LooseResult).data, 'Company');
          if (c) setIndustryPoints(Number(c.IndustryPoints) || 0);
        }
        // Disabled types are dropped before sorting by name, so both the palette and the machine
        // dialog work from the usable types only. On a failed read the previous list stays, as the
        // types do not belong to one factory.
        if (typesAnswer?.success === true)
          setMachineTypes(
            parseServerList((typesAnswer as LooseResult).data)
              .filter((mt) => mt.IsDisabled !== true)
              .sort((a, b) => textOf(a.Name).localeCompare(textOf(b.Name))),
          );
        // Taken from the record just read, not from the `factory` state, which still holds the
        // previous value until the next render. The goods read needs this airport id, so it cannot
        // join the parallel reads above.
        const airportId = textOf(record?.AirportId);
        if (airportId) {
          const owned = await manageApi
            .soapGetOwnedMerchandises({ companyId, airportId })
            .catch(() => ({ success: false }) as LooseResult);
          // A second wait needs a second check: a newer read may have started while the goods were
          // being fetched.
          if (!current()) return false;
          if (owned?.success === true) setGoods({ list: parseServerList(owned.data), loaded: true });
          else if (!keep()) setGoods({ list: [], loaded: false });
        } else setGoods({ list: [], loaded: false });
        // Only the factory decides the result. A read whose goods, company, types or transports
        // failed still returns true.
        return record !== null;
      } catch (err) {
        // The failure of an overtaken read is neither logged nor shown, because the newer read now
        // speaks for the screen.
        if (!current()) return false;
        diagLog('factory-manage', 'load error', err);
        if (!keep()) setError(err instanceof Error ? err.message : String(err));
        return false;
      } finally {
        // Only the newest read may end the loading state. If an overtaken read did so, the screen
        // would look finished while its successor was still waiting.
        if (current()) setLoading(false);
      }
    },
    [companyId, factoryId],
  );

  const reload = useCallback(
    (read?: ScreenRead) => {
      // The promise is stored at once, before anything is awaited, so `pendingReload` points at
      // the newest read from the moment it starts.
      const next = load(read);
      pendingReload.current = next;
      return next;
    },
    [load],
  );
  // Runs on mount and again when the company or factory id changes, since those give `load`, and
  // with it `reload`, a new identity.
  useEffect(() => {
    void reload();
  }, [reload]);

  const activity = factory ? factoryActivity(factory) : null;
  const moving = activity?.state === 'moving';
  const movingRef = useRef(false);
  // Updated on each render for the runner, which is kept across renders and would otherwise test
  // the `moving` value from the render it was created in.
  movingRef.current = moving;

  // Kept in a memo so that renders caused by `busy` or an error do not replace the runner in the
  // middle of a write. A new one is made only when the translator, the company or `reload`
  // changes.
  const runFactoryAction = useMemo(
    () =>
      createFactoryActionRunner({
        t,
        isMoving: () => movingRef.current,
        setBusy,
        setActionError,
        invalidate: () => invalidateFactoriesCache(companyId),
        // The first wait covers the read started here. If another read overtakes it, this one
        // returns false early, and the second wait covers the newer one, so `reload` does not
        // finish on a read that was thrown away.
        reload: async () => {
          await reload();
          await pendingReload.current;
        },
      }),
    [t, companyId, reload],
  );

  // Builds the write without sending it: the request leaves only when the runner calls the
  // returned function. Used for the writes that do not go through `paid`, such as renaming,
  // layout, connectors and positions.
  const call = (name: string, body: Rec) => () => op(name)(body);
  /**
   * A paid write of the factory (its tier, a machine, a container, a relief)
   * through the checked write: behind a lost answer the factory read again
   * tells; unknown and held are told with how to check and never sent twice.
   */
  const paid = (operation: string, body: Rec) => async (): Promise<LooseResult> => {
    const unverified = t('factoryManage.unverified');
    // Keeps the raw server answer beside the checked outcome. The relieve-all report is built from
    // that answer's `data`, which would be lost if only the outcome were returned.
    let answer: LooseResult | null = null;
    const r = await sendMoneyWrite(manageApi as unknown as MoneyWriteApi, {
      op: operation,
      params: body,
      readParams: { factoryId: id },
      // The operation is named without its prefix everywhere except here: 'UpgradeFactory' is sent
      // as 'soapUpgradeFactory'. The bare name must match the entry in `FACTORY_PAID_OPERATIONS`,
      // because that list is what the hold notice is given.
      send: async () => (answer = await op(`soap${operation}`)(body)),
    });
    // The server's own answer is returned only when the write is done and an answer was captured.
    // Each other outcome is turned into a result carrying the "unverified" text, so the runner
    // handles it like any other answer.
    return r.outcome === 'done' && answer ? answer : outcomeAsResult(r, unverified);
  };
  // The id of the factory as read, empty until the first read succeeds. The write handlers that
  // use it are reachable only once a factory is on screen, and `paid` above reads it when called,
  // after this line has run.
  const id = textOf(factory?.Id);
  const airport = isRec(factory?.Airport) ? factory.Airport : null;
  const icao = factory ? factoryIcao(factory) : '';
  // Adds up all rows of this type, as the same goods can lie in several rows. Rows of 4 and 7
  // rations beside 20 units of something else give 11; a quantity that is not a number counts as
  // 0.
  const foodRations = goods.list.reduce(
    (sum, g) =>
      isRec(g.MerchandiseType) && serverEnumName('MerchandiseTypeShortId', g.MerchandiseType.ShortId) === 'FoodRations'
        ? sum + (Number(g.Quantity) || 0)
        : sum,
    0,
  );
  const kitsHeld = tierKitsHeld(goods.list);
  // Null when no dialog was asked for and also when the id is not found in the latest read, as
  // after a deletion. The dialog is rendered only for a non-null record.
  const openMachine =
    factory && machineOpen ? (factoryMachines(factory).find((m) => sameIdText(m.Id, machineOpen)) ?? null) : null;
  const openContainer = factory && containerOpen ? findContainer(factory, containerOpen) : null;
  // Null when not moving, as the canvas expects here. The buttons use `lockTip` further down,
  // which holds the same text but is undefined otherwise.
  const lockedReason = moving ? t('factoryMove.lockedWhileMoving') : null;

  // The parameter is set before the screen is switched, so the trading hall finds the goods and
  // the airport when it opens.
  const openTradingHall = (shortId: string) => {
    actions.setNavParam({ merchandiseShortId: shortId, airportId: factory?.AirportId ?? null });
    actions.setCurrentScreen('trading-hall');
  };

  // ------------------------------------------------------------ factory actions

  const confirmUpgrade = () => {
    // The plan is worked out again at the click, not taken from the render, and is null when there
    // is no higher tier. Nothing is opened in that case.
    const plan = factory ? upgradePlan(factory) : null;
    if (!factory || !plan) return;
    setConfirmation({
      title: t('factoryManage.upgrade'),
      message: [
        t('factoryManage.confirmUpgrade', { tier: plan.tier }),
        '',
        t('factoryTier.confirm.cost', { tier: plan.tier, kits: plan.kits, icao }),
        t('factoryTier.confirm.stock', { have: kitsHeld, icao }),
        '',
        t('factoryTier.confirm.weekly', { tier: plan.tier, kits: plan.weeklyKits, icao }),
        t('factoryTier.confirm.freeze'),
      ].join('\n'),
      // The factory id is captured when the question opens. The write therefore goes to the
      // factory the question was about.
      onConfirm: () => void runFactoryAction('UpgradeFactory', paid('UpgradeFactory', { factoryId: id })),
    });
  };
  const confirmDowngrade = () => {
    // Takes the kits held as well as the factory, unlike the upgrade plan, because the optional
    // lines below come from flags of this plan.
    const plan = factory ? downgradePlan(factory, kitsHeld) : null;
    if (!factory || !plan) return;
    const lines = [
      t('factoryDowngrade.confirm.what', { from: plan.from, to: plan.to, w: plan.width, h: plan.height }),
      t('factoryDowngrade.confirm.weekly', { before: plan.weeklyBefore, after: plan.weeklyAfter, icao }),
      t('factoryDowngrade.confirm.noRefund'),
    ];
    // These two lines appear only where the plan says so. The empty string added after them
    // becomes a blank line once the lines are joined.
    if (plan.unfreezes) lines.push(t('factoryDowngrade.confirm.unfreezes'));
    if (plan.retriesRent) lines.push(t('factoryDowngrade.confirm.retriesRent', { kits: plan.weeklyAfter }));
    lines.push('', t('factoryDowngrade.confirm.fit'));
    setConfirmation({
      title: t('factoryDowngrade.title', { tier: plan.to }),
      message: lines.join('\n'),
      danger: true,
      onConfirm: () => void runFactoryAction('DowngradeFactory', paid('DowngradeFactory', { factoryId: id })),
    });
  };

  const relieveAll = () => {
    if (!factory) return;
    // The plan is made for the threshold in force at the click. Its lines fill the question and
    // its `threshold` is what gets sent, so the two agree even if the field is edited later.
    const plan = relieveAllPlan(factory, reliefPct, t);
    // With no slots there is nobody to relieve, so a notice replaces the question and no write is
    // sent.
    if (plan.slotCount === 0) {
      setInformation({
        title: t('factoryManage.relieveWorkers.title'),
        message: t('factoryManage.relieveWorkers.noWorker'),
      });
      return;
    }
    // Copied because transfer lines are appended below, and pushing onto `plan.lines` would change
    // the plan itself.
    const lines = [...plan.lines];
    // Transfer cost matters only at a basecamp with tired groups. If the player pays, an estimate
    // is added where it applies; if not, the unpaid note is added instead.
    if (airport?.IsBasecamp === true && plan.tiredGroups.length > 0) {
      if (payForTransfer) {
        const estimate = basecampReliefEstimate({
          airport,
          airportId: textOf(factory.AirportId),
          tiredGroups: plan.tiredGroups,
          nearest: (lat, lng, minSize, exclude) => findNearestAirport(lat, lng, true, minSize, exclude),
        });
        if (estimate.applies)
          lines.push(
            '',
            estimate.total === null
              ? t('factoryManage.relieveWorkers.basecampCostUnknown')
              : t('factoryManage.relieveWorkers.basecampPaid', { cost: estimate.total.toFixed(2) }),
          );
      } else lines.push('', t('factoryManage.relieveWorkers.basecampUnpaid'));
    }
    setConfirmation({
      title: t('factoryManage.relieveWorkers.title'),
      message: lines.join('\n').trim(),
      onConfirm: () => {
        setRelieving(true);
        // Carries the report from `afterSuccess`, which receives the server's answer, to the
        // `then` below, which receives only the runner's result word.
        let report = '';
        void runFactoryAction(
          'RelieveAllFactoryWorkersIfPossible',
          paid('RelieveAllFactoryWorkersIfPossible', {
            factoryId: id,
            threshold: plan.threshold,
            payTruckForReturnJob: payForTransfer,
          }),
          {
            afterSuccess: async (answer) => {
              report = relieveAllReportText(answer?.data, t);
              await reload();
            },
          },
        ).then((result) => {
          // Reset for each result the runner gives, not just 'ok'. Otherwise the button would go
          // on showing its running label after a refused or failed attempt.
          setRelieving(false);
          // Only a success opens the notice, since the other results have no report. An empty
          // report gets a fixed text, so the player still sees that the action went through.
          if (result === 'ok')
            setInformation({
              title: t('factoryManage.relieveWorkers.title'),
              message: report || t('factoryManage.relieveWorkers.emptyReport'),
            });
        });
      },
    });
  };

  const moveFactory = async (destination: string) => {
    if (!factory || !destination) return;
    setMoveError(null);
    // The runner returns just a word such as 'ok' or 'failed'. The reason is kept here so the move
    // dialog can show it.
    let kept = '';
    const result = await runFactoryAction('MoveFactory', async () => {
      try {
        const answer = await op('soapMoveFactory')({ factoryId: id, icao: destination });
        if (answer?.success !== true) kept = textOf(answer?.error) || 'Unknown error';
        return answer;
      } catch (err) {
        kept = err instanceof Error ? err.message : String(err);
        // Thrown again after noting the text, so the runner still sees the failure. Swallowing it
        // would leave the runner with no answer to judge.
        throw err;
      }
    });
    // Success closes the dialog. A failure keeps it open with the reason inside and clears the
    // shared error, so the same text is not also shown behind it. Any other result leaves the
    // dialog open and the shared error untouched.
    if (result === 'ok') setMoveOpen(false);
    else if (result === 'failed') {
      setMoveError(t('factoryManage.actionFailed', { error: kept || 'Unknown error' }));
      setActionError(null);
    }
  };

  const rename = (name: string) => {
    // Compared after trimming: ' Alpha ' for a factory already called 'Alpha' sends nothing. The
    // dialog closes in each case, including for an empty name.
    const trimmed = name.trim();
    setRenaming(null);
    if (!trimmed || trimmed === textOf(factory?.Name)) return;
    void runFactoryAction('RenameFactory', call('soapRenameFactory', { factoryId: id, name: trimmed }));
  };
  const confirmDelete = () =>
    setConfirmation({
      title: t('factoryManage.deleteFactory'),
      message: t('factoryManage.confirmDelete', { name: textOf(factory?.Name) }),
      danger: true,
      onConfirm: () =>
        void runFactoryAction('DeleteFactory', call('soapDeleteFactory', { factoryId: id }), {
          // The deleted factory's id is dropped from the navigation parameter before the factory
          // list opens, so it is not carried over to the next screen.
          afterSuccess: () => {
            actions.setNavParam(null);
            actions.setCurrentScreen('factories');
          },
        }),
    });

  const setLayout = (field: 'InputSectionWidth' | 'OutputSectionWidth', value: number) => {
    if (!factory) return;
    // The operation takes both widths, so the one not being edited is sent as it stands. Changing
    // the input from 2 to 3 with no stored output sends 3 and 1, because a missing or zero width
    // counts as 1.
    const input = field === 'InputSectionWidth' ? value : Number(factory.InputSectionWidth) || 1;
    const output = field === 'OutputSectionWidth' ? value : Number(factory.OutputSectionWidth) || 1;
    void runFactoryAction(
      'UpdateFactoryLayout',
      call('soapUpdateFactoryLayout', { factoryId: id, inputSectionWidth: input, outputSectionWidth: output }),
    );
  };

  const addMachine = (type: Rec) => {
    if (!factory) return;
    // `machineFootprint` reads the size from a machine's `MachineType`, so the palette type is
    // wrapped to look like a machine.
    const { w, h } = machineFootprint({ MachineType: type });
    // The place is searched again at the click for the full width and height, within the
    // production zone. Columns become `posX` and rows `posY`, and without a free cell the player
    // gets an error and nothing is sent.
    const cell = firstFreeCell(factory, w, h, 'production');
    if (!cell) {
      setActionError(t('factoryManage.noRoom'));
      return;
    }
    void runFactoryAction(
      'CreateMachine',
      paid('CreateMachine', { factoryId: id, machineTypeId: textOf(type.Id), posX: cell.col, posY: cell.row }),
    );
  };
  const addContainer = (zone: FloorZone) => {
    if (!factory) return;
    // A container takes one cell. The zone is used only to choose that cell; the write carries the
    // position alone, so the zone is not sent.
    const cell = firstFreeCell(factory, 1, 1, zone);
    if (!cell) {
      setActionError(t('factoryManage.noRoom'));
      return;
    }
    void runFactoryAction(
      'CreateContainer',
      paid('CreateContainer', { factoryId: id, posX: cell.col, posY: cell.row }),
    );
  };

  // ------------------------------------------------------------ floor callbacks

  const floorCallbacks = {
    // These callbacks are rebuilt on each render and so use the current factory id. The editor's
    // connection request is passed on unchanged under the `connector` key.
    onCreateConnector: (request: ConnectRequest) =>
      void runFactoryAction('CreateConnector', call('soapCreateConnector', { connector: request })),
    onDeleteConnector: (connectorId: string) =>
      void runFactoryAction('DeleteConnector', call('soapDeleteConnector', { connectorId })),
    // Building goes through `paid`, while moving a machine or container below uses `call`. A new
    // floor action that costs something belongs with the first kind and also needs its name in
    // `FACTORY_PAID_OPERATIONS`.
    onBuildMachine: (machineId: string) => void runFactoryAction('BuildMachine', paid('BuildMachine', { machineId })),
    // A row without a short id has nothing to look for in the trading hall, so the click does
    // nothing.
    onMissingMerchandise: (row: ResourceRow) => (row.shortId ? openTradingHall(row.shortId) : undefined),
    onMoveMachine: (machineId: string, col: number, row: number) =>
      void runFactoryAction(
        'UpdateMachinePosition',
        call('soapUpdateMachinePosition', { machineId, posX: col, posY: row }),
      ),
    onMoveContainer: (containerId: string, col: number, row: number) =>
      void runFactoryAction(
        'UpdateContainerPosition',
        call('soapUpdateContainerPosition', { containerId, posX: col, posY: row }),
      ),
    onOpenMachineSettings: (m: Rec) => setMachineOpen(textOf(m.Id)),
    onOpenContainerSettings: (c: Rec) => setContainerOpen(textOf(c.Id)),
    onBuyFromTradingHall: (c: Rec) => {
      const type = isRec(c.MerchandiseType) ? c.MerchandiseType : null;
      // The enum name is preferred and the raw value serves when the enum does not know it. A
      // container without a merchandise type gives an empty string, and the trading hall is not
      // opened.
      const shortId = type ? (serverEnumName('MerchandiseTypeShortId', type.ShortId) ?? textOf(type.ShortId)) : '';
      if (shortId) openTradingHall(shortId);
    },
  };

  const autoRelieve = async (machine: Rec, defId: string) => {
    // The checked relief tells more than the runner's result does, so its outcome is kept here for
    // the toast after the run.
    let outcome = '';
    const result = await runFactoryAction('StartAutomaticRelieve', async () => {
      const r = await startAutomaticRelieveChecked(industryApi, {
        machine,
        defId,
        factoryId: id,
      });
      outcome = r.outcome;
      const unverified = t('factoryRelief.autoUnverified');
      return outcomeAsResult(r, unverified);
    });
    // The machine dialog closes after a failure as well as a success, and the shared error then
    // shows in the main screen. Only a refused run leaves it open.
    if (result !== 'refused') setMachineOpen(null);
    // 'landed' is told apart from an ordinary success with its own message, because the runner's
    // result alone does not show the difference.
    if (outcome === 'landed') actions.showToast(t('factoryRelief.autoDoneAfterAll'), 'success');
  };
  const replaceWorkGroup = async (machine: Rec, defId: string, payForTruck: boolean) => {
    // The dialog passes only an id, but the replacement needs the whole definition, so it is
    // looked up in the machine's type. If the type has no definitions or none matches, nothing is
    // sent.
    const def = (
      (isRec(machine.MachineType) ? machine.MachineType.WorkGroupDefinitions : []) as Rec[] | undefined
    )?.find((d) => sameIdText(d.Id, defId));
    if (!def) return;
    await runFactoryAction('ReplaceWorkGroup', async () => {
      const r = await replaceWorkGroupChecked(industryApi, {
        machine,
        def,
        factoryId: id,
        payForTruck,
      });
      const unverified = t('factoryRelief.replaceUnverified');
      return outcomeAsResult(r, unverified);
    });
  };

  const saveContainer = (container: Rec, draft: ContainerSettingsDraft) => {
    // Stops a save while another write is running and for a container without an id, before any
    // question is opened.
    if (!factory || busy || !textOf(container.Id)) return;
    // Worked out once, before the question. The number of connectors the player agrees to lose and
    // the record that is sent therefore come from the same draft.
    const save = containerSaveRecord(container, factory, draft);
    // The save is handed two operations, one for the merchandise type and one for the container
    // itself, and runs as a single action of the runner, so no other write of this screen should
    // come between them.
    const run = () =>
      void runFactoryAction('UpdateContainer', () =>
        sendContainerSave(
          { updateType: op('soapUpdateContainerMerchandiseType'), update: op('soapUpdateContainer') },
          textOf(container.Id),
          save,
        ),
      ).then((result) => {
        // On a failure the dialog stays open, so the player sees the error there and does not have
        // to start again.
        if (result === 'ok') setContainerOpen(null);
      });
    // A type change that removes, say, 2 connectors is asked about first, with that number in the
    // text. With 0 the save runs straight away.
    if (save.removedConnectors > 0)
      setConfirmation({
        title: t('factoryContainerSettings.merchandiseType'),
        message: t('factoryManage.confirmTypeChangeWiring', { count: save.removedConnectors }),
        onConfirm: run,
      });
    else run();
  };

  // ------------------------------------------------------------ render

  if (!factoryId)
    return (
      <div className="fm-screen">
        <ScreenHeader title={t('factoryManage.title')} />
        <EmptyState icon={<Icon name="factory" size={32} />} title={t('factoryManage.noFactorySelected')} />
      </div>
    );

  // From here there is a factory id, but the factory itself may still be null while it loads. Both
  // plans are null then and also at the highest or lowest tier, which disables the matching
  // button.
  const upgrade = factory ? upgradePlan(factory) : null;
  const downgrade = factory ? downgradePlan(factory, kitsHeld) : null;
  const types = factory ? paletteMachineTypes(machineTypes, factory) : [];
  // Only a dispatch hub gets the section with the input and output column selectors.
  const isHub =
    factory &&
    isRec(factory.FactoryCategory) &&
    serverEnumName('FactoryCategoryShortId', factory.FactoryCategory.ShortId) === 'DispatchHub';
  // One flag for the buttons that change the factory: off during a write, before the first read
  // and while the factory is moving. Opening the trading hall or switching palette tabs stays
  // possible.
  const disabled = busy || !factory || moving;
  // Undefined instead of null, so `??` falls through to another tip and React leaves the `title`
  // attribute out.
  const lockTip = moving ? t('factoryMove.lockedWhileMoving') : undefined;

  return (
    <div className="fm-screen" data-testid="factory-manage">
      <ScreenHeader
        title={factory ? `${t('factoryManage.title')} · ${textOf(factory.Name)}` : t('factoryManage.title')}
        onRefresh={reload}
      />
      {loading && !factory && <div className="ind-muted">{t('factoryManage.loading')}</div>}
      {error && (
        <div className="ind-error" data-testid="fm-load-error">
          {error}
        </div>
      )}
      {factory && (
        <>
          <div className="fm-bar" data-testid="fm-bar">
            <span className="fm-chip">
              {t('factoryManage.airport')} <b>{icao || '—'}</b>
            </span>
            <span className="fm-chip" data-testid="fm-food">
              {t('factoryManage.foodRations')}{' '}
              <b className={foodRations < FOOD_LOW_BELOW ? 'fm-red' : undefined}>{formatNumber(foodRations)}</b>
              <button type="button" className="btn btn-small" onClick={() => openTradingHall('FoodRations')}>
                {t('factoryManage.buyFood')}
              </button>
            </span>
            <AirportBoostChips airportId={factory.AirportId} only={INDUSTRY_BOOST} />
            <span className="fm-chip" data-testid="fm-ip">
              {t('company.industryPoints')} <b>{formatNumber(industryPoints)}</b>
            </span>
            {activity && (
              <span
                className="fm-chip"
                data-testid="fm-activity"
                title={factoryActivityTooltip(factory, activity, t)}
                style={{ color: FACTORY_ACTIVITY_COLOURS[activity.severity] }}
              >
                {factoryActivityLabel(activity, t)}
              </span>
            )}
            <span style={{ flex: 1 }} />
            <button
              type="button"
              className="btn btn-small"
              data-testid="fm-rename"
              disabled={disabled}
              title={lockTip}
              onClick={() => setRenaming(textOf(factory.Name))}
            >
              {t('factoryManage.editName')}
            </button>
            <button
              type="button"
              className="btn btn-small btn-danger"
              data-testid="fm-delete"
              disabled={disabled}
              title={lockTip}
              onClick={confirmDelete}
            >
              {t('factoryManage.deleteFactory')}
            </button>
            <label className="fm-check">
              <input
                type="checkbox"
                data-testid="fm-minimize"
                checked={minimize}
                onChange={(e) => {
                  // The state changes first, so the checkbox works for this visit even where
                  // storage throws. Only the memory of the choice is lost then.
                  setMinimize(e.target.checked);
                  try {
                    localStorage.setItem(MINIMIZE_KEY, e.target.checked ? '1' : '0');
                  } catch {}
                }}
              />
              {t('factoryManage.minimizeConnectors')}
            </label>
          </div>
          {moving && (
            <div className="fm-locked" data-testid="fm-locked">
              <b>{t('factoryMove.lockedBanner')}</b>{' '}
              {activity?.moveEndDate
                ? t('factoryMove.lockedBannerArriving', { date: formatUtcDateTime(activity.moveEndDate as string) })
                : t('factoryMove.lockedBannerNoDate')}
              {activity?.moveIcao && ` · ${t('factoryMove.movingTo', { icao: activity.moveIcao })}`}
            </div>
          )}
          {actionError && (
            <div className="ind-error" data-testid="fm-action-error">
              {actionError}
            </div>
          )}
          <div className="fm-body">
            <div className="fm-floor-wrap">
              <FactoryFloorCanvas
                factory={factory}
                factoryId={id}
                minimizeConnectors={minimize}
                ownedMerchandisesAtAirport={goods.list}
                industryPoints={industryPoints}
                lockedReason={lockedReason}
                {...floorCallbacks}
              />
            </div>
            <aside className="fm-side">
              <section className="ind-card">
                <h4>{t('factoryManage.workersRelief')}</h4>
                <label className="fm-field">
                  {t('factoryManage.relieveWorkers.thresholdLabel')}
                  <NumberInput
                    allowFloat
                    className="input"
                    min={0}
                    max={100}
                    value={reliefPct}
                    data-testid="fm-relief-threshold"
                    onChange={(value) => setReliefPct(value ?? 0)}
                  />
                </label>
                <label className="fm-check">
                  <input
                    type="checkbox"
                    checked={payForTransfer}
                    onChange={(e) => setPayForTransfer(e.target.checked)}
                  />
                  {t('factoryManage.relieveWorkers.payForTransfer')}
                </label>
                <SubmitButton
                  type="button"
                  className="btn"
                  data-testid="fm-relieve-all"
                  disabled={disabled}
                  title={lockTip}
                  onClick={relieveAll}
                >
                  {relieving ? t('factoryManage.relieveWorkers.running') : t('factoryManage.relieveWorkers.title')}
                </SubmitButton>
              </section>
              <section className="ind-card">
                <h4>
                  {t('factoryManage.factoryTier')} {factoryTier(factory)}
                </h4>
                <div className="fm-row">
                  <button
                    type="button"
                    className="btn btn-primary"
                    data-testid="fm-upgrade"
                    disabled={disabled || !upgrade}
                    title={!upgrade ? t('factoryTier.blocked.maxTier') : lockTip}
                    onClick={confirmUpgrade}
                  >
                    {upgrade ? t('factoryManage.upgrade') : t('factoryTier.maxed')}
                  </button>
                  <button
                    type="button"
                    className="btn"
                    data-testid="fm-downgrade"
                    disabled={disabled || !downgrade}
                    title={!downgrade ? t('factoryDowngrade.blocked.minTier') : lockTip}
                    onClick={confirmDowngrade}
                  >
                    {t('factoryDowngrade.button')}
                  </button>
                </div>
              </section>
              <section className="ind-card">
                <h4>{t('factoryMove.section')}</h4>
                <button
                  type="button"
                  className="btn"
                  data-testid="fm-move"
                  disabled={disabled}
                  title={lockTip ?? t('factoryMove.buttonTip')}
                  onClick={() => setMoveOpen(true)}
                >
                  {t('factoryMove.button')}
                </button>
              </section>
              {isHub && (
                <section className="ind-card">
                  <h4>{t('factoryManage.layout')}</h4>
                  {(['InputSectionWidth', 'OutputSectionWidth'] as const).map((field) => (
                    <label key={field} className="fm-field">
                      {t(field === 'InputSectionWidth' ? 'factoryManage.inputColumns' : 'factoryManage.outputColumns')}
                      <select
                        className="input"
                        disabled={disabled}
                        value={Number(factory[field]) || 1}
                        onChange={(e) => setLayout(field, Number(e.target.value))}
                      >
                        {[1, 2, 3, 4, 5, 6].map((n) => (
                          <option key={n} value={n}>
                            {n}
                          </option>
                        ))}
                      </select>
                    </label>
                  ))}
                  <div className="ind-muted">{t('factoryManage.layoutHint')}</div>
                </section>
              )}
              <section className="ind-card" data-testid="fm-palette">
                <div className="ind-tabs">
                  {(['machines', 'containers'] as const).map((tab) => (
                    <button
                      key={tab}
                      type="button"
                      className={`ind-tab${palette === tab ? ' ind-tab--active' : ''}`}
                      onClick={() => setPalette(tab)}
                    >
                      {t(`factoryManage.${tab}`)}
                    </button>
                  ))}
                </div>
                {palette === 'machines' ? (
                  types.length === 0 ? (
                    <div className="ind-muted">{t('factoryManage.noMachinesForCategory')}</div>
                  ) : (
                    types.map((type) => {
                      // Surfaces the machine type needs and the airport does not offer. A single
                      // missing one blocks the button; two are shown joined with a slash.
                      const lacking = missingSurfaces(type, airport);
                      const surface = lacking.map((s) => t(`factoryManage.surface.${s}`)).join(' / ');
                      const { w, h } = machineFootprint({ MachineType: type });
                      // The same search `addMachine` makes, run here for each type so the button
                      // is already disabled when nothing fits. A large type can be blocked while a
                      // smaller one still has room. In the tip, moving comes first, then the
                      // surface, then the room.
                      const noRoom = !firstFreeCell(factory, w, h, 'production');
                      return (
                        <button
                          key={textOf(type.Id)}
                          type="button"
                          className="fm-palette-item"
                          data-testid="fm-palette-machine"
                          disabled={disabled || lacking.length > 0 || noRoom}
                          title={
                            moving
                              ? t('factoryMove.lockedWhileMoving')
                              : lacking.length > 0
                                ? t('factoryManage.surfaceBlockedHint', { surface })
                                : noRoom
                                  ? t('factoryManage.noRoom')
                                  : undefined
                          }
                          onClick={() => addMachine(type)}
                        >
                          <PalettePicture type={type} />
                          <span className="fm-palette-item__name">
                            {textOf(type.Name)}
                            {lacking.length > 0 && (
                              <span className="fm-red"> · {t('factoryManage.surfaceNeeds', { surface })}</span>
                            )}
                          </span>
                          <span className="ind-muted">
                            {w} × {h}
                          </span>
                          <b>+</b>
                        </button>
                      );
                    })
                  )
                ) : (
                  (['input', 'production', 'output'] as const).map((zone) => {
                    // Each zone is searched on its own, so a full input section blocks only its
                    // own button.
                    const noRoom = !firstFreeCell(factory, 1, 1, zone);
                    return (
                      <button
                        key={zone}
                        type="button"
                        className="fm-palette-item"
                        data-testid={`fm-palette-container-${zone}`}
                        disabled={disabled || noRoom}
                        title={lockTip ?? (noRoom ? t('factoryManage.noRoom') : undefined)}
                        onClick={() => addContainer(zone)}
                      >
                        <span className="fm-palette-item__name">{t(`factoryManage.container.${zone}`)}</span>
                        <b>+</b>
                      </button>
                    );
                  })
                )}
              </section>
            </aside>
          </div>
        </>
      )}
      {openMachine && factory && (
        <MachineSettingsModal
          machine={openMachine}
          factory={factory}
          machineTypes={machineTypes}
          ownedMerchandisesAtAirport={goods.list}
          reliefInboundDefIds={reliefInboundDefIdsFor(openMachine, transports)}
          busy={busy}
          error={actionError}
          onDismissError={() => setActionError(null)}
          onClose={() => setMachineOpen(null)}
          onDelete={(m) =>
            setConfirmation({
              title: t('factoryMachineSettings.delete'),
              message: t('factoryManage.confirmDeleteMachine', {
                name: textOf(isRec(m.MachineType) ? m.MachineType.Name : ''),
              }),
              danger: true,
              // The question lies over the machine dialog, which stays open meanwhile. Declining
              // it therefore returns the player to the machine.
              onConfirm: () =>
                void runFactoryAction('DeleteMachine', call('soapDeleteMachine', { machineId: textOf(m.Id) })).then(
                  (r) => {
                    // Closed only when the deletion succeeded; otherwise the dialog remains and
                    // shows the shared error.
                    if (r === 'ok') setMachineOpen(null);
                  },
                ),
            })
          }
          onUpdateRecipe={(m, recipeId) =>
            void runFactoryAction(
              'UpdateMachineRecipe',
              call('soapUpdateMachineRecipe', { machineId: textOf(m.Id), recipeId }),
            )
          }
          onSetLocation={(m, lat, lng) =>
            void runFactoryAction(
              'UpdateMachineLocation',
              call('soapUpdateMachineLocation', { machineId: textOf(m.Id), latitude: lat, longitude: lng }),
            )
          }
          onReplaceWorkGroup={(m, defId, payForTruck) => void replaceWorkGroup(m, defId, payForTruck)}
          onAutoRelieve={(m, defId) => void autoRelieve(m, defId)}
          onTradingHall={openTradingHall}
        />
      )}
      {openContainer && factory && (
        <ContainerSettingsModal
          container={openContainer}
          factory={factory}
          fbos={fbos}
          busy={busy}
          error={actionError}
          onClose={() => setContainerOpen(null)}
          onSave={(draft) => saveContainer(openContainer, draft)}
        />
      )}
      {moveOpen && factory && (
        <FactoryMoveDialog
          factory={factory}
          industryPoints={industryPoints}
          busy={busy}
          error={moveError}
          onClose={() => {
            // The error goes with the dialog, so a failure from an earlier attempt is not shown
            // when it is opened again.
            setMoveOpen(false);
            setMoveError(null);
          }}
          onConfirm={(dest) => void moveFactory(dest)}
        />
      )}
      {renaming !== null && (
        <PromptDialog
          title={t('factoryManage.editName')}
          label={t('factoryManage.namePrompt')}
          value={renaming}
          maxLength={80}
          confirmLabel={t('common.save')}
          onCancel={() => setRenaming(null)}
          onSubmit={rename}
        />
      )}
      {confirmation && (
        <ConfirmDialog
          title={confirmation.title}
          message={<span className="fm-pre">{confirmation.message}</span>}
          danger={confirmation.danger}
          confirmLabel={t('common.confirm')}
          onCancel={() => setConfirmation(null)}
          onConfirm={() => {
            // The callback is taken out and the dialog closed before it runs. In the reverse
            // order, a callback that opened a further question would have it wiped by the closing
            // call.
            const run = confirmation.onConfirm;
            setConfirmation(null);
            run();
          }}
        />
      )}
      {information && (
        <ConfirmDialog
          title={information.title}
          message={
            <span className="fm-pre" data-testid="fm-information">
              {information.message}
            </span>
          }
          hideCancel
          confirmLabel={t('common.close')}
          onCancel={() => setInformation(null)}
          onConfirm={() => setInformation(null)}
        />
      )}
    </div>
  );
}

/** A machine type's picture in the palette; where none loads, its pictogram. */
function PalettePicture({ type }: { type: Rec }) {
  // Once set, the pictogram stays for as long as this item is mounted and the picture is not
  // requested again. Palette items are keyed by type id, so one type's failure does not affect
  // another.
  const [failed, setFailed] = useState(false);
  if (failed) return <span className="fm-pictogram fm-pictogram--palette">{machineTypeIcon(type)}</span>;
  // The empty `alt` is deliberate markup for a decorative picture: the type's name stands beside
  // it, and a screen reader would otherwise read it twice.
  return <img src={machinePictureUrl(type.ShortId)} alt="" width={32} height={32} onError={() => setFailed(true)} />;
}
