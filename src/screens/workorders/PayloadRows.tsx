/**
 * The rows of a work-order leg's payload tables: a cargo group (header and
 * rows), a charter row, and the pieces they share: special-handling flags,
 * the job's expiry and where an item is now. Every text from the server is
 * drawn as text.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../../icons/Icon';
import { formatUtcDate, formatUtcDateTime, formatWeight } from '../../core/format';
import { useAppStore } from '../../core/store';
import { timeConstraintFlag } from '../../missions/mission-model';
import { QuantitySplitControl } from '../../flight-management/dispatch/QuantitySplitControl';
import { field, num, stringOf, type Rec } from '../../core/server-read';
import { idOf } from '../../preparation/load-records';
import {
  canSplitCargo,
  canSplitCharter,
  charterSeatClass,
  itemFlagsOf,
  SEAT_CLASS_KEYS,
  splitStepOf,
} from '../../work-orders/leg-payload';
import { jobItemLabel, missionShortLabel, type Commitment } from '../../work-orders/load-routing';
import { loadsOf, loadItemId } from '../../work-orders/work-order-record';
import {
  charterTypeName,
  itemCurrentPlace,
  jobExpiryBadge,
  jobExpiryTip,
  type CargoGroup,
  type ItemRowState,
} from './leg-pool';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** The columns of the payload tables. */
const POOL_COLUMNS = 7;

/**
 * Trims and upper-cases, so ` ksea ` reads `KSEA`; text that is blank after trimming becomes `?`,
 * which keeps a route readable with one end unknown.
 */
const icaoText = (v: unknown): string => stringOf(v).trim().toUpperCase() || '?';
/**
 * The property name is built from `end`: `Departure` reads `DepartureAirport`, then its `ICAO`.
 * Renaming either union member would break the lookup.
 */
const endIcao = (item: unknown, end: 'Departure' | 'Destination'): string =>
  icaoText(field(field(item, `${end}Airport`), 'ICAO'));

/**
 * Turns the flags found by `itemFlagsOf` into icons with translated tooltips. Each icon's React
 * key is its kind, so the list must hold a kind at most once per item.
 */
export function ItemFlags({
  item,
  isCharter,
  t,
  nowMs,
}: {
  item: unknown;
  isCharter: boolean;
  t: Translate;
  nowMs?: number;
}) {
  // The time constraint is passed in as a callback, which lets `itemFlagsOf` find the flags
  // without knowing the translator or the clock.
  const flags = itemFlagsOf(item, isCharter, (when) => timeConstraintFlag(when, t, nowMs));
  // Returning null avoids an empty span, whose left margin would still shift what follows.
  if (flags.length === 0) return null;
  return (
    <span data-testid="wo-item-flags" style={{ display: 'inline-flex', gap: 3, marginLeft: 4, alignItems: 'center' }}>
      {flags.map((f) => {
        // There is no default case: a new kind draws nothing until it gets a case here.
        switch (f.kind) {
          case 'fragile':
            return (
              <span key="fragile" title={t('pendingJobs.flag.fragileTip')}>
                <Icon name="fragile" size={12} color="#f87171" />
              </span>
            );
          case 'perishable':
            return (
              <span key="perishable" title={t('pendingJobs.flag.perishableTip')}>
                🍖
              </span>
            );
          case 'medical':
            return (
              <span key="medical" title={t('pendingJobs.flag.medicalTip')}>
                💊
              </span>
            );
          // The `&#xFE0F;` after the sign is the Unicode variation selector that asks for the
          // coloured emoji form instead of the plain text glyph.
          case 'dangerous':
            return (
              <span key="dangerous" title={t('pendingJobs.flag.dangerousTip')}>
                ☣&#xFE0F;
              </span>
            );
          // Red marks a constraint flagged as future and green one that is not; the general
          // tooltip stands in when the flag has no tip of its own.
          case 'clock':
            return (
              <span
                key="clock"
                data-testid="wo-item-clock"
                title={f.tip ?? t('pendingJobs.flag.timeConstrainedTip')}
                style={{ color: f.future ? '#f87171' : '#4ade80' }}
              >
                ⏰
              </span>
            );
          case 'humanOnly':
            return (
              <span key="human" title={t('pendingJobs.flag.humanOnlyTip')}>
                <Icon name="person" size={12} />
              </span>
            );
        }
      })}
    </span>
  );
}

/**
 * Draws a table cell in every case, with a dash when there is nothing to show, because leaving the
 * cell out would shift the later columns of the row. The default clock is read anew at each
 * render.
 */
export function ItemExpiryCell({
  item,
  missionByItem,
  t,
  nowMs = Date.now(),
}: {
  item: unknown;
  missionByItem: ReadonlyMap<string, Rec>;
  t: Translate;
  nowMs?: number;
}) {
  // The map is looked up by the id as `idOf` gives it, so its keys must have been built in the
  // same form.
  const job = missionByItem.get(idOf(field(item, 'Id')));
  // Null both for an item without a known job and for a job whose expiry yields no badge. This
  // local hides the module's `badge` helper inside the component.
  const badge = job ? jobExpiryBadge(field(job, 'ExpirationDate'), t, nowMs) : null;
  return (
    <td>
      {badge ? (
        <span
          data-testid="wo-item-expiry"
          title={jobExpiryTip(job, t, formatUtcDateTime, nowMs, formatUtcDate)}
          style={{
            fontFamily: 'var(--font-mono)',
            fontSize: 11,
            padding: '0 4px',
            borderRadius: 4,
            background: badge.bg,
            color: badge.fg,
          }}
        >
          {badge.text}
        </span>
      ) : (
        <span style={{ color: 'var(--text-muted)' }}>—</span>
      )}
    </td>
  );
}

/**
 * Joins two independent facts, where the item is now and which order's leg holds it; either may be
 * missing.
 */
export function ItemWhereaboutsLine({
  item,
  placed,
  t,
  fleet,
}: {
  item: unknown;
  placed: { wo: string; leg: number } | null | undefined;
  t: Translate;
  fleet?: readonly unknown[];
}) {
  // The store is read even when `fleet` is given, because a hook may not be called conditionally;
  // the prop then wins on the next line.
  const storeFleet = useAppStore((s) => s.fleet);
  const where = itemCurrentPlace(item, fleet ?? storeFleet);
  if (!where && !placed) return null;
  // The dot stands only between two known facts, so a single one has no stray separator.
  return (
    <div data-testid="wo-item-where" style={{ fontSize: 11, color: 'var(--text-muted)' }}>
      {where?.aircraft ? t('workorders.legs.nowOnAircraft', { tail: where.aircraft }) : null}
      {where?.airport ? t('workorders.legs.nowAtAirport', { icao: where.airport }) : null}
      {where && placed ? ' · ' : null}
      {placed ? t('workorders.legs.nowInOrder', { wo: placed.wo || '—', n: placed.leg }) : null}
    </div>
  );
}

/** What every row of the pool reads: the leg, the item states and the actions. */
export interface PoolRowContext {
  t: Translate;
  isEditable: boolean;
  leg: Rec;
  /** The leg's departure ICAO. */
  departureIcao: string;
  /**
   * The single source of a row's state. Rows and the collapsed-group filter both ask it, so it
   * should be cheap and give the same answer throughout one render.
   */
  stateOf: (item: unknown, isCharter: boolean) => ItemRowState;
  /**
   * Jobs by item id, for cargo and charters alike; it serves the expiry cell and the short job
   * label of a charter row.
   */
  missionByItem: ReadonlyMap<string, Rec>;
  /**
   * Cargo and charters have separate maps of the orders that hold them, while `legOfLoad` is one
   * map looked up by item id for both kinds.
   */
  commitments: {
    cargo: ReadonlyMap<string, Commitment[]>;
    charter: ReadonlyMap<string, Commitment[]>;
    legOfLoad: ReadonlyMap<string, { wo: string; leg: number }>;
  };
  /** Quantities being edited in the split controls, by item id. */
  splitQuantities: Readonly<Record<string, number>>;
  /**
   * Only records the number being edited; the item itself is divided by `split`.
   */
  setSplitQuantity: (id: string, quantity: number) => void;
  /**
   * Takes the whole item because the item may not be on the leg yet, whereas `toggleRequired`
   * needs only the id of a load already there.
   */
  toggleLoad: (item: Rec, isCharter: boolean) => void;
  toggleRequired: (id: string) => void;
  split: (item: Rec, isCharter: boolean, quantity: number) => Promise<unknown>;
  /** The badge of the other work orders holding an item. */
  otherOrdersBadge: (entries: readonly Commitment[], kind: 'cargo' | 'charter') => ReactNode;
  /**
   * When absent, the rows leave the prop out entirely, so `ItemExpiryCell` falls back to its own
   * default clock.
   */
  nowMs?: number;
}

/**
 * A plain function called inline, not a component, so it must not use hooks.
 */
const badge = (text: string, bg: string, title: string, testId: string) => (
  <span
    data-testid={testId}
    title={title}
    style={{ background: bg, color: '#ffffff', borderRadius: 4, padding: '0 4px', fontSize: 11, marginLeft: 4 }}
  >
    {text}
  </span>
);

/** The on-board, not-here and delivered badges of a row. */
function PlaceBadges({ s, ctx }: { s: ItemRowState; ctx: PoolRowContext }) {
  const { t } = ctx;
  // The three badges are tested separately and can appear together. `notHere` is both the
  // condition and the place named in the tooltip, so an empty string shows no badge; a delivered
  // item without a known place gets its own wording.
  return (
    <>
      {s.onBoard
        ? badge(
            t('workorders.legs.onboardBadge'),
            '#b45309',
            t('workorders.legs.onboardTitle', { icao: ctx.departureIcao }),
            'wo-item-onboard',
          )
        : null}
      {s.notHere
        ? badge(
            t('workorders.legs.notHereBadge'),
            '#b91c1c',
            t('workorders.legs.notHereTitle', { icao: ctx.departureIcao, at: s.notHere }),
            'wo-item-nothere',
          )
        : null}
      {s.delivered
        ? badge(
            t('workorders.legs.deliveredBadge'),
            '#b91c1c',
            s.deliveredAt
              ? t('workorders.legs.deliveredTitle', { at: s.deliveredAt })
              : t('workorders.legs.deliveredTitleNoAt'),
            'wo-item-delivered',
          )
        : null}
    </>
  );
}

function rowStyle(s: ItemRowState, loadedTint: string, edge: boolean): CSSProperties {
  // Loaded wins over a matching route: an item that is both gets the tint of its kind, not the
  // green.
  const background = s.loaded ? loadedTint : s.matchesRoute ? 'rgba(34, 197, 94, 0.10)' : undefined;
  // The edge stripe needs a loaded item. Arriving beats transit, so an item with both marks gets
  // green; a loaded item with neither gets no stripe.
  const edgeColor = edge && s.loaded ? (s.arrives ? '#22c55e' : s.inTransit ? '#f97316' : null) : null;
  return { ...(background ? { background } : {}), ...(edgeColor ? { boxShadow: `inset 3px 0 0 ${edgeColor}` } : {}) };
}

/** The load check box, and the cells after the quantity (route, expiry, required box, also-loaded mark), shared by both kinds of row. */
function loadCells({
  item,
  isCharter,
  s,
  ctx,
}: {
  item: Rec;
  isCharter: boolean;
  s: ItemRowState;
  ctx: PoolRowContext;
}) {
  const { t } = ctx;
  // The normalised id is used for the search among the leg's loads, for the required toggle, and
  // as the label of last resort for the check box.
  const id = idOf(item.Id);
  // The required mark belongs to the load record on the leg, not to the item, so the record has to
  // be found first. Without one, the cell stays but its check box is left out.
  const load = s.loaded ? loadsOf(ctx.leg).find((l) => loadItemId(l) === id) : undefined;
  // Two pieces are returned because each row places its own name and quantity cells between them.
  // One check cell, those two and the four cells of the tail make the 7 of `POOL_COLUMNS`; a
  // column added here must change that number too. Both check boxes are controlled, so a tick
  // appears only once the toggle has changed the leg. `Required` counts as set for the boolean and
  // for the text `true`.
  return {
    check: (
      <td>
        <input
          type="checkbox"
          data-testid="wo-item-load"
          aria-label={jobItemLabel(item) || id}
          checked={s.loaded}
          disabled={!ctx.isEditable}
          onChange={() => ctx.toggleLoad(item, isCharter)}
        />
      </td>
    ),
    tail: (
      <>
        <RouteCell item={item} s={s} ctx={ctx} />
        <ItemExpiryCell
          item={item}
          missionByItem={ctx.missionByItem}
          t={t}
          {...(ctx.nowMs !== undefined ? { nowMs: ctx.nowMs } : {})}
        />
        <td>
          {load ? (
            <input
              type="checkbox"
              data-testid="wo-item-required"
              title={t('workorders.legs.colRequiredTip')}
              aria-label={t('workorders.legs.colRequiredTip')}
              checked={load.Required === true || load.Required === 'true'}
              disabled={!ctx.isEditable}
              onChange={() => ctx.toggleRequired(id)}
            />
          ) : null}
        </td>
        <td>
          {s.loaded && s.alsoLoaded ? (
            <span title={t('workorders.legs.alsoLoadedTitle')}>
              <Icon name="warning" size={13} color="#f97316" />
            </span>
          ) : null}
        </td>
      </>
    ),
  };
}

/**
 * The destination turns green and bold when the item arrives with this leg. No fleet is passed to
 * the whereabouts line, so it uses the one in the store.
 */
function RouteCell({ item, s, ctx }: { item: Rec; s: ItemRowState; ctx: PoolRowContext }) {
  return (
    <td>
      <span style={{ fontFamily: 'var(--font-mono)' }}>
        {endIcao(item, 'Departure')} →{' '}
        <span style={s.arrives ? { color: '#4ade80', fontWeight: 700 } : undefined}>
          {endIcao(item, 'Destination')}
        </span>
      </span>
      <ItemWhereaboutsLine item={item} placed={ctx.commitments.legOfLoad.get(idOf(item.Id))} t={ctx.t} />
    </td>
  );
}

function CargoRow({ cargo, ctx }: { cargo: Rec; ctx: PoolRowContext }) {
  const { t } = ctx;
  // The state is asked for once and handed down, which keeps the cells, badges and row colours of
  // one row in agreement.
  const s = ctx.stateOf(cargo, false);
  const id = idOf(cargo.Id);
  const cells = loadCells({ item: cargo, isCharter: false, s, ctx });
  // A missing weight counts as 0, both in the text and as the upper limit of the split control.
  const weight = num(cargo.Weight) ?? 0;
  const typeName = field(field(cargo, 'CargoType'), 'Name');
  // Step and minimum come from the cargo itself, so the amounts offered for splitting follow what
  // this cargo allows.
  const { step, min } = splitStepOf(cargo);
  // The split control needs an editable order and a cargo that can be split; otherwise the weight
  // is plain text. With no edited quantity under the id, the control starts at the full weight: a
  // 1200 lbs cargo opens at 1200. The transit arrow needs a loaded item, while the route check
  // mark does not.
  return (
    <tr
      data-testid="wo-cargo-row"
      data-id={String(cargo.Id ?? '')}
      style={rowStyle(s, 'rgba(59, 130, 246, 0.16)', true)}
    >
      {cells.check}
      <td title={typeof typeName === 'string' ? typeName : undefined}>
        {jobItemLabel(cargo) || t('workorders.legs.cargoFallback')}
        <ItemFlags item={cargo} isCharter={false} t={t} {...(ctx.nowMs !== undefined ? { nowMs: ctx.nowMs } : {})} />
        {ctx.otherOrdersBadge(ctx.commitments.cargo.get(id) ?? [], 'cargo')}
        {s.matchesRoute ? (
          <span title={t('workorders.legs.matchesRouteTitle')}>
            <Icon name="check" size={12} color="#4ade80" />
          </span>
        ) : null}
        {s.inTransit && s.loaded ? (
          <span title={t('workorders.legs.transitTitle')}>
            <Icon name="arrow-right" size={12} color="#f97316" />
          </span>
        ) : null}
        <PlaceBadges s={s} ctx={ctx} />
      </td>
      <td>
        {ctx.isEditable && canSplitCargo(cargo) ? (
          <QuantitySplitControl
            value={ctx.splitQuantities[id] ?? weight}
            max={weight}
            min={min}
            step={step}
            unit="lbs"
            onChange={(q) => ctx.setSplitQuantity(id, q)}
            onValidateSplit={(q) => ctx.split(cargo, false, q)}
          />
        ) : (
          formatWeight(weight)
        )}
      </td>
      {cells.tail}
    </tr>
  );
}

/** A cargo group: its header (when shown) and its rows; a collapsed group keeps the rows loaded on this leg. */
export function CargoPoolRows({
  group,
  collapsed,
  onToggle,
  ctx,
}: {
  group: CargoGroup;
  collapsed: boolean;
  /**
   * Gets the key of the group, not its position, so the caller can remember which groups are
   * collapsed when their order changes.
   */
  onToggle: (key: string) => void;
  ctx: PoolRowContext;
}) {
  // A group without a header is never hidden, because the player would have nothing to click to
  // open it again.
  const hidden = group.showHeader && collapsed;
  // Loaded rows stay visible so that a collapsed group cannot conceal what the leg carries. Of 5
  // rows with 2 loaded, the collapsed group draws those 2, while its header still counts all 5 and
  // gives the group's full weight.
  const rows = hidden ? group.rows.filter((r) => ctx.stateOf(r, false).loaded) : group.rows;
  return (
    <>
      {group.showHeader ? (
        <tr
          data-testid="wo-cargo-group"
          onClick={() => onToggle(group.key)}
          style={{ cursor: 'pointer', background: 'rgba(148, 163, 184, 0.08)' }}
        >
          <td
            colSpan={POOL_COLUMNS}
            title={group.labelFull !== group.label ? group.labelFull : undefined}
            style={{ fontWeight: 600 }}
          >
            {collapsed ? '▶' : '▼'} {group.label}{' '}
            <span style={{ color: 'var(--text-muted)', fontWeight: 400 }}>
              {group.rows.length} · {formatWeight(group.weight)}
            </span>
          </td>
        </tr>
      ) : null}
      {rows.map((cargo) => (
        <CargoRow key={idOf(cargo.Id)} cargo={cargo} ctx={ctx} />
      ))}
    </>
  );
}

/**
 * The charter counterpart of `CargoRow`: it shares the check box and the closing cells, but has no
 * edge stripe and no transit arrow.
 */
export function CharterPoolRow({ charter, ctx }: { charter: Rec; ctx: PoolRowContext }) {
  const { t } = ctx;
  const s = ctx.stateOf(charter, true);
  const id = idOf(charter.Id);
  const cells = loadCells({ item: charter, isCharter: true, s, ctx });
  // A missing passenger count is treated as 0, as with a cargo's weight.
  const pax = num(charter.PassengersNumber) ?? 0;
  const job = ctx.missionByItem.get(id);
  // An empty label leaves out the brackets too, both for a charter without a known job and for a
  // job without a short name.
  const short = job ? missionShortLabel(job) : '';
  const description = field(job, 'Description');
  // The seat class line is drawn only when this yields a class; the class then picks the
  // translation key through `SEAT_CLASS_KEYS`.
  const seat = charterSeatClass(charter);
  // No step or minimum is passed to the split control here, so its own defaults apply, and the
  // edited quantity starts from the full passenger count.
  return (
    <tr
      data-testid="wo-charter-row"
      data-id={String(charter.Id ?? '')}
      style={rowStyle(s, 'rgba(168, 85, 247, 0.16)', false)}
    >
      {cells.check}
      <td>
        <Icon name="people" size={12} /> {charterTypeName(charter) ?? t('workorders.legs.charterFallback')}
        {short ? <span title={typeof description === 'string' ? description : undefined}> ({short})</span> : null}
        <ItemFlags item={charter} isCharter t={t} {...(ctx.nowMs !== undefined ? { nowMs: ctx.nowMs } : {})} />
        {ctx.otherOrdersBadge(ctx.commitments.charter.get(id) ?? [], 'charter')}
        {s.matchesRoute ? <Icon name="check" size={12} color="#4ade80" /> : null}
        <PlaceBadges s={s} ctx={ctx} />
      </td>
      <td>
        {ctx.isEditable && canSplitCharter(charter) ? (
          <QuantitySplitControl
            value={ctx.splitQuantities[id] ?? pax}
            max={pax}
            unit="pax"
            onChange={(q) => ctx.setSplitQuantity(id, q)}
            onValidateSplit={(q) => ctx.split(charter, true, q)}
          />
        ) : (
          `${pax} pax`
        )}
        {seat ? (
          <div style={{ fontSize: 11, color: 'var(--text-muted)' }}>
            {t(`workorders.legs.seatClass.${SEAT_CLASS_KEYS[seat]}`)}
          </div>
        ) : null}
      </td>
      {cells.tail}
    </tr>
  );
}
