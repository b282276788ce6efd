/**
 * The main window's application code, requested as soon as the page's entry
 * starts to run rather than when its boot asks for it, so that it arrives
 * while the entry's own code runs. A detached window, named by its query,
 * loads a view of its own instead. The entry imports this module first.
 */
if (!new URLSearchParams(window.location.search).has('view')) void import('./App').catch(() => {});
