/**
 * The world leaderboards of regular routes: rows with their world rank, the
 * company's own among them, and the CSV of a table.
 */
import { unwrapSoapList } from '../api/soap-utils';
import type { CsvColumn } from '../core/format';
import { recOrNull, textOf, type Rec } from '../core/server-read';

export interface LeaderboardRow {
  route: Rec;
  rank: number;
  mine: boolean;
}

export const routeCompany = (route: Rec): Rec | null => recOrNull(route.Company) ?? recOrNull(route.company);
const routeCompanyId = (route: Rec): string => textOf(route.CompanyId ?? route.companyId ?? routeCompany(route)?.Id);
export const routeEndIcao = (route: Rec, end: 'Departure' | 'Arrival'): string => {
  const a = recOrNull(route[`${end}Airport`]) ?? recOrNull(route[`${end.toLowerCase()}Airport`]);
  return textOf(a?.ICAO ?? a?.icao);
};
/** The airline column: the company's code, else its name, else empty. */
const routeAirlineLabel = (route: Rec): string => {
  const c = routeCompany(route);
  return textOf(c?.AirlineCode) || textOf(c?.Name);
};

/** The ranked routes of one server answer; items without `Id` are dropped. */
export function leaderboardList(data: unknown): Rec[] {
  return (unwrapSoapList(data) as unknown[]).filter(
    (r): r is Rec => !!recOrNull(r) && !!textOf((r as Rec).Id ?? (r as Rec).id),
  );
}

/** Rows with their world rank; with `mineOnly`, only the company's rows remain. */
export function leaderboardRows(
  list: readonly Rec[],
  companyId: string | null | undefined,
  mineOnly: boolean,
): LeaderboardRow[] {
  const own = (companyId ?? '').toLowerCase();
  const rows = list.map((route, i) => ({
    route,
    rank: i + 1,
    mine: own !== '' && routeCompanyId(route).toLowerCase() === own,
  }));
  return mineOnly ? rows.filter((r) => r.mine) : rows;
}

export const RANK_CHIP_COLORS: Readonly<Record<number, string>> = Object.freeze({
  1: '#eab308',
  2: '#94a3b8',
  3: '#cd7f32',
});

/** The CSV columns of a table: rank, route, from, to, airline and the metric. */
export function leaderboardCsvColumns(
  labels: { route: string; from: string; to: string; airline: string; metric: string },
  metric: (route: Rec) => string,
): CsvColumn<LeaderboardRow>[] {
  return [
    { label: '#', accessor: (r) => r.rank },
    {
      label: labels.route,
      accessor: (r) =>
        textOf(r.route.FlightNumber ?? r.route.flightNumber)
          ? `#${textOf(r.route.FlightNumber ?? r.route.flightNumber)}`
          : '',
    },
    { label: labels.from, accessor: (r) => routeEndIcao(r.route, 'Departure') },
    { label: labels.to, accessor: (r) => routeEndIcao(r.route, 'Arrival') },
    { label: labels.airline, accessor: (r) => routeAirlineLabel(r.route) },
    { label: labels.metric, accessor: (r) => metric(r.route) },
  ];
}
