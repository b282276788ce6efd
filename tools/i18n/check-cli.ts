/** `npm run check:i18n`: checks the locale tables against English, the inventory and the page's lookups. */
import { gatherCheckInput } from './check-input.js';
import { checkLocales } from './locale-check.js';

const { errors, notices } = checkLocales(gatherCheckInput(process.cwd()));
for (const line of notices) console.log(`note: ${line}`);
for (const line of errors.slice(0, 1000)) console.error(line);
if (errors.length > 1000) console.error(`… and ${errors.length - 1000} more`);
console.log(
  errors.length === 0 ? 'check:i18n: the locale tables are complete' : `check:i18n: ${errors.length} problems`,
);
process.exitCode = errors.length === 0 ? 0 : 1;
