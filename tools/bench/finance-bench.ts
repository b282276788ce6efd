/**
 * Finance figures, from `src/` bundled for Node as it stands. A 10,000-entry
 * XML ledger read into its view is held against `JSON.parse` of the same
 * ledger as JSON text (the cost of any parse of that much data), and a
 * second read of the same store value must be the memoised view; the series
 * of both cash-flow charts over 10,000 entries are held against one plain
 * walk of the same entries that only reads each date and sums the amounts.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { timeIt, type Figure } from './stats.js';

type Fn = (...args: unknown[]) => unknown;

const ENTRIES = 10_000;

function ledger(): { xml: string; json: string; entries: Record<string, unknown>[] } {
  const start = Date.parse('2026-12-31T20:00:00Z');
  const entries = Array.from({ length: ENTRIES }, (_, i) => ({
    Id: `e-${i}`,
    Amount: i % 3 === 0 ? 1250.5 : -(i % 97) * 3.25,
    CreationDate: new Date(start - i * 47 * 60_000).toISOString(),
    Description: i % 5 === 0 ? 'Fuel &amp; oil F-TACA (C208) at LFLY' : `Job pay: ${i % 40} passengers LFLY → LFPG`,
    Key: null,
  }));
  const xml =
    `<CompanyCurrentCash>1284500</CompanyCurrentCash><LastReportAmount>18240</LastReportAmount>` +
    entries
      .map(
        (e) =>
          `<AccountEntry><Id>${e.Id}</Id><Amount>${e.Amount}</Amount><CreationDate>${e.CreationDate}</CreationDate><Description>${e.Description}</Description><Key/></AccountEntry>`,
      )
      .join('');
  return { xml, json: JSON.stringify({ CompanyCurrentCash: 1284500, Entries: entries }), entries };
}

export async function financeFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    entries: 'finance/account-entries.ts',
    series: 'finance/cashflow-series.ts',
  });
  const { parseAccountEntriesXml, toCashflowView } = mods.entries as { parseAccountEntriesXml: Fn; toCashflowView: Fn };
  const { cashflowSeries } = mods.series as { cashflowSeries: Fn };
  const { xml, json, entries } = ledger();

  const parsed = parseAccountEntriesXml(xml) as { entries: unknown[]; currentCash: number };
  const parse = timeIt(20, () => parseAccountEntriesXml(xml));
  const reference = timeIt(20, () => JSON.parse(json));
  const first = toCashflowView(xml, null);
  const memoised = toCashflowView(xml, null) === first;

  const series = cashflowSeries(entries, 1284500) as { labels: string[] };
  const build = timeIt(30, () => cashflowSeries(entries, 1284500));
  const walk = timeIt(30, () => {
    let sum = 0;
    for (const e of entries) {
      if (Number.isNaN(new Date(e.CreationDate as string).getTime())) continue;
      sum += Number(e.Amount);
    }
    return sum;
  });
  return [
    {
      name: 'ledger parse (10,000-entry XML ledger)',
      unit: 'ms',
      value: parse,
      reference: 'JSON.parse of the same ledger',
      referenceValue: reference,
      // 15 times a JSON parse of the same data is the 100 ms the ledger may take on the reference machine.
      targetRatio: 15,
      check: {
        ok: parsed.entries.length === ENTRIES && parsed.currentCash === 1284500 && memoised,
        text: `${parsed.entries.length} entries, the second read memoised: ${memoised}`,
      },
    },
    {
      name: 'cash-flow charts (series of both charts, 10,000 entries)',
      unit: 'ms',
      value: build,
      reference: 'a walk reading each date and amount',
      referenceValue: walk,
      targetRatio: 10,
      check: { ok: series.labels.length > 300, text: `${series.labels.length} day labels` },
    },
  ];
}
