/**
 * The create-factory dialog: the player picks an airport (the company's
 * basecamps first), the dialog checks how many of its factory slots are
 * taken, proposes a name from the airport and the category, lists what
 * blocks the creation, and founds the factory as a checked write, so an
 * answer lost after the server created it is reported as created and no
 * second creation can follow an unverified one.
 */
import { notSentText } from '../../core/mutation-outcome';
import { isRec, type Rec } from '../../core/server-read';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppContext, useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { createFactoryChecked } from '../../industry/create-factory-checked';
import { useMoneyHoldNotice } from '../../api/money-write';
import {
  airportSuggestions,
  autoFactoryName,
  blockersTooltip,
  canManageAsVaMember,
  companyFactoryCap,
  createFactoryBlockers,
  type AirportSuggestion,
} from '../../industry/create-factory-model';
import { airportFactorySlots, isOwnFactory } from '../../industry/factories-screen-model';
import { recordList } from '../../industry/factory-records';
import { isCompanyBasecamp } from '../../map-kit/markers';
import { getAirportByIcao } from '../../reference/airport-queries';
import { fetchFactories } from '../../reference/factories';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { selectedSimulatorName } from '../../ui/inputs/IcaoInput';
import type { KitAirport } from '../../services/kit-services';
import { AirportSimNotice } from '../../ui/layout/SimContext';
import { factoryApi } from './factory-kit';
import { diagLog } from '../../services/diag-log';

interface CreateFactoryDialogProps {
  onClose: () => void;
  /** Called with the factory the server created (or the one found after a lost answer). */
  onCreated: (factory: Rec | null) => void;
  /**
   * May arrive after the dialog is mounted; the first non-empty code is checked once, and later
   * ones are ignored.
   */
  initialIcao?: string | null;
  /** The preset airport's display name. */
  initialName?: string;
}

/**
 * What the last complete airport check found. `used` counts the factories of all companies there;
 * a null `cap` means the slot count is unknown, is shown as a dash and does not turn the count
 * red.
 */
interface Occupancy {
  used: number;
  cap: number | null;
  /** The company's own factories at the airport. */
  own: Rec[];
}

const errorMessage = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Gives an empty string when the answer holds no text, so callers can put their own wording behind
 * `||`.
 */
const serverText = (r: { error?: unknown } | null | undefined) => (typeof r?.error === 'string' ? r.error : '');
/**
 * Upper case makes the codes comparable with the trimmed, upper-cased preset code; a record
 * without a code gives an empty string.
 */
const codeOf = (b: Rec) => String(b.ICAO ?? b.icao ?? '').toUpperCase();

/**
 * A pick or a preset code goes through pickAirport, which fills `airport` and `occupancy`. Each
 * render derives the name, the blockers and canCreate from these together with the categories and
 * the own count, and create sends the result. Each asynchronous path has its own guard against
 * late answers: `live` for the opening reads, checkNumber for airport checks, and `mounted` for
 * what create shows in the dialog.
 */
export function CreateFactoryDialog({
  onClose,
  onCreated,
  initialIcao = null,
  initialName = '',
}: CreateFactoryDialogProps) {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company);
  const allBasecamps = useAppStore((s) => s.basecamps);
  const joinedVA = useAppStore((s) => s.joinedVA);
  const joinedVAMember = useAppStore((s) => s.joinedVAMember);
  const activeCompanyId = useAppStore((s) => s.activeCompanyId);
  const companyId = typeof company?.Id === 'string' && company.Id ? company.Id : null;

  const [categories, setCategories] = useState<Rec[]>([]);
  // Stays empty until the categories are read, which keeps Create disabled until then.
  const [categoryId, setCategoryId] = useState('');
  const [typedName, setTypedName] = useState('');
  // Kept apart from the typed text so that a player who clears the field gets an empty field and
  // not the automatic name back.
  const [nameTouched, setNameTouched] = useState(false);
  const [query, setQuery] = useState('');
  // What the player chose, as code and name. `airport` below is the server's record for it, and
  // its Id is what the creation needs.
  const [pick, setPick] = useState<AirportSuggestion | null>(null);
  const [airport, setAirport] = useState<Rec | null>(null);
  const [occupancy, setOccupancy] = useState<Occupancy | null>(null);
  const [checking, setChecking] = useState(false);
  const [checkError, setCheckError] = useState('');
  // Null means not known, which differs from 0: no cap line is shown and no cap is enforced until
  // the count is read.
  const [ownCount, setOwnCount] = useState<number | null>(null);
  const [loadError, setLoadError] = useState('');
  const [createError, setCreateError] = useState('');
  const [creating, setCreating] = useState(false);
  // Set after a creation whose outcome could not be read back: no second one until the airport is checked again.
  const [unverified, setUnverified] = useState(false);

  const mounted = useRef(true);
  // A ref besides the `creating` state, because two calls from the same render would both still
  // see `creating` as false.
  const creatingGuard = useRef(false);
  // The last creation sent, told when a held one is found landed.
  const sent = useRef({ name: '', icao: '' });
  // A creation held unknown lets go once the airport's factories read again (or the dialog shown anew) tell, and
  // says what they show: made, the dialog hands over as after a creation; not made, Create is offered again.
  useMoneyHoldNotice(
    occupancy,
    ['CreateFactory'],
    { landed: () => t('createFactory.landed', sent.current) },
    (_op, verdict) => {
      // A verdict matters only while this dialog is blocked by an unverified creation; without the
      // check it could hand over a factory the player was not waiting for.
      if (!unverified || !mounted.current) return;
      setUnverified(false);
      // Only the verdict is known here, not the factory's record, so the caller has to cope with
      // null.
      if (verdict === 'landed') onCreated(null);
    },
  );
  // Number of the latest airport check; Change raises it too, which outdates a check without
  // starting another.
  const checkNumber = useRef(0);
  const presetDone = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Basecamps may not be loaded yet, in which case this is an empty list. The memo keeps its
  // identity stable between renders, as the preset effect depends on it.
  const basecamps = useMemo(
    () => (allBasecamps ?? []).filter((b) => isCompanyBasecamp(b, companyId)),
    [allBasecamps, companyId],
  );
  const basecampCodes = useMemo(() => basecamps.map(codeOf), [basecamps]);

  useEffect(() => {
    if (!companyId) return;
    // Belongs to this run of the effect: when the company changes or the dialog closes, answers
    // for the old company are dropped.
    let live = true;
    void factoryApi
      .soapGetFactoryCategories({ companyId })
      .then((r) => {
        if (!live) return;
        if (r?.success !== true) {
          setLoadError(serverText(r) || t('createFactory.error.categories'));
          return;
        }
        const list = recordList(r.data);
        setCategories(list);
        // The functional form sees a category chosen in the meantime and keeps it; otherwise the
        // first one is preselected. An empty list leaves the id empty, and Create stays disabled.
        setCategoryId((chosen) => chosen || String(list[0]?.Id ?? ''));
      })
      .catch((err) => {
        if (live) setLoadError(errorMessage(err));
      });
    // A failed read is passed over on purpose of the null state: the own count stays unknown, and
    // the dialog works on without a company cap.
    void fetchFactories(companyId)
      .then((list) => {
        if (live) setOwnCount(list.filter((f) => isOwnFactory(f, companyId)).length);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [companyId]);

  useEffect(() => {
    // Basecamps already in the store are used as they are. The type check lets the dialog run
    // under a context that offers no such function.
    if ((allBasecamps ?? []).length === 0 && typeof ctx.loadBasecamps === 'function')
      void (ctx.loadBasecamps as (o: Rec) => unknown)({ silent: true });
    // Asked once when the dialog opens.
  }, []);

  // Checks an airport in two steps that depend on each other: the code gives the server's record,
  // and the record's Id gives the factories there. Picking another airport, Change or closing the
  // dialog outdates the check, and each await is followed by a test for that.
  const pickAirport = useCallback(
    async (chosen: AirportSuggestion) => {
      setPick(chosen);
      setQuery(chosen.icao);
      // Clears the earlier airport before the first await. With `airport` null Create is disabled,
      // so a factory cannot be sent to the previous airport while the new one is being looked up.
      setAirport(null);
      setOccupancy(null);
      setCheckError('');
      // A new check lifts the block of an unverified creation; Create still stays disabled until
      // the lookup succeeds and the check ends.
      setUnverified(false);
      const mine = ++checkNumber.current;
      const live = () => mounted.current && checkNumber.current === mine;
      setChecking(true);
      try {
        const found = await factoryApi.soapGetAirportByICAO({ icao: chosen.icao });
        if (!live()) return;
        // A success without a record, or with one lacking an Id, is treated as a failed lookup,
        // since neither the factories read nor the creation could name the airport.
        const record = found?.success === true && isRec(found.data) && found.data.Id ? found.data : null;
        if (!record) {
          setCheckError(serverText(found) || t('createFactory.error.airportLookup'));
          return;
        }
        // Set while the second read is still open; `checking` is what keeps Create disabled until
        // that ends.
        setAirport(record);
        const listed = await factoryApi.soapGetFactoriesAtAirport({ airportId: record.Id });
        if (!live()) return;
        if (listed?.success !== true) {
          setCheckError(serverText(listed) || t('createFactory.error.occupancy'));
          return;
        }
        const all = recordList(listed.data);
        // For an airport of size 2 with three factories, one of them the company's, this gives
        // used 3, cap 3 and one entry in `own`.
        setOccupancy({
          used: all.length,
          cap: airportFactorySlots(record),
          own: all.filter((f) => isOwnFactory(f, companyId)),
        });
      } catch (err) {
        if (live()) setCheckError(errorMessage(err));
      } finally {
        // An outdated check leaves the flag alone, because it now belongs to the newer check or
        // was already reset by Change.
        if (live()) setChecking(false);
      }
    },
    [companyId, t],
  );

  // Returns to the airport search. The query still holds the picked code, so the suggestions open
  // on it.
  const change = () => {
    // Makes a running check outdated. Such a check no longer resets `checking` itself, so that has
    // to be done below.
    checkNumber.current++;
    setPick(null);
    setAirport(null);
    setOccupancy(null);
    setCheckError('');
    setChecking(false);
    setUnverified(false);
  };

  useEffect(() => {
    // Returns without marking the preset as done while the company or the code is missing, so the
    // effect can still act when they arrive.
    if (presetDone.current || !companyId || !initialIcao) return;
    // Marked before the check starts, because this effect runs again when the basecamps load or
    // pickAirport changes; a second run would overwrite an airport the player picked since.
    presetDone.current = true;
    const code = initialIcao.trim().toUpperCase();
    const camp = basecamps.find((b) => codeOf(b) === code);
    // The name given by the caller wins over the basecamp's own. If the basecamps are not loaded
    // at this moment, the pick is made without the basecamp mark.
    void pickAirport({ icao: code, name: initialName || String(camp?.Name ?? camp?.name ?? ''), isBasecamp: !!camp });
  }, [companyId, initialIcao, initialName, basecamps, pickAirport]);

  const category = categories.find((c) => String(c.Id) === categoryId) ?? null;
  // Until the player types one, the name follows the pick and the category.
  const name = nameTouched
    ? typedName
    : autoFactoryName(pick?.icao, typeof category?.Name === 'string' ? category.Name : null);

  // The player acts for the joined VA when its id is the active company's, compared without regard
  // to case. Only then is the member's right to manage asked for among the blockers.
  const isVa =
    !!joinedVA &&
    joinedVA.Id !== undefined &&
    String(activeCompanyId ?? '').toLowerCase() === String(joinedVA.Id).toLowerCase();
  // Follows the level and the own count: at level 0 a company with 20 factories reads 20 of 20 and
  // is blocked.
  const cap = companyFactoryCap(ownCount, company?.Level);
  const blockers = createFactoryBlockers(
    {
      needsManager: isVa && !canManageAsVaMember(joinedVAMember),
      ownCount,
      cap,
      airport,
      companyBasecampCodes: basecampCodes,
      occupancy,
      ownAtAirport: occupancy?.own ?? [],
      categories,
    },
    t,
  );
  // Added as a blocker like the others, so it disables Create and also shows in the list and in
  // the tooltip.
  if (unverified) blockers.push(t('createFactory.blocked.unverified'));
  // A name of blanks alone does not count. The tooltip names only the blockers, so a missing name
  // or a running check disables the button without a text.
  const canCreate = !!airport && !!categoryId && name.trim() !== '' && !checking && blockers.length === 0 && !creating;

  // Sends the creation and sorts its outcome. Created and landed both hand over to onCreated; a
  // creation not sent or refused shows its reason and may be repeated; an unknown outcome blocks
  // Create until the airport is checked again or the held creation is settled.
  const create = async () => {
    if (creatingGuard.current || !canCreate || !companyId || !airport) return;
    creatingGuard.current = true;
    setCreating(true);
    setCreateError('');
    // The trimmed name is sent and told, while the field keeps what was typed.
    const factoryName = name.trim();
    // The code of the server's record comes first; the picked one stands in when the record has
    // none.
    const icao = String(airport.ICAO ?? pick?.icao ?? '');
    // Noted before sending, because the verdict on a held creation can come much later, when the
    // name or the airport in the dialog may have changed.
    sent.current = { name: factoryName, icao };
    try {
      const result = await createFactoryChecked(
        factoryApi,
        { Name: factoryName, AirportId: String(airport.Id), FactoryCategoryId: categoryId },
        companyId,
      );
      const toast = ctx.showToast as ((m: string, kind: string, o?: Rec) => void) | undefined;
      // "Landed" means that the answer was lost but the factory was found afterwards. It differs
      // from "created" in the wording only. Neither the toast nor onCreated depends on the dialog
      // still being mounted.
      if (result.outcome === 'created' || result.outcome === 'landed') {
        toast?.(
          t(result.outcome === 'landed' ? 'createFactory.landed' : 'createFactory.success', {
            name: factoryName,
            icao,
          }),
          'success',
        );
        onCreated(result.factory ?? null);
        return;
      }
      // A text here ends the attempt with that reason, and the creation is not marked as
      // unverified.
      const notSent = notSentText(result);
      if (notSent) {
        if (mounted.current) setCreateError(notSent);
        return;
      }
      diagLog('CREATE-FACTORY', `refused: ${result.error || 'no message'}`);
      const message = result.error || t('createFactory.error.create');
      if (result.outcome === 'unknown') {
        if (mounted.current) {
          // Joins the server's reason and the failed check in one message, such as "Gateway
          // timeout — We could not check…".
          setCreateError(`${message} — ${t('createFactory.unverified')}`);
          setUnverified(true);
        }
        // Shown even when the dialog has been closed meanwhile, since the factory may exist and
        // the player has to know.
        toast?.(t('createFactory.unverified'), 'warning', { sticky: true });
      } else if (mounted.current) setCreateError(message);
    } catch (err) {
      const message = errorMessage(err);
      diagLog('CREATE-FACTORY', `threw: ${message}`);
      if (mounted.current) setCreateError(message);
    } finally {
      // Runs on each way out, including the returns above; left set, the guard would swallow later
      // clicks on an enabled button.
      creatingGuard.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  // No suggestions are worked out once an airport is picked, as the search field is then replaced
  // by the pick.
  const suggestions = pick ? [] : airportSuggestions(query, basecamps);
  const trimmedQuery = query.trim();
  // Looked up in the airport reference by code, apart from the server's record, and used for the
  // simulator notice alone; it is there before the server check answers.
  const pickedAirport = pick ? (getAirportByIcao(pick.icao) as unknown as KitAirport | null) : null;
  // Only colours the slot count; what blocks the creation is worked out in createFactoryBlockers.
  const full = occupancy && occupancy.cap !== null && occupancy.used >= occupancy.cap;
  const capFull = cap !== null && ownCount !== null && ownCount >= cap;

  return (
    <ModalBackdrop onClose={creating ? undefined : onClose}>
      <div className="create-factory" data-testid="create-factory-dialog" onClick={(e) => e.stopPropagation()}>
        <div className="create-factory__title">
          <Icon name="factory" size={18} /> {t('createFactory.title')}
        </div>
        <div className="muted">{t('createFactory.free')}</div>
        {createError || loadError ? (
          <div className="factories-error" role="alert" data-testid="create-factory-error">
            {createError || loadError}
          </div>
        ) : null}
        {cap !== null && ownCount !== null ? (
          <div
            className={capFull ? 'create-factory__cap create-factory__cap--full' : 'create-factory__cap'}
            data-testid="create-factory-cap"
          >
            {t('createFactory.companyCap', { used: ownCount, max: cap })}
          </div>
        ) : null}

        <div className="create-factory__field">
          <div className="create-factory__label">{t('createFactory.airport')}</div>
          {pick ? (
            <div className="create-factory__pick" data-testid="create-factory-pick">
              <span className="mono">{pick.icao}</span> <span>{pick.name}</span>
              {pick.isBasecamp ? <span aria-label={t('createFactory.basecamp')}> 🏕</span> : null}
              <button
                type="button"
                className="btn btn-small"
                disabled={creating}
                onClick={change}
                data-testid="create-factory-change"
              >
                {t('createFactory.change')}
              </button>
            </div>
          ) : (
            <>
              <input
                className="input"
                value={query}
                placeholder={t('createFactory.airportPlaceholder')}
                disabled={creating}
                onChange={(e) => setQuery(e.target.value)}
                data-testid="create-factory-query"
              />
              {trimmedQuery.length < 2 && basecamps.length > 0 ? (
                <div className="muted small">{t('createFactory.myBasecamps')}</div>
              ) : null}
              {suggestions.length > 0 ? (
                <div className="create-factory__suggestions" role="listbox">
                  {suggestions.map((s) => (
                    <button
                      type="button"
                      role="option"
                      aria-selected={false}
                      key={`${s.icao}${s.simHidden ? '-hidden' : ''}`}
                      className={
                        s.simHidden
                          ? 'create-factory__suggestion create-factory__suggestion--hidden'
                          : 'create-factory__suggestion'
                      }
                      onClick={() => void pickAirport(s)}
                      data-testid="create-factory-suggestion"
                      data-icao={s.icao}
                    >
                      <span className="mono">{s.icao}</span> <span>{s.name}</span>
                      {s.isBasecamp ? <span> 🏕</span> : null}
                      {s.simHidden ? (
                        <div className="create-factory__hidden-note">
                          {t('icaoInput.simHidden', { sim: selectedSimulatorName() })}
                        </div>
                      ) : null}
                    </button>
                  ))}
                </div>
              ) : trimmedQuery.length >= 2 ? (
                <div className="muted small" data-testid="create-factory-no-airport">
                  {t('createFactory.noAirport')}
                </div>
              ) : null}
            </>
          )}
          {pick ? <AirportSimNotice airport={pickedAirport} margin="8px 0 0" /> : null}
          {pick ? (
            <div className="create-factory__occupancy" data-testid="create-factory-occupancy">
              {checking ? (
                <span className="muted">{t('createFactory.checking')}</span>
              ) : checkError ? (
                <span className="create-factory__red">{checkError}</span>
              ) : occupancy ? (
                <span>
                  {t('createFactory.slots')}{' '}
                  <b
                    className={full ? 'create-factory__red' : 'create-factory__green'}
                    data-testid="create-factory-slots"
                  >
                    {occupancy.used} / {occupancy.cap ?? '—'}
                  </b>
                  {' · '}
                  <span className="muted">{t('createFactory.slotsHint')}</span>
                </span>
              ) : null}
            </div>
          ) : null}
        </div>

        <label className="create-factory__field">
          <span className="create-factory__label">{t('createFactory.category')}</span>
          <select
            className="input"
            value={categoryId}
            disabled={creating}
            onChange={(e) => setCategoryId(e.target.value)}
            data-testid="create-factory-category"
          >
            {categories.map((c) => (
              <option key={String(c.Id)} value={String(c.Id)}>
                {String(c.Name ?? '')}
              </option>
            ))}
          </select>
          {category?.Description ? <span className="muted small">{String(category.Description)}</span> : null}
        </label>

        <label className="create-factory__field">
          <span className="create-factory__label">{t('createFactory.name')}</span>
          <input
            className="input"
            value={name}
            placeholder={t('createFactory.namePlaceholder')}
            disabled={creating}
            onChange={(e) => {
              // Set on the first keystroke and not reset in this dialog, so from then on neither a
              // new airport nor a new category renames the factory.
              setNameTouched(true);
              setTypedName(e.target.value);
            }}
            data-testid="create-factory-name"
          />
        </label>

        {blockers.length > 0 ? (
          <div className="create-factory__blockers" data-testid="create-factory-blockers">
            {blockers.map((b) => (
              <div key={b}>• {b}</div>
            ))}
          </div>
        ) : null}

        <div className="create-factory__actions">
          <button
            type="button"
            className="btn"
            disabled={creating}
            onClick={onClose}
            data-testid="create-factory-cancel"
          >
            {t('createFactory.cancel')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={!canCreate}
            title={blockers.length > 0 ? blockersTooltip(blockers) : undefined}
            onClick={() => void create()}
            data-testid="create-factory-create"
          >
            {creating ? t('createFactory.creating') : t('createFactory.create')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
