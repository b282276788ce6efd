/**
 * The screen `owned-airports`: every airport the company owns, basecamps
 * included, with its weekly rent and boost kits, the stock that pays them,
 * arrears, traffic, the subsidy estimate, fees and advertisement image; and
 * from each row the airport screen, its scenery, a new image and release.
 */
import { notSentText } from '../../core/mutation-outcome';
import { textOf } from '../../core/server-read';
import './owned-airports.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../api';
import { formatCredits, formatNumber, formatUtcDateTime, getWeightUnit, toDisplayWeight } from '../../core/format';
import { useAppStore } from '../../core/store';
import type { ScreenRead } from '../../core/app-context';
import { SERVER_ENDPOINTS } from '../../domain/constants';
import { useT } from '../../i18n';
import { ownedAirportCap, ownershipWeeklyKits } from '../../airports/ownership-rules';
import { AIRPORT_BOOST_TYPES } from '../../reference/airport-boosts';
import {
  boostWeeklyKits,
  getAirportBoosts,
  invalidateAirportBoosts,
  listCompanyOwnedAirportIds,
  loadAirportBoosts,
} from '../../reference/airport-boosts-cache';
import { buildOwnedAirportDocument, buildOwnershipFeeRecord } from '../../scenery/basecamp-scenery';
import { typedCodeMatches } from '../../scenery/basecamp-rules';
import {
  canReleaseOwnedAirport,
  companyOwnershipRow,
  imagePickRefusal,
  LOW_KIT_WEEKS,
  OWNERSHIP_IMAGE_MAX_BYTES,
  ownershipImageUrl,
  ownershipKitOutlook,
  ownershipPaymentState,
  ownershipSubsidyEstimate,
  type ImagePickAnswer,
} from '../../scenery/owned-airport-rules';
import { isTycoonCompany } from '../../session/management-mode/mode-rules';
import { getBridge } from '../../services/bridge';
import { LockableModal } from '../../ui/dialogs/LockableModal';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { Badge } from '../../ui/widgets/Badge';
import { Icon, NavIcon } from '../../icons/Icon';
import { boostIconName } from '../../airports/boost-rules';
import { NAV_ICONS } from '../../icons/nav-icons';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { basecampApi, errorText, recordOf, thrownText, useBasecampActions, type Rec } from '../basecamps/basecamp-kit';
import { readOwnedAirportRows, type OwnedAirportRow } from './owned-airports-load';
import { OwnedAirportSceneryDialog } from './OwnedAirportSceneryDialog';
import { diagLog } from '../../services/diag-log';
import { sendMoneyWrite, useMoneyHoldNotice, type MoneyWriteApi } from '../../api/money-write';
import { countedKey } from '../../i18n/plural';

/**
 * The byte limit in whole kilobytes, used only for the hint on the image button; the check itself
 * is left to `imagePickRefusal`.
 */
const MAX_KB = Math.round(OWNERSHIP_IMAGE_MAX_BYTES / 1024);
/**
 * The flag is accepted as a boolean or as text. A plain truth test would not do, because the text
 * 'false' is truthy.
 */
const isBasecamp = (a: Rec): boolean => a.IsBasecamp === true || a.IsBasecamp === 'true';

/** The game web service's base address of the client's server mode. */
function webServiceBase(): string {
  const mode = api._serverMode ?? 'production';
  // A mode without an entry in the table falls back to production as well, so a base address is
  // always found.
  return (SERVER_ENDPOINTS[mode as keyof typeof SERVER_ENDPOINTS] ?? SERVER_ENDPOINTS.production).asmxWs;
}

/**
 * The row as loaded plus its derived figures. Only the `OwnedAirportRow` part is kept in state.
 */
interface DrawnRow extends OwnedAirportRow {
  weeklyRent: number;
  weeklyBoosts: number;
  boosts: ReturnType<typeof boostsOf>;
  payment: ReturnType<typeof ownershipPaymentState>;
  outlook: ReturnType<typeof ownershipKitOutlook>;
}

/**
 * An airport the boost cache does not hold gives an empty list, so sums and filters over it need
 * no null check.
 */
function boostsOf(airportId: unknown) {
  return getAirportBoosts(textOf(airportId))?.boosts ?? [];
}

/** A row's figures, derived at every draw from the row and the boost cache. */
export function drawRow(row: OwnedAirportRow, now = Date.now()): DrawnRow {
  const weeklyRent = ownershipWeeklyKits(row.airport);
  const boosts = boostsOf(row.airport.Id);
  // Only an explicit false takes a boost out of the weekly need; one without the field counts as
  // renewing. With boosts of 2 kits, 3 kits set to false and 1 kit without the field, the sum is 2
  // + 1 = 3.
  const weeklyBoosts = boosts.filter((b) => b.autoRenew !== false).reduce((n, b) => n + boostWeeklyKits(b), 0);
  // The payment state comes first because the outlook takes its `dueKits`.
  const payment = ownershipPaymentState(row.ownership, weeklyRent, row.kits, now);
  const outlook = ownershipKitOutlook(weeklyRent, weeklyBoosts, row.kits, payment.dueKits);
  return { ...row, weeklyRent, weeklyBoosts, boosts, payment, outlook };
}

/**
 * Rows flow one way: `load` reads them into state, `drawRow` adds the figures at each draw, and
 * the cards show them. Cards report clicks back, and `release` and `upload` change the server and
 * then call `load` instead of editing the rows themselves. The two share `inFlight`, and every
 * write to state after a wait has to reckon with the screen being gone or a newer load having
 * started.
 */
export function OwnedAirportsScreen() {
  const t = useT();
  const actions = useBasecampActions();
  const company = useAppStore((s) => s.company);
  const currentScreen = useAppStore((s) => s.currentScreen);
  // Reduced to a non-empty string or null. As a plain string it changes only with the company
  // itself, so another update of the company object does not make `load` new and start a fresh
  // read.
  const companyId = typeof company?.Id === 'string' && company.Id ? company.Id : null;
  const [rows, setRows] = useState<OwnedAirportRow[]>([]);
  // A release held unknown lets go once the owned airports read again tell.
  useMoneyHoldNotice(rows, ['ReleaseAirportOwnership']);
  // Holds airport ids instead of rows, so open cards stay open when a reload replaces the row
  // objects.
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set());
  const [lowOnly, setLowOnly] = useState(false);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');
  // Holds the row as it was when clicked; a reload does not replace it while the dialog is open.
  const [sceneryTarget, setSceneryTarget] = useState<OwnedAirportRow | null>(null);
  const [releaseTarget, setReleaseTarget] = useState<OwnedAirportRow | null>(null);
  const [releaseText, setReleaseText] = useState('');
  // Drives what is drawn: disabled buttons and the locked dialog. The guard against a second start
  // is `inFlight`.
  const [releasing, setReleasing] = useState(false);
  const [releaseError, setReleaseError] = useState('');
  // The id of the airport whose image is being sent, so only that card shows the loading text.
  const [uploadingId, setUploadingId] = useState<string | null>(null);
  const [uploadError, setUploadError] = useState('');
  // Part of what the image address is built from. It goes up after each successful upload, so the
  // cards ask for the address with a new version.
  const [imageVersion, setImageVersion] = useState(1);
  // The number of the newest load. If load 1 is slow and load 2 starts meanwhile, load 1 finds 2
  // here on its return and leaves the state alone.
  const loadNumber = useRef(0);
  // True once this company's rows were read: a later failed read keeps them on screen.
  const readOnce = useRef(false);
  // One guard for both release and upload. It is a ref because a state change is visible only at
  // the next render, so two quick clicks could both pass a check on state.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  /**
   * Reads the owned airports; true once their rows were read. A failed read
   * keeps the rows an earlier one drew: a background one (the screen shown
   * again) leaves the header to mark them, a pressed one says why above them.
   */
  const load = useCallback(
    async (read?: ScreenRead): Promise<boolean> => {
      // Without a company there is nothing to read; the loading mark, which starts as true, must
      // still be taken down.
      if (!companyId) {
        setLoading(false);
        return false;
      }
      // Raised before the first wait, so an older load still running is outdated from this moment.
      const mine = ++loadNumber.current;
      const current = () => mounted.current && loadNumber.current === mine;
      const failed = (message: string) => {
        // The message is held back only when both hold: a background read, and rows from an
        // earlier success still on screen. A failed first read is reported even in the background.
        if (!read?.background || !readOnce.current) setLoadError(message);
        // After a change of company `readOnce` is false while the former company's rows may still
        // be in state, so a failure has to clear them.
        if (!readOnce.current) setRows([]);
      };
      setLoading(true);
      try {
        // The cache is emptied before loading so that the read is a new one. Both the list of
        // owned ids below and the boosts shown by `drawRow` are taken from that cache afterwards.
        invalidateAirportBoosts();
        await loadAirportBoosts();
        if (!current()) return false;
        const ids = listCompanyOwnedAirportIds();
        // A missing list means the ownerships are not known and counts as a failure. An empty list
        // passes and leads to the empty screen.
        if (!ids) {
          failed(t('ownedAirports.error.load'));
          return false;
        }
        // The reader gets just these two calls. The arrows invoke them on `basecampApi`, so the
        // methods keep their `this`.
        const made = await readOwnedAirportRows(ids, companyId, {
          getAirportByID: (body) => basecampApi.soapGetAirportByID(body),
          getOwnedMerchandises: (body) => basecampApi.soapGetOwnedMerchandises(body),
        });
        if (!current()) return false;
        setRows(made);
        setLoadError('');
        // Set only once rows are in state; from here on a failed read keeps them.
        readOnce.current = true;
        return true;
      } catch (err) {
        // An outdated load fails silently, since its message would sit above the rows of a newer
        // one.
        if (current()) failed(thrownText(err));
        return false;
      } finally {
        // Only the newest load ends the loading mark; an older one finishing first would hide that
        // a read is still under way.
        if (current()) setLoading(false);
      }
    },
    [companyId, t],
  );

  // Read when first drawn (and for another company); the header reads again each time the screen is shown again.
  useEffect(() => {
    // `load` is new for another company, and the reset must come before the call so that this read
    // is judged as a first one.
    readOnce.current = false;
    void load();
  }, [load]);
  // Leaving the screen closes the scenery dialog, whose editor takes its preview out of the simulator.
  useEffect(() => {
    if (currentScreen !== 'owned-airports') setSceneryTarget(null);
  }, [currentScreen]);

  const release = async () => {
    // Taken once, so the whole release works on the same airport even if the state changes during
    // the waits.
    const target = releaseTarget;
    const airportId = target?.airport.Id;
    if (inFlight.current || !target || !airportId) return;
    // Set before the first wait, leaving no gap in which a second click could start another
    // release.
    inFlight.current = true;
    setReleasing(true);
    setReleaseError('');
    try {
      // A paid write: behind a lost answer the world's ownerships read again tell whether it was let go.
      const r = await sendMoneyWrite(basecampApi as unknown as MoneyWriteApi, {
        op: 'ReleaseAirportOwnership',
        params: { airportId, companyId },
        send: () => basecampApi.soapReleaseAirportOwnership({ airportId, companyId }),
      });
      // 'done' and 'landed' both mean the airport was released; 'landed' only gets a different
      // success message. Every other outcome leaves the dialog open with a message in it.
      if (r.outcome !== 'done' && r.outcome !== 'landed') {
        // The message is picked in order: the text `notSentText` has for the outcome, else for
        // 'unknown' the error joined with the unverified note, else the error alone. A missing
        // error is replaced by the general failure text.
        const unverified = t('ownedAirports.release.unverified');
        const error = r.error || t('ownedAirports.release.failed');
        setReleaseError(
          notSentText(r.outcome, unverified) ?? (r.outcome === 'unknown' ? `${error} — ${unverified}` : error),
        );
        diagLog('OWNERSHIP', `Release ${r.outcome === 'absent' ? 'refused' : r.outcome}: ${r.error || 'no message'}`);
        return;
      }
      // Read from the captured target, because the reload may no longer contain the airport.
      const icao = textOf(target.airport.ICAO);
      actions.showToast(
        r.outcome === 'landed'
          ? t('ownedAirports.release.doneAfterAll', { icao })
          : t('ownedAirports.release.done', { icao }),
        'success',
      );
      invalidateAirportBoosts();
      await loadAirportBoosts();
      // The dialog closes only on this path; a refused or unverified release returned earlier, and
      // a thrown error goes to the catch below.
      if (mounted.current) setReleaseTarget(null);
    } catch (err) {
      setReleaseError(thrownText(err));
    } finally {
      // The rows are read again after a failure too, as an unverified release may have changed
      // them. The guard is let go only after this read, so the next action starts from the rows it
      // brought. `load` turns its own failures into a false answer, so the lines after it still
      // run.
      await load();
      inFlight.current = false;
      if (mounted.current) setReleasing(false);
    }
  };

  // Picks a picture, reads the airport anew, and sends it back whole with the picture attached.
  // Each refusal on the way shows its text above the list and ends the upload.
  const upload = async (row: OwnedAirportRow) => {
    if (inFlight.current || !row.ownership || !companyId) return;
    // The bridge, or this function on it, can be absent, so it is tested before use and its
    // absence is told to the user.
    const pick = getBridge()?.pickAirportImage as (() => Promise<ImagePickAnswer & { base64?: string }>) | undefined;
    if (typeof pick !== 'function') {
      setUploadError(t('ownedAirports.image.unavailable'));
      return;
    }
    // A rejected pick is turned into an answer with an `error`, so it takes the same road through
    // `imagePickRefusal` as any other refusal.
    const answer = await pick().catch(
      (err: unknown) => ({ error: thrownText(err) }) as ImagePickAnswer & { base64?: string },
    );
    // Cancelling is no error: nothing is shown, and a message from an earlier try stays.
    if (answer?.canceled === true) return;
    const refusal = imagePickRefusal(answer);
    if (refusal) {
      // A ready text is shown as it is; otherwise the refusal's key is translated with its values.
      setUploadError(refusal.text ?? t(refusal.key, refusal.vars));
      return;
    }
    const airportId = textOf(row.airport.Id);
    // Set only once a picture is accepted, so the early returns above have nothing to undo.
    inFlight.current = true;
    setUploadingId(airportId);
    setUploadError('');
    try {
      // The update carries the airport and ownership records, not just the picture. They are built
      // from this new read, as the drawn row may be old and would write outdated values back.
      const fresh = await basecampApi.soapGetAirportByID({ airportId, companyId });
      const record = recordOf(fresh);
      // An answer without an airport id is treated as a failed read, and nothing is written.
      if (!record?.Id) {
        const error = errorText(fresh, '');
        setUploadError(error || t('ownedAirports.image.failed'));
        diagLog('OWNERSHIP', `Image upload aborted: airport re-read failed (${error || 'no data'})`);
        return;
      }
      // The ownership can have ended since the rows were drawn. In that case nothing is sent and
      // the list is read again, so that the row can go.
      const ownership = companyOwnershipRow(record, companyId);
      if (!ownership) {
        setUploadError(t('ownedAirports.image.notOwned'));
        diagLog('OWNERSHIP', 'Image upload aborted: the airport is no longer ours');
        await load();
        return;
      }
      const r = await basecampApi.soapUpdateOwnedAirport({
        airport: buildOwnedAirportDocument(record),
        ownership: buildOwnershipFeeRecord(ownership, record, companyId),
        machines: [],
        containers: [],
        image: answer.base64,
      });
      // Only an explicit true counts as success; an empty answer is handled as a refusal.
      if (r?.success !== true) {
        const error = errorText(r, '');
        setUploadError(error || t('ownedAirports.image.failed'));
        diagLog('OWNERSHIP', `Image upload refused: ${error || 'no message'}`);
        return;
      }
      actions.showToast(t('ownedAirports.image.done', { icao: textOf(record.ICAO) }), 'success');
      setImageVersion((v) => v + 1);
      // Awaited inside the try, so the guard is still held while the new rows are read.
      await load();
    } catch (err) {
      setUploadError(thrownText(err));
    } finally {
      // Runs for each exit from the try, including its early returns, so a failed upload does not
      // block later ones.
      inFlight.current = false;
      if (mounted.current) setUploadingId(null);
    }
  };

  // This return has to stay below all the hooks: React needs the same hooks in the same order at
  // each render, with or without a company.
  if (!company) {
    return (
      <div className="screen" data-testid="owned-airports-screen">
        <h2>{t('ownedAirports.title')}</h2>
        <EmptyState icon={<NavIcon path={NAV_ICONS.ownedAirports} size={32} />} title={t('createFactory.noCompany')} />
      </div>
    );
  }
  // Called through an arrow because `map` would otherwise pass the row's index as `now`.
  const drawn = rows.map((r) => drawRow(r));
  // The filter keeps 'short' and 'low' rows only. It works on derived figures, so a row joins or
  // leaves as soon as a reload changes its stock.
  const shown = lowOnly ? drawn.filter((r) => r.outlook.level === 'short' || r.outlook.level === 'low') : drawn;
  // Counted over all rows, not the filtered ones, and without basecamps: five rows with one
  // basecamp among them show as 4 of the allowed number.
  const used = rows.filter((r) => !isBasecamp(r.airport)).length;
  const toggle = (id: string) =>
    setExpanded((s) => {
      // React compares state by identity, so changing the old set in place would not redraw the
      // cards.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  return (
    <div className="screen" data-testid="owned-airports-screen">
      <ScreenHeader
        title={t('ownedAirports.title')}
        subtitle={t('ownedAirports.subtitle', { used, max: ownedAirportCap(company.Level) })}
        onRefresh={load}
      />
      {loadError ? (
        <div className="card oa-error" data-testid="owned-airports-error">
          {loadError}
        </div>
      ) : null}
      {uploadError ? (
        <div className="card oa-error" data-testid="owned-airports-upload-error">
          <span>{uploadError}</span>
          <button type="button" className="btn btn-small" onClick={() => setUploadError('')}>
            {t('common.close')}
          </button>
        </div>
      ) : null}
      {loading && rows.length === 0 ? <div className="card">{t('common.loading')}</div> : null}
      {!loading && !loadError && rows.length === 0 ? (
        <EmptyState
          icon={<NavIcon path={NAV_ICONS.ownedAirports} size={32} />}
          title={t('ownedAirports.empty')}
          text={t('ownedAirports.emptyText')}
          testId="owned-airports-empty"
        />
      ) : null}
      {rows.length > 0 ? (
        <>
          <label className="oa-low" title={t('ownedAirports.lowOnlyTip', { weeks: LOW_KIT_WEEKS })}>
            <input
              type="checkbox"
              checked={lowOnly}
              onChange={(e) => setLowOnly(e.target.checked)}
              data-testid="owned-airports-low-only"
            />{' '}
            {t('ownedAirports.lowOnly')}
          </label>
          {lowOnly && shown.length === 0 ? (
            <div className="card" data-testid="owned-airports-low-none">
              {t('ownedAirports.lowOnlyNone')}
            </div>
          ) : null}
          {shown.map((row) => (
            <OwnedAirportCard
              key={textOf(row.airport.Id)}
              row={row}
              expanded={expanded.has(textOf(row.airport.Id))}
              onToggle={() => toggle(textOf(row.airport.Id))}
              releasing={releasing}
              uploading={uploadingId === textOf(row.airport.Id)}
              imageUrl={ownershipImageUrl(row.ownership, webServiceBase(), imageVersion)}
              aiOnly={isTycoonCompany(company)}
              onOpen={() => {
                // The ICAO is handed over before the switch, so it is in place when the airports
                // screen opens.
                actions.setNavParam({ airportLookupICAO: row.airport.ICAO });
                actions.setCurrentScreen('airports');
              }}
              onScenery={() => setSceneryTarget(row)}
              onUpload={() => void upload(row)}
              onRelease={() => {
                // Text and error are cleared at each opening. A code typed for one airport must
                // not carry over to the next one's confirmation.
                setReleaseText('');
                setReleaseError('');
                setReleaseTarget(row);
              }}
            />
          ))}
        </>
      ) : null}
      {sceneryTarget ? <OwnedAirportSceneryDialog row={sceneryTarget} onClose={() => setSceneryTarget(null)} /> : null}
      {releaseTarget ? (
        <ReleaseDialog
          icao={textOf(releaseTarget.airport.ICAO)}
          typed={releaseText}
          onType={setReleaseText}
          releasing={releasing}
          error={releaseError}
          onCancel={() => setReleaseTarget(null)}
          onRelease={() => void release()}
        />
      ) : null}
    </div>
  );
}

/**
 * `releasing` concerns the whole screen and disables buttons on every card, while `uploading` is
 * true only for the card whose image is being sent. A null `imageUrl` means there is no picture to
 * show, and the button then offers to add one.
 */
interface CardProps {
  row: DrawnRow;
  expanded: boolean;
  onToggle: () => void;
  releasing: boolean;
  uploading: boolean;
  imageUrl: string | null;
  aiOnly: boolean;
  onOpen: () => void;
  onScenery: () => void;
  onUpload: () => void;
  onRelease: () => void;
}

/**
 * Draws one airport from figures already worked out. Whether it is expanded is decided by the
 * screen; the card itself remembers only a failed picture.
 */
function OwnedAirportCard({
  row,
  expanded,
  onToggle,
  releasing,
  uploading,
  imageUrl,
  aiOnly,
  onOpen,
  onScenery,
  onUpload,
  onRelease,
}: CardProps) {
  const t = useT();
  // Set when the browser cannot load the picture, which is then left out instead of showing as
  // broken.
  const [imageFailed, setImageFailed] = useState(false);
  const a = row.airport;
  // Without an ownership row the fields read as undefined, and the `Number(...) || 0` conversions
  // below turn them into zeros.
  const own = row.ownership ?? {};
  // The arrears text counts the current week as well: with `skipped` at 2 it speaks of 1 + 2 = 3
  // weeks.
  const { payment, outlook } = row;
  // The risk of losing the airport is tested before a mere shortage, so red wins when both are
  // true. The warnings further down keep the same order.
  const border = payment.atRisk
    ? 'var(--accent-red)'
    : payment.kitsShort
      ? 'var(--accent-orange)'
      : 'var(--accent-green)';
  // With enough stock the colour stays undefined and the text keeps the one it inherits.
  const stockColor = outlook.level === 'short' ? 'var(--accent-red)' : outlook.level === 'low' ? '#eab308' : undefined;
  // A null stock means it is not known and shows as "?", which is different from a known stock of
  // 0.
  const kitsText = row.kits === null ? '?' : formatNumber(row.kits);
  // The badges look up label and colour without a check, so types absent from the table have to be
  // removed here. They still count in `weeklyBoosts`, which was summed over the full list.
  const knownBoosts = row.boosts.filter((b) => Object.hasOwn(AIRPORT_BOOST_TYPES, b.type));
  // `aiOnly` is true for a tycoon company and is handed on to the estimate together with both
  // flight counts.
  const subsidy = ownershipSubsidyEstimate(a.Size, own.AIFlightsCount, own.NonAIFlightsCount, aiOnly);
  return (
    <div
      className="card oa-row"
      style={{ borderLeft: `3px solid ${border}` }}
      data-testid="owned-airport-row"
      data-icao={textOf(a.ICAO)}
    >
      <div className="oa-line">
        <button
          type="button"
          className="btn btn-small oa-caret"
          aria-expanded={expanded}
          title={t(expanded ? 'ownedAirports.collapse' : 'ownedAirports.expand')}
          onClick={onToggle}
          data-testid="owned-airport-toggle"
        >
          {expanded ? '▾' : '▸'}
        </button>
        <IcaoLink icao={a.ICAO} />
        <span className="oa-name">{textOf(a.Name) || '—'}</span>
        {isBasecamp(a) ? (
          <Badge color="#fb923c">
            <NavIcon path={NAV_ICONS.basecamp} size={11} /> {t('ownedAirports.basecamp')}
          </Badge>
        ) : (
          <Badge type="badge-blue">{t('ownedAirports.size', { size: textOf(a.Size) })}</Badge>
        )}
        {knownBoosts.map((b) => (
          <span
            key={b.type}
            className="oa-boost"
            title={`${AIRPORT_BOOST_TYPES[b.type]!.label} · ${b.level}`}
            style={{ color: AIRPORT_BOOST_TYPES[b.type]!.color }}
            data-testid="owned-airport-boost"
          >
            <Icon name={boostIconName(b.type)} size={14} />
          </span>
        ))}
        {row.weeklyRent > 0 || row.weeklyBoosts > 0 ? (
          <span className="oa-kits" data-testid="owned-airport-kits">
            {t('ownedAirports.rentLine', { rent: row.weeklyRent, boosts: row.weeklyBoosts })}{' '}
            <strong style={{ color: stockColor }}>{kitsText}</strong>
            {outlook.weeks !== null ? (
              <span style={{ color: stockColor }} title={t('ownedAirports.weeksLeftTip')}>
                {' '}
                {t('ownedAirports.weeksLeft', { n: outlook.weeks })}
              </span>
            ) : null}
          </span>
        ) : null}
        {row.weeklyRent > 0 && own.OwnershipEndDate ? (
          <span className="bc-note">
            {t('ownedAirports.nextPayment', { date: formatUtcDateTime(own.OwnershipEndDate as string) })}
          </span>
        ) : null}
        {row.weeklyRent === 0 && row.weeklyBoosts === 0 ? (
          <span className="bc-note" data-testid="owned-airport-rent-free">
            {t('ownedAirports.rentFree')}
          </span>
        ) : null}
        <span className="oa-actions">
          <button type="button" className="btn btn-small" onClick={onOpen}>
            {t('ownedAirports.open')}
          </button>
          <button
            type="button"
            className="btn btn-small"
            disabled={releasing}
            onClick={onScenery}
            data-testid="owned-airport-scenery"
          >
            {t('ownedAirports.scenery')}
          </button>
          <button
            type="button"
            className="btn btn-small"
            disabled={releasing || uploading}
            title={t('ownedAirports.image.hint', { max: MAX_KB })}
            onClick={onUpload}
            data-testid="owned-airport-image"
          >
            {uploading
              ? t('common.loading')
              : imageUrl
                ? t('ownedAirports.image.change')
                : t('ownedAirports.image.add')}
          </button>
          {canReleaseOwnedAirport(a) ? (
            <button
              type="button"
              className="btn btn-small btn-danger"
              disabled={releasing}
              onClick={onRelease}
              data-testid="owned-airport-release"
            >
              {t('ownedAirports.release')}
            </button>
          ) : null}
        </span>
      </div>
      {expanded && imageUrl && !imageFailed ? (
        <img className="oa-image" src={imageUrl} alt="" loading="lazy" onError={() => setImageFailed(true)} />
      ) : null}
      {payment.atRisk ? (
        <div className="oa-warn oa-warn--risk">
          ⚠ {t('ownedAirports.atRisk')}
          {payment.dueKits !== null
            ? ` ${t(countedKey('ownedAirports.arrears', 1 + payment.skipped), { have: kitsText, need: payment.dueKits, weeks: 1 + payment.skipped })}`
            : ''}
        </div>
      ) : payment.kitsShort ? (
        <div className="oa-warn oa-warn--short">
          ⚠ {t('ownedAirports.kitsShort', { have: kitsText, need: payment.dueKits ?? row.weeklyRent })}
        </div>
      ) : null}
      {expanded ? (
        <div className="oa-details" data-testid="owned-airport-details">
          <div>
            {t('ownedAirports.flightsSim', { n: formatNumber(Number(own.NonAIFlightsCount) || 0) })} ·{' '}
            {t('ownedAirports.flightsAi', { n: formatNumber(Number(own.AIFlightsCount) || 0) })} ·{' '}
            {t('ownedAirports.pax', { n: formatNumber(Number(own.TransitedPAXCount) || 0) })} ·{' '}
            {t('ownedAirports.cargo', {
              n: `${formatNumber(Math.round(toDisplayWeight(Number(own.TransitedCargoWeight) || 0)))} ${getWeightUnit()}`,
            })}
          </div>
          <div>
            {t('ownedAirports.subsidy', { total: formatCredits(subsidy.total) })} — {t('ownedAirports.subsidyNote')}
          </div>
          <div>
            {t('ap.services.landingFee')} {formatCredits(Number(own.LandingFeeCostPer1000Lbs) || 0)}{' '}
            {t('ap.services.per1000lbs')} · {t('ap.services.parkingFee')}{' '}
            {formatCredits(Number(own.ParkingFeeHourlyFixedCost) || 0)}/h
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The typed text and the error live in the screen, which clears them at each opening; the dialog
 * keeps no state of its own.
 */
interface ReleaseProps {
  icao: string;
  typed: string;
  onType: (v: string) => void;
  releasing: boolean;
  error: string;
  onCancel: () => void;
  onRelease: () => void;
}

/**
 * The release button stays disabled until `typedCodeMatches` accepts the typed code for this
 * airport. While a release runs, the modal is locked and the input and both buttons are disabled,
 * so the dialog remains to show the outcome.
 */
function ReleaseDialog({ icao, typed, onType, releasing, error, onCancel, onRelease }: ReleaseProps) {
  const t = useT();
  return (
    <LockableModal locked={releasing} onClose={onCancel}>
      <div
        className="dialog-card oa-release"
        onMouseDown={(e) => e.stopPropagation()}
        data-testid="owned-airport-release-dialog"
      >
        <h3 style={{ color: 'var(--accent-red)' }}>{t('ownedAirports.release.title', { icao })}</h3>
        <p>{t('ownedAirports.release.warning')}</p>
        {error ? (
          <div className="oa-error" data-testid="owned-airport-release-error">
            {error}
          </div>
        ) : null}
        <label className="bc-note">
          {t('ownedAirports.release.typeIcao', { icao })}
          <input
            className="input oa-code"
            value={typed}
            disabled={releasing}
            onChange={(e) => onType(e.target.value)}
            data-testid="owned-airport-release-typed"
          />
        </label>
        <div className="dialog-card__buttons">
          <button type="button" className="btn" disabled={releasing} onClick={onCancel}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className="btn btn-danger"
            disabled={releasing || !typedCodeMatches(typed, icao)}
            onClick={onRelease}
            data-testid="owned-airport-release-ok"
          >
            {releasing ? t('common.loading') : t('ownedAirports.release')}
          </button>
        </div>
      </div>
    </LockableModal>
  );
}
