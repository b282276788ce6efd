/** `npm run check:help`: holds the help folder to the page list, the article markup and each outlined page's shape. */
import { HELP_PAGES } from './pages.js';
import { runHelpCheck } from './run-help-check.js';

const { errors, notices } = runHelpCheck(process.cwd());
const shown = notices.slice(0, 300);
for (const line of shown) console.log(`note: ${line}`);
if (notices.length > shown.length) console.log(`note: … and ${notices.length - shown.length} more`);
for (const line of errors) console.error(line);
console.log(
  errors.length === 0
    ? `check:help: ${HELP_PAGES.length} pages hold their form`
    : `check:help: ${errors.length} problems`,
);
process.exitCode = errors.length === 0 ? 0 : 1;
