/**
 * A server record as the game sent it: a toggle that shows the entry count,
 * and a search over the flattened keys and values. Values are drawn as text.
 */
import { useMemo, useState, type ReactElement } from 'react';

/** One flattened entry: the dotted path and its value as text. */
export interface RawEntry {
  key: string;
  value: string;
}

const MAX_DEPTH = 8;

/** Flattens a record into dotted paths ("Airport.ICAO", "Items[0].Id"); cycles and deep nests stop at a marker. */
export function flattenRecord(data: unknown): RawEntry[] {
  const out: RawEntry[] = [];
  const seen = new WeakSet<object>();
  const walk = (value: unknown, path: string, depth: number): void => {
    if (value !== null && typeof value === 'object') {
      if (seen.has(value) || depth >= MAX_DEPTH) {
        out.push({ key: path, value: '…' });
        return;
      }
      seen.add(value);
      const entries = Array.isArray(value) ? value.map((v, i) => [`[${i}]`, v] as const) : Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, v] as const);
      if (entries.length === 0) out.push({ key: path, value: Array.isArray(value) ? '[]' : '{}' });
      for (const [k, v] of entries) walk(v, path === '' ? k.replace(/^\./, '') : k.startsWith('[') ? `${path}${k}` : `${path}.${k}`, depth + 1);
      return;
    }
    out.push({ key: path, value: value === undefined ? '' : value === null ? 'null' : String(value) });
  };
  walk(data, '', 0);
  return out;
}

/** The raw record viewer; `expanded` opens it at once. */
export function RawDataViewer({ data, expanded = false }: { data: unknown; expanded?: boolean }): ReactElement {
  const [open, setOpen] = useState(expanded);
  const [query, setQuery] = useState('');
  const entries = useMemo(() => flattenRecord(data), [data]);
  const q = query.trim().toLowerCase();
  const shown = q === '' ? entries : entries.filter((e) => e.key.toLowerCase().includes(q) || e.value.toLowerCase().includes(q));
  return (
    <div className="raw-data" data-testid="raw-data-viewer">
      <button type="button" className="btn btn-small" onClick={() => setOpen((v) => !v)} aria-expanded={open}>
        {open ? 'Hide' : 'Show'} Raw Data ({entries.length})
      </button>
      {open && (
        <>
          <input className="input raw-data__search" type="search" placeholder="Search keys or values..." value={query} onChange={(e) => setQuery(e.target.value)} />
          {shown.length === 0 ? (
            <p className="muted">No matches</p>
          ) : (
            <table className="raw-data__table">
              <tbody>
                {shown.map((e) => (
                  <tr key={e.key}>
                    <td className="mono raw-data__key">{e.key}</td>
                    <td className="mono raw-data__value">{e.value}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </>
      )}
    </div>
  );
}
