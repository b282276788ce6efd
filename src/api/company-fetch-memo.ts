/**
 * A five-minute memo of company reads: every caller within that time gets the
 * same answer for the same company and key, so redrawing a screen does not
 * ask the server again. An answer that is not a success (or a rejection) is
 * forgotten at once, so the next caller retries.
 */
const COMPANY_FETCH_MEMO_MS = 300_000;

interface Entry {
  at: number;
  promise: Promise<unknown>;
}

const entries = new Map<string, Entry>();
const clock: () => number = () => Date.now();

const keyOf = (companyId: unknown, key: string): string =>
  `${typeof companyId === 'string' ? companyId.toLowerCase() : ''}|${key}`;

/** The memoised answer of `fetch` for the company and key. */
export function memoCompanyFetch<T>(companyId: unknown, key: string, fetch: () => Promise<T>): Promise<T> {
  const k = keyOf(companyId, key);
  const now = clock();
  const hit = entries.get(k);
  if (hit && now - hit.at < COMPANY_FETCH_MEMO_MS) return hit.promise as Promise<T>;
  const entry: Entry = { at: now, promise: Promise.resolve() };
  const forget = () => {
    if (entries.get(k) === entry) entries.delete(k);
  };
  const promise = (async () => fetch())();
  entry.promise = promise;
  entries.set(k, entry);
  promise.then((answer) => {
    const ok = !!answer && typeof answer === 'object' && (answer as { success?: unknown }).success === true;
    if (!ok) forget();
  }, forget);
  return promise;
}

/** Forgets every entry (the dashboard's refresh). */
export function clearCompanyFetchMemo(): void {
  entries.clear();
}
