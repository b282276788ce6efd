/**
 * Pieces of the FBO configuration screen's Assets tab: the airport overview
 * panel, one capacity row, and the workshop agreements table.
 */
import { useState, type ReactNode } from 'react';
import { formatDateTime, formatNumber, formatRemaining, getFuelUnit, getWeightUnit } from '../../core/format';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { Icon } from '../../icons/Icon';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { constructionItemFor, fboConstructionStatus } from '../../reference/fbo-status';
import { WORKSHOP_SELECTION, toggleAgreement, type WorkshopSelection } from '../../fbo/fbo-config-model';
import {
  changeBounds,
  costRatioOf,
  overviewFlags,
  overviewInitiallyOpen,
  overviewSize,
  rowResult,
  rowUnits,
  sizeLabelKey,
  typedChange,
  type OverviewAirport,
} from '../../fbo/fbo-panels-model';
import { TONE, type Rec, type Translate } from './fbo-screen-kit';

/**
 * Storage key for the open state of the overview panel. It holds '1' for open and '0' for folded,
 * and it is written only on a click, so a player who has never toggled the panel has nothing
 * stored here. Changing the key loses every saved choice.
 */
const OPEN_KEY = '_fboOverviewPanelOpen';

function FlagIcon({ icon }: { icon: string }) {
  return <Icon name={icon} size={14} />;
}

/**
 * Works out everything it shows from the airport on each render: the size first, then the cost
 * ratio from that size, and the restriction flags separately. The open state is the only thing it
 * keeps. Folding removes the body from the tree rather than hiding it, so its test ids exist only
 * while data-open is '1'.
 */
export function FboOverviewPanel({
  airport,
  isNewFBO,
  t,
}: {
  /**
   * With null the head still works, and the open body shows a "none" line in place of the airport
   * list, leaves out the cost ratio box and keeps the general rules at the bottom.
   */
  airport: OverviewAirport | null;
  /**
   * Read only when the panel mounts. If the value changes later, the panel neither opens nor
   * closes by itself.
   */
  isNewFBO: boolean;
  t: Translate;
}) {
  // The function form makes React read storage once, on mount, instead of on every render. The
  // saved value and isNewFBO go in together, and overviewInitiallyOpen settles which of them
  // counts.
  const [open, setOpen] = useState(() => overviewInitiallyOpen(safeGetItem(OPEN_KEY), isNewFBO));
  // Null means there is no size to show. The head then drops the ICAO and size text, and the list
  // drops its size entry, so both places test against null rather than for a truthy value, which
  // lets a size of 0 through.
  const size = overviewSize(airport);
  const ratio = costRatioOf(size);
  // Each flag appears twice: as a chip in the airport list and as a limit box below it. A new flag
  // therefore needs a text under both fboOverview.flag and fboOverview.limit. Its colour has to be
  // six-digit hex, because two alpha digits are appended for the borders: 66 is 102 of 255, or 40
  // per cent, and 88 is about 53 per cent.
  const flags = overviewFlags(airport);
  // Computes the new state once and uses it for both React and storage, so the two cannot disagree
  // about the same click.
  const flip = () => {
    const next = !open;
    setOpen(next);
    safeSetItem(OPEN_KEY, next ? '1' : '0');
  };
  return (
    <section className="fbo-card fbo-overview" data-testid="fbo-overview" data-open={open ? '1' : '0'}>
      <button type="button" className="fbo-overview__head" onClick={flip} data-testid="fbo-overview-toggle">
        <span>{open ? '▼' : '▶'}</span>
        <Icon name="tip" size={14} />
        <strong>{t('fboOverview.title')}</strong>
        {size !== null ? (
          <span className="muted" data-testid="fbo-overview-size">
            · {airport?.icao || '?'} — {t(sizeLabelKey(size))}
          </span>
        ) : null}
        <span className="fbo-overview__right muted">{t(open ? 'common.collapse' : 'common.expand')}</span>
      </button>
      {open ? (
        <div className="fbo-overview__body">
          <p>{t('fboOverview.p1')}</p>
          <h4>{t('fboOverview.airport.title')}</h4>
          {!airport ? (
            <p className="muted">{t('fboOverview.airport.none')}</p>
          ) : (
            <dl className="fbo-overview__list">
              <dt>{t('fboOverview.airport.icao')}</dt>
              <dd className="mono">{airport.icao || '?'}</dd>
              <dt>{t('fboOverview.airport.name')}</dt>
              <dd>{airport.name || '—'}</dd>
              {size !== null ? (
                <>
                  <dt>{t('fboOverview.airport.size')}</dt>
                  <dd>
                    {size} — {t(sizeLabelKey(size))}
                  </dd>
                </>
              ) : null}
              {flags.length > 0 ? (
                <>
                  <dt>{t('fboOverview.airport.flags')}</dt>
                  <dd>
                    {flags.map((f) => (
                      <span
                        key={f.flag}
                        className="fbo-chip"
                        style={{ color: f.color, borderColor: `${f.color}66` }}
                        data-testid="fbo-overview-flag"
                      >
                        {t(`fboOverview.flag.${f.flag}`)}
                      </span>
                    ))}
                  </dd>
                </>
              ) : null}
            </dl>
          )}
          {airport && ratio !== null ? (
            <div className="fbo-box fbo-box--blue" data-testid="fbo-cost-ratio">
              <strong>{t('fboOverview.costRatio.title', { ratio })}</strong>
              <div>{t('fboOverview.costRatio.desc', { ratio })}</div>
            </div>
          ) : null}
          {flags.map((f) => (
            <div key={f.flag} className="fbo-box" style={{ borderColor: `${f.color}88` }} data-testid="fbo-limit">
              <FlagIcon icon={f.icon} /> {t(`fboOverview.limit.${f.flag}`)}
            </div>
          ))}
          <div className="fbo-box">
            <strong>{t('fboOverview.rules.title')}</strong>
            <ul>
              <li>{t('fboOverview.rules.onePerAirport')}</li>
              <li>{t('fboOverview.rules.closed')}</li>
              <li>{t('fboOverview.rules.cash')}</li>
            </ul>
          </div>
        </div>
      ) : null}
    </section>
  );
}

/**
 * The figures current and delta are kept in the row's stored unit and are multiplied by the
 * display factor only when drawn. The parent owns delta; the row reports changes through setDelta
 * and keeps no state of its own.
 */
interface AssetCapacityRowProps {
  fbo: Rec;
  t: Translate;
  label: string;
  /**
   * Given a hint, the row renders a second table row under the first, spanning all four columns,
   * with tip as its hover text. Without a hint, tip is not shown anywhere.
   */
  hint?: ReactNode;
  tip?: string;
  unit: string;
  current: number;
  /**
   * The change being typed, on top of current. Capacity that is already ordered and being built is
   * not part of it; that comes from the construction item.
   */
  delta: number;
  setDelta: (delta: number) => void;
  step?: number;
  /**
   * Names the capacity whose running construction is looked up. When an item is found, the row
   * gets the orange chip and its ordered amount counts towards the result.
   */
  capacityField?: string;
  volume?: boolean;
  weight?: boolean;
  /**
   * Also the prefix for the "-delta" and "-result" ids. Rows that leave it out share the id
   * asset-row, so give one to any row that must be found on its own.
   */
  testId?: string;
}

/**
 * Shows one capacity as label, present amount, editable change and result. All four columns use
 * the same factor and unit from rowUnits, so the sum reads correctly across the row whatever units
 * the player has chosen.
 */
export function AssetCapacityRow({
  fbo,
  t,
  label,
  hint,
  tip,
  unit,
  current,
  delta,
  setDelta,
  step = 1,
  capacityField,
  volume = false,
  weight = false,
  testId,
}: AssetCapacityRowProps) {
  // The unit settings are read during render, so the row follows a changed setting the next time
  // it renders. With a factor of 3.78541, for example, a stored 100 is shown as 379.
  const u = rowUnits({ volume, weight, unit, fuelUnit: getFuelUnit(), weightUnit: getWeightUnit() });
  const item = constructionItemFor(fbo, capacityField);
  // Falls back to 0 when nothing is being built, so the result needs no special case. With 100
  // present, 50 ordered and no change typed, a small "100 + 50" explains the result; it disappears
  // as soon as delta is not 0.
  const ordered = item?.ordered ?? 0;
  // The field edits scaled numbers, so its step and minimum have to come from here and not from
  // the raw step prop. What the player types goes the other way, through typedChange, before it
  // reaches setDelta.
  const bounds = changeBounds(current, u.factor, u.converted, step);
  // Rounds for display only; the values held by the parent are not replaced by the rounded ones.
  const shown = (v: number) => formatNumber(Math.round(v * u.factor));
  return (
    <>
      <tr data-testid={testId ?? 'asset-row'}>
        <td>{label}</td>
        <td className="mono">
          {shown(current)} {u.unit}
          {item ? (
            <span
              className="fbo-chip"
              style={{ color: TONE.orange, borderColor: `${TONE.orange}66`, marginLeft: 6 }}
              title={t('fboConfig.asset.incoming.tooltip', {
                qty: shown(ordered),
                unit: u.unit,
                time: formatDateTime(item.endDate),
              })}
            >
              <Icon name="wrench" size={11} /> +{shown(ordered)} · {formatRemaining(item.remainingMs)}
            </span>
          ) : null}
        </td>
        <td>
          <NumberInput
            className="input fbo-delta"
            value={Math.round(delta * u.factor)}
            step={bounds.step}
            min={bounds.min}
            onChange={(v) => setDelta(typedChange(Number(v) || 0, current, u.factor))}
            data-testid={`${testId ?? 'asset-row'}-delta`}
          />
        </td>
        <td className="mono" data-testid={`${testId ?? 'asset-row'}-result`}>
          {formatNumber(rowResult(current, delta, ordered, u.factor))} {u.unit}
          {ordered > 0 && delta === 0 ? (
            <div className="muted small">
              {shown(current)} + {shown(ordered)}
            </div>
          ) : null}
        </td>
      </tr>
      {hint ? (
        <tr className="fbo-hint-row">
          <td colSpan={4} title={tip}>
            <Icon name="info" size={12} /> {hint}
          </td>
        </tr>
      ) : null}
    </>
  );
}

interface WorkshopAgreementsTableProps {
  fbo: Rec;
  /**
   * The agreements ticked on screen. A basic agreement sits under the workshop's key, an annual
   * one under the same key with the prefix ann_.
   */
  ws: WorkshopSelection;
  /**
   * Receives the whole next selection as built by toggleAgreement, not just the entry that
   * changed.
   */
  setWs: (next: WorkshopSelection) => void;
  /**
   * Below 1 the table is replaced by a prompt to open the skills; at 1 only the basic column can
   * be ticked; from 2 the annual column opens as well.
   */
  wsSkillLevel: number;
  onOpenSkills: () => void;
  t: Translate;
}

export function WorkshopAgreementsTable({
  fbo,
  ws,
  setWs,
  wsSkillLevel,
  onOpenSkills,
  t,
}: WorkshopAgreementsTableProps) {
  // Only a real true locks the table; a missing field counts as not under construction. The lock
  // disables both columns and is also handed to toggleAgreement.
  const locked = fbo.WorkshopUnderConstruction === true;
  if (wsSkillLevel < 1) {
    return (
      <div className="fbo-box" data-testid="workshop-skill-box">
        <strong>
          <Icon name="wrench" size={14} /> {t('fboConfig.workshop.title')}
        </strong>
        <p>{t('fboConfig.workshop.skill.text')}</p>
        <button type="button" className="btn" onClick={onOpenSkills}>
          <Icon name="target" size={14} /> {t('fboConfig.workshop.openSkills')}
        </button>
      </div>
    );
  }
  // Supplies the time left and the end date for the locked banner. It may find nothing while the
  // table is locked, and the banner then appears without a time.
  const item = fboConstructionStatus(fbo).items.find((i) => i.field === 'WorkshopConstructionEndDate');
  // Draws one tick box for either column. A box that is disabled because it is already acquired
  // keeps full opacity and carries a caption, while one that is merely out of reach fades to 0.4,
  // so the player can tell the two apart.
  const box = (
    acquired: boolean,
    checked: boolean,
    disabled: boolean,
    onTick: () => void,
    title: string | undefined,
    testId: string,
  ) => (
    <label
      className="fbo-ws-box"
      title={title}
      style={{ cursor: disabled ? 'not-allowed' : 'pointer', opacity: disabled && !acquired ? 0.4 : 1 }}
    >
      <input type="checkbox" checked={checked} disabled={disabled} onChange={onTick} data-testid={testId} />
      {acquired ? <span className="fbo-acquired">{t('fboConfig.workshop.acquired').toUpperCase()}</span> : null}
    </label>
  );
  return (
    <div className="fbo-workshop" data-testid="workshop-table">
      <div className="fbo-card__title">
        <span>
          <Icon name="wrench" size={14} /> {t('fboConfig.workshop.title')}
        </span>
        <span className="muted small">{t('fboConfig.workshop.legend')}</span>
      </div>
      {locked ? (
        <div className="fbo-box fbo-box--orange" data-testid="workshop-locked">
          <strong>{t('fboConfig.workshop.pending.title')}</strong>
          {item ? ` ${formatRemaining(item.remainingMs)} · ${formatDateTime(item.endDate)}` : ''}
          <div>{t('fboConfig.workshop.underConstruction')}</div>
        </div>
      ) : null}
      <table className="fbo-table">
        <thead>
          <tr>
            <th>{t('fboConfig.workshop.type')}</th>
            <th className="center">{t('fboConfig.workshop.l1')}</th>
            <th className="center">{t('fboConfig.workshop.annual')}</th>
          </tr>
        </thead>
        <tbody>
          {WORKSHOP_SELECTION.map((w) => {
            // What the FBO already owns comes from its own fields, whereas the tick itself comes
            // from ws. An acquired basic agreement cannot be toggled here.
            const basicAcquired = fbo[w.field] === true;
            const annualAcquired = fbo[w.annual] === true;
            // Any one of three reasons is enough to disable the annual box. At skill level 1, with
            // nothing locked or acquired, the basic box is usable and the annual one is not. The
            // hover text names acquired before the missing skill, and gives no reason for the
            // lock, which the banner explains.
            const annualDisabled = locked || annualAcquired || wsSkillLevel < 2;
            return (
              <tr key={w.key}>
                <td>
                  <span className="swatch" style={{ background: w.color }} /> {t(w.labelKey)}
                </td>
                <td className="center">
                  {box(
                    basicAcquired,
                    !!ws[w.key],
                    locked || basicAcquired,
                    () => setWs(toggleAgreement(ws, w.key, false, locked)),
                    basicAcquired ? t('fboConfig.workshop.acquired') : undefined,
                    `ws-basic-${w.key}`,
                  )}
                </td>
                <td className="center">
                  {box(
                    annualAcquired,
                    !!ws[`ann_${w.key}`],
                    annualDisabled,
                    () => setWs(toggleAgreement(ws, w.key, true, locked)),
                    annualAcquired
                      ? t('fboConfig.workshop.acquired')
                      : wsSkillLevel < 2
                        ? t('fboConfig.workshop.annualSkillRequired')
                        : undefined,
                    `ws-annual-${w.key}`,
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {wsSkillLevel < 2 ? <div className="muted small">{t('fboConfig.workshop.annualLockedHint')}</div> : null}
    </div>
  );
}
