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

/** An object reached at this depth is not expanded. */
const NESTED_DEPTH = 7;

const textOf = (v: unknown): string =>
  v === true ? 'Yes' : v === false ? 'No' : v === null || v === undefined ? '—' : String(v);

/** Flattens a record into paths ("Airport.ICAO", "Items[0].Id") and texts; an object at depth 7 reads "[nested]". */
export function flattenRecord(data: unknown, prefix = '', depth = 0): RawEntry[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return [];
  const out: RawEntry[] = [];
  const element = (value: unknown, path: string, at: number): void => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      if (at >= NESTED_DEPTH) out.push({ key: path, value: '[nested]' });
      else out.push(...flattenRecord(value, path, at));
    } else if (Array.isArray(value)) {
      if (value.length === 0) out.push({ key: path, value: '[]' });
      else value.forEach((v, i) => element(v, `${path}[${i}]`, at + 1));
    } else out.push({ key: path, value: textOf(value) });
  };
  for (const [name, value] of Object.entries(data as Record<string, unknown>))
    element(value, prefix ? `${prefix}.${name}` : name, depth + 1);
  return out;
}

/** The raw record viewer; `expanded` opens it at once. */
export function RawDataViewer({ data, expanded = false }: { data: unknown; expanded?: boolean }): ReactElement | null {
  const [open, setOpen] = useState(expanded);
  const [query, setQuery] = useState('');
  const entries = useMemo(() => flattenRecord(data), [data]);
  if (!data) return null;
  const q = query.toLowerCase();
  const shown =
    query.trim() === ''
      ? entries
      : entries.filter((e) => e.key.toLowerCase().includes(q) || e.value.toLowerCase().includes(q));
  return (
    <div className="raw-data" data-testid="raw-data-viewer">
      <button type="button" className="btn btn-small" onClick={() => setOpen((v) => !v)} aria-expanded={open}>
        {open ? 'Hide' : 'Show'} Raw Data ({entries.length})
      </button>
      {open && (
        <>
          <input
            className="input raw-data__search"
            type="search"
            placeholder="Search keys or values..."
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
          {shown.length === 0 ? (
            <p className="muted">No matches</p>
          ) : (
            <table className="raw-data__table">
              <tbody>
                {shown.map((e) => (
                  <tr key={e.key}>
                    <td className="mono raw-data__key">{e.key}</td>
                    <td className="mono raw-data__value">{e.value || '—'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
          {query !== '' && (
            <p className="muted raw-data__count">
              {shown.length} / {entries.length} entries
            </p>
          )}
        </>
      )}
    </div>
  );
}
