/**
 * One machine of a factory in three columns: its staff slots, its current
 * process (recipe, inputs, outputs, cycle times, IP and the deposit under a
 * mine or oil well) and its log. It writes nothing: each change goes back to
 * the manage screen through a callback. Mines and oil wells also open the
 * location dialog, a map on which the machine is placed near the airport.
 */
import { isRec, numOrZero, textOf, type Rec } from '../../core/server-read';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState } from 'react';
import { computeDistanceBearing } from '../../core/records';
import { useT } from '../../i18n';
import { depositColour } from '../../industry/deposit-prospect';
import {
  efficiencyColour,
  INDUSTRY_POINTS_PICTURE,
  merchandiseImageUrl,
  recordList,
  sameIdText,
} from '../../industry/factory-records';
import {
  depositUnderMachine,
  factoryAirportPoint,
  fatiguePct,
  ipPerCycleLine,
  isLocatableMachine,
  offeredRecipes,
  outOfPlacementZone,
  ownRecipeId,
  PLACEMENT_ZONE_NM,
  recipeChanged,
  recipeItemsSorted,
  shownRecipe,
  slowdownFactor,
} from '../../industry/machine-settings-model';
import { machineOreKind, oreDensityAt } from '../../industry/ore-density';
import { charterStaffTotals, workGroupFor } from '../../industry/work-group-relief';
import { createBaseMapLayer } from '../../map-kit';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { Icon } from '../../icons/Icon';
import { FactoryReliefDialog } from '../industries/FactoryReliefDialog';
import { merchandiseIcon } from '../industries/industry-kit';

/**
 * Sorts ascending by Order; a value that numOrZero turns into 0 sorts with the first slots.
 */
const byOrder = (a: Rec, b: Rec) => numOrZero(a.Order) - numOrZero(b.Order);
/**
 * Metres in a nautical mile. Leaflet takes a circle's radius in metres, so a zone of 2 NM is drawn
 * with 3704.
 */
const NM_TO_M = 1852;

interface MachineSettingsModalProps {
  machine: Rec;
  factory: Rec;
  machineTypes: readonly Rec[];
  ownedMerchandisesAtAirport: readonly unknown[];
  /**
   * Holds the definition ids in lower case, as reliefInboundDefIdsFor builds them. The lookups
   * lower-case their id too, so a set in mixed case would miss.
   */
  reliefInboundDefIds: ReadonlySet<string>;
  busy?: boolean;
  error?: string | null;
  /**
   * Without it the error banner has no close button and stays until the caller clears error.
   */
  onDismissError?: () => void;
  onClose: () => void;
  onDelete: (machine: Rec) => void;
  onUpdateRecipe: (machine: Rec, recipeId: string) => void;
  /**
   * Leaving it out hides the location button and the deposit line, even for a mine.
   */
  onSetLocation?: (machine: Rec, lat: number, lng: number) => void;
  /**
   * Leaving it out removes the relieve and assign buttons from the staff slots, and with them the
   * way into the relief dialog.
   */
  onReplaceWorkGroup?: (machine: Rec, defId: string, payForTruck: boolean) => void;
  onAutoRelieve: (machine: Rec, defId: string) => void;
  onTradingHall?: (shortId: string) => void;
}

/** A merchandise picture; where none loads, the merchandise's pictogram. */
function Picture({ type, size }: { type: Rec | null; size: number }) {
  // Set by the image's error event. The pictogram then takes the image's place at the same size,
  // so the row does not shift.
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <span className="fm-pictogram" style={{ width: size, height: size }}>
        {merchandiseIcon(type)}
      </span>
    );
  return (
    <img
      src={merchandiseImageUrl(type?.ShortId)}
      alt=""
      width={size}
      height={size}
      onError={() => setFailed(true)}
      style={{ borderRadius: 4 }}
    />
  );
}

/** The Industry Points pictogram, hidden when its picture does not load. */
function IndustryPointsPicture() {
  const [failed, setFailed] = useState(false);
  // The text tag stands in for the failed picture, so the line keeps a mark of its own.
  if (failed) return <span className="fm-ip-tag">IP</span>;
  return <img src={INDUSTRY_POINTS_PICTURE} alt="" width={18} height={18} onError={() => setFailed(true)} />;
}

/**
 * Shows one input or output of a recipe. A row without a merchandise record, or with one that has
 * no ShortId, gets a blank box instead of a picture, because the picture's address is built from
 * the ShortId; the quantity is shown either way.
 */
export function RecipeItemRow({ io }: { io: Rec }) {
  const type = isRec(io.MerchandiseType) ? io.MerchandiseType : null;
  return (
    <div className="fm-io" data-testid="fm-recipe-item">
      <span className="fm-io__pic">
        {type && type.ShortId !== undefined ? <Picture type={type} size={36} /> : <span className="fm-io__blank" />}
        <span className="fm-io__qty">{textOf(io.Quantity)}</span>
      </span>
      <span>{textOf(type?.Name)}</span>
    </div>
  );
}

/**
 * Shows one staff slot, whether filled or not. The slot comes from the machine type's definition
 * and the people in it from the matching work group, so a missing group means an unassigned slot:
 * grey ring, faded picture, and a plus in place of the refresh icon.
 */
export function StaffSlotRow({
  machine,
  def,
  reliefInboundDefIds,
  busy,
  onOpen,
}: {
  machine: Rec;
  def: Rec;
  reliefInboundDefIds: ReadonlySet<string>;
  busy: boolean;
  /**
   * Without it the slot is read-only and has no button.
   */
  onOpen?: () => void;
}) {
  const t = useT();
  const group = workGroupFor(machine, def.Id);
  // A relief on its way disables the button, so a second one cannot be started from here for the
  // same slot.
  const inbound = reliefInboundDefIds.has(textOf(def.Id).toLowerCase());
  const type = isRec(def.MerchandiseType) ? def.MerchandiseType : {};
  // Only an explicit false counts as hungry; a group without IsNourished is treated as fed, both
  // for this colour and for the text below.
  const ring = group ? efficiencyColour(numOrZero(group.Efficiency), group.IsNourished !== false) : '#6b7280';
  // A relief on its way comes first, since it is the reason the button is disabled; after that the
  // wording depends on whether somebody is in the slot.
  const tip = inbound
    ? t('industriesDashboard.reliefInboundTip')
    : group
      ? t('factoryMachineSettings.relieve')
      : t('factoryMachineSettings.assign');
  return (
    <div className="fm-slot" data-testid="fm-staff-slot">
      <span className="fm-slot__pic" style={{ boxShadow: `0 0 0 2px ${ring}`, opacity: group ? 1 : 0.45 }}>
        <Picture type={type} size={36} />
      </span>
      <div className="fm-slot__body">
        <div className="fm-slot__title">
          {textOf(type.Name)} #{numOrZero(def.Order) + 1}
        </div>
        <div className="ind-muted">
          {group ? (
            <>
              <span data-testid="fm-fatigue">{t('factoryMachineSettings.fatigue', { pct: fatiguePct(group) })}</span>
              {group.IsNourished === false && (
                <>
                  {' · '}
                  <span className="fm-red">{t('factoryMachineSettings.hungry')}</span>
                </>
              )}
            </>
          ) : (
            t('factoryMachineSettings.unassigned')
          )}
          {inbound && <div className="fm-orange">{t('factoryMachineSettings.reliefOnItsWay')}</div>}
        </div>
      </div>
      {onOpen && (
        <button
          type="button"
          className="btn"
          data-testid="fm-slot-relieve"
          title={tip}
          aria-label={tip}
          disabled={busy || inbound}
          onClick={onOpen}
        >
          <Icon name={group ? 'refresh' : 'plus'} size={16} />
        </button>
      )}
    </div>
  );
}

/**
 * Holds two pieces of state, the recipe chosen in the list and the sub-dialog that is open; the
 * rest is derived from the props on each render. A chosen recipe is a preview until the caller
 * saves it and passes the machine back with it.
 */
export function MachineSettingsModal(props: MachineSettingsModalProps) {
  const {
    machine,
    factory,
    machineTypes,
    ownedMerchandisesAtAirport,
    reliefInboundDefIds,
    busy = false,
    error = null,
    onDismissError,
    onClose,
    onDelete,
    onUpdateRecipe,
    onSetLocation,
    onReplaceWorkGroup,
    onAutoRelieve,
    onTradingHall,
  } = props;
  const t = useT();
  // Read from the machine on the first render only. A later machine prop does not reset the
  // choice, so what the user picked survives a refresh of the data behind the dialog.
  const [chosen, setChosen] = useState(() => ownRecipeId(machine));
  // One value for both sub-dialogs, so the location map and the relief dialog cannot be open
  // together. The relief variant carries the slot definition it was opened for.
  const [sub, setSub] = useState<{ kind: 'location' } | { kind: 'relief'; def: Rec } | null>(null);
  const type = isRec(machine.MachineType) ? machine.MachineType : {};
  // Needs both a machine that can be placed and a caller that can save the place. The deposit line
  // hangs on the same flag.
  const locatable = !!onSetLocation && isLocatableMachine(machine);
  const offered = offeredRecipes(machine, machineTypes);
  // Follows the choice in the list, not the saved recipe. Inputs, outputs, nominal time, points
  // and deposit are derived from it and therefore change with the list.
  const recipe = shownRecipe(machine, offered, chosen);
  // Enables the update button, switches the deposit to its "after update" wording and hides the
  // slowdown, which compares times of the saved recipe.
  const changed = recipeChanged(machine, chosen);
  const inputs = recipeItemsSorted(recipe, 'in');
  const outputs = recipeItemsSorted(recipe, 'out');
  const ip = ipPerCycleLine(recipe);
  // The rows follow the slot definitions and not the work groups, so a slot nobody works in still
  // gets its row.
  const slots = recordList(type.WorkGroupDefinitions).sort(byOrder);
  // The record holds a fraction: 0.5 is shown as 50%. The colour below takes the fraction itself.
  const efficiency = Math.round(numOrZero(machine.GlobalEfficiency) * 100);
  const effColour = efficiencyColour(numOrZero(machine.GlobalEfficiency));
  // The current time over the nominal one: 12 hours against 8 give 1.5. It is displayed only above
  // 1.005, because a smaller factor would be printed as ×1.00.
  const slowdown = slowdownFactor(machine);
  // Worked out for the recipe on display, so choosing copper for an iron mine previews the copper
  // deposit at the same spot before anything is saved.
  const deposit = locatable ? depositUnderMachine(machine, factory, recipe) : null;
  const airport = isRec(factory.Airport) ? factory.Airport : {};
  // Totals the staff among the owned goods at this airport; the staff column lists them as
  // waiting, for instance as "3 Miner".
  const waiting = charterStaffTotals(ownedMerchandisesAtAirport);
  // At 0 the current-time line is left out, and the slowdown inside it goes too.
  const current = numOrZero(machine.CurrentProductionTimeInHours);
  // Shared by the backdrop and the × button. The × is merely dimmed while busy, so this test is
  // what keeps the dialog open during a save.
  const close = () => {
    if (!busy) onClose();
  };
  // Trimmed so that a log of nothing but spaces or line breaks counts as empty and shows the "no
  // logs" text.
  const logs = textOf(machine.Events).trim();

  // Clicks in the panel are stopped before they reach the backdrop. The two sub-dialogs are placed
  // beside the panel, inside the same backdrop, so the settings and an unsaved recipe choice are
  // still there when one closes.
  return (
    <ModalBackdrop onClose={close} zIndex={10000}>
      <div className="fm-dialog fm-dialog--wide" data-testid="machine-settings" onClick={(e) => e.stopPropagation()}>
        <div className="fm-dialog__head">
          <span className="fm-dialog__title">{textOf(type.Name) || t('factoryManage.title')}</span>
          <button
            type="button"
            className="btn btn-small"
            data-testid="ms-delete"
            title={t('factoryMachineSettings.delete')}
            aria-label={t('factoryMachineSettings.delete')}
            disabled={busy}
            onClick={() => onDelete(machine)}
          >
            <Icon name="trash" size={16} />
          </button>
          <code className="fm-id">{textOf(machine.Id)}</code>
          {locatable && (
            <button
              type="button"
              className="btn btn-small"
              data-testid="ms-set-location"
              disabled={busy}
              onClick={() => setSub({ kind: 'location' })}
            >
              {t('factoryMachineSettings.setLocation')}
            </button>
          )}
          <span
            className="fm-eff"
            style={{ borderColor: effColour, color: effColour }}
            title={textOf(machine.GlobalEfficiencyReason)}
            data-testid="ms-efficiency"
          >
            {efficiency}%
          </span>
          <button
            type="button"
            className="fm-close"
            data-testid="ms-close"
            title={t('common.close')}
            aria-label={t('common.close')}
            style={{ opacity: busy ? 0.4 : 1 }}
            onClick={close}
          >
            ×
          </button>
        </div>
        {error && (
          <div className="ind-error fm-banner" data-testid="ms-error">
            <span>{error}</span>
            {onDismissError && (
              <button type="button" className="fm-close" aria-label={t('common.close')} onClick={onDismissError}>
                ×
              </button>
            )}
          </div>
        )}
        <div className="fm-columns">
          <section className="fm-col fm-col--staff">
            <h4>{t('factoryMachineSettings.staff')}</h4>
            <div className="ind-muted" data-testid="ms-awaiting">
              {waiting.length > 0
                ? t('factoryMachineSettings.awaiting', {
                    airport: textOf(airport.ICAO),
                    list: waiting.map((w) => `${w.quantity} ${w.name}`).join(', '),
                  })
                : t('factoryMachineSettings.awaitingNone')}
            </div>
            {slots.length === 0 ? (
              <div className="ind-muted">{t('factoryMachineSettings.noWorkers')}</div>
            ) : (
              slots.map((def) => (
                <StaffSlotRow
                  key={textOf(def.Id)}
                  machine={machine}
                  def={def}
                  reliefInboundDefIds={reliefInboundDefIds}
                  busy={busy}
                  onOpen={onReplaceWorkGroup ? () => setSub({ kind: 'relief', def }) : undefined}
                />
              ))
            )}
          </section>
          <section className="fm-col">
            <h4>{t('factoryMachineSettings.currentProcess')}</h4>
            <div className="fm-row">
              <select
                className="input"
                data-testid="ms-recipe"
                value={chosen}
                onChange={(e) => setChosen(e.target.value)}
                disabled={busy || offered.length === 0}
              >
                {offered.length === 0 ? (
                  <option value={chosen}>{textOf(isRec(machine.Recipe) ? machine.Recipe.Name : '') || '—'}</option>
                ) : (
                  offered.map((r) => (
                    <option key={textOf(r.Id)} value={textOf(r.Id)}>
                      {textOf(r.Name)}
                    </option>
                  ))
                )}
              </select>
              <button
                type="button"
                className="btn btn-primary"
                data-testid="ms-update-recipe"
                disabled={!changed || busy}
                onClick={() => onUpdateRecipe(machine, chosen)}
              >
                {t('factoryMachineSettings.updateRecipe')}
              </button>
            </div>
            {deposit && (
              <div
                data-testid="ms-deposit"
                style={changed ? { fontWeight: 700, color: depositColour(deposit.pct) } : undefined}
              >
                {changed
                  ? t('factoryMachineSettings.depositHereAfterUpdate', {
                      ore: deposit.ore,
                      pct: deposit.pct,
                      update: t('factoryMachineSettings.updateRecipe'),
                      setLocation: t('factoryMachineSettings.setLocation'),
                    })
                  : t('factoryMachineSettings.depositHere', { ore: deposit.ore, pct: deposit.pct })}
              </div>
            )}
            {inputs.length > 0 && (
              <>
                <div className="fm-label">{t('factoryMachineSettings.input')}</div>
                {inputs.map((io, i) => (
                  <RecipeItemRow key={`in-${i}`} io={io} />
                ))}
              </>
            )}
            <div className="fm-row">
              <Icon name="hourglass" size={14} />{' '}
              {t('factoryMachineSettings.nominalTime', { hours: numOrZero(recipe?.ProductionTimeInHours).toFixed(1) })}
            </div>
            {current > 0 && (
              <div>
                {t('factoryMachineSettings.currentTime', { hours: current.toFixed(1) })}
                {slowdown > 1.005 && !changed && (
                  <span className="fm-orange" data-testid="ms-slowdown" title={t('factoryMachineSettings.slowdownTip')}>
                    {' '}
                    {t('factoryMachineSettings.slowdown', { factor: slowdown.toFixed(2) })}
                  </span>
                )}
              </div>
            )}
            <div className="fm-row" data-testid="ms-ip">
              <IndustryPointsPicture />
              {t(ip.key, { amount: ip.amount })}
            </div>
            {outputs.length > 0 && (
              <>
                <div className="fm-label">{t('factoryMachineSettings.output')}</div>
                {outputs.map((io, i) => (
                  <RecipeItemRow key={`out-${i}`} io={io} />
                ))}
              </>
            )}
          </section>
          <section className="fm-col">
            <h4>{t('factoryMachineSettings.logs')}</h4>
            {logs ? (
              <pre className="fm-logs">{logs}</pre>
            ) : (
              <div className="ind-muted">{t('factoryMachineSettings.noLogs')}</div>
            )}
          </section>
        </div>
      </div>
      {sub?.kind === 'location' && onSetLocation && (
        <MachineLocationModal
          machine={machine}
          factory={factory}
          recipe={recipe}
          recipeUnsaved={changed}
          onClose={() => setSub(null)}
          onSave={(lat, lng) => {
            // The map closes without waiting for the result of the save. A failure shows up in the
            // error banner of the settings dialog underneath, if the caller passes one.
            setSub(null);
            onSetLocation(machine, lat, lng);
          }}
        />
      )}
      {sub?.kind === 'relief' && (
        <FactoryReliefDialog
          machine={machine}
          def={sub.def}
          airport={airport}
          ownedMerchandisesAtAirport={ownedMerchandisesAtAirport}
          reliefInbound={reliefInboundDefIds.has(textOf(sub.def.Id).toLowerCase())}
          onClose={() => setSub(null)}
          onReplace={(payForTruck) => {
            setSub(null);
            // The slot buttons appear only with this callback, but the prop may be gone by the
            // time the dialog answers, hence the optional call.
            onReplaceWorkGroup?.(machine, textOf(sub.def.Id), payForTruck);
          }}
          onAutoRelieve={() => {
            setSub(null);
            onAutoRelieve(machine, textOf(sub.def.Id));
          }}
          onTradingHall={onTradingHall}
        />
      )}
    </ModalBackdrop>
  );
}

interface MachineLocationModalProps {
  machine: Rec;
  factory: Rec;
  /**
   * undefined and null differ: left out, the machine's saved recipe is used; null says that there
   * is no recipe.
   */
  recipe?: Rec | null;
  /**
   * Set when the recipe shown is a choice not yet saved; it adds a warning that the deposit
   * belongs to that recipe.
   */
  recipeUnsaved?: boolean;
  onClose: () => void;
  /**
   * Gets the pin's position in degrees, unrounded, although the header shows four decimals.
   */
  onSave: (lat: number, lng: number) => void;
}

/**
 * Keeps the pin's position in state while Leaflet owns the map and the marker. Dragging or
 * clicking writes the new position into state, from which the deposit value, the zone check and
 * the header are worked out again; nothing is stored until Save passes the point to the caller.
 */
export function MachineLocationModal({
  machine,
  factory,
  recipe,
  recipeUnsaved = false,
  onClose,
  onSave,
}: MachineLocationModalProps) {
  const t = useT();
  const airport = factoryAirportPoint(factory);
  // Tests for undefined rather than using ??, so that an explicit null does not fall back to the
  // saved recipe.
  const shown = recipe === undefined ? (isRec(machine.Recipe) ? machine.Recipe : null) : recipe;
  // Without an ore there is no deposit value, and the hint uses its plain wording. A null recipe
  // is passed on as undefined.
  const ore = machineOreKind(machine, shown ?? undefined);
  // A coordinate of 0 or one that is missing counts as not set, so a machine never placed starts
  // at the airport. Latitude and longitude fall back separately.
  const [point, setPoint] = useState(() => ({
    lat: numOrZero(machine.Latitude) || airport.lat,
    lng: numOrZero(machine.Longitude) || airport.lng,
  }));
  const mapEl = useRef<HTMLDivElement>(null);
  // The density depends on the point and the ore's seed, so it changes as soon as the pin is put
  // down and needs no request.
  const value = ore ? oreDensityAt(point.lat, point.lng, ore.seed) : null;
  // Disables Save while the pin lies outside the zone. For an airport at latitude 0 no zone is
  // enforced, so the pin may go anywhere.
  const out = outOfPlacementZone(airport, point);
  // Builds the map after the container is in the page, since Leaflet needs a real element. With an
  // empty dependency list it runs on mount; listing point would tear down and rebuild the map at
  // every move of the pin.
  useEffect(() => {
    if (!mapEl.current) return;
    // Latitude 0 is read as "airport position not known". The map then opens on the whole world at
    // zoom 2 instead of zoom 13 at the airport, and no zone circle is drawn, as it would have no
    // meaningful centre.
    const worldView = airport.lat === 0;
    const map = L.map(mapEl.current, { zoomControl: true, attributionControl: true }).setView(
      worldView ? [30, airport.lng] : [airport.lat, airport.lng],
      worldView ? 2 : 13,
    );
    createBaseMapLayer({ theme: 'dark' }).addTo(map);
    if (!worldView)
      L.circle([airport.lat, airport.lng], {
        radius: PLACEMENT_ZONE_NM * NM_TO_M,
        color: '#ef4444',
        weight: 2,
        fillOpacity: 0.08,
        interactive: false,
      }).addTo(map);
    // The anchor is the middle of the bottom edge, 14 of 28 px across and 38 of 38 down, so the
    // pin's tip marks the point. Changing the size means changing the anchor with it.
    const icon = L.divIcon({ className: 'fm-pin', html: '<span></span>', iconSize: [28, 38], iconAnchor: [14, 38] });
    const pin = L.marker([point.lat, point.lng], { draggable: true, icon }).addTo(map);
    // Listens for the end of the drag, so the deposit and the zone warning change when the pin is
    // dropped and not while it moves.
    pin.on('dragend', () => {
      const p = pin.getLatLng();
      setPoint({ lat: p.lat, lng: p.lng });
    });
    // The marker is not tied to React state, so a click has to move the pin and store the point;
    // doing one alone would let the picture and the saved value drift apart.
    map.on('click', (e: L.LeafletMouseEvent) => {
      pin.setLatLng(e.latlng);
      setPoint({ lat: e.latlng.lat, lng: e.latlng.lng });
    });
    // Leaflet remembers the size of its container. Measuring again after 50 ms picks up a layout
    // that settled after the map was made; a stale size leaves parts of the map without tiles.
    const timer = setTimeout(() => map.invalidateSize(), 50);
    return () => {
      // Cleared first, so that the delayed measuring cannot run on a map that has been removed.
      clearTimeout(timer);
      // Drops the listeners and frees the element. Leaflet refuses to create a second map on a
      // container still in use, which would happen if the effect ran again on the same element.
      map.remove();
    };
    // The map is made once per opening.
  }, []);
  // The density is a fraction: 0.634 becomes 63. null is kept apart from 0, so a spot with no
  // deposit still shows 0% while a machine without ore shows no value.
  const pct = value === null ? null : Math.round(value * 100);
  // Used only as the tooltip of the out-of-zone warning, with two decimals, so that 2.05 NM is not
  // mistaken for the 2 NM allowed.
  const distance =
    airport.lat !== 0 ? computeDistanceBearing(airport.lat, airport.lng, point.lat, point.lng).distanceNM : null;
  // The higher zIndex puts the map above the settings dialog, which uses 10000.
  return (
    <ModalBackdrop onClose={onClose} zIndex={10010}>
      <div className="fm-dialog fm-dialog--map" data-testid="machine-location" onClick={(e) => e.stopPropagation()}>
        <div className="fm-dialog__head">
          <span className="fm-dialog__title">{t('factoryMachineSettings.setLocation')}</span>
          <code data-testid="ml-point">
            {point.lat.toFixed(4)}, {point.lng.toFixed(4)}
          </code>
          {pct !== null && (
            <span data-testid="ml-value" style={{ color: depositColour(pct), fontWeight: 700 }}>
              {ore?.oreName
                ? t('factoryMachineSettings.depositValueOre', { ore: ore.oreName, pct })
                : t('factoryMachineSettings.depositValue', { pct })}
            </span>
          )}
          {out && (
            <span
              className="fm-red"
              data-testid="ml-out-of-zone"
              title={distance !== null ? `${distance.toFixed(2)} NM` : undefined}
            >
              {t('factoryMachineSettings.outOfPlacementZone', { nm: PLACEMENT_ZONE_NM })}
            </span>
          )}
          <span style={{ flex: 1 }} />
          <button type="button" className="btn" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            data-testid="ml-save"
            disabled={out}
            onClick={() => onSave(point.lat, point.lng)}
          >
            {t('common.save')}
          </button>
        </div>
        <div className="ind-muted">
          {ore
            ? t('factoryMachineSettings.setLocationDepositHint', { nm: PLACEMENT_ZONE_NM })
            : t('factoryMachineSettings.setLocationHint', { nm: PLACEMENT_ZONE_NM })}
          {ore && recipeUnsaved && (
            <div className="fm-orange" data-testid="ml-recipe-unsaved">
              {t('factoryMachineSettings.depositRecipeUnsaved', {
                recipe: textOf(shown?.Name),
                update: t('factoryMachineSettings.updateRecipe'),
              })}
            </div>
          )}
        </div>
        <div ref={mapEl} className="fm-map" data-testid="ml-map" />
      </div>
    </ModalBackdrop>
  );
}

/** Whether a machine's slot has a relief on its way, from the running transports. */
export function reliefInboundDefIdsFor(machine: Rec, transports: readonly Rec[] | null): Set<string> {
  // Ids go in as lower case because the slots look them up that way. Being a set, it takes two
  // transports for the same slot as one.
  const ids = new Set<string>();
  // null, for transports not available, gives an empty set, so no slot is marked. A transport
  // counts only when it names this machine and a slot definition; without the second test an empty
  // id could enter the set.
  for (const tr of transports ?? [])
    if (sameIdText(tr.MachineId, machine.Id) && textOf(tr.WorkGroupDefinitionId))
      ids.add(textOf(tr.WorkGroupDefinitionId).toLowerCase());
  return ids;
}
