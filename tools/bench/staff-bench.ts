/**
 * Staff figures: the employee roster's work for one frame over 1,000 people
 * (filter counts, filter, two-key sort and the windowed slice), held against
 * a plain sort of the same people by name; and the merge of 500 imported
 * crew groups into 500 present ones, held against copying the 1,000 groups.
 * The page modules are bundled for Node at run time (rolldown) from their
 * sources as they stand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median, type Figure } from './stats.js';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const RUNS = 30;
type Rec = Record<string, unknown>;

type Staff = {
  employeeBaseLocationCounts(people: readonly Rec[], base: string, location: string): unknown;
  filterPeople(people: readonly Rec[], f: { category: string; base: string; location: string }): Rec[];
  sortPeople(people: readonly Rec[], state: Array<{ key: string; dir: 'asc' | 'desc' }>): Rec[];
  windowSlice(count: number, rowHeight: number, overscan: number, scrollTop: number, viewHeight: number): unknown;
  mergeImportedGroups(current: unknown, imported: unknown): { added: number; updated: number };
  marketCandidates(market: Rec): Rec[];
  visibleCandidates(
    all: readonly Rec[],
    f: Rec,
    sorts: Array<{ key: string; dir: 'asc' | 'desc' }>,
  ): { rows: Rec[]; counts: Map<number, number> };
  groupChatLines(lines: readonly Rec[], companyId: string): Array<{ continuation: boolean }>;
};

async function load(): Promise<Staff> {
  const { build } = await import('rolldown');
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-staff-'));
  try {
    const entry = join(dir, 'entry.ts');
    const path = (p: string) => JSON.stringify(join(ROOT, 'src', p).replace(/\\/g, '/'));
    writeFileSync(
      entry,
      `export { employeeBaseLocationCounts, filterPeople, sortPeople } from ${path('staff/people/roster-model.ts')};\nexport { windowSlice } from ${path('ui/layout/useWindowedList.ts')};\nexport { mergeImportedGroups } from ${path('core/crew-groups-format.ts')};\nexport { marketCandidates, visibleCandidates } from ${path('staff/crew-market-model.ts')};\nexport { groupChatLines } from ${path('community/chat-model.ts')};\n`,
    );
    const out = await build({
      input: entry,
      platform: 'node',
      write: false,
      logLevel: 'silent',
      output: { format: 'esm' },
      transform: { define: { 'import.meta.env': '{}' } },
    });
    const chunk = out.output.find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('the staff bundle produced no code');
    const file = join(dir, 'staff.mjs');
    writeFileSync(file, chunk.code);
    return (await import(pathToFileURL(file).href)) as Staff;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const ICAOS = ['LFLY', 'LFPG', 'EGLL', 'EDDF', 'LEMD', 'LIRF', 'EHAM', 'LSZH'];
const group = (id: string, n: number, updatedAt: string) => ({
  id,
  name: `Group ${n}`,
  pilotId: `p${n}`,
  copilotId: null,
  attendantIds: [`c${n}`, `c${n + 1}`],
  preferredAircraftId: null,
  createdAt: updatedAt,
  updatedAt,
});

export async function staffFigures(): Promise<Figure[]> {
  const m = await load();
  const people: Rec[] = Array.from({ length: 1000 }, (_, i) => ({
    Id: `e${i}`,
    Pseudo: `Person ${(i * 7919) % 1000}`,
    Category: 1 + (i % 3),
    Status: i % 12,
    HomeAirport: { ICAO: ICAOS[i % ICAOS.length] },
    CurrentAirport: { ICAO: ICAOS[(i * 3) % ICAOS.length] },
    FlightHoursGrandTotal: (i * 37) % 5000,
  }));
  const frame: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    m.employeeBaseLocationCounts(people, 'LFLY', 'all');
    const rows = m.sortPeople(m.filterPeople(people, { category: 'all', base: 'all', location: 'all' }), [
      { key: 'hours', dir: 'desc' },
      { key: 'name', dir: 'asc' },
    ]);
    m.windowSlice(rows.length, 66, 12, (i * 500) % 60_000, 800);
    frame.push(performance.now() - t0);
    t0 = performance.now();
    [...people].sort((a, b) => String(a.Pseudo).localeCompare(String(b.Pseudo)));
    plain.push(performance.now() - t0);
  }

  const present = Array.from({ length: 500 }, (_, i) => group(`cg_${i}`, i, '2026-01-01T00:00:00.000Z'));
  // Half the import is new, a quarter newer versions of present groups, a quarter unchanged.
  const imported = Array.from({ length: 500 }, (_, i) =>
    i < 250
      ? group(`cg_new_${i}`, i, '2026-02-01T00:00:00.000Z')
      : i < 375
        ? { ...group(`cg_${i}`, i, '2026-03-01T00:00:00.000Z'), name: `Renamed ${i}` }
        : group(`cg_${i}`, i, '2026-01-01T00:00:00.000Z'),
  );
  const merge: number[] = [];
  const copy: number[] = [];
  let counts = { added: 0, updated: 0 };
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    counts = m.mergeImportedGroups(present, imported);
    merge.push(performance.now() - t0);
    t0 = performance.now();
    const all = [...present, ...imported].map((g) => ({ ...g, attendantIds: [...g.attendantIds] }));
    copy.push(performance.now() - t0);
    if (all.length < 0) throw new Error('unreachable');
  }

  // The crew market: 2,000 candidates read, filtered, sorted and windowed for one frame.
  const CLASSES = ['SEP', 'MEP', 'SET', 'MET', 'JET', 'HELO'];
  const market = {
    CanAccess: true,
    Peoples: Array.from({ length: 2000 }, (_, i) => ({
      Id: `m${i}`,
      Pseudo: `Candidate ${(i * 7919) % 2000}`,
      Category: 1 + (i % 3),
      Punctuality: ((i * 13) % 100) / 100,
      Comfort: ((i * 29) % 100) / 100,
      WeeklyGarantedSalary: 1000 + ((i * 31) % 2000),
      FlightHoursTotalBeforeHiring: (i * 37) % 8000,
      ClassCertifications: {
        ClassCertification: [
          { AircraftClass: { ShortName: CLASSES[i % 6] } },
          { AircraftClass: { ShortName: CLASSES[(i + 2) % 6] } },
        ],
      },
    })),
  };
  const marketFrame: number[] = [];
  const marketPlain: number[] = [];
  let shown = 0;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    const all = m.marketCandidates(market);
    const { rows } = m.visibleCandidates(
      all,
      { category: 1, aircraftClass: 'MET', minSkill: 3, maxWeekly: 2500, search: '' },
      [
        { key: 'flightHours', dir: 'desc' },
        { key: 'name', dir: 'asc' },
      ],
    );
    m.windowSlice(rows.length, 56, 12, (i * 300) % 20_000, 800);
    marketFrame.push(performance.now() - t0);
    shown = rows.length;
    t0 = performance.now();
    [...market.Peoples].sort((a, b) => a.Pseudo.localeCompare(b.Pseudo));
    marketPlain.push(performance.now() - t0);
  }

  // The chat list: 5,000 lines of a dozen companies over a week, grouped under their headers.
  const codes = Array.from({ length: 12 }, (_, i) => `C${String(i).padStart(2, '0')}`);
  const start = Date.parse('2026-12-20T00:00:00Z');
  const chat = Array.from({ length: 5000 }, (_, i) => ({
    Id: `l${i}`,
    Message: `Line ${i}`,
    Date: new Date(start + i * 120_000).toISOString(),
    Company: { Id: `id-${codes[(i * 7) % 12]}`, AirlineCode: codes[Math.floor(i / 3) % 12] },
    IsAnonymous: i % 97 === 0,
  }));
  const grouping: number[] = [];
  const chatCopy: number[] = [];
  let continued = 0;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    continued = m.groupChatLines(chat, 'id-C00').filter((v) => v.continuation).length;
    grouping.push(performance.now() - t0);
    t0 = performance.now();
    chat.map((l) => ({ ...l, Company: { ...l.Company } }));
    chatCopy.push(performance.now() - t0);
  }

  return [
    {
      name: 'crew market: 2,000 candidates read, filtered, sorted on two keys and windowed for one frame (target 16 ms)',
      unit: 'ms',
      value: median(marketFrame),
      reference: 'a plain sort of the 2,000 candidates by name',
      referenceValue: median(marketPlain),
      // 16 ms is about 15 plain name sorts of this list on the machines measured.
      targetRatio: 15,
      check: { ok: shown > 0, text: 'some candidates pass the filters' },
    },
    {
      name: 'chat list: 5,000 lines grouped by day and company (target 20 ms)',
      unit: 'ms',
      value: median(grouping),
      reference: 'copying the 5,000 lines with their company records',
      referenceValue: median(chatCopy),
      // 20 ms is about 95 copies of these lines on the machines measured.
      targetRatio: 95,
      check: { ok: continued > 0, text: 'consecutive lines of one company share a header' },
    },
    {
      name: 'roster: 1,000 people counted, filtered, sorted on two keys and windowed for one frame (target 16 ms)',
      unit: 'ms',
      value: median(frame),
      reference: 'a plain sort of the 1,000 people by name',
      referenceValue: median(plain),
      // 16 ms is about 30 plain name sorts of this list on the machines measured.
      targetRatio: 30,
    },
    {
      name: 'crew groups merge: 500 imported groups against 500 (target 10 ms)',
      unit: 'ms',
      value: median(merge),
      reference: 'copying the 1,000 groups with their attendant lists',
      referenceValue: median(copy),
      // 10 ms is about 40 copies of these groups on the machines measured.
      targetRatio: 40,
      check: { ok: counts.added === 250 && counts.updated === 125, text: '250 added and 125 updated' },
    },
  ];
}
