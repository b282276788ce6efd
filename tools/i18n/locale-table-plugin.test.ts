import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { localeTableModule } from './locale-table-plugin.js';

async function importText(text: string): Promise<Record<string, unknown>> {
  return (await import(`data:text/javascript;base64,${Buffer.from(text).toString('base64')}`)) as Record<
    string,
    unknown
  >;
}

describe('locale table module', () => {
  it('joins the files in order, with named exports in code-unit order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'locale-'));
    mkdirSync(join(dir, 'de'));
    writeFileSync(join(dir, 'de.json'), JSON.stringify({ 'nav.zulu': 'Zulu "Z"', 'nav.Alpha': 'Alpha' }));
    writeFileSync(join(dir, 'de', 'a.json'), JSON.stringify({ 'lobby.title-x': 'Lobby </script>' }));
    const text = localeTableModule([join(dir, 'de.json'), join(dir, 'de', 'a.json')]);
    const mod = await importText(text);
    expect(Object.keys(mod.default as object)).toEqual(['nav.zulu', 'nav.Alpha', 'lobby.title-x']);
    expect(mod['lobby.title-x']).toBe('Lobby </script>');
    const exportOrder = [...text.matchAll(/k\d+ as ("[^"]+")/g)].map((m) => JSON.parse(m[1]!) as string);
    expect(exportOrder).toEqual(['lobby.title-x', 'nav.Alpha', 'nav.zulu']);
  });

  it('yields an empty module for a language without texts', async () => {
    expect(Object.keys(await importText(localeTableModule([])))).toEqual([]);
  });
});
