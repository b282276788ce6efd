/**
 * The action bar under an expanded fleet row: which buttons show, which are
 * enabled and why not, by the aircraft's status and how the company holds it.
 * Navigation buttons open their screen; the others call back into the fleet
 * screen, which opens its dialogs. A missing callback hides its button.
 */
import { flag, type Rec } from '../../core/server-read';
import '../../fleet/fleet.css';
import type { ReactNode } from 'react';
import { isAircraftIdle, isAircraftInMaintenance } from '../../core/records';
import { Icon } from '../../icons/Icon';
import {
  canRenameAircraft,
  isFreelanceAircraft,
  isFreelanceCompany,
  isLeaseEnded,
  isSellable,
} from '../../fleet/fleet-holding';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** Icon colours of the groups of actions. */
const ACTION_COLORS = Object.freeze({
  info: '#22d3ee',
  fly: '#3b82f6',
  work: '#f59e0b',
  fbo: '#a855f7',
  money: '#22c55e',
  end: '#ef4444',
});

/** One button of the bar. */
export function RowActionButton({
  icon,
  label,
  iconColor,
  disabled,
  title,
  onClick,
}: {
  icon: string;
  label: ReactNode;
  iconColor?: string;
  disabled?: boolean;
  /**
   * The bar uses this for a general hint or for the reason the button is disabled; undefined
   * leaves the attribute out.
   */
  title?: string;
  onClick?: () => void;
}) {
  return (
    <button type="button" className="btn btn-small fleet-action" disabled={disabled} title={title} onClick={onClick}>
      <Icon name={icon} size={14} color={iconColor} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Undefined is part of the type, so a caller can pass on a handler it may not have without testing
 * for it first.
 */
type Cb = (() => void) | undefined;

/** Inputs of `FleetRowActions`. */
export interface FleetRowActionsProps {
  aircraft: Rec;
  company: Rec | null;
  t: Translate;
  navigate: (to: { screen: string; param?: Rec }) => void;
  /**
   * Supplied by the caller and not checked here against the record's CurrentAirport, from which
   * the ICAO code for navigation is taken. The two should agree, or an enabled button may open its
   * screen without a code.
   */
  atAirport: boolean;
  /**
   * Shown must be true and onFlyHome given for the button to appear; the two codes only fill in
   * its label and tooltip.
   */
  flyHome?: { shown: boolean; homeIcao?: string; fromIcao?: string };
  checkridesOffered?: boolean;
  onEvents?: Cb;
  onFlyHome?: Cb;
  onDispatch?: Cb;
  onCheckride?: Cb;
  onFerry?: Cb;
  /**
   * When given, this decides alone and the idle test is not consulted; without it the button is
   * enabled for an idle aircraft. The travel token and swap predicates work the same way.
   */
  ferryEnabled?: (a: Rec) => boolean;
  /**
   * A null or empty result falls back to the general ferry tooltip, but leaving the function out
   * gives no tooltip at all. The travel token and swap tooltips follow the same rule.
   */
  ferryTooltip?: (a: Rec) => string | null | undefined;
  onTravelToken?: Cb;
  travelTokenEnabled?: (a: Rec) => boolean;
  travelTokenTooltip?: (a: Rec) => string | null | undefined;
  onMaintSchedule?: Cb;
  /**
   * Leaving this out counts as no schedule and hides the button even when onMaintSchedule is
   * given.
   */
  hasMaintSchedule?: (a: Rec) => boolean;
  onCancelMaint?: Cb;
  onBuyRented?: Cb;
  onBuyLeased?: Cb;
  onStopRent?: Cb;
  /**
   * The only source of the stop-rent tooltip; there is no general text to fall back on.
   */
  stopRentReason?: (a: Rec) => string | null | undefined;
  onStopLease?: Cb;
  onRenewLease?: Cb;
  onSwap?: Cb;
  swapEnabled?: (a: Rec) => boolean;
  swapTooltip?: (a: Rec) => string | null | undefined;
  onRename?: Cb;
  onListForSale?: Cb;
  onSell?: Cb;
  /** Opens which members of the virtual airline may fly the aircraft; given only to a Manager. */
  onVaPermissions?: Cb;
  /**
   * Leaving this out counts as not rented, which hides the buy and stop-rent buttons. The leased
   * counterpart does the same for buying, ending and renewing a lease.
   */
  isRentedByCompany?: (a: Rec) => boolean;
  isLeasedByCompany?: (a: Rec) => boolean;
}

/**
 * Turns null and empty text into undefined. The ?? fallbacks below need this, because ?? on its
 * own would keep an empty string and show a blank tooltip.
 */
const orNone = (v: string | null | undefined): string | undefined => (v ? v : undefined);

/**
 * Collects the buttons in one pass, and the order of the add calls is the order on screen. An
 * action that does not apply to the aircraft is left out, while one that applies but cannot be
 * used now is mostly kept, disabled, with a reason in its tooltip.
 */
export function FleetRowActions(p: FleetRowActionsProps) {
  const { aircraft: a, company, t, navigate } = p;
  // The status is read under either spelling, as for the maintenance test further down. This one
  // result gates most of the buttons that need the aircraft free.
  const idle = isAircraftIdle(a.AircraftStatus ?? a.aircraftStatus);
  const freelance = isFreelanceAircraft(a);
  const id = a.Id;
  // Undefined when the record has no airport. It only goes into navigation parameters; whether a
  // button is enabled depends on atAirport.
  const icao = (a.CurrentAirport as Rec | undefined)?.ICAO;
  const rentedByCompany = p.isRentedByCompany?.(a) ?? false;
  const leasedByCompany = p.isLeasedByCompany?.(a) ?? false;
  const sellable = isSellable(a, company);
  const buttons: ReactNode[] = [];
  // The key serves as the React key and as the end of the test id, so it must be unique within the
  // bar. The wrapping span carries the test id because RowActionButton takes none.
  const add = (key: string, el: ReactNode) =>
    buttons.push(
      <span key={key} data-testid={`fleet-action-${key}`}>
        {el}
      </span>,
    );
  const { info, fly, work, fbo, money, end } = ACTION_COLORS;

  if (p.onEvents)
    add(
      'events',
      <RowActionButton icon="clipboard" iconColor={info} label={t('fleet.expand.events')} onClick={p.onEvents} />,
    );
  // Added without any condition, like the lookup, workshop and FBO buttons, so the bar is never
  // empty.
  add(
    'flights',
    <RowActionButton
      icon="aircraft-jet"
      iconColor={info}
      label={t('fleet.expand.flights')}
      onClick={() => navigate({ screen: 'flight-logs', param: { flightLogAircraftId: id } })}
    />,
  );
  add(
    'lookup',
    <RowActionButton
      icon="search"
      iconColor={info}
      label={t('fleet.expand.lookup')}
      onClick={() => navigate({ screen: 'aircraft-lookup', param: { aircraftLookupId: id } })}
    />,
  );
  if (p.flyHome?.shown && p.onFlyHome)
    add(
      'flyHome',
      <RowActionButton
        icon="aircraft-jet"
        iconColor={fly}
        label={t('fleet.expand.flyHome', { icao: p.flyHome.homeIcao })}
        title={t('fleet.expand.flyHomeTooltip', { from: p.flyHome.fromIcao, to: p.flyHome.homeIcao })}
        onClick={p.onFlyHome}
      />,
    );
  // Hidden altogether for a freelance company. For other companies a freelance aircraft keeps the
  // button, but disabled.
  if (!isFreelanceCompany(company)) {
    // The freelance reason comes first because moving the aircraft to an airport would not lift
    // it; a freelance aircraft away from any airport shows that reason alone.
    const reason = freelance
      ? t('fleet.expand.reason.findJobsFreelance')
      : !p.atAirport
        ? t('fleet.expand.reason.findJobsNoAirport')
        : undefined;
    add(
      'findJobs',
      <RowActionButton
        icon="target"
        iconColor={fly}
        label={t('fleet.expand.findJobs')}
        disabled={!p.atAirport || freelance}
        title={reason}
        onClick={() =>
          navigate({
            screen: 'logistic-center',
            param: { logisticCenterICAO: icao, logisticCenterAircraftId: id, logisticCenterApplyLimits: true },
          })
        }
      />,
    );
  }
  if (p.onDispatch)
    add(
      'dispatch',
      <RowActionButton
        icon="mail"
        iconColor={fly}
        label={t('fleet.expand.dispatch')}
        disabled={!idle}
        title={idle ? undefined : t('fleet.expand.reason.dispatchBusy')}
        onClick={p.onDispatch}
      />,
    );
  // Needs both the callback and checkridesOffered, so an undefined flag hides the button. A
  // freelance aircraft that is also busy is told about the freelance limit, the one that waiting
  // does not remove.
  if (p.onCheckride && p.checkridesOffered)
    add(
      'checkride',
      <RowActionButton
        icon="trophy"
        iconColor={fly}
        label={t('fleet.expand.checkride')}
        disabled={!idle || freelance}
        title={
          freelance
            ? t('fleet.expand.reason.checkrideFreelance')
            : !idle
              ? t('fleet.expand.reason.checkrideBusy')
              : undefined
        }
        onClick={p.onCheckride}
      />,
    );
  // Unlike the dispatch tooltip, this one is also filled in while the button is enabled, since it
  // depends on ferryTooltip and not on the status.
  if (p.onFerry)
    add(
      'ferry',
      <RowActionButton
        icon="aircraft-jet"
        iconColor={fly}
        label={t('fleet.expand.ferry')}
        disabled={p.ferryEnabled ? !p.ferryEnabled(a) : !idle}
        title={p.ferryTooltip ? (orNone(p.ferryTooltip(a)) ?? t('fleet.expand.ferryTooltip')) : undefined}
        onClick={p.onFerry}
      />,
    );
  if (p.onTravelToken)
    add(
      'token',
      <RowActionButton
        icon="ticket"
        iconColor={fly}
        label={t('fleet.expand.travelToken')}
        disabled={p.travelTokenEnabled ? !p.travelTokenEnabled(a) : !idle}
        title={
          p.travelTokenTooltip ? (orNone(p.travelTokenTooltip(a)) ?? t('fleet.expand.travelTokenTooltip')) : undefined
        }
        onClick={p.onTravelToken}
      />,
    );
  // Stays visible for a freelance aircraft so that the tooltip can explain why it is disabled,
  // whereas the two work order buttons are left out in that case.
  add(
    'workshop',
    <RowActionButton
      icon="wrench"
      iconColor={work}
      label={t('fleet.expand.workshop')}
      disabled={!idle || freelance}
      title={
        freelance
          ? t('fleet.expand.reason.workshopFreelance')
          : !idle
            ? t('fleet.expand.reason.workshopBusy')
            : undefined
      }
      onClick={() => navigate({ screen: 'aircraft-workshop', param: { workshopAircraftId: id } })}
    />,
  );
  // Neither button checks the idle status, so work orders can be opened and started from here
  // while the aircraft is busy.
  if (!freelance) {
    add(
      'workOrders',
      <RowActionButton
        icon="clipboard"
        iconColor={work}
        label={t('fleet.expand.workOrders')}
        onClick={() => navigate({ screen: 'workorders', param: { workOrderAircraftId: id } })}
      />,
    );
    // Opens the same screen as the button before it; only the parameter name tells that screen to
    // create an order instead of listing them.
    add(
      'newWorkOrder',
      <RowActionButton
        icon="clipboard"
        iconColor={work}
        label={t('fleet.expand.newWorkOrder')}
        onClick={() => navigate({ screen: 'workorders', param: { createWorkOrderForAircraftId: id } })}
      />,
    );
  }
  if (p.onMaintSchedule && p.hasMaintSchedule?.(a))
    add(
      'maintSchedule',
      <RowActionButton
        icon="wrench"
        iconColor={work}
        label={t('fleet.expand.maintSchedule')}
        title={t('fleet.expand.maintScheduleTooltip')}
        onClick={p.onMaintSchedule}
      />,
    );
  // Appears only while the status says the aircraft is in maintenance, when the buttons that
  // depend on idle are normally disabled.
  if (p.onCancelMaint && isAircraftInMaintenance(a.AircraftStatus ?? a.aircraftStatus))
    add(
      'cancelMaint',
      <RowActionButton
        icon="close"
        iconColor={work}
        label={t('fleet.expand.cancelMaint')}
        title={t('fleet.expand.cancelMaintTooltip')}
        onClick={p.onCancelMaint}
      />,
    );
  // Depends on the airport alone; neither a busy status nor a freelance aircraft disables it.
  add(
    'fbo',
    <RowActionButton
      icon="hangar"
      iconColor={fbo}
      label={t('fleet.expand.fbo')}
      disabled={!p.atAirport}
      title={p.atAirport ? undefined : t('fleet.expand.noLocation')}
      onClick={() => navigate({ screen: 'find-fbo', param: { findFboICAO: icao } })}
    />,
  );
  // Being rented by the company, AllowSell and the callback must all hold for the button to show;
  // a busy aircraft only disables it.
  if (rentedByCompany && flag(a.AllowSell) && p.onBuyRented)
    add(
      'buy',
      <RowActionButton
        icon="money"
        iconColor={money}
        label={t('fleet.expand.buy')}
        disabled={!idle}
        onClick={p.onBuyRented}
      />,
    );
  // Also needs a price above 0. A missing price becomes NaN, which fails the comparison, so the
  // button is hidden just as it is for a price of 0.
  if (leasedByCompany && flag(a.AllowSell) && Number(a.SellPrice) > 0 && p.onBuyLeased)
    add(
      'buyLeased',
      <RowActionButton
        icon="money"
        iconColor={money}
        label={t('fleet.expand.buyLeased')}
        disabled={!idle}
        title={idle ? t('fleet.expand.buyLeasedTooltip') : t('fleet.expand.reason.dispatchBusy')}
        onClick={p.onBuyLeased}
      />,
    );
  // rentedByCompany is already true inside this branch, so the disabled test comes down to whether
  // the aircraft is idle.
  if (rentedByCompany && p.onStopRent)
    add(
      'stopRent',
      <RowActionButton
        icon="close"
        iconColor={end}
        label={t('fleet.expand.stopRent')}
        disabled={!(rentedByCompany && idle)}
        title={orNone(p.stopRentReason?.(a))}
        onClick={p.onStopRent}
      />,
    );
  // The busy reason reuses the dispatch text, as the lease purchase does, so rewording that
  // translation changes all three buttons.
  if (leasedByCompany && p.onStopLease)
    add(
      'stopLease',
      <RowActionButton
        icon="close"
        iconColor={end}
        label={t('fleet.expand.stopLease')}
        disabled={!idle}
        title={idle ? t('fleet.expand.stopLeaseTooltip') : t('fleet.expand.reason.dispatchBusy')}
        onClick={p.onStopLease}
      />,
    );
  // Offered only once isLeaseEnded holds; before that a leased aircraft shows the stop button
  // without this one. The tooltip stays the same when the button is disabled.
  if (leasedByCompany && isLeaseEnded(a) && p.onRenewLease)
    add(
      'renewLease',
      <RowActionButton
        icon="money"
        iconColor={money}
        label={t('fleet.expand.renewLease')}
        disabled={!idle}
        title={t('fleet.expand.renewLeaseTooltip')}
        onClick={p.onRenewLease}
      />,
    );
  if (p.onSwap)
    add(
      'swap',
      <RowActionButton
        icon="refresh"
        iconColor={money}
        label={t('fleet.expand.swap')}
        disabled={p.swapEnabled ? !p.swapEnabled(a) : !idle}
        title={p.swapTooltip ? (orNone(p.swapTooltip(a)) ?? t('fleet.expand.swapTooltip')) : undefined}
        onClick={p.onSwap}
      />,
    );
  // Tests nothing about the aircraft or the player here; passing the callback is what grants the
  // button.
  if (p.onVaPermissions)
    add(
      'vaPermissions',
      <RowActionButton
        icon="people"
        iconColor={info}
        label={t('fleet.expand.vaPermissions')}
        title={t('vaPerms.titleAircraft')}
        onClick={p.onVaPermissions}
      />,
    );
  if (p.onRename && canRenameAircraft(a, company))
    add(
      'rename',
      <RowActionButton icon="edit" iconColor={info} label={t('fleet.expand.rename')} onClick={p.onRename} />,
    );
  // Listing does not require an idle aircraft, while the direct sale below does. Both rest on the
  // same sellable result.
  if (sellable && p.onListForSale)
    add(
      'listForSale',
      <RowActionButton
        icon="money"
        iconColor={money}
        label={t('fleet.expand.listForSale')}
        title={t('fleet.expand.listForSaleTooltip')}
        onClick={p.onListForSale}
      />,
    );
  if (sellable && p.onSell)
    add(
      'sell',
      <RowActionButton
        icon="money"
        iconColor={end}
        label={t('fleet.expand.sell')}
        disabled={!idle}
        title={idle ? t('fleet.expand.sellTooltip') : t('fleet.expand.reason.sellBusy')}
        onClick={p.onSell}
      />,
    );

  return (
    <div className="fleet-actions" data-testid="fleet-row-actions">
      {buttons}
    </div>
  );
}
