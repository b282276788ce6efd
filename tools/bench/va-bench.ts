/**
 * Virtual-airline figures: the apply screen's list work for one frame over
 * 1,000 VAs (ruleset filter, search and sort), held against a plain sort of
 * the same VAs by name; and the members table's row work over 500 members
 * (split by state, level, rank progress and figures), held against a plain
 * sort of the 500 members. The page modules are bundled for Node at run
 * time (rolldown) from their sources as they stand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median, type Figure } from './stats.js';

/**
 * The folder three levels above the running module must hold src, because load() builds its source
 * paths from here. Running the module from another depth breaks the imports in the entry file.
 */
const ROOT = join(import.meta.dirname, '..', '..', '..');
const RUNS = 30;
type Rec = Record<string, unknown>;

/**
 * Written by hand and applied with a cast in load(), so the compiler does not compare it with the
 * page modules. A signature changed there shows up only when the benchmark runs.
 */
type VaModules = {
  visibleVAs(input: {
    list: readonly Rec[] | null;
    company: Rec;
    inVa: boolean;
    pending: Set<string>;
    search: string;
    sortId: string;
    onlyJoinable: boolean;
  }): { visible: Rec[]; hiddenMatch: boolean };
  splitVAMembers(list: unknown): { active: Rec[]; invited: Rec[]; proposed: Rec[] };
  memberLevel(member: Rec, roles: readonly Rec[]): number | null;
  rankProgress(record: Rec): { ratio: number; hoursToNextDisplay: number };
  rankColor(rank: number): string;
  vaFigures(members: readonly Rec[]): unknown;
};

/**
 * Writes an entry file that re-exports the needed functions, bundles it in memory, saves the code
 * as one .mjs file and imports that.
 */
async function load(): Promise<VaModules> {
  const { build } = await import('rolldown');
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-va-'));
  try {
    const entry = join(dir, 'entry.ts');
    // Backslashes become slashes before quoting, so D:\app\src\core\va-members.ts turns into
    // "D:/app/src/core/va-members.ts", a specifier that needs no escapes.
    const path = (p: string) => JSON.stringify(join(ROOT, 'src', p).replace(/\\/g, '/'));
    writeFileSync(
      entry,
      [
        `export { visibleVAs } from ${path('virtual-airlines/apply-va-model.ts')};`,
        `export { splitVAMembers } from ${path('core/va-members.ts')};`,
        `export { memberLevel } from ${path('virtual-airlines/va-members-model.ts')};`,
        `export { rankProgress } from ${path('freelance/pilot-ranks.ts')};`,
        `export { rankColor, vaFigures } from ${path('virtual-airlines/va-screen-model.ts')};`,
      ].join('\n'),
    );
    // Node puts no env object on import.meta, so a source reading a key of import.meta.env would
    // throw. With the define, such a read yields undefined.
    const out = await build({
      input: entry,
      platform: 'node',
      write: false,
      logLevel: 'silent',
      output: { format: 'esm' },
      transform: { define: { 'import.meta.env': '{}' } },
    });
    // Only the first chunk is saved, so the whole bundle has to fit in one. The second type test
    // narrows the type for the compiler.
    const chunk = out.output.find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('the VA bundle produced no code');
    const file = join(dir, 'va.mjs');
    writeFileSync(file, chunk.code);
    // The await must stay: without it the finally block would delete the folder before Node had
    // read the file.
    return (await import(pathToFileURL(file).href)) as VaModules;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const QUORVANE = 'be6ab20f-809f-4c57-aaa6-9e78a3022ba8';
const CLASSES = ['SEP', 'MEP', 'SET', 'MET', 'JET', 'HEL'];

export async function vaFigures(): Promise<Figure[]> {
  const m = await load();
  // A challenging company: a third of the VAs play the classic economy and are blocked for it.
  const company = { Id: 'c0', WorldId: QUORVANE };
  // 7919 and 104,729 share no factor with 1000, so the codes and names are all different but out
  // of order: i = 1 gives V919 and Airline 729, i = 2 gives V838 and Airline 458. Member counts
  // run from 0 to 39, so a sort by members meets 25 VAs on each count.
  const vas: Rec[] = Array.from({ length: 1000 }, (_, i) => ({
    Id: `va${i}`,
    AirlineCode: `V${String((i * 7919) % 1000).padStart(3, '0')}`,
    Name: `Airline ${(i * 104_729) % 1000}`,
    Callsign: `CALL${i}`,
    WorldId: QUORVANE,
    IsClassicMode: i % 3 === 0,
    ComputedMemberCount: i % 40,
  }));
  const pending = new Set(['va3', 'va9']);
  const list: number[] = [];
  const plainList: number[] = [];
  let shown = 0;
  // Even runs sort the unsearched list by code, odd runs search and sort by members, so the median
  // covers 15 of each. The count in shown is overwritten each time; the check sees run 29, a
  // searched one.
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    shown = m.visibleVAs({
      list: vas,
      company,
      inVa: false,
      pending,
      search: i % 2 ? 'airline 1' : '',
      sortId: i % 2 ? 'members' : 'code',
      onlyJoinable: true,
    }).visible.length;
    list.push(performance.now() - t0);
    t0 = performance.now();
    // Sorts a copy. Sorting vas in place would hand the later runs an already ordered list.
    [...vas].sort((a, b) => String(a.Name).localeCompare(String(b.Name)));
    plainList.push(performance.now() - t0);
  }

  const roles: Rec[] = [
    { Id: 'r0', Permission: 0 },
    { Id: 'r1', Permission: 'Manager' },
    { Id: 'r3', Permission: 300 },
  ];
  // The first 500 members carry only a VARoleId; the last 20 also have a VARole of their own, 500
  // for even i and 400 for odd, which is what the split has to set apart.
  const members: Rec[] = Array.from({ length: 520 }, (_, i) => ({
    Id: `m${i}`,
    CompanyId: `c${i}`,
    Company: { Id: `c${i}`, Name: `Company ${(i * 7919) % 520}` },
    VARoleId: i === 0 ? 'r0' : i % 10 === 0 ? 'r1' : 'r3',
    VARole: i >= 500 ? { Permission: i % 2 ? 400 : 500 } : undefined,
    NumberOfFlights: i * 3,
    FlightHours: (i * 37) % 900,
    TotalPAXsTransported: i * 11,
  }));
  const rows: number[] = [];
  const plainRows: number[] = [];
  let drawn = 0;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    const { active } = m.splitVAMembers(members);
    m.vaFigures(active);
    // k % 6 picks both the rank and the class, so each rank meets one class: rank 0 with SEP, rank
    // 5 with HEL. Building the text uses every result, and drawn equals the number of active
    // members.
    drawn = active.map((member, k) => {
      const level = m.memberLevel(member, roles);
      const progress = m.rankProgress({
        Rank: k % 6,
        FlightHours: member.FlightHours,
        AircraftClass: { ShortName: CLASSES[k % CLASSES.length] },
      });
      return `${level}|${m.rankColor(k % 6)}|${progress.ratio.toFixed(2)}|${progress.hoursToNextDisplay}`;
    }).length;
    rows.push(performance.now() - t0);
    t0 = performance.now();
    [...members].sort((a, b) => String((a.Company as Rec).Name).localeCompare(String((b.Company as Rec).Name)));
    plainRows.push(performance.now() - t0);
  }

  return [
    {
      name: 'VA list: 1,000 VAs filtered by ruleset and search and sorted for one frame (target 16 ms)',
      unit: 'ms',
      value: median(list),
      reference: 'a plain sort of the 1,000 VAs by name',
      referenceValue: median(plainList),
      // 16 ms is about 30 plain name sorts of this list on the machines measured.
      targetRatio: 30,
      check: { ok: shown > 0, text: 'joinable VAs shown' },
    },
    {
      name: 'members: 500 member rows with level, rank progress and figures (target 30 ms)',
      unit: 'ms',
      value: median(rows),
      reference: 'a plain sort of the members by company name',
      referenceValue: median(plainRows),
      // 30 ms is about 60 plain name sorts of these members on the machines measured.
      targetRatio: 60,
      check: { ok: drawn === 500, text: '500 active members, the 20 invitations and applications set apart' },
    },
  ];
}
