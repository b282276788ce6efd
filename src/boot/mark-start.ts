/** Marks the page's first script, so the time to the mounted app can be measured. */
const PAGE_START_MARK = 'kv:page-start';
const APP_MOUNTED_MARK = 'kv:app-mounted';

performance.mark(PAGE_START_MARK);

/** Marks the mounted app once per page load. */
export function markAppMounted(): void {
  if (performance.getEntriesByName(APP_MOUNTED_MARK).length === 0) performance.mark(APP_MOUNTED_MARK);
}
