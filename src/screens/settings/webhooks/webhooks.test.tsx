/*
 * Checks webhook settings at three levels: the pure row functions, the chat webhooks tab rendered
 * against a fake API, and the in-flight webhook with its configuration held in memory. The tab
 * tests mount through one helper, change fields by test id, then call save or discard through the
 * handle the tab fills in, and look at the calls, toasts and dirty reports that follow. The app
 * store and the page bridge are shared by the whole module, so they are reset around each test,
 * and a test sets its active company before it mounts. State updates started outside an event
 * helper are wrapped in `act`, and results that arrive later are awaited.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfigSaves } from '../../../context/config-saves';
import { AppContextValue, initialAppStateFields, useAppStore } from '../../../core/store';
import { installStandInBridge, removeBridge } from '../../../../test/page-support/bridge-stand-in';
import { ChatWebhooksSection, type WebhooksApi, type WebhooksTabHandle } from './ChatWebhooksSection';
import {
  FLIGHT_EVENTS_WEBHOOKS_KEY,
  getFlightEventsWebhookConfig,
  setFlightEventsWebhookConfig,
  normalizeFlightEventsConfig,
} from '../../../sim/webhooks/flight-events-settings';
import { sendTestEvent } from '../../../sim/webhooks/flight-events-webhook';
import {
  buildWebhookSaveRows,
  checkWebhookRow,
  defaultPosterIdentity,
  isDiscordWebhookUrl,
  mergeWebhookSettings,
  normalizeFlightFilter,
  orphanSettings,
  type WebhookType,
} from '../../../sim/webhooks/webhook-rows';

/**
 * Has a numeric id followed by a token with letters, an underscore, a digit and a dash, so it also
 * serves as the first accepted case in the address table below.
 */
const URL_A = 'https://discord.com/api/webhooks/123456/abc_DEF-1';
/**
 * In the row tests `t1` has no saved setting and shows the defaults, while `t2` is paired with
 * `SAVED_T2`. The second type also leaves out its variable list.
 */
const TYPES: WebhookType[] = [
  {
    Id: 't1',
    ShortId: 'FlightCompleted',
    Name: 'Flight',
    DefaultContentTemplate: 'Flight {reg} landed',
    AvailableVariables: ['{reg}'],
  },
  { Id: 't2', ShortId: 'Other', Name: 'Other thing', DefaultContentTemplate: 'Other {x}' },
];
/**
 * Carries what a save has to treat differently: a filter given by name, an extra field that must
 * survive, and nested `Type` and `Company` records that must be dropped.
 */
const SAVED_T2 = {
  CompanyId: 'c1',
  DiscordWebhookTypeId: 't2',
  IsActive: true,
  Url: URL_A,
  Username: 'Bot',
  AvatarUrl: '',
  ContentTemplate: 'Mine',
  FlightFilter: 'HumanOnly',
  ServerExtra: 42,
  Type: { Id: 't2' },
  Company: { Id: 'c1' },
};
/**
 * Points to a type id that is not in `TYPES`, so it gets no row of its own but must still be part
 * of the saved list.
 */
const ORPHAN = { CompanyId: 'c1', DiscordWebhookTypeId: 'gone', IsActive: true, Url: URL_A, Type: { Id: 'gone' } };

beforeEach(() => {
  // The store outlives a test, so a company set by one would otherwise still be active in the
  // next.
  useAppStore.setState(initialAppStateFields());
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  // Takes away a bridge that a test installed, even when that test failed halfway.
  removeBridge();
});

describe('webhook rows', () => {
  it('merges types with saved settings; a type without one gets the defaults', () => {
    // Rows follow the order of `TYPES`, so index 0 is `t1` with the poster identity and the type's
    // template, and index 1 is `t2` with its saved values.
    const rows = mergeWebhookSettings(TYPES, [SAVED_T2], { username: 'ABC - Air', avatarUrl: 'https://img/x.png' });
    expect(rows[0]).toMatchObject({
      isDefault: true,
      IsActive: false,
      Url: '',
      Username: 'ABC - Air',
      AvatarUrl: 'https://img/x.png',
      ContentTemplate: 'Flight {reg} landed',
      FlightFilter: 0,
    });
    // The saved name `HumanOnly` comes out as the number 1, so rows hold the filter in one form
    // whichever way it was stored.
    expect(rows[1]).toMatchObject({
      isDefault: false,
      IsActive: true,
      Url: URL_A,
      ContentTemplate: 'Mine',
      FlightFilter: 1,
    });
    // A saved value that is not a list counts as no settings at all: `t2`, matched above, now
    // becomes a default row instead of causing an error.
    expect(mergeWebhookSettings(TYPES, 'not a list', {})[1]?.isDefault).toBe(true);
  });

  // Names and numeric text are both accepted. A missing value, an unknown name and the number 7,
  // which is outside the known range, all fall back to 0.
  it.each([
    [0, 0],
    ['AIOnly', 2],
    ['2', 2],
    [undefined, 0],
    ['Weird', 0],
    [7, 0],
  ])('flight filter %s reads as %s', (raw, n) => expect(normalizeFlightFilter(raw)).toBe(n));

  it('the saved list skips untouched defaults, sends an emptied saved row, keeps unknown types and drops nested records', () => {
    const rows = mergeWebhookSettings(TYPES, [SAVED_T2, ORPHAN], {});
    // Blank the address of a row that exists on the server. It must still be sent, with the spaces
    // trimmed to an empty text, because leaving it out would not pass on that the address was
    // cleared.
    rows[1] = { ...rows[1]!, Url: '  ' };
    const out = buildWebhookSaveRows(rows, 'c1', orphanSettings(TYPES, [SAVED_T2, ORPHAN]));
    // The comparison is exact, so it also proves what is absent: no entry for the untouched `t1`,
    // and no nested records on the two that remain. `ServerExtra` passes through unchanged.
    expect(out).toEqual([
      {
        CompanyId: 'c1',
        DiscordWebhookTypeId: 't2',
        IsActive: true,
        Url: '',
        Username: 'Bot',
        AvatarUrl: '',
        ContentTemplate: 'Mine',
        FlightFilter: 1,
        ServerExtra: 42,
      },
      { CompanyId: 'c1', DiscordWebhookTypeId: 'gone', IsActive: true, Url: URL_A },
    ]);
    // Giving the default row an address makes it worth saving, so `t1` now comes first in the
    // output, with the surrounding spaces removed.
    rows[0] = { ...rows[0]!, Url: ` ${URL_A} ` };
    expect(buildWebhookSaveRows(rows, 'c1')[0]).toMatchObject({ DiscordWebhookTypeId: 't1', Url: URL_A });
  });

  it('checks rows: active needs an address and a template; an address must be https', () => {
    // With nothing saved, the row is the inactive default of `t1`, which already has a template.
    // The first check below therefore fails on the address alone.
    const [row] = mergeWebhookSettings(TYPES, [], {});
    expect(checkWebhookRow({ ...row!, IsActive: true })).toBe('activeWithoutUrl');
    expect(checkWebhookRow({ ...row!, IsActive: true, Url: URL_A, ContentTemplate: ' ' })).toBe(
      'activeWithoutTemplate',
    );
    // This row is inactive, yet a non-empty http address is still refused: the form of the address
    // is checked whether or not the row is switched on.
    expect(checkWebhookRow({ ...row!, Url: 'http://discord.com/api/webhooks/1/a' })).toBe('invalidUrl');
    expect(checkWebhookRow({ ...row!, IsActive: true, Url: URL_A })).toBeNull();
  });

  // Accepted are the older host name, a known subdomain and a trailing slash. Refused are a host
  // that merely begins with `discord.com`, an id that is not numeric, and plain http.
  it.each([
    [URL_A, true],
    ['https://discordapp.com/api/webhooks/1/x/', true],
    ['https://ptb.discord.com/api/webhooks/1/x', true],
    ['https://discord.com.evil.io/api/webhooks/1/x', false],
    ['https://discord.com/api/webhooks/abc/x', false],
    ['http://discord.com/api/webhooks/1/x', false],
  ])('webhook address %s -> %s', (url, ok) => expect(isDiscordWebhookUrl(url)).toBe(ok));

  it('poster identity: code, name and pseudonym; the VA picture when working as a VA', () => {
    // The company and the employee have different pictures, so the result shows which one was
    // chosen. Working as a VA takes the company's picture and also leaves the pseudonym out of the
    // name.
    const company = { AirlineCode: 'ABC', Name: 'Air', ImageUrl: 'https://va.png' };
    const employees = [{ Id: 'p1', Pseudo: 'Ace', AvatarUrl: 'https://a.png' }];
    expect(defaultPosterIdentity({ company, employees, playerPeopleId: 'p1', workingAsVA: false })).toEqual({
      username: 'ABC - Air - Ace',
      avatarUrl: 'https://a.png',
    });
    expect(defaultPosterIdentity({ company, employees, playerPeopleId: 'p1', workingAsVA: true })).toEqual({
      username: 'ABC - Air',
      avatarUrl: 'https://va.png',
    });
  });
});

/**
 * Wraps the given or default answers in mocks. Assertions and later changes of an answer go
 * through the returned object, not through the function that was passed in.
 */
function fakeApi(over: Partial<WebhooksApi> = {}) {
  return {
    getTypes: vi.fn<WebhooksApi['getTypes']>(over.getTypes ?? (async () => ({ success: true, data: TYPES }))),
    getSettings: vi.fn<WebhooksApi['getSettings']>(
      over.getSettings ?? (async () => ({ success: true, data: [SAVED_T2, ORPHAN] })),
    ),
    setWebhooks: vi.fn<WebhooksApi['setWebhooks']>(over.setWebhooks ?? (async () => ({ success: true }))),
    testWebhook: vi.fn<WebhooksApi['testWebhook']>(over.testWebhook ?? (async () => ({ success: true }))),
  };
}

function mountTab(calls: WebhooksApi, opts: { readOnly?: boolean } = {}) {
  const showToast = vi.fn();
  const onDirtyChange = vi.fn();
  // Filled by the section once it is mounted, which is why the tests first wait for a row and then
  // use `current!`.
  const handleRef = { current: null as WebhooksTabHandle | null };
  // Gives the in-flight section an empty configuration and no bridge to write through, so these
  // tests do not touch the page's own configuration. It is created outside the JSX and so keeps
  // its identity across renders.
  const store = { read: async () => ({}), saves: createConfigSaves({ bridge: () => null }) };
  const view = render(
    <AppContextValue.Provider value={{ showToast }}>
      <ChatWebhooksSection
        form={{}}
        setField={() => {}}
        company={null}
        onDirtyChange={onDirtyChange}
        handleRef={handleRef}
        deps={{ api: calls, readOnly: () => opts.readOnly === true, inFlight: { store } }}
      />
    </AppContextValue.Provider>,
  );
  return { view, showToast, onDirtyChange, handleRef };
}

describe('chat webhooks tab', () => {
  // Runs after the outer reset, so the company is in the store before the tab mounts and starts
  // its first load.
  beforeEach(() => useAppStore.setState({ activeCompanyId: 'c1', company: { AirlineCode: 'ABC', Name: 'Air' } }));

  it('edits report dirty; an active row without an address blocks the save with a rule toast naming the type', async () => {
    const calls = fakeApi();
    const { showToast, onDirtyChange, handleRef } = mountTab(calls);
    const row = await screen.findByTestId('discord-row-t1');
    // `t1` has no saved address, so switching it on is enough to break the rule that an active row
    // needs one.
    fireEvent.click(within(row).getByTestId('discord-active'));
    await waitFor(() => expect(onDirtyChange).toHaveBeenLastCalledWith(true));
    let saved: boolean | undefined;
    // The result is carried out of the `act` callback in a variable, so the assertion runs after
    // the state updates of the save have been applied.
    await act(async () => {
      saved = await handleRef.current!.save();
    });
    expect(saved).toBe(false);
    // The check happens before any request: the refusal leaves the API untouched instead of
    // relying on the server to answer no.
    expect(calls.setWebhooks).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(expect.any(String), 'error', expect.objectContaining({ kind: 'rule' }));
    // Either spelling of the type's label is accepted; what matters is that the message tells the
    // player which row to correct.
    expect(String(showToast.mock.calls[0]?.[0])).toMatch(/Flight completed|flightCompleted/);
  });

  it('saves the full list (unknown type kept), then reloads; discard restores the baseline', async () => {
    const calls = fakeApi();
    const { showToast, handleRef, onDirtyChange } = mountTab(calls);
    const row = await screen.findByTestId('discord-row-t1');
    fireEvent.change(within(row).getByTestId('discord-url'), { target: { value: URL_A } });
    await act(async () => {
      expect(await handleRef.current!.save()).toBe(true);
    });
    const [sent, companyId] = calls.setWebhooks.mock.calls[0]!;
    expect(companyId).toBe('c1');
    // Rows come in type order and the unknown type goes last. `t2` is sent although only `t1` was
    // edited, since a save sends the whole list.
    expect(sent.map((r) => r.DiscordWebhookTypeId)).toEqual(['t1', 't2', 'gone']);
    expect(sent.some((r) => 'Type' in r || 'Company' in r)).toBe(false);
    expect(showToast).toHaveBeenCalledWith(expect.any(String), 'success');
    // The first call came from mounting and the second from the reload after the save. Waiting for
    // it keeps the next edit from being made before the reload has started.
    await waitFor(() => expect(calls.getTypes).toHaveBeenCalledTimes(2));

    fireEvent.change(within(await screen.findByTestId('discord-row-t2')).getByTestId('discord-template'), {
      target: { value: 'changed' },
    });
    await waitFor(() => expect(onDirtyChange).toHaveBeenLastCalledWith(true));
    // The baseline is now the reloaded data, where the template of `t2` is still `Mine`, so
    // discarding returns to that text and reports the form as unchanged.
    act(() => handleRef.current!.discard());
    await waitFor(() => expect(onDirtyChange).toHaveBeenLastCalledWith(false));
    expect(
      (within(screen.getByTestId('discord-row-t2')).getByTestId('discord-template') as HTMLTextAreaElement).value,
    ).toBe('Mine');
  });

  it('a second save while one runs does nothing', async () => {
    // Keeps the resolver of the pending request, so the test decides when the first save ends.
    let release: (v: { success: boolean }) => void = () => {};
    const calls = fakeApi({ setWebhooks: () => new Promise((r) => (release = r)) });
    const { handleRef } = mountTab(calls);
    fireEvent.change(within(await screen.findByTestId('discord-row-t2')).getByTestId('discord-template'), {
      target: { value: 'x' },
    });
    // Both variables start with the opposite of the expected result, so the assertions cannot pass
    // unless the saves really answered.
    let first: Promise<boolean> = Promise.resolve(false);
    let second = true;
    // Both calls are made in the same callback, before a re-render is certain to have happened.
    // The second must therefore be turned away while the first is still waiting for its answer.
    await act(async () => {
      first = handleRef.current!.save();
      second = await handleRef.current!.save();
    });
    expect(second).toBe(false);
    await act(async () => release({ success: true }));
    expect(await first).toBe(true);
    expect(calls.setWebhooks).toHaveBeenCalledTimes(1);
  });

  it('a refused address is shown as a rule with the remedy; the edits stay', async () => {
    // The request itself succeeds and carries a refusal, which is a different path from the local
    // check that blocks a save earlier.
    const calls = fakeApi({ setWebhooks: vi.fn(async () => ({ success: false, error: 'Invalid webhook URL' })) });
    const { showToast, handleRef } = mountTab(calls);
    const row = await screen.findByTestId('discord-row-t2');
    fireEvent.change(within(row).getByTestId('discord-template'), { target: { value: 'new' } });
    await act(async () => {
      expect(await handleRef.current!.save()).toBe(false);
    });
    expect(showToast).toHaveBeenCalledWith(
      'Invalid webhook URL',
      'error',
      expect.objectContaining({ kind: 'rule', remedy: expect.any(String) }),
    );
    // A refused save must not reload or reset the row, or the player would lose the text needed
    // for another try.
    expect((within(row).getByTestId('discord-template') as HTMLTextAreaElement).value).toBe('new');
  });

  it('the address is masked until shown; test posts the row as edited for the company', async () => {
    const calls = fakeApi();
    const { showToast } = mountTab(calls);
    const row = await screen.findByTestId('discord-row-t2');
    const input = within(row).getByTestId('discord-url') as HTMLInputElement;
    expect(input.type).toBe('password');
    fireEvent.click(within(row).getByTestId('discord-show-url'));
    expect(input.type).toBe('text');
    // The edit is not saved before the test is pressed. Finding `draft` in the posted row shows
    // that the test uses the values on screen rather than the saved ones.
    fireEvent.change(within(row).getByTestId('discord-template'), { target: { value: 'draft' } });
    fireEvent.click(within(row).getByTestId('discord-test'));
    await waitFor(() => expect(calls.testWebhook).toHaveBeenCalledTimes(1));
    expect(calls.testWebhook.mock.calls[0]).toEqual([
      expect.objectContaining({ ContentTemplate: 'draft', Url: URL_A }),
      'c1',
    ]);
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(expect.any(String), 'success'));
    // `t1` has no address, so there is nowhere to post and its test button stays off.
    expect(within(screen.getByTestId('discord-row-t1')).getByTestId('discord-test')).toHaveProperty('disabled', true);
  });

  it('an answer of an older load does not replace the rows of the newer company', async () => {
    // Lets the answer for `c1` be held back until `c2` has already been shown, which gives the
    // out-of-order arrival without timers.
    let releaseOld: (v: unknown) => void = () => {};
    const calls = fakeApi({
      getTypes: vi.fn((companyId: string) =>
        companyId === 'c1'
          ? new Promise<{ success: boolean; data: unknown }>((r) => (releaseOld = r as (v: unknown) => void))
          : Promise.resolve({ success: true, data: [{ Id: 'new', Name: 'Newer' }] }),
      ),
    });
    mountTab(calls);
    // The switch happens while the load of `c1` is still pending; the new company's answer
    // resolves at once.
    act(() => useAppStore.setState({ activeCompanyId: 'c2' }));
    await screen.findByTestId('discord-row-new');
    // The late answer contains `t1`, so that row would appear here if the tab applied results
    // without checking which load they belong to.
    await act(async () => releaseOld({ success: true, data: TYPES }));
    expect(screen.queryByTestId('discord-row-t1')).toBeNull();
  });

  it('a failed load shows the reason and a retry; read-only disables every input', async () => {
    const calls = fakeApi({ getSettings: vi.fn(async () => ({ success: false, error: 'down' })) });
    mountTab(calls, { readOnly: true });
    expect((await screen.findByTestId('discord-error')).textContent).toContain('down');
    // The mock is changed before the click, so the retry gets a good answer where the first load
    // failed.
    calls.getSettings.mockResolvedValue({ success: true, data: [] });
    fireEvent.click(screen.getByTestId('discord-retry'));
    const row = await screen.findByTestId('discord-row-t1');
    expect(within(row).getByTestId('discord-url')).toHaveProperty('disabled', true);
    expect(within(row).getByTestId('discord-reset')).toHaveProperty('disabled', true);
    // The in-flight section sits in the same tab, and this shows that the read-only state reaches
    // it too.
    expect(screen.getByTestId('inflight-url')).toHaveProperty('disabled', true);
  });

  it('the reset button is off at the default template and resets after the confirm', async () => {
    mountTab(fakeApi());
    const row = await screen.findByTestId('discord-row-t1');
    expect(within(row).getByTestId('discord-reset')).toHaveProperty('disabled', true);
    // The edit is needed first, because the button is off while the text equals the type's default
    // template.
    fireEvent.change(within(row).getByTestId('discord-template'), { target: { value: 'x' } });
    fireEvent.click(within(row).getByTestId('discord-reset'));
    // The confirm button is looked up on the whole screen, not within the row. The template
    // changes back once it is pressed.
    fireEvent.click(screen.getByTestId('confirm-ok'));
    expect((within(row).getByTestId('discord-template') as HTMLTextAreaElement).value).toBe('Flight {reg} landed');
  });
});

describe('in-flight events webhook', () => {
  function memoryConfig() {
    // The unrelated key is there to show that saving a webhook keeps the rest of the
    // configuration.
    let config: Record<string, unknown> = { other: 1 };
    const bridge = {
      // Hands out a copy, so changing what was read cannot alter the stored configuration without
      // going through a save.
      getConfig: async () => structuredClone(config),
      saveConfig: async (c: Record<string, unknown>) => {
        config = c;
        return true;
      },
    };
    return {
      deps: { read: bridge.getConfig, saves: createConfigSaves({ bridge: () => bridge }) },
      // A function rather than a value, because each save replaces the object and a reference
      // taken earlier would be out of date.
      current: () => config,
    };
  }

  it('keeps one configuration per company in the configuration file and keeps the other keys', async () => {
    const mem = memoryConfig();
    const base = normalizeFlightEventsConfig(null);
    expect(base.families).toMatchObject({ lifecycle: true, phases: true, procedures: false, settings: false });
    // The padded address is trimmed on its way to the store, so the read below expects it without
    // spaces.
    await setFlightEventsWebhookConfig('c1', { ...base, active: true, url: ` ${URL_A} ` }, mem.deps);
    await setFlightEventsWebhookConfig('c2', { ...base, families: { ...base.families, procedures: true } }, mem.deps);
    expect(mem.current().other).toBe(1);
    // All companies share one JSON text under this key, so the write for `c2` has to read and
    // extend the record that `c1` left there.
    expect(typeof mem.current()[FLIGHT_EVENTS_WEBHOOKS_KEY]).toBe('string');
    expect(await getFlightEventsWebhookConfig('c1', mem.deps)).toMatchObject({ active: true, url: URL_A });
    expect(await getFlightEventsWebhookConfig('c2', mem.deps)).toMatchObject({
      active: false,
      url: '',
      families: { procedures: true },
    });
    // A company without a record reads as the plain defaults, equal in full to `base`.
    expect(await getFlightEventsWebhookConfig('c3', mem.deps)).toEqual(base);
  });

  it('the section shows the active company configuration and saves each change at once', async () => {
    const mem = memoryConfig();
    await setFlightEventsWebhookConfig('c1', { ...normalizeFlightEventsConfig(null), url: URL_A }, mem.deps);
    useAppStore.setState({ activeCompanyId: 'c1' });
    render(
      <AppContextValue.Provider value={{ showToast: vi.fn() }}>
        <ChatWebhooksSection
          form={{}}
          setField={() => {}}
          company={null}
          deps={{ api: fakeApi(), readOnly: () => false, inFlight: { store: mem.deps } }}
        />
      </AppContextValue.Provider>,
    );
    const url = screen.getByTestId('inflight-url') as HTMLInputElement;
    // The field is blank on the first render and gets the address when the read completes, so the
    // value has to be awaited.
    await waitFor(() => expect(url.value).toBe(URL_A));
    expect(url.type).toBe('password');
    act(() => useAppStore.setState({ activeCompanyId: 'c2' }));
    // The switch to `c2` must blank the field. The click that follows would otherwise save the
    // address of `c1` with it.
    await waitFor(() => expect(url.value).toBe(''));
    // This family is off by default, so one click turns it on and the stored value differs from
    // what a missing record would give.
    fireEvent.click(screen.getByTestId('inflight-family-settings'));
    // The section does not wait for its write, so the store is read repeatedly until the change
    // shows up.
    await waitFor(async () =>
      expect((await getFlightEventsWebhookConfig('c2', mem.deps)).families.settings).toBe(true),
    );
    // Saving for `c2` must leave the record of `c1` as it was, although both live in the same
    // text.
    expect((await getFlightEventsWebhookConfig('c1', mem.deps)).url).toBe(URL_A);
  });

  it('the test posts one TrackingStarted event; a bad address is refused; a missing channel says unavailable', async () => {
    const sendWebhook = vi.fn(async () => ({ success: true }));
    // Must be in place before the first post, since the event is sent through this bridge
    // function.
    installStandInBridge({ sendWebhook });
    const config = { ...normalizeFlightEventsConfig(null), url: URL_A };
    const ctx = { company: { id: 'c1', code: 'KVA', name: 'Kestrova Air' } };
    expect(await sendTestEvent(config, ctx)).toEqual({ success: true });
    expect(sendWebhook).toHaveBeenCalledWith({
      url: URL_A,
      jsonFile: null,
      payload: {
        username: 'Kestrova flight events',
        embeds: [
          expect.objectContaining({
            title: '\u2708\ufe0f ? — Tracking started',
            fields: expect.arrayContaining([
              { name: 'Message', value: 'Test event from the Kestrova Tarnwick settings', inline: false },
              { name: 'Company', value: '`KVA c1`', inline: true },
            ]),
          }),
        ],
      },
    });
    // The address is well-formed https but not a webhook address, and it is refused with a fixed
    // error code while the bridge is still installed.
    expect(await sendTestEvent({ ...config, url: 'https://example.com/hook' }, ctx)).toEqual({
      success: false,
      error: 'invalid-url',
    });
    // The same valid configuration now meets a missing bridge. The answer must say so in its
    // result instead of rejecting, because the section turns that flag into its inline message.
    removeBridge();
    expect(await sendTestEvent(config, ctx)).toMatchObject({ success: false, unavailable: true });
  });
});
