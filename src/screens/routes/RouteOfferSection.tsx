/**
 * What the route sells and what it will earn: the departure airport's demand
 * heatmap, capacity and prices per class with the expected load of the
 * chosen day, the server's forecast of the weekly flight (reliability, fill
 * rate and its modifiers, reference prices) and the weight check.
 */
import { useEffect, useRef, useState } from 'react';
import { formatCredits, formatPercent, formatWeight } from '../../core/format';
import { useT } from '../../i18n';
import {
  applyReferencePrices,
  classifyForecastError,
  routeForecastKey,
  routeWeightCheck,
} from '../../scheduled-routes/capacity';
import { airportDemandHeatmaps, DAY_FIELDS, routeDayForecast } from '../../scheduled-routes/demand';
import { routeSlotCharges } from '../../scheduled-routes/route-record';
import { field, flag, num, num0, text, type Rec } from '../../core/server-read';
import { DemandHeatmap, SeatPriceRow, WeightCheckPanel, type ExpectedCell } from './route-offer-cards';
import { firstOperatingDay, readRouteForecast, type RouteForecast } from '../../scheduled-routes/route-settings-model';
import { DAY_NAME_KEYS, shareTone } from './routes-list-model';
import { errorText, routesApi } from './routes-screen-kit';
import { routeOwnedEnds, useOwnedAirports } from './owned-airports';

/** Pause after the last edit before the forecast is asked again, ms. */
const FORECAST_PAUSE_MS = 600;

/**
 * Ties each class to its field names on the route record. `key` also picks the class out of the
 * day forecast's `offered`, `load` and `demand`, so it must match the names there. The cargo
 * amount is in pounds, but its price is per 1000 pounds.
 */
const CLASSES = [
  {
    key: 'eco',
    seats: 'EcoSeats',
    price: 'EcoSeatTicketPrice',
    ref: 'EcoSeatRefPrice',
    label: 'routeSettings.class.eco',
  },
  {
    key: 'bus',
    seats: 'BusSeats',
    price: 'BusSeatTicketPrice',
    ref: 'BusSeatRefPrice',
    label: 'routeSettings.class.bus',
  },
  {
    key: 'fc',
    seats: 'FCSeats',
    price: 'FCSeatTicketPrice',
    ref: 'FCSeatRefPrice',
    label: 'routeSettings.class.first',
  },
  {
    key: 'cargoLbs',
    seats: 'CargoLbs',
    price: 'Cargo1000LbsPrice',
    ref: 'Cargo1000LbsRefPrice',
    label: 'routeSettings.class.cargo',
  },
] as const;

/**
 * The route with the prices it will sell at: the reference prices under Auto
 * Pricing, and a price still at 0 taking the reference price otherwise.
 */
export function pricedRoute(route: Rec, refPrices: Rec | null): Rec {
  const priced = applyReferencePrices(route, refPrices);
  // Without reference prices there is nothing to fill in, and under Auto Pricing the call above
  // has already dealt with the prices.
  if (!refPrices || flag(field(route, 'AutomaticallySetOptimalPrices'))) return priced;
  const out: Rec = { ...priced };
  // A missing price counts as 0 here. With a reference price of 120, a price of 0 becomes 120 and
  // one of 95 stays; with no reference price either, the result is 0. The writes go to a copy, so
  // the route being edited keeps its own 0.
  for (const c of CLASSES) if (!(num(field(out, c.price)) ?? 0)) out[c.price] = num(field(refPrices, c.ref)) ?? 0;
  return out;
}

/**
 * Leaves the flights out of the forecast request. The delete works on a shallow copy, because the
 * caller's route still needs its list.
 */
const forRequest = (route: Rec): Rec => {
  const out: Rec = { ...route };
  delete out.Flights;
  return out;
};

/**
 * Each answer replaces the whole state: a success clears the error, and a failure clears the
 * earlier result, so old figures never stand beside a new error.
 */
type ForecastState = { key: string; result: RouteForecast | null; error: string | null } | null;

/**
 * `route` is the version on screen, edits included, while `storedRoute` is read only for its saved
 * fill rate. Edits leave through `onEdit` as patches keyed by the record's field names; this
 * section never changes the route itself.
 */
interface RouteOfferSectionProps {
  route: Rec;
  storedRoute: Rec | null;
  editing: boolean;
  timesEditable: boolean;
  aircraft: Rec | null;
  attendantCount: number;
  onEdit: (patch: Rec) => void;
  onDepartureHour: (hour: number) => void;
}

/**
 * Edits flow up to the caller and come back as a new `route`. Its forecast key decides whether the
 * server is asked again, and the answer supplies the reference prices and the fill rate. From
 * these the priced route, the chosen day's load, the fees and both weight checks are worked out
 * anew at each draw.
 */
export function RouteOfferSection({
  route,
  storedRoute,
  editing,
  timesEditable,
  aircraft,
  attendantCount,
  onEdit,
  onDepartureHour,
}: RouteOfferSectionProps) {
  const t = useT();
  const [day, setDay] = useState<number | null>(() => firstOperatingDay(route));
  const [table, setTable] = useState<'pax' | 'cargo'>('pax');
  const [forecast, setForecast] = useState<ForecastState>(null);
  // The key of the last request actually sent. It is a ref because answers that arrive later must
  // compare with the current value, not with the one their own draw saw.
  const asked = useRef<string | null>(null);
  const key = routeForecastKey(route);
  const ownedAirports = useOwnedAirports(routesApi.companyId);

  // The forecast follows the edits once they pause, and only when something it reads changed.
  useEffect(() => {
    // Going back to the last asked key sends nothing. If A was asked and the user changes to B and
    // back to A within the pause, B's timer is cancelled and the forecast of A still holds.
    if (!key || key === asked.current) return;
    const timer = setTimeout(() => {
      // The key is marked when the timer fires, not when it is set. Marked earlier, a key whose
      // timer was cancelled would count as asked and never be sent.
      asked.current = key;
      void (async () => {
        try {
          const res = await routesApi.soapComputeRegularRouteForecast({ route: forRequest(route) });
          // Answers can arrive out of order. If B has been asked while A was still under way, A's
          // answer is dropped here, and the catch below applies the same test to A's failure.
          if (asked.current !== key) return;
          if (res?.success) setForecast({ key, result: readRouteForecast(res.data), error: null });
          else setForecast({ key, result: null, error: errorText(res, t('routeSettings.forecast.failed')) });
        } catch (err) {
          if (asked.current === key)
            setForecast({ key, result: null, error: err instanceof Error ? err.message : String(err) });
        }
      })();
    }, FORECAST_PAUSE_MS);
    // Cancels only a request that has not been sent. One already under way runs on, and its answer
    // is still shown if nothing newer has been asked.
    return () => clearTimeout(timer);
  }, [key]);

  // The flags follow the order of DAY_FIELDS, and the same index is used for the day names and the
  // heatmap's days.
  const activeDays = DAY_FIELDS.map((f) => flag(field(route, f)));
  // The chosen day counts only while the route flies on it. If day 3 is chosen and then switched
  // off, the first operating day is shown instead.
  const shownDay = day !== null && activeDays[day] ? day : firstOperatingDay(route);
  // Writes that fallback into the state. Otherwise switching day 3 on again would make the view
  // jump back to it.
  useEffect(() => {
    if (shownDay !== day) setDay(shownDay);
  }, [shownDay]);

  // The latest forecast's prices come first, then those stored on the route. As a failed forecast
  // has no result, it falls back to the stored ones too.
  const refPrices = forecast?.result?.referencePrices ?? ((field(route, 'ReferencePrices') as Rec | undefined) || null);
  // The filled-in prices serve the figures and the price fields below. They are not sent with the
  // forecast request, which takes the plain route.
  const priced = pricedRoute(route, refPrices);
  // Rates are fractions, and null means unknown. A computed rate of 0 is therefore kept, as `??`
  // skips only missing values.
  const computedRate = forecast?.result?.fillRate ?? null;
  const storedRate = num(field(storedRoute, 'FillRate'));
  // Outside edit mode the next flight is generated with the stored rate.
  const usedRate = editing ? (computedRate ?? storedRate) : (storedRate ?? computedRate);
  // With no operating day there is no day to forecast, and the section shows a hint in place of
  // the load and pay figures.
  const depAirport = field(route, 'DepartureAirport');
  const dayForecast =
    shownDay === null
      ? null
      : routeDayForecast({ route: priced, aircraft, depAirport, fillRate: usedRate, day: shownDay });

  // A departure at 7.5 lies in the heatmap's hour 7. A missing time stays null so that it is not
  // taken for midnight, which is 0.
  const depTime = num(field(route, 'DepartureTimeUTC'));
  const depHour = depTime === null ? null : Math.trunc(depTime);
  // The offset is handed over in whole hours, cut towards zero: 19800 seconds are 5.5 hours and
  // become 5, and -12600 become -3.
  const tables = airportDemandHeatmaps(
    text(route, 'DepartureAirportId') || text(depAirport, 'Id'),
    Math.trunc((num(field(depAirport, 'TimeOffsetInSec')) ?? 0) / 3600),
  );
  // Turns the table round from days holding hours to 24 hours holding days, so `byHour[7][2]` is
  // the demand of day 2 at hour 7. A missing cell counts as 0.
  const byHour = tables ? Array.from({ length: 24 }, (_, h) => tables[table].map((dayRow) => dayRow[h] ?? 0)) : null;
  // Gives the hint for a cell, or null where there is nothing to offer. When the times can be
  // edited each cell can set the hour; otherwise only the departure hour on an operating day can
  // pick that day.
  const cellAction = (d: number, h: number): string | null => {
    if (timesEditable) return t('routeSettings.heatmap.setHour', { hour: String(h).padStart(2, '0') });
    return activeDays[d] && h === depHour ? t('routeSettings.heatmap.pickDay') : null;
  };
  const dayName = shownDay === null ? '' : t(DAY_NAME_KEYS[shownDay]!);

  // A class is capped when demand reaches or passes the offer: 100 seats against a demand of 100
  // or 130 are both capped. With nothing offered the cell is muted instead and never capped.
  const expectedOf = (c: (typeof CLASSES)[number]): ExpectedCell | null => {
    if (!dayForecast) return null;
    const offered = dayForecast.offered[c.key];
    const load = dayForecast.load[c.key];
    const demand = dayForecast.demand[c.key];
    const cargo = c.key === 'cargoLbs';
    return {
      text: cargo ? formatWeight(load) : String(load),
      title: t('routeSettings.expected.demand', { demand: cargo ? formatWeight(demand) : String(demand) }),
      capped: offered > 0 && demand >= offered,
      muted: offered === 0,
    };
  };
  // Auto Pricing locks the price fields. Until reference prices are known, their values are also
  // marked as unknown.
  const auto = flag(field(route, 'AutomaticallySetOptimalPrices'));
  // No slot fee is charged at an airport the company owns.
  const slots = routeSlotCharges(priced, routeOwnedEnds(priced, ownedAirports));
  // Only an error text is classified. A recognised refusal gets a translated explanation, with the
  // classes at fault named for a zero reference price, and any other error is shown in the
  // server's own words.
  const refusal = forecast?.error ? classifyForecastError({ error: forecast.error, refPrices, route }) : null;
  const refusalText = refusal
    ? refusal.key === 'zeroRefPrice'
      ? t('routeSettings.forecast.zeroRefPrice', {
          classes: refusal.classes.map((c) => t(`routeSettings.class.${c}`)).join(', '),
        })
      : t('routeSettings.forecast.divideByZero')
    : forecast?.error;
  // Shared by both weight checks, so they differ only in the load and can be compared line by
  // line.
  const weights = {
    route: priced,
    aircraft,
    depAirport,
    arrAirport: field(route, 'ArrivalAirport'),
    altAirport: field(route, 'AlternateAirport'),
    attendantCount,
  };
  // Uses the passengers and cargo expected on the shown day, so it is null when there is no day
  // forecast.
  const expectedWeights = dayForecast
    ? routeWeightCheck({ ...weights, load: { paxCount: dayForecast.paxCount, cargoLbs: dayForecast.load.cargoLbs } })
    : null;
  // No load is passed here, and this check does not depend on the day forecast, so it is there
  // even when the expected one is null.
  const allSoldWeights = routeWeightCheck(weights);

  // Seat fields show the route's own numbers, while price fields show the priced route, so a price
  // of 0 appears as its reference price. The stored rate is mentioned only when it differs by at
  // least 0.0005: 0.8 against 0.8004 says nothing, 0.8 against 0.801 does. Missing slot charges
  // count as 0 in the pay after fees.
  return (
    <>
      {byHour && (
        <div className="routes-card">
          <div className="card-head">
            <h3>{t('routeSettings.heatmap.title')}</h3>
            <span className="spacer" />
            {(['pax', 'cargo'] as const).map((k) => (
              <button
                key={k}
                type="button"
                className={`btn btn-sm${table === k ? ' btn-primary' : ''}`}
                onClick={() => setTable(k)}
              >
                {t(k === 'pax' ? 'routeSettings.heatmap.pax' : 'routeSettings.heatmap.cargo')}
              </button>
            ))}
          </div>
          <DemandHeatmap
            data={byHour}
            activeDays={activeDays}
            depTime={depTime}
            selectedDay={shownDay}
            cellAction={cellAction}
            onCellClick={(d, h) => {
              // The day is only this section's view, so it is set at once. The hour belongs to the
              // route, so it goes to the caller, and only when the times may be edited.
              setDay(d);
              if (timesEditable) onDepartureHour(h);
            }}
          />
        </div>
      )}
      <div className="routes-card" data-testid="route-capacity">
        <h3>{t('routeSettings.capacity.title')}</h3>
        <table className="routes-table capacity-table">
          <thead>
            <tr>
              <th />
              <th title={t('routeSettings.capacity.expectedTip', { day: dayName })}>
                {t('routeSettings.capacity.expected', { day: dayName })}
              </th>
              <th>{t('routeSettings.capacity.offer')}</th>
              <th>{t('routeSettings.capacity.price')}</th>
            </tr>
          </thead>
          <tbody>
            {CLASSES.map((c) => (
              <SeatPriceRow
                key={c.key}
                editing={editing}
                label={t(c.label)}
                priceLabel={t('routeSettings.capacity.priceOf', { cls: t(c.label) })}
                seatValue={num0(route, c.seats)}
                onSeatChange={(v) => onEdit({ [c.seats]: v })}
                priceValue={num0(priced, c.price)}
                onPriceChange={(v) => onEdit({ [c.price]: v })}
                priceLocked={auto}
                priceUnknown={auto && !refPrices}
                priceSuffix={c.key === 'cargoLbs' ? t('routeSettings.capacity.per1000') : ''}
                isWeight={c.key === 'cargoLbs'}
                expected={expectedOf(c)}
                testId={`route-${c.key}`}
              />
            ))}
          </tbody>
        </table>
        {auto && <p className="muted capacity-note">{t('routeSettings.capacity.autoNote')}</p>}
        <div className="forecast" data-testid="route-forecast">
          <h4>{t('routeSettings.forecast.title')}</h4>
          {refusalText && <div className="routes-error">{refusalText}</div>}
          {forecast?.result && (
            <dl>
              {forecast.result.reliability !== null && (
                <>
                  <dt>{t('routeSettings.forecast.reliability')}</dt>
                  <dd className={`tone-${shareTone(forecast.result.reliability)}`}>
                    {formatPercent(forecast.result.reliability)}
                  </dd>
                </>
              )}
              {forecast.result.modifiers.map((m) => (
                <FragmentRow
                  key={m.name}
                  label={t('routeSettings.forecast.modifier', { name: m.name })}
                  value={`×${m.value.toFixed(2)}`}
                />
              ))}
              {computedRate !== null && (
                <>
                  <dt>{t('routeSettings.forecast.fillRate')}</dt>
                  <dd className={`tone-${shareTone(computedRate)}`}>{formatPercent(computedRate)}</dd>
                </>
              )}
            </dl>
          )}
          {!editing &&
            storedRate !== null &&
            computedRate !== null &&
            Math.abs(storedRate - computedRate) >= 0.0005 && (
              <p className="muted">{t('routeSettings.forecast.storedRate', { rate: formatPercent(storedRate) })}</p>
            )}
          {dayForecast ? (
            <dl>
              <dt>{t('routeSettings.forecast.expectedLoad', { day: dayName })}</dt>
              <dd>
                {t('routeSettings.forecast.loadValue', {
                  pax: dayForecast.paxCount,
                  cargo: formatWeight(dayForecast.load.cargoLbs),
                })}
              </dd>
              <dt>{t('routeSettings.forecast.fillRates')}</dt>
              <dd>
                {t('routeSettings.forecast.fillRatesValue', {
                  pax: formatPercent(dayForecast.paxFillRate),
                  cargo: formatPercent(dayForecast.cargoFillRate),
                })}
              </dd>
              <dt>{t('routeSettings.forecast.expectedPay')}</dt>
              <dd>{formatCredits(dayForecast.expectedPay)}</dd>
              <dt>{t('routeSettings.forecast.maxPay')}</dt>
              <dd>{formatCredits(dayForecast.maxPay)}</dd>
              <dt>{t('routeSettings.forecast.slotFees')}</dt>
              <dd>{formatCredits(slots?.total ?? 0)}</dd>
              <dt>{t('routeSettings.forecast.afterFees')}</dt>
              <dd className={dayForecast.expectedPay - (slots?.total ?? 0) < 0 ? 'tone-red' : 'tone-green'}>
                {formatCredits(dayForecast.expectedPay - (slots?.total ?? 0))}
              </dd>
            </dl>
          ) : (
            <p className="muted">{t('routeSettings.forecast.needs')}</p>
          )}
        </div>
      </div>
      <WeightCheckPanel expected={expectedWeights} allSold={allSoldWeights} dayName={dayName} t={t} />
    </>
  );
}

/**
 * The modifier list needs a key on each item, and the short fragment form cannot carry one. This
 * component takes the key and still puts `dt` and `dd` straight into the list without a wrapper.
 */
function FragmentRow({ label, value }: { label: string; value: string }) {
  return (
    <>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </>
  );
}
