/**
 * `node dist/tools/panel-package/write-layout.js`: writes the in-sim panel
 * package's `layout.json` after a change of its files.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LAYOUT_FILE, panelLayoutText } from './layout.js';

// From dist/tools/panel-package/ back to the repository's package source.
const root = join(import.meta.dirname, '..', '..', '..', 'msfs-packages', 'kv-minimap-spike');
const file = join(root, LAYOUT_FILE);
writeFileSync(file, panelLayoutText(root));
console.log(file);
