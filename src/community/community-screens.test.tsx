/*
 * Renders the community screens and the crew market against a game client whose operations are
 * replaced by name, and checks what the player sees and which calls go out. Each test sets its
 * stubs and store state first and renders afterwards, since the screens start reading when they
 * are shown. Toasts, navigation and the navigation guard come from one shared mock context, while
 * company and membership are read from the real store. Replies arrive asynchronously, so a test
 * waits for a visible result before it checks that something is absent.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../api';
import { dropMoneyHolds } from '../api/money-write';
import { AppContextValue, useAppStore } from '../core/store';
import { ENGLISH_DICT } from '../i18n';
import { CrewMarketScreen } from '../staff/CrewMarketScreen';
import { ChatScreen } from './ChatScreen';
import { CompanyLookupScreen } from './CompanyLookupScreen';
import { PartnershipsScreen } from './PartnershipsScreen';
import { PENDING_SKILL_RESET_KEY, SkillsScreen } from './SkillsScreen';

/**
 * Gives the English text a screen should show, with {name} places filled from `vars`. An unknown
 * key comes back as itself and a missing variable as an empty string, so a test need not repeat
 * the wording.
 */
const en = (key: string, vars: Record<string, unknown> = {}) =>
  (ENGLISH_DICT[key] ?? key).replace(/\{(\w+)\}/g, (_, k: string) => String(vars[k] ?? ''));
/**
 * The same client object under a looser type, so that operations can be replaced by name. The
 * screens see the replacement because they share this object.
 */
const loose = api as unknown as Record<string, unknown>;
/**
 * The world id matches no known world. The chat test relies on that to get Global as the single
 * channel, and the lookup test expects the id to be passed on as it stands.
 */
const COMPANY = { Id: 'C1', AirlineCode: 'TAC', Name: 'Tarnwick', WorldId: 'unknown-world' };

const showToast = vi.fn();
/**
 * Holds the guard last registered by a screen, so a test can call it the way navigation would. It
 * is null when none is set or the screen has withdrawn it.
 */
let guard: ((target: string) => boolean) | null = null;
/**
 * useCommunityActions prefers a function found in the context over the store's own. Navigation is
 * therefore recorded here and does not change currentScreen in the store.
 */
const ctx = {
  showToast,
  setCurrentScreen: vi.fn(),
  setNavParam: vi.fn(),
  setNavigationGuard: vi.fn((g: ((target: string) => boolean) | null) => void (guard = g)),
  loadCompany: vi.fn(async () => {}),
  loadEmployees: vi.fn(async () => {}),
  loadMails: vi.fn(async () => {}),
};
const wrapper = ({ children }: { children: ReactNode }) =>
  createElement(AppContextValue.Provider, { value: ctx }, children);
/**
 * Puts a mock in place of one client operation and returns it for call checks. The async wrapper
 * turns a plain value into a promise and a throw into a rejection. The stub stays on the client
 * until another assignment replaces it.
 */
const stub = (name: string, impl: (...a: unknown[]) => unknown) => {
  const fn = vi.fn(async (...a: unknown[]) => impl(...a));
  loose[name] = fn;
  return fn;
};

beforeEach(() => {
  // Of the context's mocks, this one is cleared here. Checks on the others have to allow for calls
  // made by earlier tests.
  showToast.mockClear();
  guard = null;
  // The skills screen reads the pending reset and the last quiz result from this storage, so
  // leftovers would start a reset in the next test.
  localStorage.clear();
  // The active company equals the player's own and no VA is joined, which is the state with full
  // rights. setState merges, so store fields not listed here keep their values.
  useAppStore.setState({
    company: COMPANY as never,
    companySkills: [],
    joinedVA: null,
    joinedVAMember: null,
    activeCompanyId: 'C1',
    currentScreen: 'skills',
    jobMarket: null,
    employees: [],
  });
});
afterEach(() => cleanup());

describe('skills screen', () => {
  it('shows a skill at its top level with five dots and no raise; leaving with raises asks and declining keeps them', async () => {
    // Skill number 5 is FBO_MAIN_200. Three points remain, so the missing raise button can be
    // explained by the top level and not by an empty budget.
    stub('soapGetSkillTree', () => ({
      success: true,
      data: { AcquiredSkills: { CompanySkill: { Skill: 5, Level: 5 } }, RemainingPoints: 3 },
    }));
    render(createElement(SkillsScreen), { wrapper });
    await waitFor(() => expect(screen.getByTestId('skill-node-FBO_MAIN_200').getAttribute('data-level')).toBe('5'));
    const top = screen.getByTestId('skill-node-FBO_MAIN_200');
    expect(top.querySelectorAll('[data-filled="true"]')).toHaveLength(5);
    expect(screen.queryByTestId('skill-plus-FBO_MAIN_200')).toBeNull();
    expect(top.getAttribute('title')).toContain(en('skill.tooltip.maxLevel'));

    // The raise costs one point, so the subtitle must show 3 - 1 = 2. It also creates the unsaved
    // change that the guard protects.
    fireEvent.click(screen.getByTestId('skill-plus-AI_Main_400'));
    expect(screen.getByTestId('skills-points-left').textContent).toBe(en('skills.subtitle_plural', { count: 2 }));
    // The guard is registered after the raise has been rendered, so it cannot be read right after
    // the click.
    await waitFor(() => expect(guard).not.toBeNull());
    const { confirmChannel } = await import('../feedback/errors/confirm-channel');
    // The cast keeps the declared union type. With a plain null, TypeScript would narrow the
    // variable to null, as it does not follow the assignment inside the callback.
    let asked = null as null | { resolve?: (v: boolean) => void };
    const off = confirmChannel.subscribe((req) => void (asked = req as never));
    // The guard has to answer at once, while the question to the player is answered later, so it
    // refuses first. The second call checks that it still refuses when navigation is tried again
    // before the answer.
    expect(guard!('dashboard')).toBe(false);
    expect(guard!('dashboard')).toBe(false);
    await waitFor(() => expect(asked).not.toBeNull());
    act(() => confirmChannel.answer(false));
    off();
    // Clearing the navigation parameter is the visible sign that the refusal has been handled.
    // Without this wait the next check would pass simply because nothing had happened yet.
    await waitFor(() => expect(ctx.setNavParam).toHaveBeenCalledWith(null));
    expect(ctx.setCurrentScreen).not.toHaveBeenCalledWith('dashboard');
    expect(screen.getByTestId('skills-pending')).toBeTruthy();
  });

  it('is read-only for a VA member without the management right', async () => {
    stub('soapGetSkillTree', () => ({
      success: true,
      data: { AcquiredSkills: [{ Skill: 'AI_Main_400', Level: 1 }], RemainingPoints: 4 },
    }));
    // The active company is the VA itself and the member's permission is 'Pilot'. Four points are
    // left in the reply, so the missing raise buttons are due to the right and not to the budget.
    useAppStore.setState({
      joinedVA: { Id: 'VA1' } as never,
      activeCompanyId: 'VA1',
      joinedVAMember: { Permission: 'Pilot' } as never,
    });
    render(createElement(SkillsScreen), { wrapper });
    // Waiting for the notice makes the two checks for absence meaningful, since they would also
    // hold on a screen still loading.
    await screen.findByTestId('skills-va-read-only');
    expect(document.querySelectorAll('.skill-node__plus')).toHaveLength(0);
    expect(screen.queryByTestId('skills-reset')).toBeNull();
  });

  // The rows cover a score just below the pass mark, one exactly on it, and a good score that is
  // 700 seconds old, past the limit of ten minutes. The doubled percent sign in the title prints a
  // single one.
  it.each([
    [74, Date.now(), 'examFailed', 0],
    [75, Date.now(), 'success', 1],
    [90, Date.now() - 700_000, 'noRecentResult', 0],
  ])('after a quiz of %i %% resets or explains', async (pct, time, outcome, resets) => {
    stub('soapGetSkillTree', () => ({ success: true, data: { AcquiredSkills: [], RemainingPoints: 1 } }));
    const respec = stub('soapRespecSkillTree', () => ({ success: true }));
    // The pending mark names the company, and the score below carries the same id and the purpose
    // 'skillReset'. Both must be stored before the render, because the screen judges them when it
    // opens.
    localStorage.setItem(PENDING_SKILL_RESET_KEY, 'C1');
    localStorage.setItem('lastQcmScore', JSON.stringify({ pct, time, companyId: 'C1', purpose: 'skillReset' }));
    render(createElement(SkillsScreen), { wrapper });
    await waitFor(() => expect(showToast).toHaveBeenCalled());
    // The first toast must be the verdict, so no other message may come before it.
    expect(String(showToast.mock.calls[0]![0])).toBe(en(`skills.reset.${outcome}`, { pct }));
    expect(respec).toHaveBeenCalledTimes(resets);
    // Both entries are removed whatever the verdict. Otherwise one quiz result could be judged
    // again the next time the screen opens.
    expect(localStorage.getItem(PENDING_SKILL_RESET_KEY)).toBeNull();
    expect(localStorage.getItem('lastQcmScore')).toBeNull();
  });
});

describe('crew market screen', () => {
  it('offers the skills tree instead of a list while locked', async () => {
    // The call itself succeeds and the lock is told inside the data, so the screen must not treat
    // this as a failed read.
    stub('soapGetAvailablePeople', () => ({ success: true, data: { CanAccess: false } }));
    render(createElement(CrewMarketScreen), { wrapper });
    fireEvent.click(await screen.findByTestId('job-market-go-skills'));
    expect(ctx.setCurrentScreen).toHaveBeenCalledWith('skills');
    expect(screen.queryByTestId('job-market-list')).toBeNull();
  });

  it('shows no grid and 0 without certifications, and a dash without a freelance rate', async () => {
    // One candidate arrives as a single record under WSPeople and not as a list. The
    // certifications are empty and no rate is given, so the grid is left out and the wage shows a
    // dash, which keeps "unknown" apart from a wage of 0.
    stub('soapGetAvailablePeople', () => ({
      success: true,
      data: {
        CanAccess: true,
        Peoples: { WSPeople: { Id: 'p1', Pseudo: 'Ana', Category: 1, ClassCertifications: [] } },
      },
    }));
    render(createElement(CrewMarketScreen), { wrapper });
    await screen.findByText('Ana');
    expect(screen.queryByTestId('cert-grid')).toBeNull();
    expect(screen.getByTestId('candidate-wages').textContent).toBe('—');
  });
});

describe('chat screen', () => {
  it('lists only Global for an unknown world, keeps the list on a failed history, and is read-only in the browser', async () => {
    const history = stub('soapGetChatHistory', () => ({ success: false, error: 'down' }));
    // The spy calls through to the real method and merely counts. A count of zero shows that the
    // browser version never tries to open the world link.
    const connect = vi.spyOn(api, 'tcpConnect');
    render(createElement(ChatScreen, { desktop: false }), { wrapper });
    // Global is requested without a click because it is the first channel in the list when the
    // world is unknown.
    await waitFor(() => expect(history).toHaveBeenCalledWith({ channelShortname: 'Global' }));
    expect(screen.getByTestId('chat-channel-Global').getAttribute('aria-selected')).toBe('true');
    expect(document.querySelectorAll('.chat-channel')).toHaveLength(1);
    expect(screen.getByTestId('chat-web-readonly')).toBeTruthy();
    expect(screen.getByTestId('chat-status').textContent).toBe(en('chat.web.status'));
    expect(connect).not.toHaveBeenCalled();
    // The failed history is passed over silently, with no error toast.
    expect(showToast).not.toHaveBeenCalled();
  });

  it("draws another player's markup as text", async () => {
    // The reply is a single record, which historyLines turns into a list of one line.
    stub('soapGetChatHistory', () => ({
      success: true,
      data: {
        Id: '1',
        Message: '<img src=x onerror=alert(1)>',
        Date: '2026-12-30T10:00:00Z',
        Company: { AirlineCode: 'RVR' },
      },
    }));
    render(createElement(ChatScreen, { desktop: false }), { wrapper });
    // The markup must be found as literal text. The check after it makes sure that no image
    // element was created from it as well.
    await screen.findByText('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.chat-lines img')).toBeNull();
  });
});

describe('partnerships screen', () => {
  // Runs after the outer beforeEach, so the store is already reset when these replies are put in
  // place.
  beforeEach(() => {
    stub('soapCall', (op: unknown) => {
      // The first invitation has no company record and status 0 as a number, so its label must
      // come from the id. The second has a record and status 2, which means declined.
      if (op === 'GetContactInvitationsReceived')
        return {
          success: true,
          data: [
            { Id: 'i1', FromCompanyId: 'abcdef0123456789', Status: 0 },
            { Id: 'i2', FromCompany: { AirlineCode: 'RVR', Name: 'Rival' }, Status: 2 },
          ],
        };
      // The sent side is a single record with its status as a word, which covers the other shape
      // of reply.
      if (op === 'GetContactInvitationsSent')
        return {
          success: true,
          data: { Id: 'i3', ToCompany: { AirlineCode: 'KLD', Name: 'Kelda' }, Status: 'Accepted' },
        };
      // Other operations get an empty list, so the remaining reads of the screen succeed without
      // adding rows.
      return { success: true, data: [] };
    });
  });

  it('offers accept and decline for a pending invitation, delete for a declined one, and cancel for a sent one', async () => {
    render(createElement(PartnershipsScreen), { wrapper });
    fireEvent.click(screen.getByTestId('partnerships-tab-received'));
    // The order follows the reply. The first label is the id cut to eight characters, and the
    // second is built from code and name.
    await waitFor(() =>
      expect(screen.getAllByTestId('partnership-company').map((e) => e.textContent)).toEqual([
        'abcdef01',
        'RVR — Rival',
      ]),
    );
    // One pending and one declined invitation are shown, so each button must appear exactly once:
    // accept and decline on the first, delete on the second.
    expect(screen.getAllByTestId('partnership-accept')).toHaveLength(1);
    expect(screen.getAllByTestId('partnership-decline')).toHaveLength(1);
    expect(screen.getAllByTestId('partnership-delete')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('partnerships-tab-sent'));
    // The sent invitation is already accepted and can still be cancelled. The check does not wait,
    // so the sent list has to be loaded by the time the tab is clicked.
    expect(screen.getAllByTestId('partnership-cancel')).toHaveLength(1);
  });

  it('shows a refusal inside a successful reply and stays on the propose tab', async () => {
    // The outer success says that the call went through, while IsOk 'false' inside the data
    // carries the real answer. The server's message must then be shown as an error.
    const invite = stub('soapContactInvite', () => ({
      success: true,
      data: { IsOk: 'false', Message: 'They do not take partners.' },
    }));
    render(createElement(PartnershipsScreen), { wrapper });
    fireEvent.click(screen.getByTestId('partnerships-tab-propose'));
    // Three characters fit no code length, so the warning comes from the local check and the
    // server is not asked.
    fireEvent.change(screen.getByTestId('partnerships-target'), { target: { value: 'ABC' } });
    fireEvent.click(screen.getByTestId('partnerships-send'));
    expect(showToast).toHaveBeenLastCalledWith(en('partnerships.toast.notCodeOrEmail'), 'warning');
    expect(invite).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId('partnerships-target'), { target: { value: ' abcd ' } });
    fireEvent.click(screen.getByTestId('partnerships-send'));
    await waitFor(() => expect(showToast).toHaveBeenLastCalledWith('They do not take partners.', 'error'));
    // The target is trimmed but keeps its lower case, unlike the lookup code, which is raised to
    // upper case.
    expect(invite).toHaveBeenCalledWith(expect.objectContaining({ codeOrEmail: 'abcd' }));
    expect(screen.getByTestId('partnerships-propose')).toBeTruthy();
  });
});

describe('company lookup screen', () => {
  /** The lookup finds Rival (RVR); its figures and the other reads named fail. */
  const stubRivalFound = (...failing: string[]) => {
    // The found company has the id 'R', different from the player's own 'C1', so sending credits
    // can be offered.
    stub('soapGetCompanyByCode', () => ({ success: true, data: { Id: 'R', AirlineCode: 'RVR', Name: 'Rival' } }));
    for (const op of [
      'soapComputeCompanyData',
      'soapGetCompanyOwnerPilot',
      'soapGetAircraftsByCompanyID',
      'soapGetRanks',
      'soapGetMyEmployees',
      ...failing,
    ])
      stub(op, () => ({ success: false }));
  };
  /** Looks Rival up by its code and opens the form that sends it credits. */
  const openSendToRival = async () => {
    // The form's button appears once the lookup has answered, hence the findBy query. The stubs
    // must therefore be in place before this helper runs.
    render(createElement(CompanyLookupScreen), { wrapper });
    fireEvent.change(screen.getByTestId('lookup-code'), { target: { value: 'rvr' } });
    fireEvent.click(screen.getByTestId('lookup-search'));
    fireEvent.click(await screen.findByTestId('lookup-send-open'));
  };

  it('refuses short codes before any call, shows a deleted company, and sends nothing for an amount of 0', async () => {
    const byCode = stub('soapGetCompanyByCode', () => ({
      success: true,
      data: { Id: 'X', AirlineCode: 'OLD', Name: 'Gone', IsDeleted: true },
    }));
    render(createElement(CompanyLookupScreen), { wrapper });
    fireEvent.change(screen.getByTestId('lookup-code'), { target: { value: 'AB' } });
    fireEvent.click(screen.getByTestId('lookup-search'));
    // The error is read without waiting because the length check runs inside the click. A call
    // made at this point would mean the check came too late.
    expect(screen.getByTestId('lookup-error').textContent).toBe(en('companyLookup.error.codeLength'));
    expect(byCode).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId('lookup-code'), { target: { value: ' old1 ' } });
    fireEvent.click(screen.getByTestId('lookup-search'));
    await waitFor(() => expect(screen.getByTestId('lookup-error').textContent).toBe(en('companyLookup.error.deleted')));
    // The input is trimmed and raised to 'OLD1', and the company's world id goes along as the
    // second argument.
    expect(byCode).toHaveBeenCalledWith('OLD1', 'unknown-world');
    expect(screen.queryByTestId('lookup-identity')).toBeNull();
  });

  it('asks before sending credits and never sends a non-positive amount', async () => {
    stubRivalFound();
    const send = stub('soapSendMoneyToCompany', () => ({ success: true }));
    await openSendToRival();
    // Zero, a negative number and a word each have to stop before the confirmation opens. The
    // dialog would appear within the click, so its absence can be checked at once.
    for (const amount of ['0', '-5', 'abc']) {
      fireEvent.change(screen.getByTestId('lookup-send-amount'), { target: { value: amount } });
      fireEvent.click(screen.getByTestId('lookup-send'));
      expect(screen.queryByTestId('lookup-send-confirm')).toBeNull();
    }
    fireEvent.change(screen.getByTestId('lookup-send-amount'), { target: { value: '300' } });
    fireEvent.click(screen.getByTestId('lookup-send'));
    expect(screen.getByTestId('lookup-send-confirm-text').textContent).toContain('RVR — Rival');
    // The confirmation names the receiver, and the money operation must stay uncalled until the
    // player agrees.
    expect(send).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('lookup-send-confirm'));
    // The amount reaches the client as the number 300, not as the typed text.
    await waitFor(() => expect(send).toHaveBeenCalledWith('R', 300, ''));
  });

  it.each([
    ['sent: told in the screen’s words, the form closed', true],
    ['not sent: told so, and Send offered again', false],
  ])('tells a held transfer when the screen is shown again (%s)', async (_name, lands) => {
    stubRivalFound('soapGetCompanyById');
    // A timeout leaves open whether the money moved. The screen can thus neither report success
    // nor offer a second send until the account entries settle it.
    const send = stub('soapSendMoneyToCompany', () => ({ success: false, error: 'Gateway timeout' }));
    // Kept so that the client can be put back at the end, since this test replaces the operation
    // that other reads share.
    const realCall = loose.soapCall;
    // The company's entries: before the transfer, unreadable after its lost answer, then as they stand.
    const old = { Id: 'e0', Amount: -40 };
    // Replies for the first two reads: the entries before the transfer, then null for a read that
    // fails. Later reads show the final state, with an entry of -300 when the transfer landed.
    const ledgers: unknown[] = [{ Entries: [old] }, null];
    const cashFlow = stub('soapCall', (method: unknown) => {
      if (method !== 'AccountGetCompanyCashFlow') return { success: false, error: 'not found' };
      // The choice depends on the remaining length and not on the value taken out, because null is
      // itself a scripted reply and must not fall through to the final state.
      const ledger =
        ledgers.length > 0 ? ledgers.shift() : { Entries: lands ? [old, { Id: 'e1', Amount: -300 }] : [old] };
      return ledger ? { success: true, data: ledger } : { success: false, error: 'HTTP 502' };
    });
    await openSendToRival();
    fireEvent.change(screen.getByTestId('lookup-send-amount'), { target: { value: '300' } });
    fireEvent.click(screen.getByTestId('lookup-send'));
    fireEvent.click(screen.getByTestId('lookup-send-confirm'));
    // The hold appears because the read after the timeout failed too, so the outcome is still
    // unknown. Send stays disabled meanwhile, which prevents paying twice.
    await screen.findByTestId('lookup-send-held');
    expect((screen.getByTestId('lookup-send') as HTMLButtonElement).disabled).toBe(true);
    // Shown again: the player looks at the entries read again.
    act(() => useAppStore.setState({ currentScreen: 'dashboard' }));
    // The value returns to the one set in beforeEach, so the rendered screen counts as shown again
    // and reads the entries once more.
    act(() => useAppStore.setState({ currentScreen: 'skills' }));
    const told = lands ? 'sent to RVR' : en('companyLookup.sendCredits.toast.notSent');
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(expect.stringContaining(told), lands ? 'success' : 'info'),
    );
    // One message for one outcome: repeated reads must not tell the player twice.
    expect(showToast.mock.calls.filter(([m]) => String(m).includes(told))).toHaveLength(1);
    // With the -300 entry found, the dialog closes and the single send stands. Without it the
    // transfer did not happen, so Send is enabled again and a second attempt really reaches the
    // client.
    if (lands) {
      await waitFor(() => expect(screen.queryByTestId('lookup-send-dialog')).toBeNull());
      expect(send).toHaveBeenCalledTimes(1);
    } else {
      await waitFor(() => expect((screen.getByTestId('lookup-send') as HTMLButtonElement).disabled).toBe(false));
      fireEvent.click(screen.getByTestId('lookup-send'));
      fireEvent.click(screen.getByTestId('lookup-send-confirm'));
      await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    }
    // At least three reads are needed: before the transfer, after the lost answer, and when the
    // screen is shown again.
    expect(cashFlow.mock.calls.filter(([m]) => m === 'AccountGetCompanyCashFlow').length).toBeGreaterThanOrEqual(3);
    loose.soapCall = realCall;
    // Clears the hold so that a transfer still in doubt here cannot block a later one.
    dropMoneyHolds();
  });
});
