/*
 * Renders FboConfigScreen against a stubbed fboApi and checks what it sends, what it says and
 * which FBO it ends on. mountWith fills the store with a navigation parameter and records the
 * toasts; quoteAndAccept then walks the form from a typed change to the accept button. Stubs have
 * to be in place before mounting, because the screen starts reading in its first effects. The
 * harder cases concern a create or update whose answer is lost: the list of FBOs is scripted per
 * read, so that the check after the failure finds the FBO, misses it or cannot tell.
 */
import type { Rec } from '../../core/server-read';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, useAppStore } from '../../core/store';
import { FboConfigScreen } from './FboConfigScreen';
import { fboApi } from './fbo-screen-kit';
import { dropMoneyHolds } from '../../api/money-write';
import { stubTraceReads } from '../../api/money-write.test-support';

/**
 * The id is in lower case while the FBO below carries CO-1, so each test that loads that FBO as
 * the company's own also exercises the comparison that ignores case.
 */
const COMPANY = { Id: 'co-1', AirlineCode: 'TAC', Name: 'Tarnwick', WorldId: 'w' };
const SKILLS = [
  { Skill: 'FBO_MAIN_200', Level: 2 },
  { Skill: 'FBO_Ateliers_210', Level: 2 },
];
/**
 * An idle FBO with two hangar places and no workshop, so the workshop activity panel stays hidden
 * and its details are not needed.
 */
const FBO: Rec = {
  Id: 'F1',
  Name: 'Lyon',
  CompanyId: 'CO-1',
  AirportId: 'ap-1',
  AircraftHangarCapacity: 2,
  AircraftHangarOrderedCapacity: 0,
  WorkshopSEP: false,
};

const ok = (data: unknown) => Promise.resolve({ success: true, data });
let toasts: [string, string, Rec | undefined][];
let loadFBOs: ReturnType<typeof vi.fn>;

/**
 * The second argument is what the server's FBO list holds: the stubbed loadFBOs writes it to the
 * store. The store starts with an empty list, so the screen calls loadFBOs on entry as well as
 * after an accepted quotation.
 */
function mountWith(navParam: Rec, fbosAfterLoad: Rec[] = []) {
  toasts = [];
  loadFBOs = vi.fn(async () => useAppStore.getState().setFbos(fbosAfterLoad));
  // Skills are filled in, so the screen does not load them on entry. A null cashflow keeps it from
  // reloading the cashflow, which is why the context below has no such function.
  useAppStore.setState({ company: COMPANY, companySkills: SKILLS, fbos: [], navParam, cashflow: null });
  const ctx = {
    showToast: (m: string, kind: string, o?: Rec) => toasts.push([m, kind, o]),
    loadFBOs,
    loadCompany: vi.fn(),
    loadCompanySkills: vi.fn(),
    // The navigation functions write to the real store, so a parameter set by the screen itself
    // triggers a reload as it does in the program.
    setNavParam: (p: Rec | null) => useAppStore.getState().setNavParam(p),
    setCurrentScreen: (id: string) => useAppStore.getState().setCurrentScreen(id),
  };
  return render(
    <AppContextValue.Provider value={ctx}>
      <FboConfigScreen />
    </AppContextValue.Provider>,
  );
}

const spy = <K extends keyof typeof fboApi>(name: K, impl: (...a: unknown[]) => Promise<unknown>) =>
  vi.spyOn(fboApi, name).mockImplementation(impl as never);

// Harmless answers for the side reads of the screen. A test that needs another answer spies on the
// same name again before it mounts.
beforeEach(() => {
  // The weekly cost comes as text inside a Content field, the reply shape that the second test
  // expects to see shown as 812.50.
  spy('soapGetFBOWeeklyOwnership', () => ok({ Content: '812.5' }));
  spy('soapGetCompanyFBOAccess', () => ok({ CompanyId: 'co-1' }));
  spy('soapGetFBOWorkshopDetails', () => ok({ Aircrafts: [] }));
  spy('soapGetLocalDealerFuelPrice', () => ok({ Fuel100LLPricePerGal: 5.2, FuelJETPricePerGal: 4.1 }));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // A write left with an unknown outcome keeps a hold outside the component, so it has to be
  // dropped here or the next test would start with it.
  dropMoneyHolds();
});

/**
 * Goes from a changed hangar capacity to a pressed Accept. The screen must already show the Assets
 * tab, hence the wait for the name field in the callers.
 */
async function quoteAndAccept(times = 1) {
  fireEvent.change(screen.getByTestId('asset-hangar-delta'), { target: { value: '2' } });
  // The quotation has a single line given as an object instead of a list, and a total of 0, so the
  // success toast is the variant without an amount.
  spy('soapGetUpdateFBOEstimation', () =>
    ok({ TotalPrice: 0, DetailledQuotations: { Description: 'Hangar +2', Price: 0, TimeInMinutes: 60 } }),
  );
  fireEvent.click(screen.getByTestId('fbo-get-quote'));
  // Accept is rendered only once a quotation has landed, so the lines are awaited before pressing.
  await screen.findByTestId('quote-lines');
  // Several presses follow each other without a wait, before the first write can have been
  // answered.
  for (let i = 0; i < times; i++) fireEvent.click(screen.getByTestId('fbo-accept'));
}

describe('FboConfigScreen', () => {
  it('opens a new FBO on Assets even when the Fuel tab is asked, with its default name and no server call', async () => {
    const getFbo = spy('soapGetFBO', () => ok(FBO));
    // No airport has the id nowhere, so the name falls back on the ICAO code: TAC and ABC become
    // TAC Abc FBO. The fuel tab is asked for on purpose, since a new FBO has no tanks to show.
    mountWith({ configureFboTab: 'fuel', createFboAirportId: 'nowhere', createFboAirportIcao: 'ABC' });
    expect(((await screen.findByTestId('fbo-name')) as HTMLInputElement).value).toBe('TAC Abc FBO');
    expect(screen.getByTestId('fbo-tab-assets').getAttribute('aria-selected')).toBe('true');
    expect(getFbo).not.toHaveBeenCalled();
    // The parameter is used up by the load; left in the store it would start the same creation
    // again.
    expect(useAppStore.getState().navParam).toBeNull();
  });

  it('configures the existing FBO when both ids are given, and shows the weekly cost of a text reply', async () => {
    const getFbo = spy('soapGetFBO', () => ok(FBO));
    // With both ids present the configuration wins over the creation, and the requested fuel tab
    // is honoured because the FBO exists.
    mountWith({ configureFboId: 'F1', createFboAirportId: 'other', configureFboTab: 'fuel' });
    await screen.findByTestId('fbo-fuel-tab');
    expect(getFbo).toHaveBeenCalledWith('F1');
    expect((await screen.findByTestId('info-weekly')).textContent).toContain('812.50');
  });

  it("refuses another company's FBO", async () => {
    // The read itself succeeds and only the owner differs, so this exercises the owner check and
    // not the failure path.
    spy('soapGetFBO', () => ok({ ...FBO, CompanyId: 'someone-else' }));
    mountWith({ configureFboId: 'F1' });
    expect((await screen.findByTestId('fbo-config-error')).textContent).toBe('This FBO belongs to another company.');
    // The form is hidden while an error stands, so another company's FBO cannot be edited.
    expect(screen.queryByTestId('fbo-name')).toBeNull();
  });

  it('sends one update for two presses; a failed update that cannot be read back warns to look first', async () => {
    let reads = 0;
    // The first read fills the form and later ones fail, so the reload after the update meets a
    // server that is down.
    spy('soapGetFBO', () => (reads++ === 0 ? ok(FBO) : Promise.resolve({ success: false, error: 'down' })));
    // The company's FBOs, the upgrade's trace: read before it, then unreadable.
    stubTraceReads(fboApi, { GetCompanyFBOs: [[FBO], null] });
    let release: (v: unknown) => void = () => {};
    // The update stays pending until the test calls release, which keeps the first accept running
    // while the second press is handled.
    const update = spy('soapUpdateFBO', () => new Promise((r) => (release = r)));
    mountWith({ configureFboId: 'F1' });
    await screen.findByTestId('fbo-name');
    await quoteAndAccept(2);
    await waitFor(() => expect(update).toHaveBeenCalled());
    // The failure is released inside act so that the state changes it causes are applied before
    // the toasts are examined.
    await act(async () => release({ success: false, error: 'Gateway Timeout' }));
    await waitFor(() =>
      expect(toasts.some(([m, , o]) => m.includes('could not be verified') && o?.sticky === true)).toBe(true),
    );
    expect(update).toHaveBeenCalledTimes(1);
    // The server's own error comes first and the sticky warning after it, so the player reads what
    // happened before what to do.
    expect(toasts[0]).toEqual(['Gateway Timeout', 'error', undefined]);
    // The screen reads the FBO again once the update is told: the first read, the reload.
    await waitFor(() => expect(reads).toBe(2));
  });

  it('keeps an update reported when its selling write is refused', async () => {
    spy('soapGetFBO', () => ok(FBO));
    spy('soapUpdateFBO', () => ok(true));
    // The upgrade and the selling parameters are two separate writes; here the first succeeds and
    // the second is refused.
    spy('soapUpdateFBOSellParams', () => Promise.resolve({ success: false, error: 'Price too low' }));
    // The company's FBOs, read before the paid upgrade as its trace.
    vi.spyOn(fboApi as unknown as { soapCall: (m: string) => Promise<unknown> }, 'soapCall').mockImplementation(
      async (method: string) => (method === 'GetCompanyFBOs' ? { success: true, data: [FBO] } : { success: false }),
    );
    mountWith({ configureFboId: 'F1' });
    await screen.findByTestId('fbo-name');
    await quoteAndAccept();
    // Both messages must appear: the refusal of the prices does not undo the upgrade, which is
    // still reported as done.
    await waitFor(() => expect(toasts.map(([m]) => m)).toContain('FBO updated.'));
    expect(toasts.some(([m, kind]) => kind === 'error' && m.includes('Price too low'))).toBe(true);
    expect(loadFBOs).toHaveBeenCalled();
  });

  it('sends no upgrade and no selling write when the FBOs cannot be read first, and says nothing was sent', async () => {
    spy('soapGetFBO', () => ok(FBO));
    const update = spy('soapUpdateFBO', () => ok(true));
    const sell = spy('soapUpdateFBOSellParams', () => ok(true));
    // Each direct soapCall fails, including the list read that precedes the paid write, so the
    // checked write has no earlier state to compare with and stops.
    vi.spyOn(fboApi as unknown as { soapCall: (m: string) => Promise<unknown> }, 'soapCall').mockResolvedValue({
      success: false,
      error: 'Bad gateway',
    });
    mountWith({ configureFboId: 'F1' });
    await screen.findByTestId('fbo-name');
    await quoteAndAccept();
    await waitFor(() =>
      expect(toasts.map(([m, kind]) => [m, kind])).toContainEqual([
        'The server could not be reached: nothing was sent. Try again once it answers.',
        'warning',
      ]),
    );
    // Both counts matter: selling parameters sent after an upgrade that was not sent would change
    // the FBO by half.
    expect([update, sell].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(toasts.map(([m]) => m)).not.toContain('FBO updated.');
  });

  it('finds the created FBO in the refreshed list whatever the case of its airport id', async () => {
    // The airport id comes back in upper case while the parameter below has it in lower case, so
    // an exact comparison would miss the new FBO.
    const getFbo = spy('soapGetFBO', () => ok({ ...FBO, Id: 'NEW', AirportId: 'AP-NEW' }));
    spy('soapUpdateFBO', () => ok(true));
    // The company's FBOs, read before the create as its trace.
    vi.spyOn(fboApi as unknown as { soapCall: (m: string) => Promise<unknown> }, 'soapCall').mockImplementation(
      async (method: string) => (method === 'GetCompanyFBOs' ? { success: true, data: [FBO] } : { success: false }),
    );
    // The refreshed list already holds the new FBO, as if the server had added it on the create.
    mountWith({ createFboAirportId: 'ap-new', createFboAirportIcao: 'LSZH' }, [
      { Id: 'NEW', AirportId: 'AP-NEW', CompanyId: 'CO-1' },
    ]);
    await screen.findByTestId('fbo-name');
    await quoteAndAccept();
    await waitFor(() => expect(getFbo).toHaveBeenCalledWith('NEW'));
    expect(toasts.map(([m]) => m)).toContain('FBO created.');
    // The screen switches from creation to the new FBO without navigating, which the data
    // attribute shows.
    await waitFor(() => expect(screen.getByTestId('fbo-config-screen').dataset.fboId).toBe('NEW'));
  });

  // The create fails with a timeout, which does not tell whether the FBO was made. The list read
  // afterwards decides between the three rows.
  describe('a new FBO whose create answer is lost', () => {
    const NEW = { Id: 'NEW', AirportId: 'AP-NEW', CompanyId: 'CO-1' };
    // A row gives the list after the failure, the words expected in a toast and whether Accept
    // stays locked. A null list stands for a second read that fails as well.
    it.each([
      ['landed: it is loaded as created', [FBO, NEW], 'The server reported an error, but the FBO was created.', false],
      ['absent: the error is said and Accept is free again', [FBO], 'Gateway Timeout', false],
      ['unknown: Accept stays busy until the player has looked', null, 'Look at your FBO list', true],
    ])('%s', async (_n, afterList, said, locked) => {
      spy('soapGetFBO', () => ok({ ...FBO, ...NEW }));
      const update = spy('soapUpdateFBO', () => Promise.resolve({ success: false, error: 'Gateway Timeout' }));
      // The checked write reads the company's FBOs before the create, and once after its lost answer.
      let reads = 0;
      const list = vi
        .spyOn(fboApi as unknown as { soapCall: (m: string) => Promise<unknown> }, 'soapCall')
        .mockImplementation(async (method: string) => {
          // Other methods fail, so a result can come only from the list of FBOs.
          if (method !== 'GetCompanyFBOs') return { success: false };
          // The first read, before the create, shows the old FBO alone; a new one in the second
          // read can then be told apart as just created.
          if (reads++ === 0) return { success: true, data: [FBO] };
          return afterList ? { success: true, data: afterList } : { success: false, error: 'down' };
        });
      mountWith({ createFboAirportId: 'ap-new', createFboAirportIcao: 'LSZH' }, [FBO]);
      await screen.findByTestId('fbo-name');
      await quoteAndAccept();
      await waitFor(() => expect(toasts.some(([m]) => m.includes(said))).toBe(true));
      expect(update).toHaveBeenCalledTimes(1);
      // One read before and one after the create: the check does not keep asking.
      expect(list.mock.calls.filter(([m]) => m === 'GetCompanyFBOs')).toHaveLength(2);
      // Only the landed row has two FBOs. It ends on the new FBO, so the test of a repeated Accept
      // does not apply to it.
      if (afterList?.length === 2) {
        await waitFor(() => expect(screen.getByTestId('fbo-config-screen').dataset.fboId).toBe('NEW'));
        return;
      }
      const accept = screen.getByTestId('fbo-accept') as HTMLButtonElement;
      await waitFor(() => expect(accept.disabled).toBe(locked));
      fireEvent.click(accept);
      // An empty act lets pending promises settle, so that a second create, if one was started, is
      // counted.
      await act(async () => {});
      // Locked, the extra press sends nothing and the count stays 1; after an absent result the
      // press sends a second create and the count is 2.
      expect(update).toHaveBeenCalledTimes(locked ? 1 : 2);
    });

    // Follows the locked case to its release: a fresh list in the store settles the open question
    // without leaving the screen.
    it('unknown, then the FBOs read again show it not made: told so in the shared words, and Accept sends it again', async () => {
      spy('soapGetFBO', () => ok({ ...FBO, ...NEW }));
      const update = spy('soapUpdateFBO', () => Promise.resolve({ success: false, error: 'Gateway Timeout' }));
      // The company's FBOs: read before the create, unreadable after its lost answer, then read without it.
      const lists: (Rec[] | null)[] = [[FBO], null];
      vi.spyOn(fboApi as unknown as { soapCall: (m: string) => Promise<unknown> }, 'soapCall').mockImplementation(
        async (method: string) => {
          if (method !== 'GetCompanyFBOs') return { success: false };
          // The two scripted answers are used up first: the old list, then null for a failed read.
          // Further reads return the list without the new FBO.
          const list = lists.length > 0 ? lists.shift() : [FBO];
          return list ? { success: true, data: list } : { success: false, error: 'down' };
        },
      );
      mountWith({ createFboAirportId: 'ap-new', createFboAirportIcao: 'LSZH' }, [FBO]);
      await screen.findByTestId('fbo-name');
      await quoteAndAccept();
      await waitFor(() => expect(toasts.some(([m]) => m.includes('Look at your FBO list'))).toBe(true));
      const accept = screen.getByTestId('fbo-accept') as HTMLButtonElement;
      // Locked at this point, so the later unlocking is known to come from the new list.
      expect(accept.disabled).toBe(true);
      // The FBOs read again (a reload of the list).
      act(() => useAppStore.getState().setFbos([{ ...FBO }]));
      await waitFor(() =>
        expect(toasts).toContainEqual([
          'The action checked earlier was not made: the server shows nothing of it. You may do it again.',
          'info',
          undefined,
        ]),
      );
      // The message and the unlocking come from the same notice, but they reach the page
      // separately, so the button gets its own wait.
      await waitFor(() => expect(accept.disabled).toBe(false));
      fireEvent.click(accept);
      await waitFor(() => expect(update).toHaveBeenCalledTimes(2));
    });
  });
});
