/*
 * Renders the virtual-airline dialogs, cards and screens against stubbed API methods and checks
 * what the player is told, what is sent and what must not be sent. A test first lays down its
 * stubs, and for the apply and create screens the app store, then renders, acts through test ids
 * and waits for a toast or a screen change, as the writes answer asynchronously. Many cases play a
 * lost reply: the write stub reports failure, and a separate read stub decides whether the change
 * landed, is absent or stays unknown. The store, money holds and window.PageBridge outlive a
 * single render, so tests that touch them set or clear them themselves.
 */
import type { Rec } from '../core/server-read';
import { dropMoneyHolds } from '../api/money-write';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useApiStubs } from '../api/api-stub.test-support';
import { traceReadsClient } from '../api/money-write.test-support';
import { AppContextValue, useAppStore } from '../core/store';
import { ENGLISH_DICT } from '../i18n';
import { ApplyVaScreen } from './ApplyVaScreen';
import { CreateVaScreen } from './CreateVaScreen';
import { VaMemberDialog } from './VaMemberDialog';
import { VaPropertiesDialog } from './VaPropertiesDialog';
import { VaRecruitmentCard } from './VaRecruitmentCard';
import { VaRolesDialog } from './VaRolesDialog';
import { VaShareholdersTable } from './VaShareholdersTable';
import { VaOwnerRank, VaVatsimLinkButton } from './VaScreen';

/**
 * One stub function serves all blocks: it takes the name of an API method and the fake to put in
 * its place.
 */
const stub = useApiStubs();
// Unmounts what the test rendered. Without it the single-element queries could meet leftovers of
// an earlier test and fail on duplicates.
afterEach(() => cleanup());

/**
 * Takes the expected text from the English dictionary, so rewording a message doesn't break a
 * test. A key the dictionary lacks comes back as itself.
 */
const en = (key: string) => ENGLISH_DICT[key] ?? key;
/**
 * The shape of a successful reply, with null data unless some is given. Failures are written out
 * in the tests, because their error text matters there.
 */
const ok = (data: unknown = null) => ({ success: true, data });
const VA = 'va-1';
/**
 * The order counts: the dialog opens on the first entry, the founder with permission 0, and the
 * tests reach the Pilot role as row index 1. Permission 300 is expected to go out as the name
 * 'Pilot' when a role is saved.
 */
const ROLES = [
  { Id: 'r0', VAId: VA, Name: 'Founder', Permission: 0 },
  { Id: 'r1', VAId: VA, Name: 'Pilot', Permission: 300 },
];

/**
 * Opens the dialog on the two roles and hands back the mocks. The defaults are made anew on each
 * call, so call counts don't carry over between tests.
 */
function rolesDialog(showToast = vi.fn(), onSaved = vi.fn(async () => {})) {
  render(
    <VaRolesDialog vaId={VA} roles={ROLES} companyId="c1" onClose={() => {}} onSaved={onSaved} showToast={showToast} />,
  );
  return { showToast, onSaved };
}

describe('the roles dialog', () => {
  // No row is clicked before the first checks, so they also show that the dialog opens on the
  // founder role.
  it('locks the founder role and offers no delete for it', () => {
    rolesDialog();
    expect((screen.getByTestId('va-role-name') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByTestId('va-role-permission') as HTMLSelectElement).disabled).toBe(true);
    expect(screen.queryByTestId('va-role-delete')).toBeNull();
    // The delete button appearing for the Pilot role proves that its absence above belongs to the
    // founder and not to the dialog as a whole.
    fireEvent.click(screen.getAllByTestId('va-role-row')[1]!);
    expect(screen.getByTestId('va-role-delete')).toBeTruthy();
  });

  it('reports a role that landed behind a failure, selects it, and creates once for a double click', async () => {
    // The creation reports a timeout, yet the role list read afterwards contains 'Night'. That
    // pair is what makes the role count as landed.
    const create = vi.fn(async () => ({ success: false, error: 'Timeout' }));
    stub('soapCreateVARole', create);
    stub(
      'soapGetVARoles',
      vi.fn(async () => ok([...ROLES, { Id: 'r2', VAId: VA, Name: 'Night', Permission: 300 }])),
    );
    const { showToast, onSaved } = rolesDialog();
    fireEvent.click(screen.getByTestId('va-role-new'));
    fireEvent.change(screen.getByTestId('va-role-name'), { target: { value: 'Night' } });
    const save = screen.getByTestId('va-role-save');
    // Both clicks come with no await between them, so the second arrives while the first creation
    // is still unanswered. The call count of one below depends on that.
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(en('va.role.savedAfterAll'), 'success'));
    expect(create).toHaveBeenCalledTimes(1);
    // The test never picks a permission, so 'Pilot' is the one a new role starts with.
    // toMatchObject compares just the named fields and lets the rest of the record vary.
    expect((create.mock.calls[0] as unknown[])[0]).toMatchObject({ Name: 'Night', Permission: 'Pilot' });
    expect(onSaved).toHaveBeenCalled();
    expect((screen.getByTestId('va-role-name') as HTMLInputElement).value).toBe('Night');
  });

  // Creation and read-back both fail here, so the dialog can neither confirm the role nor rule it
  // out.
  it('warns with a sticky toast and clears the editor when the outcome is unknown', async () => {
    stub(
      'soapCreateVARole',
      vi.fn(async () => ({ success: false, error: 'Timeout' })),
    );
    stub(
      'soapGetVARoles',
      vi.fn(async () => ({ success: false, error: 'down' })),
    );
    const { showToast, onSaved } = rolesDialog();
    fireEvent.click(screen.getByTestId('va-role-new'));
    fireEvent.change(screen.getByTestId('va-role-name'), { target: { value: 'Night' } });
    fireEvent.click(screen.getByTestId('va-role-save'));
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(en('va.role.saveUnverified'), 'warning', { sticky: true }),
    );
    // The server's own error is told as well, in a toast of its own beside the sticky warning.
    expect(showToast).toHaveBeenCalledWith('Timeout', 'error');
    // The caller is asked to reload even without a known outcome, since the role may exist by now.
    expect(onSaved).toHaveBeenCalled();
    // The editor is gone, unlike in the absent case below: a draft left open could be saved again
    // and create the role twice.
    expect(screen.queryByTestId('va-role-editor')).toBeNull();
  });

  // The read-back succeeds and lists only the two old roles, so 'Night' is known to be absent and
  // trying again is harmless.
  it('keeps the working copy when the role is absent, and the pay within its bounds', async () => {
    stub(
      'soapCreateVARole',
      vi.fn(async () => ({ success: false, error: 'Name taken' })),
    );
    stub(
      'soapGetVARoles',
      vi.fn(async () => ok(ROLES)),
    );
    const { showToast } = rolesDialog();
    fireEvent.click(screen.getByTestId('va-role-new'));
    fireEvent.change(screen.getByTestId('va-role-name'), { target: { value: 'Night' } });
    fireEvent.change(screen.getByTestId('va-role-PayPercent'), { target: { value: '250' } });
    // The limit takes hold when the field is left: 250 is typed, and after the blur the field
    // reads 100.
    fireEvent.blur(screen.getByTestId('va-role-PayPercent'));
    expect((screen.getByTestId('va-role-PayPercent') as HTMLInputElement).value).toBe('100');
    fireEvent.click(screen.getByTestId('va-role-save'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('Name taken', 'error'));
    // The typed name survives the refusal, so the player can correct it and save again.
    expect((screen.getByTestId('va-role-name') as HTMLInputElement).value).toBe('Night');
  });
});

describe('saving an existing role', () => {
  // Covers the path where the update succeeds and the parent then hands in fresh roles, which is
  // when a selection could be lost.
  it('stays on the role with the reloaded values', async () => {
    const update = vi.fn(async () => ok());
    stub('soapUpdateVARole', update);
    const showToast = vi.fn();
    const { rerender } = render(
      <VaRolesDialog
        vaId={VA}
        roles={ROLES}
        companyId="c1"
        onClose={() => {}}
        onSaved={async () => {}}
        showToast={showToast}
      />,
    );
    fireEvent.click(screen.getAllByTestId('va-role-row')[1]!);
    fireEvent.change(screen.getByTestId('va-role-name'), { target: { value: 'Line Pilot' } });
    fireEvent.click(screen.getByTestId('va-role-save'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(en('va.role.saved'), 'success'));
    // The Id marks this as a change of the existing role, and the stored 300 goes out as 'Pilot'.
    expect((update.mock.calls[0] as unknown[])[0]).toMatchObject({ Id: 'r1', Name: 'Line Pilot', Permission: 'Pilot' });
    // Stands in for the parent's reload. The Pilot role arrives as a new object with the same Id,
    // so the selection can't rest on object identity.
    rerender(
      <VaRolesDialog
        vaId={VA}
        roles={[ROLES[0]!, { ...ROLES[1]!, Name: 'Line Pilot' }]}
        companyId="c1"
        onClose={() => {}}
        onSaved={async () => {}}
        showToast={showToast}
      />,
    );
    expect((screen.getByTestId('va-role-name') as HTMLInputElement).value).toBe('Line Pilot');
    expect(screen.getAllByTestId('va-role-row')[1]!.className).toContain('is-selected');
  });
});

describe('the properties dialog', () => {
  /** The properties dialog of the VA, its toasts and closing answered by the mocks handed. */
  function propertiesDialog(showToast = vi.fn(), va: Rec = { Id: VA, Name: 'The VA' }, onClose = vi.fn()) {
    // Puts the dialog up for the acting company c1. The onSaved given here does nothing, so
    // closing and toasts are the effects a test can observe.
    render(<VaPropertiesDialog va={va} companyId="c1" onClose={onClose} onSaved={() => {}} showToast={showToast} />);
    return { showToast, onClose };
  }
  /** The dividends' quotation, saying `display`. */
  const quoteDividends = (display: string) =>
    stub(
      'soapGetVAGetDividendsQuotation',
      vi.fn(async () => ok({ Content: { Display: display } })),
    );

  // The quotation arrives nested as Content.Display; the confirmation has to show that inner text,
  // not the object around it.
  it('confirms the dividends with the text inside the quotation, pays them and stays open', async () => {
    quoteDividends('12,500 Cr. to 3 shareholders');
    const pay = vi.fn(async () => ok());
    stub('soapVADistributeDividends', pay);
    // The VA's cash, read before the payment as its trace.
    stub(
      'soapGetCompanyById',
      vi.fn(async () => ok({ Company: { Id: VA, Cash: 20_000 } })),
    );
    const { showToast, onClose } = propertiesDialog();
    fireEvent.click(screen.getByTestId('va-dividends'));
    const confirm = await screen.findByTestId('confirm-dialog');
    expect(confirm.textContent).toContain('12,500 Cr. to 3 shareholders');
    fireEvent.click(screen.getByTestId('confirm-ok'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(en('va.dividends.done'), 'success'));
    // The payment names the airline first and the acting company second.
    expect(pay).toHaveBeenCalledWith(VA, 'c1');
    // Paying is not the dialog's save, so the dialog must still be open afterwards.
    expect(onClose).not.toHaveBeenCalled();
  });

  // Each cash pair is the balance before and after the payment, judged against the quoted 1,000.
  // From 5,000 to 4,000 the drop is exactly 1,000, so the payment landed; to 4,700 it is only 300,
  // which proves nothing and stays unverified.
  it.each([
    ['paid', [5_000, 4_000], 'va.dividends.landed', 'success'],
    ['moved by another amount', [5_000, 4_700], 'va.dividends.unverified', 'warning'],
  ])('reads the VA’s cash after a lost answer: %s', async (_name, cash, told, kind) => {
    quoteDividends('1,000 Cr. to 2 shareholders');
    const pay = vi.fn(async () => ({ success: false, error: 'Gateway timeout' }));
    stub('soapVADistributeDividends', pay);
    // Works on a copy because shift empties the list, which would alter the case table. Once both
    // values are used, further reads answer with null cash.
    const reads = [...cash];
    const cashRead = vi.fn(async (_id?: unknown) => ok({ Company: { Id: VA, Cash: reads.shift() ?? null } }));
    stub('soapGetCompanyById', cashRead);
    const { showToast } = propertiesDialog();
    fireEvent.click(screen.getByTestId('va-dividends'));
    await screen.findByTestId('confirm-dialog');
    fireEvent.click(screen.getByTestId('confirm-ok'));
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(en(told), kind, ...(kind === 'warning' ? [{ sticky: true }] : [])),
    );
    // The balance that counts is the airline's, so no read may ask for the acting company c1.
    expect(cashRead.mock.calls.every((c) => c[0] === VA)).toBe(true);
    // Pressed again: the held payment is read first and never sent twice.
    fireEvent.click(screen.getByTestId('va-dividends'));
    // Two reads belong to the first payment, one before and one after it. In the unverified case
    // the second press adds a third read for the held payment; in the landed case nothing is held
    // and the count is still two.
    await waitFor(() => expect(cashRead).toHaveBeenCalledTimes(kind === 'warning' ? 3 : 2));
    expect(pay).toHaveBeenCalledTimes(1);
    // A hold isn't tied to the rendered dialog, so unmounting doesn't end it. Left standing, it
    // would meet the next test that pays dividends for the same VA.
    dropMoneyHolds();
  });

  // The same 300 drop is judged twice: right after the lost answer it leaves the payment unknown,
  // but at the player's later look it lets the payment go as not made.
  it('tells held dividends the player looks at again as not paid when the cash moved otherwise, and offers them again', async () => {
    quoteDividends('1,000 Cr. to 2 shareholders');
    const pay = vi.fn(async () => ({ success: false, error: 'Gateway timeout' }));
    stub('soapVADistributeDividends', pay);
    // Before the payment, after its lost answer (moved by another amount), and at the player's look.
    const reads = [5_000, 4_700, 4_700];
    stub(
      'soapGetCompanyById',
      vi.fn(async () => ok({ Company: { Id: VA, Cash: reads.shift() ?? null } })),
    );
    const { showToast } = propertiesDialog();
    fireEvent.click(screen.getByTestId('va-dividends'));
    fireEvent.click((await screen.findByTestId('confirm-ok')) as HTMLElement);
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(en('va.dividends.unverified'), 'warning', { sticky: true }),
    );
    // Waits for the first confirmation to disappear; otherwise the search further down could find
    // the old dialog instead of the new offer.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    // Asked again: the look lets the payment go as not made, says so, and the quotation offers it again.
    fireEvent.click(screen.getByTestId('va-dividends'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(en('moneyWrite.lookAbsent'), 'info'));
    expect((await screen.findByTestId('confirm-dialog')).textContent).toContain('1,000 Cr. to 2 shareholders');
    // Still one payment: the second confirmation is only shown, and the test never presses its
    // button.
    expect(pay).toHaveBeenCalledTimes(1);
    dropMoneyHolds();
  });

  // The save goes through although a logo was chosen, which shows that a refused file is dropped
  // and doesn't block the other fields.
  it('sends only the id and the form fields, and refuses an SVG logo before reading it', async () => {
    const update = vi.fn(async () => ok());
    stub('soapVAUpdate', update);
    // The VA carries a Name here so that its absence from the sent record means something.
    const { showToast } = propertiesDialog(vi.fn(), { Id: VA, Name: 'Kept', Description: 'Old' });
    fireEvent.change(screen.getByTestId('va-logo-file'), {
      target: { files: [new File(['<svg/>'], 'logo.svg', { type: 'image/svg+xml' })] },
    });
    expect(screen.getByText(en('va.props.logoType'))).toBeTruthy();
    fireEvent.click(screen.getByTestId('va-properties-save'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(en('va.props.saved'), 'success'));
    const [vaId, record, options] = update.mock.calls[0] as unknown as [
      string,
      Record<string, unknown>,
      Record<string, unknown>,
    ];
    expect(vaId).toBe(VA);
    // The form has no field for the name, so sending it would write back a value the player never
    // edited.
    expect(record).not.toHaveProperty('Name');
    // Description is passed on as it stood, and the dividend percentage, which the VA lacks, goes
    // out as 0.
    expect(record).toMatchObject({ Id: VA, Description: 'Old', PercentDividendsToDistribute: 0 });
    // toEqual treats an undefined property like a missing one, so this line states that no image
    // goes along with the save.
    expect(options).toEqual({ companyId: 'c1', imageData: undefined, imageName: undefined });
  });
});

describe('the member dialog', () => {
  // A member without a Color, which the first test needs; the second test adds one on top of it.
  const member = { Id: 'm3', VAId: VA, CompanyId: 'c3', Company: { Id: 'c3', Name: 'Third Air' }, VARoleId: 'r1' };
  // Answers the aircraft and employee lists with empty ones, then opens the dialog as founder and
  // returns the toast mock.
  const open = (showToast = vi.fn()) => {
    stub(
      'soapGetAircraftsByCompanyID',
      vi.fn(async () => ok([])),
    );
    stub(
      'soapGetMyEmployees',
      vi.fn(async () => ok([])),
    );
    render(
      <VaMemberDialog
        member={member}
        vaId={VA}
        vaRoles={ROLES}
        companyId="c1"
        isFounder
        onOpenRanks={() => {}}
        onOpenWorkOrders={() => {}}
        onClose={() => {}}
        onSaved={() => {}}
        showToast={showToast}
      />,
    );
    return showToast;
  };

  it('sends the shown default colour of a member without one', async () => {
    const save = vi.fn(async () => ok());
    stub('soapVASaveMember', save);
    const showToast = open();
    fireEvent.click(screen.getByTestId('va-member-save'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(en('va.member.saved'), 'success'));
    // The member has no stored colour, so the default on screen counts as a change and is sent.
    // The role is unchanged and stays out of the record.
    expect(save).toHaveBeenCalledWith({ Id: 'm3', VAId: VA, Color: '#3b82f6' }, 'c1');
  });

  // The counterpart to the test above: with a stored colour, an untouched form equals the member,
  // so saving has nothing to send.
  it('says nothing changed and calls nothing for a coloured member saved as it is', async () => {
    const save = vi.fn(async () => ok());
    stub('soapVASaveMember', save);
    stub(
      'soapGetAircraftsByCompanyID',
      vi.fn(async () => ok([])),
    );
    stub(
      'soapGetMyEmployees',
      vi.fn(async () => ok([])),
    );
    const showToast = vi.fn();
    render(
      <VaMemberDialog
        member={{ ...member, Color: '#112233' }}
        vaId={VA}
        vaRoles={ROLES}
        companyId="c1"
        onOpenRanks={() => {}}
        onOpenWorkOrders={() => {}}
        onClose={() => {}}
        onSaved={() => {}}
        showToast={showToast}
      />,
    );
    fireEvent.click(screen.getByTestId('va-member-save'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(en('va.member.nothingToSave'), 'info'));
    expect(save).not.toHaveBeenCalled();
  });
});

describe('the recruitment card', () => {
  it('invites a typed code trimmed and in capitals, and hides accept for a company the ruleset refuses', async () => {
    const invite = vi.fn(async () => ok());
    stub('soapVAInviteMember', invite);
    // The proposing company gets the same WorldId as the VA, so a difference of world can't be
    // what refuses it; the rulesets are.
    const classicVa = { Id: VA, WorldId: 'be6ab20f-809f-4c57-aaa6-9e78a3022ba8', IsClassicMode: true };
    const challenger = { Id: 'p1', Company: { Name: 'Hard Mode', WorldId: classicVa.WorldId } };
    render(
      <VaRecruitmentCard
        vaId={VA}
        va={classicVa}
        proposals={[challenger]}
        invitations={[]}
        companyId="c1"
        onChanged={() => {}}
        showToast={vi.fn()}
      />,
    );
    expect(screen.queryByTestId('va-proposal-accept')).toBeNull();
    // Declining must stay possible for a company that can't be accepted, or its proposal could not
    // be cleared from the card.
    expect(screen.getByTestId('va-proposal-decline')).toBeTruthy();
    expect(screen.getByText(en('va.invite.rulesetSwitch'))).toBeTruthy();
    // The spaces and small letters are deliberate: ' abc1 ' has to reach the API as 'ABC1'.
    fireEvent.change(screen.getByTestId('va-invite-code'), { target: { value: ' abc1 ' } });
    fireEvent.click(screen.getByTestId('va-invite-send'));
    await waitFor(() => expect(invite).toHaveBeenCalledWith(VA, 'ABC1', 'c1'));
  });
});

describe('the shareholders table', () => {
  // The row's CompanyId is 'OWN' while the table is given 'own'. The give-back field appears only
  // on the own row, so these tests also rely on ids being compared without regard to case.
  const row = { Id: 'sh1', CompanyId: 'OWN', Company: { Name: 'Mine' }, OwnerEquity: 50_000 };
  /** The table of the player's own company among the shareholders, its toasts told to `showToast`. */
  const table = (shareholders: Rec[], showToast: (...args: unknown[]) => void) => (
    <VaShareholdersTable
      shareholders={shareholders}
      vaId={VA}
      companyId="own"
      ownedCompanyId="own"
      canManage={false}
      onChanged={() => {}}
      showToast={showToast}
    />
  );
  it('refuses one credit more than held before any call and has no give-back with a pending proposal', async () => {
    const give = vi.fn(async () => ok());
    stub('soapVAGiveSharesBack', give);
    // The shareholders, read before the give-back as its trace.
    stub(
      'soapCall',
      vi.fn(async () => ok([row])),
    );
    const showToast = vi.fn();
    const { rerender } = render(table([row], showToast));
    // One credit above the 50,000 held. The warning is expected straight after the click, without
    // waiting, because the check runs before anything is sent.
    fireEvent.change(screen.getByTestId('va-giveback-amount'), { target: { value: '50001' } });
    fireEvent.click(screen.getByText(en('va.equity.giveBack')));
    expect(showToast).toHaveBeenCalledWith(en('va.equity.giveBackTooMuch'), 'warning');
    // Exactly the whole holding is allowed, so the limit is inclusive.
    fireEvent.change(screen.getByTestId('va-giveback-amount'), { target: { value: '50000' } });
    fireEvent.click(screen.getByText(en('va.equity.giveBack')));
    await waitFor(() => expect(give).toHaveBeenCalledWith('sh1', 50_000, 'own'));
    // The row still holds 50,000, so it is the pending proposal of 200,000 alone that removes the
    // give-back field.
    rerender(table([{ ...row, OwnerEquityProposal: 200_000 }], showToast));
    expect(screen.queryByTestId('va-giveback-amount')).toBeNull();
  });

  // The equity in each case is what the last read finds. From 50,000 down to 0 the shares went
  // back after all; still 50,000 means they did not, and the player may send again.
  it.each([
    ['given back: told in the table’s words', 0, en('va.equity.gaveBackAfterAll'), 'success'],
    ['not given back: told so, and Give back sends it again', 50_000, en('moneyWrite.lookAbsent'), 'info'],
  ])('lets a held give-back go when the shareholders are read again (%s)', async (_name, equity, told, kind) => {
    const give = vi.fn(async () => ({ success: false, error: 'Gateway timeout' }));
    stub('soapVAGiveSharesBack', give);
    // The shareholders: read before the give-back, unreadable after its lost answer, then as they stand.
    const reads: (Rec[] | null)[] = [[row], null];
    stub(
      'soapCall',
      vi.fn(async () => {
        // The queue is tested by its length and not by the value taken from it, because its second
        // entry is null on purpose and stands for a failed read. Once it is empty, the final
        // equity is served for any further read.
        const list = reads.length > 0 ? reads.shift() : [{ ...row, OwnerEquity: equity }];
        return list ? ok(list) : { success: false, error: 'HTTP 502' };
      }),
    );
    const showToast = vi.fn();
    // The same mock is given through the context and as the table's prop, so the count further
    // down catches a message told by either route.
    const provided = (shareholders: Rec[]) => (
      <AppContextValue.Provider value={{ showToast }}>{table(shareholders, showToast)}</AppContextValue.Provider>
    );
    const { rerender } = render(provided([row]));
    fireEvent.change(screen.getByTestId('va-giveback-amount'), { target: { value: '50000' } });
    fireEvent.click(screen.getByTestId('va-giveback'));
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(en('va.equity.giveBackUnverified'), 'warning', { sticky: true }),
    );
    // The amount is still in the field, since only a success empties it. The button is therefore
    // not disabled for want of an amount.
    expect((screen.getByTestId('va-giveback') as HTMLButtonElement).disabled).toBe(true);
    // The VA read again hands the table its shareholders anew.
    rerender(provided([{ ...row, OwnerEquity: equity }]));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(told, kind));
    // Exactly one toast with this text: the outcome must not be told again by a later render or a
    // second reader of the hold.
    expect(showToast.mock.calls.filter(([m]) => m === told)).toHaveLength(1);
    if (equity > 0) {
      fireEvent.change(screen.getByTestId('va-giveback-amount'), { target: { value: '50000' } });
      // Waits until the button is enabled, because a click on a disabled button does nothing and
      // the second call would never come.
      await waitFor(() => expect((screen.getByTestId('va-giveback') as HTMLButtonElement).disabled).toBe(false));
      fireEvent.click(screen.getByTestId('va-giveback'));
      // The second call proves that the hold was released and that the button sends a real new
      // give-back.
      await waitFor(() => expect(give).toHaveBeenCalledTimes(2));
    } else expect(give).toHaveBeenCalledTimes(1);
    // The repeated give-back gets the same failed reply, so anything still held is cleared before
    // another test uses this row.
    dropMoneyHolds();
  });
});

describe('member cells', () => {
  // Goes through three states of one button: no callsign, a callsign without a feed, and a
  // callsign found in the feed.
  it('shows a member without callsign as "📡 —" and a callsign without feed with a muted dot', () => {
    const { rerender } = render(<VaVatsimLinkButton callsign="" feed={null} onClick={() => {}} />);
    expect(screen.getByTestId('va-vatsim').textContent).toBe('📡 —');
    rerender(<VaVatsimLinkButton callsign="KVA123" feed={null} onClick={() => {}} />);
    expect(screen.getByTestId('va-vatsim').className).not.toContain('is-online');
    // The feed writes the pilot as 'kva123 ', in small letters with a trailing space. It must
    // still match KVA123, so the comparison has to ignore both.
    rerender(<VaVatsimLinkButton callsign="KVA123" feed={{ pilots: [{ callsign: 'kva123 ' }] }} onClick={() => {}} />);
    expect(screen.getByTestId('va-vatsim').className).toContain('is-online');
  });

  // Rank 7 lies beyond the colour table, so the lookup must fall back to the last colour instead
  // of leaving the rank without one.
  it('colours a rank beyond the table with its last colour', async () => {
    stub(
      'soapGetRanks',
      vi.fn(async () => ok({ UserRank: [{ Rank: 7, FlightHours: 900, AircraftClass: { ShortName: 'JET' } }] })),
    );
    render(<VaOwnerRank ownerId="u1" companyId="c1" />);
    const cell = await screen.findByTestId('va-owner-rank');
    // The colour is compared in rgb() form, which is how the DOM gives back an inline colour.
    expect(cell.querySelector('strong')!.style.color).toBe('rgb(241, 196, 15)');
    expect(cell.textContent).toContain('7 · JET');
  });
});

/**
 * Wraps a screen in the app context with only the members the test passes. Anything left out is
 * undefined for the screen.
 */
function withContext(node: React.ReactNode, ctx: Record<string, unknown>) {
  return <AppContextValue.Provider value={ctx}>{node}</AppContextValue.Provider>;
}

describe('the apply and create screens', () => {
  // The company has no WorldId, so there is no world to list airlines for. The empty message has
  // to appear without the list being requested.
  it('makes no request for a company without a world and says there is no VA', async () => {
    const list = vi.fn(async () => ok([]));
    stub('soapVAGetVAs', list);
    stub(
      'soapCall',
      vi.fn(async () => ok([])),
    );
    // The store is filled before the render, so the screen sees this state from its first pass.
    // Fields are named even when empty, to override what an earlier test left there.
    act(() =>
      useAppStore.setState({
        company: { Id: 'c1' },
        joinedVA: null,
        va: null,
        vaInvitations: [],
        vaPendingProposals: [],
      }),
    );
    render(withContext(<ApplyVaScreen />, { showToast: vi.fn(), setCurrentScreen: vi.fn() }));
    expect(screen.getByTestId('apply-va-empty').textContent).toContain(en('applyVA.noVAs'));
    expect(list).not.toHaveBeenCalled();
  });

  // Company and airline share a world, so only the ruleset filter can hide the one airline in the
  // list.
  it('explains an empty search by the ruleset filter, shows blocked airlines once asked, and rings the invitations', async () => {
    const world = 'be6ab20f-809f-4c57-aaa6-9e78a3022ba8';
    stub(
      'soapVAGetVAs',
      vi.fn(async () =>
        ok([{ Id: 'v1', AirlineCode: 'CLSC', Name: 'Classic Air', WorldId: world, IsClassicMode: true }]),
      ),
    );
    stub(
      'soapCall',
      vi.fn(async () => ok([])),
    );
    act(() =>
      useAppStore.setState({
        company: { Id: 'c1', WorldId: world, ManagementMode: 1 },
        joinedVA: null,
        va: null,
        vaPendingProposals: [],
        vaInvitations: [{ Id: 'i1', VAId: 'v9', VA: { Id: 'v9', AirlineCode: 'INVT', Name: 'Inviting' } }],
        navParam: { vaInvitationFocus: true },
      }),
    );
    render(withContext(<ApplyVaScreen />, { showToast: vi.fn(), setCurrentScreen: vi.fn() }));
    expect(screen.getByTestId('apply-va-invitations').className).toBe('va-focus-ring');
    await screen.findByTestId('apply-va-empty');
    // 'clsc' matches the airline code CLSC and not the name Classic Air. A search hit that the
    // filter hides is what brings up the ruleset explanation instead of a plain empty list.
    fireEvent.change(screen.getByTestId('apply-va-search'), { target: { value: 'clsc' } });
    expect(screen.getByTestId('apply-va-empty').textContent).toContain(en('applyVA.ruleset.noneTitle'));
    // Turns the filter off. The airline now shows up, but with the reason it is blocked in place
    // of an apply button.
    fireEvent.click(screen.getByTestId('apply-va-only-joinable'));
    expect(screen.getByTestId('va-apply-blocked').textContent).toBe(en('applyVA.ruleset.blockedSwitch'));
    expect(screen.queryByTestId('va-apply')).toBeNull();
    // The store outlives the test, so the focus request is withdrawn here; otherwise a later
    // render of the screen would ring the invitations too.
    act(() => useAppStore.setState({ navParam: null }));
  });

  const PENDING = 'An application to this VA is already pending.';
  // Each case gives the server's reply, what the read-back finds, the expected toast and whether
  // the pending badge shows. For the read-back, true means an application is there, false means
  // none, and null means that the read itself fails.
  it.each([
    ['a refusal, the application pending', { success: false, error: PENDING }, true, [PENDING, 'warning'], true],
    [
      'a lost answer, nothing pending',
      { success: false, error: 'Gateway timeout' },
      false,
      [`${en('applyVA.toast.applyFailed')}Gateway timeout`, 'error', { kind: 'transport' }],
      false,
    ],
    [
      'a lost answer and no read-back',
      { success: false, error: 'Gateway timeout' },
      null,
      [en('applyVA.toast.applyUnknown').replace('{name}', 'Coastal Link'), 'warning'],
      false,
    ],
  ] as const)(
    'after %s, reads the applications back and says so',
    async (_label, reply, pendingAfter, toast, badge) => {
      const world = 'w-1';
      stub(
        'soapVAGetVAs',
        vi.fn(async () => ok([{ Id: 'v1', AirlineCode: 'CLNK', Name: 'Coastal Link', WorldId: world }])),
      );
      stub(
        'soapVAProposeMembership',
        vi.fn(async () => reply),
      );
      // Counts the calls through soapCall. The first is the screen's own load and finds nothing
      // pending; the second is the read after applying and follows pendingAfter.
      let reads = 0;
      const proposals = vi.fn(async () => {
        reads += 1;
        if (reads === 1) return ok([]);
        if (pendingAfter === null) return { success: false, error: 'fetch failed' };
        return ok(pendingAfter ? [{ VAId: 'v1' }] : []);
      });
      stub('soapCall', proposals);
      act(() =>
        useAppStore.setState({
          company: { Id: 'c1', WorldId: world },
          joinedVA: null,
          va: null,
          vaInvitations: [],
          vaPendingProposals: [],
          navParam: null,
        }),
      );
      const showToast = vi.fn();
      render(withContext(<ApplyVaScreen />, { showToast, setCurrentScreen: vi.fn(), loadVA: vi.fn() }));
      fireEvent.click(await screen.findByTestId('va-apply'));
      fireEvent.click(screen.getByTestId('apply-va-send'));
      await waitFor(() => expect(showToast).toHaveBeenCalled());
      // Compares the first toast with its full argument list. Cases without options are padded
      // with undefined, because the screen passes a third argument even then and toEqual compares
      // array lengths.
      expect(showToast.mock.calls[0]).toEqual(toast.length === 2 ? [...toast, undefined] : toast);
      // One read on load and one after the application; more would mean repeated reading back,
      // fewer that the outcome was never checked.
      expect(reads).toBe(2);
      // The badge follows the applications read back and not the reply: it shows only in the case
      // where v1 is found among them.
      expect(!!screen.queryByTestId('va-pending-badge')).toBe(badge);
    },
  );

  // Cash of 2,000,000 covers the 500,000 minimum equity and the name is filled in, so the
  // three-letter code is the one rule broken.
  it('keeps submit disabled for a short code and shows the rule on a forced submit', () => {
    const create = vi.fn();
    stub('soapVACreate', create);
    act(() =>
      useAppStore.setState({
        company: { Id: 'c1', Name: 'Mine', ManagementMode: 1 },
        dashboard: { Cash: 2_000_000 },
        joinedVA: null,
      }),
    );
    render(withContext(<CreateVaScreen />, { showToast: vi.fn(), setCurrentScreen: vi.fn() }));
    fireEvent.change(screen.getByTestId('create-va-name'), { target: { value: 'New VA' } });
    fireEvent.change(screen.getByTestId('create-va-code'), { target: { value: 'ABC' } });
    expect((screen.getByTestId('create-va-submit') as HTMLButtonElement).disabled).toBe(true);
    // Submitting the form directly goes round the disabled button and shows that the submit
    // handler checks the rules itself.
    fireEvent.submit(screen.getByTestId('create-va-form'));
    expect(screen.getByTestId('create-va-error').textContent).toBe(en('createVA.error.codeLength'));
    expect(create).not.toHaveBeenCalled();
  });

  // An empty reply object holds no VA id, so the screen has to learn of the new airline from the
  // membership reload.
  it('opens the VA screen without a configuration write when a reply without id is found by the reload', async () => {
    // The company's entries, read before the paid founding.
    stub('soapCall', traceReadsClient({ AccountGetCompanyCashFlow: [{ Entries: [] }] }).soapCall);
    stub(
      'soapVACreate',
      vi.fn(async () => ok({})),
    );
    const patch = vi.fn(async () => ({ success: true }));
    window.PageBridge = { patchConfig: patch } as never;
    const showToast = vi.fn();
    const setCurrentScreen = vi.fn();
    act(() =>
      useAppStore.setState({
        company: { Id: 'c1', Name: 'Mine', ManagementMode: 1 },
        dashboard: { Cash: 2_000_000 },
        joinedVA: null,
      }),
    );
    // Acts like the real reload as far as the screen needs it: it puts the airline into the store
    // and answers 'member'.
    const loadJoinedVA = vi.fn(async () => {
      useAppStore.setState({ joinedVA: { Id: 'new-va', Name: 'New VA' } });
      return 'member';
    });
    render(
      withContext(<CreateVaScreen />, { showToast, setCurrentScreen, loadJoinedVA, loadVA: vi.fn(async () => {}) }),
    );
    fireEvent.change(screen.getByTestId('create-va-name'), { target: { value: 'New VA' } });
    fireEvent.change(screen.getByTestId('create-va-code'), { target: { value: 'NEWV' } });
    fireEvent.click(screen.getByTestId('create-va-submit'));
    await waitFor(() => expect(setCurrentScreen).toHaveBeenCalledWith('va'));
    // With no id in the reply, nothing may be written to the configuration, even though the reload
    // found an airline.
    expect(patch).not.toHaveBeenCalled();
    // The bridge is a global on window, so it is removed for the tests that follow.
    delete window.PageBridge;
  });

  // Here the reply itself names the new VA, and that id is what gets stored.
  it('writes only vaId through the patch request when the reply names the new VA', async () => {
    // The company's entries, read before the paid founding.
    stub('soapCall', traceReadsClient({ AccountGetCompanyCashFlow: [{ Entries: [] }] }).soapCall);
    stub(
      'soapVACreate',
      vi.fn(async () => ok({ VA: { Id: 'new-va' } })),
    );
    const patch = vi.fn(async () => ({ success: true }));
    const save = vi.fn(async () => true);
    // Offers both ways of writing the configuration, patching and saving it whole, so that the
    // checks below can tell which one was used.
    window.PageBridge = {
      patchConfig: patch,
      saveConfig: save,
      getConfig: vi.fn(async () => ({ soapPassword: 'secret' })),
    } as never;
    const setCurrentScreen = vi.fn();
    act(() =>
      useAppStore.setState({
        company: { Id: 'c1', Name: 'Mine', ManagementMode: 1 },
        dashboard: { Cash: 2_000_000 },
        joinedVA: null,
      }),
    );
    render(
      withContext(<CreateVaScreen />, {
        showToast: vi.fn(),
        setCurrentScreen,
        loadJoinedVA: vi.fn(async () => 'member'),
        loadVA: vi.fn(async () => {}),
      }),
    );
    fireEvent.change(screen.getByTestId('create-va-name'), { target: { value: 'New VA' } });
    fireEvent.change(screen.getByTestId('create-va-code'), { target: { value: 'NEWV' } });
    fireEvent.click(screen.getByTestId('create-va-submit'));
    await waitFor(() => expect(setCurrentScreen).toHaveBeenCalledWith('va'));
    // The patch carries the one changed value, so the other settings, a password among them, are
    // neither sent nor overwritten.
    expect(patch).toHaveBeenCalledWith({ values: { vaId: 'new-va' } });
    expect(save).not.toHaveBeenCalled();
    delete window.PageBridge;
  });

  // The founding is answered as a success, but the reply has no id and the reload says 'none'.
  // That is neither a refusal nor a usable airline.
  it('locks the form with the rule error when no VA turns up after a reply without id', async () => {
    // The company's entries, read before the paid founding.
    stub('soapCall', traceReadsClient({ AccountGetCompanyCashFlow: [{ Entries: [] }] }).soapCall);
    stub(
      'soapVACreate',
      vi.fn(async () => ok({})),
    );
    const showToast = vi.fn();
    act(() =>
      useAppStore.setState({
        company: { Id: 'c1', Name: 'Mine', ManagementMode: 1 },
        dashboard: { Cash: 2_000_000 },
        joinedVA: null,
      }),
    );
    render(
      withContext(<CreateVaScreen />, {
        showToast,
        setCurrentScreen: vi.fn(),
        loadJoinedVA: vi.fn(async () => 'none'),
        loadVA: vi.fn(async () => {}),
      }),
    );
    fireEvent.change(screen.getByTestId('create-va-name'), { target: { value: 'New VA' } });
    fireEvent.change(screen.getByTestId('create-va-code'), { target: { value: 'NEWV' } });
    fireEvent.click(screen.getByTestId('create-va-submit'));
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(en('createVA.error.noVaId.modal'), 'error', {
        kind: 'rule',
        title: en('createVA.error.noVaId.title'),
        remedy: en('createVA.error.noVaId.remedy'),
      }),
    );
    // The name field stands for the form here: once the founding was answered, it must not be open
    // for another try.
    expect((screen.getByTestId('create-va-name') as HTMLInputElement).disabled).toBe(true);
  });

  // ManagementMode 0 is the only difference that matters from the other founding tests, which use
  // 1. The form must be missing altogether, not merely disabled.
  it('shows a freelance-mode company only the blocking panel', () => {
    act(() => useAppStore.setState({ company: { Id: 'c1', ManagementMode: 0 }, joinedVA: null }));
    render(withContext(<CreateVaScreen />, { showToast: vi.fn(), setCurrentScreen: vi.fn() }));
    expect(screen.getByTestId('create-va-freelance')).toBeTruthy();
    expect(screen.queryByTestId('create-va-form')).toBeNull();
  });
});
