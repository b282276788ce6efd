import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';
import { useAppStore } from '../core/store';
import { setClientEventSender } from '../services/client-events';
import { MONEY_FREE_WRITES, MONEY_OPERATIONS, type MoneyOperation } from './money-operations';
import { checkMoneyHold, dropMoneyHolds, heldMoneyKeys, sendMoneyWrite } from './money-write';
import { ROW_CHARGE, ROW_PARAMS, rowTrace, SUBJECT } from './money-rows.test-support';
import { isReadOperation } from './resend-rules';
import { answerFailureKind } from './lost-answers';
import { createApiClient, type Api } from './index';
import {
  closingParen,
  clientOperations,
  definitionEnd,
  definitionsOf,
  homeSenders,
  pageCallSites,
  PAGE_SOURCES,
  scan,
} from './page-calls.test-support';

/** The one checked write: the home of every paid operation. */
const PAID_HOME = { functions: ['sendMoneyWrite'], hooks: [] };
const PAID_OPERATIONS: ReadonlySet<string> = new Set(Object.keys(MONEY_OPERATIONS));

/**
 * The page's call sites of a paid operation (named to a sender, by its
 * wrapper's name, or through its wrapper), each with whether it goes
 * through the one checked write.
 */
const paidCallSites = (sources: Readonly<Record<string, string>> = PAGE_SOURCES, home = homeSenders(PAID_HOME)) =>
  pageCallSites(PAID_OPERATIONS, home, sources);

describe('the money operations', () => {
  it('names every write the client sends as moving money, with a read-back, or as moving none', () => {
    const ops = clientOperations();
    // Named only in a module's own call, by a constant, and through a screen's own sender.
    for (const op of [
      'MakeAssistantWork',
      'AcceptOutsourceMission',
      'ContactAcceptInvitation',
      'ContactDeclineInvitation',
    ])
      expect(ops.has(op), op).toBe(true);
    const writes = [...ops].filter((op) => !isReadOperation(op));
    const unnamed = writes.filter((op) => !Object.hasOwn(MONEY_OPERATIONS, op) && !MONEY_FREE_WRITES.has(op));
    expect(unnamed).toEqual([]);
    const both = Object.keys(MONEY_OPERATIONS).filter((op) => MONEY_FREE_WRITES.has(op));
    expect(both).toEqual([]);
    for (const [op, row] of Object.entries(MONEY_OPERATIONS)) {
      expect(isReadOperation(op), op).toBe(false);
      expect(isReadOperation(row.readBack), `${op} reads back ${row.readBack}`).toBe(true);
    }
  });
});

/** A module's key as a path from the page's root (`../fbo/x.ts` → `src/fbo/x.ts`, `./x.ts` → `src/api/x.ts`). */
function rootPath(key: string): string {
  const parts: string[] = [];
  for (const part of `src/api/${key}`.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.' && part !== '') parts.push(part);
  }
  return parts.join('/');
}

/** The modules importing each module (static and dynamic imports), by their keys. */
function importersOf(sources: Readonly<Record<string, string>>): Map<string, Set<string>> {
  const byPath = new Map(Object.keys(sources).map((key) => [rootPath(key), key]));
  const importers = new Map<string, Set<string>>();
  for (const [key, source] of Object.entries(sources)) {
    const dir = rootPath(key).split('/').slice(0, -1).join('/');
    for (const m of source.matchAll(/\b(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)) {
      const base = rootPath(`../../${dir}/${m[1]!}`);
      const target = ['', '.ts', '.tsx', '/index.ts', '/index.tsx']
        .map((ext) => byPath.get(base + ext))
        .find((k) => k !== undefined);
      if (target && target !== key) {
        const set = importers.get(target) ?? new Set<string>();
        set.add(key);
        importers.set(target, set);
      }
    }
  }
  return importers;
}

/** The module's definitions at its top level (a line's start, exported or not). */
const topLevelOf = (source: string) => definitionsOf(source).filter((d) => d.from === 0 || source[d.from - 1] === '\n');

/** The end of the block enclosing `at`: its closing bracket (the source's end at the top level). */
const blockEnd = (source: string, at: number): number => scan(source, at, (_c, depth) => depth < 0);

/**
 * A Check again that tells the player what it decided: a call of
 * `checkMoneyHold` whose arguments look with the player (`look: true`, not
 * a screen's read), its verdict met as made and as not made in the block
 * that asks. One meeting only `'landed'` lets a write found not made go in
 * silence.
 */
const tellsWithPlayer = (source: string): boolean =>
  [...source.matchAll(/\bcheckMoneyHold\s*\(/g)].some((m) => {
    const args = source.slice(m.index, closingParen(source, m.index + m[0].length - 1));
    const asking = source.slice(m.index, blockEnd(source, m.index));
    return /\blook:\s*true\b/.test(args) && asking.includes("'landed'") && asking.includes("'absent'");
  });

/**
 * The functions that look at held writes of the operations handed to them
 * and tell both outcomes: the screens' notice (`useMoneyHoldNotice`, whose
 * words are the screen's own or the shared ones for each), and every
 * exported function reaching it or a Check again telling both. The bare
 * release (`useMoneyHoldRelease`) is none: it tells only what its callback
 * says, and a callback saying only "made" re-offers a write found not made
 * without a word.
 */
function lookersIn(sources: Readonly<Record<string, string>>): Set<string> {
  const found = new Set(['useMoneyHoldNotice']);
  const defs = Object.values(sources).flatMap((source) =>
    topLevelOf(source)
      .filter((d) => d.exported)
      .map((d) => ({ name: d.name, body: source.slice(d.from, d.to) })),
  );
  for (let grew = true; grew;) {
    grew = false;
    for (const d of defs)
      if (
        !found.has(d.name) &&
        (tellsWithPlayer(d.body) || [...found].some((n) => new RegExp(`\\b${n}\\s*\\(`).test(d.body)))
      ) {
        found.add(d.name);
        grew = true;
      }
  }
  return found;
}

/**
 * True when the module looks at the held writes of `op` and tells what it
 * found: a call of a looker (the screen's notice, the assistant's look)
 * naming the operation, by its name or by a constant listing it, or a
 * Check again telling both outcomes in a module naming the operation.
 */
function looksAt(
  source: string,
  op: string,
  sources: Readonly<Record<string, string>>,
  lookers: ReadonlySet<string>,
): boolean {
  const named = (text: string) => text.includes(`'${op}'`);
  const constants = (text: string) =>
    [...text.matchAll(/\b([A-Z][A-Z0-9_]+)\b/g)].some((c) =>
      Object.values(sources).some((other) => {
        const at = other.search(new RegExp(`\\bconst\\s+${c[1]!}\\b`));
        return at >= 0 && named(other.slice(at, definitionEnd(other, at)));
      }),
    );
  for (const name of lookers)
    for (const m of source.matchAll(new RegExp(`(?<![\\w$.])${name}\\s*\\(`, 'g'))) {
      const args = source.slice(m.index, closingParen(source, m.index + m[0].length - 1));
      if (named(args) || constants(args)) return true;
    }
  return tellsWithPlayer(source) && named(source);
}

/**
 * The first road to a paid call site with no look at its held write (the
 * modules it runs through, from the call up), or null when every road has
 * one: the module of the call looks at the operation, or else every module
 * using the exported function the call lies in (directly or through the
 * module's own functions) does, up the chain of its users.
 */
function blindRoad(
  module: string,
  at: number,
  op: string,
  sources: Readonly<Record<string, string>>,
  importers: Map<string, Set<string>>,
  lookers: ReadonlySet<string>,
  depth = 0,
): string | null {
  const source = sources[module] ?? '';
  if (looksAt(source, op, sources, lookers)) return null;
  const defs = topLevelOf(source);
  const enclosing = defs.find((d) => d.from <= at && at < d.to);
  if (depth > 8 || !enclosing) return module;
  // The module's exported functions that reach the one holding the call.
  const reaching = new Set([enclosing.name]);
  for (let grew = true; grew;) {
    grew = false;
    for (const d of defs)
      if (
        !reaching.has(d.name) &&
        [...reaching].some((n) => new RegExp(`\\b${n}\\b`).test(source.slice(d.from, d.to)))
      ) {
        reaching.add(d.name);
        grew = true;
      }
  }
  const exported = defs.filter((d) => d.exported && reaching.has(d.name));
  const uses: { module: string; at: number }[] = [];
  for (const user of importers.get(module) ?? []) {
    const text = sources[user] ?? '';
    // The names an import or a re-export lists are no use of them.
    const lists = [...text.matchAll(/^(?:import|export)\b[^;]*?\bfrom\s*'[^']*';?/gm)].map((m) => ({
      from: m.index,
      to: m.index + m[0].length,
    }));
    for (const d of exported)
      for (const m of text.matchAll(new RegExp(`(?<![\\w$'])${d.name}\\b`, 'g')))
        if (!lists.some((l) => l.from <= m.index && m.index < l.to)) uses.push({ module: user, at: m.index });
  }
  if (uses.length === 0) return `${module} (${enclosing.name})`;
  for (const use of uses) {
    const blind = blindRoad(use.module, use.at, op, sources, importers, lookers, depth + 1);
    if (blind) return `${module} > ${blind}`;
  }
  return null;
}

/**
 * A paid write sent outside the checked write by design: the flight's
 * registration, which tells its own outcome by the flight record (registered
 * or not) and is never sent twice by its own rules.
 */
const OWN_OUTCOME_WRITES = new Set(['UpdateAircraftAfterPlayerFlight']);

describe('the page sends every paid write through the one checked write', () => {
  let found: ReturnType<typeof paidCallSites> | null = null;
  const sites = () => (found ??= paidCallSites());

  it('finds the page senders of the paid rows', () => {
    const sent = new Set(sites().map((s) => s.op));
    // Rows sent only by the client's own wrappers or under a name built at run time (the fleet and factory dialogs).
    const unseen = Object.keys(MONEY_OPERATIONS).filter((op) => !sent.has(op));
    expect(unseen).toEqual([]);
  });

  it('sends none of them outside it', () => {
    const outside = sites()
      .filter((s) => !s.home && !OWN_OUTCOME_WRITES.has(s.op))
      .map((s) => `${s.module}: ${s.op}: ${s.line}`);
    expect(outside).toEqual([]);
  });

  it('has a look on every road that sends a paid write, telling made and not made: a Check again or the screen’s notice', () => {
    const importers = importersOf(PAGE_SOURCES);
    const lookers = lookersIn(PAGE_SOURCES);
    const blind = sites()
      .filter((s) => s.home && !OWN_OUTCOME_WRITES.has(s.op))
      .map((s) => ({ s, road: blindRoad(s.module, s.at, s.op, PAGE_SOURCES, importers, lookers) }))
      .filter(({ road }) => road !== null)
      .map(({ s, road }) => `${s.op}: ${road}`);
    expect(blind).toEqual([]);
  });

  it('tells a road with a look from one without', () => {
    const send =
      "export async function refuel(api) {\n  return sendMoneyWrite(api, {\n    op: 'RefuelAllFBOs',\n    params: {},\n    send: () => api.soapCall('RefuelAllFBOs', {}),\n  });\n}\n";
    const screen = (look: string) =>
      `import { refuel } from './send';\nexport function Card() {\n  ${look}\n  return <button onClick={() => refuel(api)} />;\n}\n`;
    const home = homeSenders(PAID_HOME);
    const lookers = lookersIn(PAGE_SOURCES);
    const blind = (look: string) => {
      const probe = { '../probe/send.ts': send, '../probe/Card.tsx': screen(look) };
      const [site] = paidCallSites(probe, home);
      return blindRoad(site!.module, site!.at, site!.op, probe, importersOf(probe), lookers);
    };
    expect(blind('')).toBe('../probe/send.ts > ../probe/Card.tsx (Card)');
    const checkAgain = (look: string, told: string) =>
      `const again = async () => {\n    const v = await checkMoneyHold(moneyHoldKey('RefuelAllFBOs', {})${look});\n    ${told}\n  };`;
    const both = "if (v === 'landed') toast(made);\n    if (v === 'absent') toast(notMade);";
    // The screen's notice naming the operation, or a Check again telling both outcomes in a module naming it.
    expect(blind("useMoneyHoldNotice(fbos, ['RefuelAllFBOs']);")).toBeNull();
    expect(blind("useMoneyHoldNotice(fbos, ['RefuelAllFBOs'], { landed: () => t('x') });")).toBeNull();
    expect(blind(checkAgain(', { look: true }', both))).toBeNull();
    // A notice of another operation, or a check that is no look, is none.
    expect(blind("useMoneyHoldNotice(fbos, ['UpdateFBO']);")).not.toBeNull();
    expect(blind(checkAgain('', both))).not.toBeNull();
    // A look telling only one outcome is none: a bare release whose callback tells "made", a Check again meeting
    // only 'landed' (not made, the action is offered again without a word).
    expect(
      blind("useMoneyHoldRelease(fbos, ['RefuelAllFBOs'], (_op, v) => {\n    if (v === 'landed') toast(made);\n  });"),
    ).not.toBeNull();
    expect(blind("useMoneyHoldRelease(fbos, ['RefuelAllFBOs']);")).not.toBeNull();
    expect(blind(checkAgain(', { look: true }', "if (v === 'landed') toast(made);"))).not.toBeNull();
  });

  it('tells a raw paid call from one through the checked write', () => {
    const home = homeSenders(PAID_HOME);
    const sitesOf = (source: string) => paidCallSites({ '../probe/probe.ts': source }, home).map((s) => s.home);
    // A raw send of a paid operation, by its wrapper or by name.
    expect(
      sitesOf("async function order(api) {\n  return api.soapBuyFuelFromLocalDealer('o', 'f', 1, 0);\n}\n"),
    ).toEqual([false]);
    expect(sitesOf("const r = await api.soapCall('RefuelAllFBOs', {});\n")).toEqual([false]);
    // Through the checked write: inside its call, or a sender handed to it.
    expect(
      sitesOf(
        "const r = await sendMoneyWrite(api, {\n  op: 'BuyFuelFromLocalDealer',\n  params: {},\n  send: () => api.soapBuyFuelFromLocalDealer('o', 'f', 1, 0),\n});\n",
      ),
    ).toEqual([true]);
    expect(
      sitesOf(
        "const send = () => api.soapCall('RefuelAllFBOs', {});\nconst r = await sendMoneyWrite(api, { op: 'RefuelAllFBOs', params: {}, send });\n",
      ),
    ).toEqual([true]);
  });
});

describe('the cash after a money write', () => {
  let api: Api;
  let cash: number;
  let sent: string[];
  let answer: { success: boolean; error?: string; codeError?: true };

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setClientEventSender(async () => {});
    sent = [];
    cash = 10_000;
    answer = { success: true };
    installStandInBridge({
      soapLogin: async () => ({ success: true, accessToken: 'tok' }),
      soapCall: async (request: { method: string }) => (sent.push(request.method), answer),
      soapCallNoAuth: async (request: { method: string }) => (
        sent.push(request.method),
        { success: true, data: { Company: { Id: 'c1', Cash: cash } } }
      ),
    });
    api = createApiClient({ sleep: async () => {} });
    api.setConfig({ soapEmail: 'p@example.test', soapPassword: 'pw-123456', companyId: 'c1' });
    useAppStore.getState().setDashboard({ Cash: 10_000 });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setClientEventSender(null);
    useAppStore.getState().setDashboard(null);
    delete window.PageBridge;
  });

  const shownCash = () => useAppStore.getState().dashboard?.Cash;

  it.each([
    ['answered', { success: true }],
    ['refused', { success: false, error: 'Not enough cash' }],
    ['lost', { success: false, error: 'Gateway timeout' }],
  ])('reads the cash again after a transfer whose answer was %s', async (_name, reply) => {
    answer = reply;
    cash = 7_500;
    await api.soapSendMoneyToCompany('other', 2_500, 'gift');
    await vi.waitFor(() => expect(shownCash()).toBe(7_500));
    expect(sent).toEqual(['SendMoneyToCompany', 'GetCompanyById']);
  });

  it('hands on an exception the envelope flags as the server’s own, which the checked write never takes for a refusal', async () => {
    answer = { success: false, error: 'The transfer could not be saved.', codeError: true };
    const r = await api.soapSendMoneyToCompany('other', 2_500, 'gift');
    expect(r).toMatchObject({ success: false, error: 'The transfer could not be saved.', codeError: true });
    expect(answerFailureKind(r.error, { codeError: r.codeError })).toBe('unclear');
    // The same words with no flag are the game's refusal.
    expect(answerFailureKind(r.error)).toBe('refused');
  });

  it('reads nothing again after a write that moves no money', async () => {
    await api.soapCall('SetMailRead', { mailId: 'm1' });
    await new Promise((r) => setTimeout(r, 20));
    expect(sent).toEqual(['SetMailRead']);
    expect(shownCash()).toBe(10_000);
  });

  it('shares one more read among writes that end while a read is under way', async () => {
    cash = 9_000;
    await Promise.all([api.soapCall('HirePeople', {}), api.soapCall('HirePeople', {}), api.soapCall('HirePeople', {})]);
    await vi.waitFor(() => expect(shownCash()).toBe(9_000));
    await new Promise((r) => setTimeout(r, 20));
    expect(sent.filter((m) => m === 'GetCompanyById')).toHaveLength(2);
  });
});

describe('each paid row decides its outcome by its own trace', () => {
  afterEach(() => dropMoneyHolds());

  /**
   * A client whose write answers `write` (a lost answer by default) and whose read-back answers `answers` in turn
   * (null: it fails).
   */
  function lostAnswerClient(
    op: string,
    row: MoneyOperation,
    answers: unknown[],
    write: { success: false; error: string; codeError?: true } = { success: false, error: 'Gateway timeout' },
  ) {
    const sent: string[] = [];
    const answer = async (method: string) => {
      sent.push(method);
      if (method === op) return write;
      if (method !== row.readBack) return { success: false, error: `unexpected ${method}` };
      const data = answers.shift();
      return data === null ? { success: false, error: 'HTTP 500' } : { success: true, data };
    };
    return {
      sent,
      api: {
        companyId: SUBJECT,
        soapCall: (method: string) => answer(method),
        soapGetCompanyById: () => answer('GetCompanyById'),
      },
    };
  }

  it.each(Object.entries(MONEY_OPERATIONS))('%s', async (op, row) => {
    const { before, landed, absent, foreign } = rowTrace(op, row);
    const request = { op, params: ROW_PARAMS, charge: ROW_CHARGE };

    const told = lostAnswerClient(op, row, [before, landed]);
    expect(await sendMoneyWrite(told.api, request)).toMatchObject({ outcome: 'landed', error: 'Gateway timeout' });
    expect(told.sent).toEqual([row.readBack, op, row.readBack]);

    const notMade = lostAnswerClient(op, row, [before, absent]);
    expect((await sendMoneyWrite(notMade.api, request)).outcome).toBe('absent');

    // Another change of the same subject by something else: never this write, and once looked at, not made.
    for (const after of foreign) {
      const other = lostAnswerClient(op, row, [before, after, after]);
      const r = await sendMoneyWrite(other.api, request);
      expect(r.outcome, JSON.stringify(after)).not.toBe('landed');
      if (r.outcome === 'unknown')
        expect(await checkMoneyHold(r.holdKey!, { look: true }), JSON.stringify(after)).toBe('absent');
      else expect(r.outcome, JSON.stringify(after)).toBe('absent');
      expect(heldMoneyKeys()).toEqual([]);
    }

    // The server's own exception, in its words or flagged by the envelope, after it stored the write: its trace tells.
    for (const write of [
      {
        success: false as const,
        error: 'System.NullReferenceException: Object reference not set to an instance of an object.',
      },
      {
        success: false as const,
        error: 'An error occurred while updating the entries. See the inner exception for details.',
      },
      { success: false as const, error: 'The operation could not be completed.', codeError: true as const },
    ]) {
      const thrown = lostAnswerClient(op, row, [before, landed], write);
      expect(await sendMoneyWrite(thrown.api, request), write.error).toMatchObject({ outcome: 'landed' });
      expect(thrown.sent).toEqual([row.readBack, op, row.readBack]);
    }

    // Answer and read-back both lost: unknown and held; the next press reads the trace first and sends nothing.
    const lost = lostAnswerClient(op, row, [before, null, null, landed]);
    const held = await sendMoneyWrite(lost.api, request);
    expect(held.outcome).toBe('unknown');
    expect(await sendMoneyWrite(lost.api, request)).toMatchObject({ outcome: 'held' });
    expect(await sendMoneyWrite(lost.api, request)).toMatchObject({ outcome: 'landed' });
    expect(lost.sent.filter((m) => m === op)).toHaveLength(1);
  });

  it('sends a held write again once its trace shows it not made', async () => {
    const row = MONEY_OPERATIONS.TransportAircraft!;
    const { before, absent } = rowTrace('TransportAircraft', row);
    const client = lostAnswerClient('TransportAircraft', row, [before, null, absent, before, before]);
    const request = { op: 'TransportAircraft', params: ROW_PARAMS };
    expect((await sendMoneyWrite(client.api, request)).outcome).toBe('unknown');
    expect((await sendMoneyWrite(client.api, request)).outcome).toBe('absent');
    expect(client.sent.filter((m) => m === 'TransportAircraft')).toHaveLength(2);
  });

  it('tells goods grown by another amount, or goods that do not read, as unknown, never as not made', async () => {
    const row = MONEY_OPERATIONS.BuyMerchandiseWithUnlimitedSupply!;
    const goods = (units: number) => [
      { Id: 'm1', MerchandiseType: { Id: SUBJECT }, CurrentAirport: { Id: SUBJECT }, Quantity: units },
    ];
    const xml = (units: number) =>
      `<Merchandise><MerchandiseTypeId>${SUBJECT}</MerchandiseTypeId><CurrentAirportId>${SUBJECT}</CurrentAirportId><Quantity>${units}</Quantity></Merchandise>`;
    for (const [before, after, outcome] of [
      [goods(10), goods(12), 'unknown'],
      [goods(10), 'not a list', 'unknown'],
      ['', xml(5), 'landed'],
      [xml(3), xml(3), 'absent'],
    ] as const) {
      const client = lostAnswerClient('BuyMerchandiseWithUnlimitedSupply', row, [before, after]);
      const r = await sendMoneyWrite(client.api, { op: 'BuyMerchandiseWithUnlimitedSupply', params: ROW_PARAMS });
      expect(r.outcome, JSON.stringify(after)).toBe(outcome);
      dropMoneyHolds();
    }
  });

  it('tells a payment among entries of other amounts as unknown, never as not made', async () => {
    const row = MONEY_OPERATIONS.SendMoneyToCompany!;
    const client = lostAnswerClient('SendMoneyToCompany', row, [
      { Entries: [] },
      { Entries: [{ Id: 'x', Amount: -999 }] },
    ]);
    const r = await sendMoneyWrite(client.api, { op: 'SendMoneyToCompany', params: ROW_PARAMS, charge: 1_000 });
    expect(r.outcome).toBe('unknown');
  });
});
