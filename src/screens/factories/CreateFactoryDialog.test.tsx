/*
 * Drives the create-factory dialog through its airport check, its blockers and the outcomes of a
 * creation, with the server calls replaced by spies. mount sets up the store, the factories
 * reference and the default answers before it renders; mountPreset goes on to hand the dialog an
 * airport, so that its check runs without a click. Tests then override single spies, often after
 * mounting, to delay, lose or refuse an answer. Toasts and the onCreated calls are collected in
 * shared variables that each mount replaces.
 */
import type { Rec } from '../../core/server-read';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropMoneyHolds } from '../../api/money-write';
import { AppContextValue, useAppStore } from '../../core/store';
import { configureFactories, resetFactories } from '../../reference/factories';
import { CreateFactoryDialog } from './CreateFactoryDialog';
import { factoryApi } from './factory-kit';

/**
 * The dialog preselects the first category, hence the default names ending in "Forestry". The hub
 * serves the test where an empty own factory does not block.
 */
const CATEGORIES = [
  { Id: 'cat-forest', Name: 'Forestry', ShortId: 'Forestry', Description: 'Logs and planks.' },
  { Id: 'cat-hub', Name: 'Dispatch hub', ShortId: 'DispatchHub' },
];
/**
 * The first two belong to company 'me' in different letter case, the third to someone else, so a
 * right filter leaves BC01 and BC02.
 */
const BASECAMPS = [
  { ICAO: 'BC01', Name: 'Camp One', AirportOwnerships: [{ CompanyId: 'ME' }] },
  { ICAO: 'BC02', Name: 'Camp Two', AirportOwnerships: [{ CompanyId: 'me' }] },
  { ICAO: 'BC09', Name: 'Their Camp', AirportOwnerships: [{ CompanyId: 'other' }] },
];
const ok = (data: unknown) => Promise.resolve({ success: true, data });
type Call = (...a: never[]) => Promise<unknown>;
/**
 * Calling it again for the same name replaces the answer from then on, which lets a test change
 * the server's behaviour in the middle of its run.
 */
const spy = (name: keyof typeof factoryApi, impl: (...a: never[]) => Promise<unknown>) =>
  vi.spyOn(factoryApi as unknown as Record<string, Call>, name).mockImplementation(impl as never);

/**
 * Each entry is message, kind and options; mount starts a new list.
 */
let toasts: [string, string, Rec | undefined][];
let onCreated: ReturnType<typeof vi.fn<(factory: Rec | null) => void>>;

/**
 * By default a level 1 company with no factories meets an empty airport of size 2, which has three
 * slots, so nothing blocks. Passing null for `own` makes the read of the company's factories fail,
 * which leaves the own count unknown.
 */
function mount({
  level = 1,
  own = [] as Rec[] | null,
  atAirport = [] as Rec[],
  airport = { Id: 'AP1', ICAO: 'LFLY', Size: 2 } as Rec,
} = {}) {
  toasts = [];
  onCreated = vi.fn<(factory: Rec | null) => void>();
  configureFactories({
    getFactories: async () => (own ? { success: true, data: own } : { success: false, error: 'down' }),
    unwrapList: (d) => (Array.isArray(d) ? d : []),
  });
  spy('soapGetFactoryCategories', () => ok(CATEGORIES));
  spy('soapGetAirportByICAO', () => ok(airport));
  spy('soapGetFactoriesAtAirport', () => ok(atAirport));
  useAppStore.setState({
    company: { Id: 'me', Level: level, AirlineCode: 'TAC' },
    basecamps: BASECAMPS,
    joinedVA: null,
    joinedVAMember: null,
    activeCompanyId: 'me',
  });
  const ctx = { showToast: (m: string, k: string, o?: Rec) => toasts.push([m, k, o]), loadBasecamps: vi.fn() };
  return render(
    <AppContextValue.Provider value={ctx}>
      <CreateFactoryDialog onClose={() => {}} onCreated={onCreated} />
    </AppContextValue.Provider>,
  );
}

const createButton = () => screen.getByTestId('create-factory-create') as HTMLButtonElement;
/**
 * A single letter stays below the two at which the dialog stops heading the list as the company's
 * basecamps.
 */
const typeOneLetter = () => fireEvent.change(screen.getByTestId('create-factory-query'), { target: { value: 'B' } });

beforeEach(() => resetFactories());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Some tests end with a creation whose outcome is unknown; what is held for it must not reach
  // the next test.
  dropMoneyHolds();
});

/**
 * Mounts without a preset first, which installs the spies, then renders again with one. That works
 * because the dialog marks its preset as used only once it has a code, so a code given later still
 * starts the check. LFLY is none of the company's basecamps.
 */
function mountPreset(options: Parameters<typeof mount>[0] & { icao?: string } = {}) {
  const view = mount(options);
  view.rerender(
    <AppContextValue.Provider
      value={{ showToast: (m: string, k: string, o?: Rec) => toasts.push([m, k, o]), loadBasecamps: vi.fn() }}
    >
      <CreateFactoryDialog
        onClose={() => {}}
        onCreated={onCreated}
        initialIcao={options.icao ?? 'LFLY'}
        initialName="Lyon Bron"
      />
    </AppContextValue.Provider>,
  );
  return view;
}

describe('CreateFactoryDialog', () => {
  it("lists only the company's basecamps for a one-letter query, and picks one with its occupancy", async () => {
    mount();
    typeOneLetter();
    const options = screen.getAllByTestId('create-factory-suggestion').map((b) => b.dataset.icao);
    expect(options).toEqual(['BC01', 'BC02']);
    fireEvent.click(screen.getAllByTestId('create-factory-suggestion')[0]!);
    // Size 2 gives the cap of 3, and the default list of factories there is empty.
    expect((await screen.findByTestId('create-factory-slots')).textContent).toBe('0 / 3');
    expect(factoryApi.soapGetAirportByICAO).toHaveBeenCalledWith({ icao: 'BC01' });
    // The lookup spy answers with LFLY whatever code is asked, so BC01 in the name shows that it
    // follows the pick and not the server's record.
    await waitFor(() =>
      expect((screen.getByTestId('create-factory-name') as HTMLInputElement).value).toBe('BC01 Forestry'),
    );
    expect(createButton().disabled).toBe(false);
  });

  it('keeps Create disabled at a full airport, with the blockers in its tooltip', async () => {
    // None of the three carries a company id, so the slot count alone is what blocks here.
    mountPreset({ atAirport: [{ Id: 'a' }, { Id: 'b' }, { Id: 'c' }] });
    const slots = await screen.findByTestId('create-factory-slots');
    expect(slots.textContent).toBe('3 / 3');
    expect(slots.className).toContain('red');
    expect(screen.getByTestId('create-factory-blockers').textContent).toContain(
      'Every factory slot of this airport is taken (3 of 3).',
    );
    expect(createButton().disabled).toBe(true);
    expect(createButton().title).toContain('3 of 3');
  });

  // The first row reaches the company cap: 20 own factories against the 20 of level 0. The second
  // has one factory at the airport, so slots are free, but it is the company's own, of the
  // preselected category and without machines.
  it.each([
    [
      '20 own factories at level 0',
      { level: 0, own: Array.from({ length: 20 }, (_, i) => ({ Id: `f${i}`, CompanyId: 'me', Name: `F${i}` })) },
      'Your company holds 20 of its 20 factories.',
    ],
    [
      'an own empty forestry factory there',
      { atAirport: [{ Id: 'e', CompanyId: 'ME', Name: 'Idle Mill', FactoryCategoryId: 'cat-forest', Machines: [] }] },
      'Your factory Idle Mill here is still empty: use it first.',
    ],
  ])('blocks with %s', async (_label, options, blocker) => {
    mountPreset(options);
    await screen.findByTestId('create-factory-slots');
    // The own count comes from a different read than the slots, so it may arrive after the slot
    // text is already shown.
    await waitFor(() => expect(screen.getByTestId('create-factory-blockers').textContent).toContain(blocker));
    expect(createButton().disabled).toBe(true);
  });

  // Level 0 would allow 20 factories, but with the count unread neither a cap line nor a cap
  // blocker may appear.
  it('lets an own empty dispatch hub be, and shows no cap while the own count is unknown', async () => {
    mountPreset({
      level: 0,
      own: null,
      atAirport: [{ Id: 'h', CompanyId: 'me', Name: 'Hub', FactoryCategoryId: 'cat-hub' }],
    });
    await screen.findByTestId('create-factory-slots');
    await waitFor(() => expect(createButton().disabled).toBe(false));
    expect(screen.queryByTestId('create-factory-blockers')).toBeNull();
    expect(screen.queryByTestId('create-factory-cap')).toBeNull();
  });

  it('drops a check answer that arrives after Change', async () => {
    mount();
    let answer: (v: unknown) => void = () => {};
    // Replaces the lookup before the pick, so the check stays pending until the test answers it.
    spy('soapGetAirportByICAO', () => new Promise((r) => (answer = r)));
    typeOneLetter();
    fireEvent.click(screen.getAllByTestId('create-factory-suggestion')[1]!);
    // Change makes the running check outdated while its first read is still open.
    fireEvent.click(screen.getByTestId('create-factory-change'));
    await act(async () => answer({ success: true, data: { Id: 'AP2', ICAO: 'BC02', Size: 1 } }));
    // The check has to stop right after its first await: the late record must not even start the
    // factories read.
    expect(factoryApi.soapGetFactoriesAtAirport).not.toHaveBeenCalled();
    expect(screen.queryByTestId('create-factory-occupancy')).toBeNull();
  });

  it('stops naming the factory once the player typed a name', async () => {
    mountPreset();
    await waitFor(() =>
      expect((screen.getByTestId('create-factory-name') as HTMLInputElement).value).toBe('LFLY Forestry'),
    );
    // Typing marks the name as the player's, so the change of category below must not write a new
    // one.
    fireEvent.change(screen.getByTestId('create-factory-name'), { target: { value: 'My Mill' } });
    fireEvent.change(screen.getByTestId('create-factory-category'), { target: { value: 'cat-hub' } });
    expect((screen.getByTestId('create-factory-name') as HTMLInputElement).value).toBe('My Mill');
  });

  it('treats a success without an id as a refusal once the read-back finds nothing', async () => {
    mountPreset();
    await waitFor(() => expect(createButton().disabled).toBe(false));
    // The search for a trace of the creation goes through soapCall, not through the factories
    // reference that mount configured. It finds an empty list.
    spy('soapCall', (method: string) => (method === 'GetFactories' ? ok([]) : Promise.resolve({ success: false })));
    const create = spy('soapCreateFactory', () => ok({ Name: 'LFLY Forestry' }));
    fireEvent.click(createButton());
    expect((await screen.findByTestId('create-factory-error')).textContent).toBe(
      'The server did not create the factory.',
    );
    expect(onCreated).not.toHaveBeenCalled();
    expect(create).toHaveBeenCalledTimes(1);
    // A creation read back as not made may be tried again at once, unlike one whose outcome is
    // unknown.
    expect(createButton().disabled).toBe(false);
  });

  it('reports a creation whose answer was lost after it landed, and blocks a second one when it cannot tell', async () => {
    mountPreset();
    await waitFor(() => expect(createButton().disabled).toBe(false));
    const landed = { Id: 'NEW', Name: 'LFLY Forestry', CompanyId: 'me', AirportId: 'AP1' };
    // Counts the GetFactories reads across both halves of the test. Read 0 comes before the
    // creation and shows nothing; read 1 comes after it and shows the new factory.
    let reads = 0;
    // The company's own factories: the creation's trace.
    spy('soapCall', (method: string) =>
      method === 'GetFactories' ? ok(reads++ === 0 ? [] : [landed]) : Promise.resolve({ success: false }),
    );
    spy('soapCreateFactory', () => Promise.resolve({ success: false, error: 'Gateway timeout' }));
    // Two clicks in a row must send a single creation, which the call count below confirms.
    fireEvent.click(createButton());
    fireEvent.click(createButton());
    await waitFor(() => expect(onCreated).toHaveBeenCalledWith(landed));
    expect(toasts[0]).toEqual([
      "Factory LFLY Forestry was created at LFLY, although the server's answer was lost.",
      'success',
      undefined,
    ]);
    expect(factoryApi.soapCreateFactory).toHaveBeenCalledTimes(1);

    // The counter stands at 2 now, so the read before the second creation succeeds and the one
    // after it fails. Whether that creation landed can then not be told. Other methods do not
    // raise the counter, because the name is compared first.
    spy('soapCall', (method: string) =>
      method === 'GetFactories' && reads++ === 2 ? ok([landed]) : Promise.resolve({ success: false, error: 'down' }),
    );
    fireEvent.click(createButton());
    const error = await screen.findByTestId('create-factory-error');
    expect(error.textContent).toContain('Gateway timeout — We could not check');
    // The unverified state is listed as a blocker, and that is what keeps Create disabled.
    expect(within(screen.getByTestId('create-factory-blockers')).getByText(/could not be checked/)).toBeTruthy();
    expect(createButton().disabled).toBe(true);
    // The warning has to stay on screen until the player has seen it.
    expect(toasts.at(-1)?.[2]).toEqual({ sticky: true });
  });

  // Both rows begin alike, with a creation left unverified; they differ in what the server's list
  // shows once it can be read again.
  it.each([
    ['made: told in its words and handed over as created', true],
    ['not made: told so and Create offered again', false],
  ])('tells a held creation when the dialog is shown again (%s)', async (_label, lands) => {
    mountPreset();
    await waitFor(() => expect(createButton().disabled).toBe(false));
    const made = { Id: 'NEW', Name: 'LFLY Forestry', CompanyId: 'me', AirportId: 'AP1' };
    // The company's own factories: none before the creation, unreadable after its lost answer, then as they stand.
    const reads: (Rec[] | null)[] = [[], null];
    spy('soapCall', (method: string) => {
      if (method !== 'GetFactories') return Promise.resolve({ success: false });
      // The queued answers are used up first: an empty list, then a failed read. Later reads show
      // the factory or nothing, depending on the row.
      const list = reads.length > 0 ? reads.shift() : lands ? [made] : [];
      return list ? ok(list) : Promise.resolve({ success: false, error: 'down' });
    });
    const create = spy('soapCreateFactory', () => Promise.resolve({ success: false, error: 'Gateway timeout' }));
    fireEvent.click(createButton());
    await screen.findByTestId('create-factory-error');
    expect(createButton().disabled).toBe(true);
    // Shown again: the player has looked at a good read of the factories.
    const home = useAppStore.getState().currentScreen;
    // Leaving the screen and coming back are two separate acts, so that each change is rendered
    // and the return is noticed.
    act(() => useAppStore.setState({ currentScreen: 'dashboard-elsewhere' }));
    act(() => useAppStore.setState({ currentScreen: home }));
    const told = lands
      ? "Factory LFLY Forestry was created at LFLY, although the server's answer was lost."
      : 'The action checked earlier was not made: the server shows nothing of it. You may do it again.';
    await waitFor(() => expect(toasts).toContainEqual([told, lands ? 'success' : 'info', undefined]));
    if (lands) {
      // The held creation is settled by a verdict without a factory record, hence null where a
      // direct answer would hand over the record.
      await waitFor(() => expect(onCreated).toHaveBeenCalledWith(null));
      expect(create).toHaveBeenCalledTimes(1);
      return;
    }
    await waitFor(() => expect(createButton().disabled).toBe(false));
    // A second creation that really goes out proves that both the blocker and the hold are gone.
    fireEvent.click(createButton());
    await waitFor(() => expect(create).toHaveBeenCalledTimes(2));
    expect(onCreated).not.toHaveBeenCalled();
  });
});
