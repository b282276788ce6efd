/** What the tracked flight carries: a cargo card and a passenger card, each only when it has lines. */
import type { ReactElement } from 'react';
import { formatNumber, formatWeight } from '../core/format';
import type { Rec, SimTracking } from '../core/store';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import { Badge } from '../ui/widgets/Badge';
import { IcaoLink } from '../ui/widgets/EntityLinks';
import { numOrZero, recOrNull } from '../core/server-read';

/** Seat class names by `PAXSeatConf`. */
const SEAT_CLASS_NAMES: Readonly<Record<number, string>> = Object.freeze({
  0: 'Eco',
  1: 'Business',
  2: 'First',
});

/**
 * A missing list or one that is not an array reads as empty, and entries `recOrNull` does not
 * accept are dropped. The code below relies on this: it reads fields straight off each line
 * without checking the line itself.
 */
const lines = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((x): x is Rec => !!recOrNull(x)) : []);

/** The seat class of a charter line: its minimum class, else the boarded one, else "—". */
function seatClassOf(charter: Rec): string {
  // The order carries the rule: the boarded class is consulted only when the minimum one is not
  // recognised. With MinPAXSeatConf 7 and BoardedPAXSeat 1, the first value matches nothing and
  // the result is "Business".
  for (const value of [charter.MinPAXSeatConf, charter.BoardedPAXSeat]) {
    // Testing for the key, not for a truthy value, is what lets class 0 through as "Eco". A number
    // outside 0 to 2 falls to the next candidate, and the check also makes the non-null assertion
    // hold.
    if (typeof value === 'number' && Object.hasOwn(SEAT_CLASS_NAMES, value)) return SEAT_CLASS_NAMES[value]!;
    // A string has to equal one of the names exactly, case included, so "business" or "1" is
    // passed over.
    if (typeof value === 'string' && Object.values(SEAT_CLASS_NAMES).includes(value)) return value;
  }
  return '—';
}

/** A line's destination ICAO: its own, else its mission's; "" when none. */
function lineDestination(line: Rec): string {
  const own = recOrNull(line.DestinationAirport)?.ICAO;
  const mission = recOrNull(recOrNull(line.Mission)?.DestinationAirport)?.ICAO;
  // An empty or non-string ICAO on the line counts as none, so a line with "" and a mission bound
  // for LFLY gives "LFLY". The mission's value is not checked until the return.
  const icao = typeof own === 'string' && own ? own : mission;
  return typeof icao === 'string' ? icao : '';
}

/**
 * Builds up to three capital initials for the badge: "Spare wheels" gives "SW", and a name of four
 * words keeps only its first three initials. Trimming first makes a name of blanks alone count as
 * empty, so it shows "—" like a missing one.
 */
const shortLabel = (name: unknown): string => {
  const text = typeof name === 'string' ? name.trim() : '';
  return text
    ? text
        .split(/\s+/)
        .map((w) => w[0])
        .join('')
        .slice(0, 3)
        .toUpperCase()
    : '—';
};

function distanceText(line: Rec): string {
  // The mission's distance is used only when the line has null or undefined. A line distance of 0
  // is kept, and so shows "—" even if the mission has a distance.
  const d = line.Distance ?? recOrNull(line.Mission)?.Distance;
  // Only a finite number above zero is shown, rounded to whole miles: 123.6 becomes 124. A numeric
  // string is not converted and shows "—".
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? `${formatNumber(Math.round(d))} NM` : '—';
}

function HumanOnlyMark({ line }: { line: Rec }): ReactElement | null {
  const t = useT();
  // Only a literal `true` draws the mark; 1 or "true" does not.
  return line.HumanOnly === true ? (
    <span title={t('fm.tooltip.humanPilot')} className="fm-human">
      <Icon name="person" size={13} />
    </span>
  ) : null;
}

function Destination({ line }: { line: Rec }): ReactElement {
  const icao = lineDestination(line);
  return icao ? <IcaoLink icao={icao} /> : <span>—</span>;
}

/** The two tables of what the tracked flight carries. */
export function LoadedItemsTable({ simTracking }: { simTracking: SimTracking | null }): ReactElement {
  const t = useT();
  const cargos = lines(simTracking?.cargoItems);
  const charters = lines(simTracking?.charterItems);
  // Tested after filtering, so a list holding nothing but rejected entries gives the hint too, as
  // does a null `simTracking`. Past this point at least one of the two cards is drawn.
  if (cargos.length === 0 && charters.length === 0)
    return (
      <p className="fm-hint" data-testid="fm-loaded-empty">
        {t('fm.loaded.empty')}
      </p>
    );
  // Both totals run over the filtered lists that also give the header counts and the rows, so the
  // three stay in step. Filtering in one place only would make them disagree.
  const totalWeight = cargos.reduce((sum, c) => sum + numOrZero(c.Weight), 0);
  const totalPax = charters.reduce((sum, c) => sum + numOrZero(c.PassengersNumber), 0);
  return (
    <div className="fm-loaded" data-testid="fm-loaded">
      {cargos.length > 0 && (
        <section className="card fm-loaded-card" data-testid="fm-loaded-cargo">
          <header className="fm-loaded-head">
            <span>
              <Icon name="cargo" /> {t('fm.loaded.cargoCount', { count: cargos.length })}
            </span>
            <span>{formatWeight(totalWeight)}</span>
          </header>
          <table className="table fm-loaded-table">
            <thead>
              <tr>
                <th>{t('fm.col.type')}</th>
                <th className="num">{t('fm.col.weight')}</th>
                <th>{t('fm.col.dest')}</th>
                <th className="num">{t('fm.col.dist')}</th>
              </tr>
            </thead>
            <tbody>
              {cargos.map((c, i) => {
                // The name is still of unknown type here. The tooltip takes it only when it is a
                // string, while `shortLabel` accepts anything and falls back to "—".
                const typeName = recOrNull(c.CargoType)?.Name;
                // The row key is the line's Id, or its position when it has none. Positions
                // identify a row only while the order of the list holds.
                return (
                  <tr key={String(c.Id ?? i)}>
                    <td>
                      <Badge type="badge-blue" title={typeof typeName === 'string' ? typeName : undefined}>
                        {shortLabel(typeName)}
                      </Badge>
                      {!!(c.Incident || c.IncidentId) && (
                        <Badge type="badge-red" title={t('fm.tooltip.rescueMission')}>
                          {t('fm.badge.rescue')}
                        </Badge>
                      )}
                      <HumanOnlyMark line={c} />
                    </td>
                    <td className="num">{numOrZero(c.Weight) > 0 ? formatWeight(numOrZero(c.Weight)) : '—'}</td>
                    <td>
                      <Destination line={c} />
                    </td>
                    <td className="num">{distanceText(c)}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </section>
      )}
      {charters.length > 0 && (
        <section className="card fm-loaded-card" data-testid="fm-loaded-pax">
          <header className="fm-loaded-head">
            <span>
              <Icon name="people" /> {t('fm.loaded.paxCount', { count: charters.length })}
            </span>
            <span>{`${formatNumber(totalPax)} pax`}</span>
          </header>
          <table className="table fm-loaded-table">
            <thead>
              <tr>
                <th>{t('fm.col.type')}</th>
                <th className="num">{t('fm.col.pax')}</th>
                <th>{t('fm.col.seat')}</th>
                <th>{t('fm.col.dest')}</th>
                <th className="num">{t('fm.col.dist')}</th>
              </tr>
            </thead>
            <tbody>
              {charters.map((c, i) => {
                // Read in the same way as the cargo type, but from `CharterType`. Charter rows
                // carry a seat class where cargo rows can carry a rescue badge.
                const typeName = recOrNull(c.CharterType)?.Name;
                // A line whose passenger number comes out as zero shows "—" in its cell but still
                // gets a row and still counts in the header.
                return (
                  <tr key={String(c.Id ?? i)}>
                    <td>
                      <Badge type="badge-cyan" title={typeof typeName === 'string' ? typeName : undefined}>
                        {shortLabel(typeName)}
                      </Badge>
                      <HumanOnlyMark line={c} />
                    </td>
                    <td className="num">
                      {numOrZero(c.PassengersNumber) > 0 ? formatNumber(numOrZero(c.PassengersNumber)) : '—'}
                    </td>
                    <td>{seatClassOf(c)}</td>
                    <td>
                      <Destination line={c} />
                    </td>
                    <td className="num">{distanceText(c)}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </section>
      )}
    </div>
  );
}
