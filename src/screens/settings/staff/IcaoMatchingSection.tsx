/**
 * Staff tool that proposes an ICAO type designator for every aircraft type
 * of the game's export, for review and correction before it is exported.
 */
import { useEffect, useMemo, useState } from 'react';
import { exportCsv } from '../../../core/format';
import { getBridge } from '../../../services/bridge';
import {
  confidenceBand,
  hasIcaoReference,
  icaoReferenceSize,
  loadIcaoReference,
  matchIcaoDesignators,
  parseAircraftTypesCsv,
  type AircraftTypeRecord,
  type ConfidenceBand,
  type IcaoResultRow,
} from './icao-matcher';
import { useStaffToast } from './staff-ui';
import './staff.css';

/**
 * The 'missing' state covers three cases: the bridge has no read method, the list comes back empty
 * or is not an array, or the read is rejected. Matching can run only in 'ready'.
 */
type RefStatus = 'loading' | 'ready' | 'missing';
/**
 * Adds 'all' to the bands as a pseudo filter. No row is ever classified as 'all', so the filter
 * below tests for it before it compares bands.
 */
type BandFilter = 'all' | ConfidenceBand;

/**
 * Colours the confidence cell of each result row. The Record type makes the compiler ask for a
 * colour as soon as a band is added.
 */
const BAND_COLORS: Record<ConfidenceBand, string> = {
  high: 'var(--staff-live)',
  medium: 'var(--staff-warn)',
  low: 'var(--staff-danger)',
  none: 'var(--text-muted)',
};

/**
 * Holds the same three fields as the JSON export below, so a column added here has to be added
 * there too. Confidence, reason and the edited mark stay on screen and reach neither export.
 */
export const ICAO_CSV_COLUMNS = [
  { label: 'Id', accessor: (r: IcaoResultRow) => r.Id },
  { label: 'DisplayName', accessor: (r: IcaoResultRow) => r.DisplayName },
  { label: 'ICAO', accessor: (r: IcaoResultRow) => r.ICAO },
];

function icaoJsonExport(rows: readonly IcaoResultRow[]): string {
  // JSON.stringify drops keys whose value is undefined, so the fallback to an empty string keeps
  // an ICAO key on every object, even for a type without a match.
  return JSON.stringify(
    rows.map((r) => ({ Id: r.Id, DisplayName: r.DisplayName, ICAO: r.ICAO || '' })),
    null,
    2,
  );
}

/**
 * Work runs in a fixed order: the reference table loads on mount, a chosen file fills `records`, a
 * run turns those into `rows`, and edits and exports work on `rows` alone. Each stage gates the
 * next one: the run button needs records and a ready reference, and the table with its export
 * buttons needs at least one row.
 */
export function IcaoMatchingSection() {
  const toast = useStaffToast();
  const [records, setRecords] = useState<AircraftTypeRecord[]>([]);
  const [rows, setRows] = useState<IcaoResultRow[]>([]);
  // Null means that no run is pending. Any object disables the run button and switches its label.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [band, setBand] = useState<BandFilter>('all');
  const [search, setSearch] = useState('');
  // The initializer function runs on the first render only. A reference that is already in memory
  // skips the loading message.
  const [refStatus, setRefStatus] = useState<RefStatus>(() => (hasIcaoReference() ? 'ready' : 'loading'));
  // Set only by the load in the effect below. It stays 0 when the reference was there before
  // mounting, and the line with the designator count is then not shown.
  const [loadedCount, setLoadedCount] = useState(0);

  useEffect(() => {
    if (hasIcaoReference()) return;
    const read = getBridge()?.readIcaoDesignators;
    if (typeof read !== 'function') {
      setRefStatus('missing');
      return;
    }
    let current = true;
    // Promise.resolve lets the bridge method return either a plain value or a promise.
    Promise.resolve(read())
      .then((list: unknown) => {
        // An answer that arrives after unmounting is dropped whole: it neither fills the reference
        // table nor sets state.
        if (!current) return;
        if (Array.isArray(list) && list.length > 0) {
          loadIcaoReference(list);
          setLoadedCount(icaoReferenceSize());
          // Asks the matcher again instead of relying on the list's length, because 'ready' has to
          // mean that there is a reference to match against.
          setRefStatus(hasIcaoReference() ? 'ready' : 'missing');
        } else setRefStatus('missing');
      })
      .catch(() => current && setRefStatus('missing'));
    return () => {
      current = false;
    };
  }, []);

  const onFile = async (file: File | undefined) => {
    // The file input can report a change with no file selected. The records and rows already
    // loaded then stay as they are.
    if (!file) return;
    setRecords(parseAircraftTypesCsv(await file.text()));
    // The old rows belong to the previous file, so they go together with any hand edits. The table
    // and export buttons disappear until the next run.
    setRows([]);
    setProgress(null);
  };

  const run = () => {
    // Repeats the button's disabled condition, so a second call during a pending run cannot start
    // another pass.
    if (records.length === 0 || progress || refStatus !== 'ready') return;
    // With 120 records the label reads "Matching… 0/120" until the pass ends. The matching is one
    // synchronous call, so there are no steps in between to report.
    setProgress({ done: 0, total: records.length });
    // A short pause lets the button show its running label before the one synchronous pass.
    setTimeout(() => {
      // Replaces the whole list, so running again on the same records discards corrections typed
      // into the table.
      setRows(matchIcaoDesignators(records));
      setProgress(null);
    }, 50);
  };

  // Depends on `rows` alone, so typing in the search box or switching the band does not recount.
  // The totals always describe the full result, not the filtered view.
  const counts = useMemo(() => {
    const c = { high: 0, medium: 0, low: 0, none: 0 };
    // Counts by confidence, not by whether a designator is filled in. Rows banded high, high and
    // none give high 2 and none 1, and typing a designator into the last one leaves it under none.
    for (const r of rows) c[confidenceBand(r.confidence)]++;
    return c;
  }, [rows]);

  const needle = search.trim().toLowerCase();
  // Each row gets its index in the full list before any filtering, because `editRow` addresses
  // that list. If the filters leave rows 0, 3 and 7, the second visible line still carries 3; its
  // position in the view would change row 1 instead. The index also serves as the React key, so an
  // input keeps its identity while filters change.
  const shown = rows
    .map((row, index) => ({ row, index }))
    .filter(({ row }) => band === 'all' || confidenceBand(row.confidence) === band)
    .filter(
      ({ row }) =>
        needle === '' || row.DisplayName.toLowerCase().includes(needle) || row.ICAO.toLowerCase().includes(needle),
    );

  // Copies the list and the one changed row, so React sees new references and the memoized counts
  // refresh. Typing " b738" stores "B738". Confidence and reason keep the matcher's values, while
  // `edited` marks the row for styling and is not reset if the old text is typed back.
  const editRow = (index: number, value: string) =>
    setRows((list) => list.map((r, i) => (i === index ? { ...r, ICAO: value.toUpperCase().trim(), edited: true } : r)));

  // Writes every row, whatever band or search text is active, so a narrowed view does not shorten
  // the exported file.
  const exportRows = async (kind: 'csv' | 'json') => {
    try {
      // The JSON branch counts as saved only on an exact true. A missing bridge or method yields
      // undefined, which becomes false and shows no success toast.
      const saved =
        kind === 'csv'
          ? await exportCsv(rows, ICAO_CSV_COLUMNS, 'aircrafttypes-icao.csv')
          : (await getBridge()?.exportJSON?.({
              data: icaoJsonExport(rows),
              defaultName: 'aircrafttypes-icao.json',
            })) === true;
      if (saved) toast(`Exported ${rows.length} rows.`, 'success');
    } catch (err) {
      toast(`Export failed: ${err instanceof Error ? err.message : String(err)}`, 'error');
    }
  };

  // The labels end in an open parenthesis, and the button markup adds the count and the closing
  // one: "High (" with 12 becomes "High (12)".
  const filters: [BandFilter, string, number][] = [
    ['all', 'All (', rows.length],
    ['high', 'High (', counts.high],
    ['medium', 'Medium (', counts.medium],
    ['low', 'Low (', counts.low],
    ['none', 'No match (', counts.none],
  ];

  return (
    <section className="settings-section icao-matching" data-testid="icao-matching">
      <h3>
        ✈<span> ICAO Matching</span>
      </h3>
      <p>
        Upload <code>aircrafttypes.csv</code> (raw SQL export, headerless). The matcher proposes an ICAO type designator
        per row using a local reference table. Review the matches and export the result as CSV + JSON.
      </p>
      {refStatus === 'loading' ? <p>Loading ICAO reference table…</p> : null}
      {refStatus === 'missing' ? (
        <p className="staff-error" data-testid="icao-missing">
          ICAO reference data not found. Place <code>icao-designators.json</code> at the project root (gitignored,
          admin-only).
        </p>
      ) : null}
      {refStatus === 'ready' && loadedCount > 0 ? <p>Reference table loaded: {loadedCount} designators.</p> : null}
      <div className="staff-row">
        <input
          type="file"
          accept=".csv,text/csv"
          onChange={(e) => void onFile(e.target.files?.[0])}
          data-testid="icao-file"
        />
        {records.length > 0 ? <span>{records.length} aircraft types loaded</span> : null}
      </div>
      {records.length > 0 ? (
        <button
          type="button"
          className="btn btn-primary"
          disabled={!!progress || refStatus !== 'ready'}
          onClick={run}
          data-testid="icao-run"
        >
          {progress ? `Matching… ${progress.done}/${progress.total}` : `Run ICAO matching on ${records.length} types`}
        </button>
      ) : null}
      {rows.length > 0 ? (
        <>
          <p data-testid="icao-summary">
            {rows.length} total · {counts.high} high (≥0.85) · {counts.medium} medium (0.6–0.85) · {counts.low} low
            (&lt;0.6) · {counts.none} no match
          </p>
          <div className="staff-row">
            {filters.map(([id, label, count]) => (
              <button
                key={id}
                type="button"
                className={band === id ? 'btn btn-primary' : 'btn'}
                onClick={() => setBand(id)}
              >
                {label}
                {count})
              </button>
            ))}
            <input
              className="input"
              placeholder="Search name or ICAO…"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
          </div>
          <div style={{ maxHeight: 480, overflowY: 'auto' }}>
            <table className="staff-table">
              <thead style={{ position: 'sticky', top: 0 }}>
                <tr>
                  <th>DisplayName</th>
                  <th>ICAO</th>
                  <th>Conf</th>
                  <th>Reason</th>
                </tr>
              </thead>
              <tbody>
                {shown.map(({ row, index }) => (
                  <tr
                    key={index}
                    className={row.edited ? 'staff-table__edited' : undefined}
                    data-row-kind="aircraft-type"
                    data-row-id={row.Id}
                  >
                    <td title={row.Id}>{row.DisplayName || '(no name)'}</td>
                    <td>
                      <input
                        className="input"
                        style={{ textTransform: 'uppercase', width: 90 }}
                        value={row.ICAO}
                        onChange={(e) => editRow(index, e.target.value)}
                      />
                    </td>
                    <td style={{ color: BAND_COLORS[confidenceBand(row.confidence)] }}>
                      {row.confidence === 0 ? '—' : row.confidence.toFixed(2)}
                    </td>
                    <td>{row.reason}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <div className="staff-row">
            <button type="button" className="btn" onClick={() => void exportRows('csv')} data-testid="icao-export-csv">
              💾<span> Export CSV</span>
            </button>
            <button
              type="button"
              className="btn"
              onClick={() => void exportRows('json')}
              data-testid="icao-export-json"
            >
              💾<span> Export JSON</span>
            </button>
            <span>
              Output: <code>Id, DisplayName, ICAO</code>
            </span>
          </div>
        </>
      ) : null}
    </section>
  );
}
