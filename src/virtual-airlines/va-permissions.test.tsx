/*
 * Tests who may use a shared aircraft or employee: how permission ids and member levels are read,
 * and how the editor loads, edits and saves the choice. The editor is rendered against a fake api
 * whose aircraft save stays open until the test releases it, which makes the time between click
 * and answer testable. Each editor test first waits for the loaded content, because members and
 * permissions arrive asynchronously.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasVaRoleAtLeast, VA_ROLE_LEVELS } from '../core/va-roles';
import { splitVAMembers } from '../core/va-members';
import { VaPermissionEditor, permissionIdSet, type VAPermissionsApi } from './VaPermissionEditor';

afterEach(cleanup);

const member = (id: string, name: string, code: string, Permission = 300) => ({
  Id: id,
  Company: { Name: name, AirlineCode: code },
  VARole: { Name: 'Pilot', Permission },
});
/**
 * Five accepted members and one open invitation at level 400, so choosing all must give five, not
 * six. The ids mix "M" and "m" to show that they are brought to one case.
 */
const FIVE = [
  member('M1', 'Alpha Air', 'ALP'),
  member('M2', 'Alpine Cargo', 'ALC'),
  member('m3', 'Bravo', 'BRV'),
  member('M4', 'Charlie', 'CHR'),
  member('M5', 'Delta', 'DLT'),
  member('M6', 'Invited', 'INV', 400),
];
const ok = (data: unknown) => ({ success: true, data });

/**
 * The permissions answer is given by the test and serves both aircraft and people, so one builder
 * covers failed, empty and filled reads.
 */
function fakeApi(perms: unknown) {
  let release: (() => void) | null = null;
  const api = {
    soapVAGetMembers: vi.fn(async () => ok(FIVE)),
    soapVAGetAircraftPermissions: vi.fn(async () => perms as { success: boolean }),
    soapVAGetPeoplePermissions: vi.fn(async () => perms as { success: boolean }),
    soapVASetAircraftMembers: vi.fn(
      () => new Promise<{ success: boolean }>((resolve) => (release = () => resolve({ success: true }))),
    ),
    soapVASetEmployeeMembers: vi.fn(async () => ({ success: true })),
  };
  // The release is looked up when called, because its function exists only once a save has
  // started; before that, calling it does nothing.
  return { api: api as unknown as VAPermissionsApi & typeof api, release: () => release?.() };
}

function open(api: VAPermissionsApi, kind = 'aircraft') {
  const props = { onClose: vi.fn(), onSaved: vi.fn(), showToast: vi.fn() };
  render(
    <VaPermissionEditor
      kind={kind}
      resourceId="A1"
      resourceLabel="F-TACA"
      vaId="va1"
      companyId="C1"
      api={api}
      {...props}
    />,
  );
  return props;
}

describe('members and permissions', () => {
  it('reads ids as text, Id or guid as one lower-case set', () => {
    // Empty text and null are dropped, and the rest is lower-cased so that ids from different
    // sources compare equal.
    expect([...permissionIdSet(['M1', { Id: 'm2' }, { guid: 'M3' }, '', null])]).toEqual(['m1', 'm2', 'm3']);
    // A single permission may come as an object around one value instead of a list.
    expect([...permissionIdSet({ VAMember: 'M1' })]).toEqual(['m1']);
  });

  it('splits out open invitations and proposals; without a role the Manager test fails', () => {
    // Level 400 goes to the invited and 500 to the proposed, which leaves only the five real
    // members as active.
    const split = splitVAMembers([...FIVE, member('M7', 'Proposed', 'PRP', 500)]);
    expect([split.active.length, split.invited.length, split.proposed.length]).toEqual([5, 1, 1]);
    // A lower number means more power, so a missing level must fail outright and not be read as 0,
    // the founder's level.
    expect(hasVaRoleAtLeast({}, VA_ROLE_LEVELS.MANAGER)).toBe(false);
    expect(hasVaRoleAtLeast({ VARole: { Permission: 100 } }, VA_ROLE_LEVELS.MANAGER)).toBe(true);
  });
});

describe('VaPermissionEditor', () => {
  it('shows a failed permission read and never saves', async () => {
    const { api } = fakeApi({ success: false, error: 'Permissions down' });
    open(api);
    expect((await screen.findByTestId('va-perms-error')).textContent).toBe('Permissions down');
    const save = screen.getByTestId('va-perms-save') as HTMLButtonElement;
    // After a failed read the current permissions are unknown, and saving the empty choice would
    // overwrite them.
    expect(save.disabled).toBe(true);
    fireEvent.click(save);
    expect(api.soapVASetAircraftMembers).not.toHaveBeenCalled();
  });

  it('chooses all members while the search shows two, saves once and lower-cases the ids', async () => {
    const { api, release } = fakeApi(ok([{ Id: 'M1' }]));
    const props = open(api);
    await screen.findByText('Alpha Air');
    expect(screen.getByText('1 chosen')).toBeTruthy();
    // The search trims its text and ignores case: " alp " finds Alpha Air and Alpine Cargo and
    // hides the others.
    fireEvent.change(screen.getByPlaceholderText('Search a member company'), { target: { value: ' alp ' } });
    expect(screen.queryByText('Bravo')).toBeNull();
    // Choosing all covers all five active members, not just the two the search leaves on screen.
    fireEvent.click(screen.getByTestId('va-perms-all'));
    expect(screen.getByText('5 chosen')).toBeTruthy();
    fireEvent.click(screen.getByTestId('va-perms-save'));
    // This second click falls while the first save is still waiting for its answer, so it must not
    // send again.
    fireEvent.click(screen.getByTestId('va-perms-save'));
    expect(api.soapVASetAircraftMembers).toHaveBeenCalledTimes(1);
    expect(api.soapVASetAircraftMembers).toHaveBeenCalledWith('A1', ['m1', 'm2', 'm3', 'm4', 'm5'], 'C1');
    // The dialog may close only after the server has answered, hence the release inside act and
    // the wait that follows.
    await act(async () => release());
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    expect(props.showToast).toHaveBeenCalledWith('Permissions saved.', 'success');
    expect(props.onSaved).toHaveBeenCalled();
  });

  it("says a refused save in the server's words and stays open with the choices", async () => {
    const { api } = fakeApi(ok(['m2']));
    // Replaces the waiting save with an immediate refusal, so no release is needed here.
    api.soapVASetAircraftMembers.mockResolvedValue({
      success: false,
      error: 'Only a Manager may change this.',
    } as never);
    const props = open(api);
    await screen.findByText('Alpha Air');
    fireEvent.click(screen.getByTestId('va-perms-save'));
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith('Only a Manager may change this.', 'error'));
    expect(props.onClose).not.toHaveBeenCalled();
    expect(screen.getByText('1 chosen')).toBeTruthy();
    // The button must work again after a refusal, so the user can retry with the choices kept.
    expect((screen.getByTestId('va-perms-save') as HTMLButtonElement).disabled).toBe(false);
  });

  it('edits an employee through the people calls', async () => {
    const { api } = fakeApi(ok([]));
    open(api, 'employee');
    await screen.findByText('Alpha Air');
    expect(api.soapVAGetPeoplePermissions).toHaveBeenCalledWith('va1', 'A1', 'C1');
    expect(screen.getByText('Who may use this employee')).toBeTruthy();
  });

  it("keeps each member's own id when the members carry their pilot", async () => {
    const { api } = fakeApi(ok([]));
    // Each member now also carries a pilot id, P0 to P5. The save must still send the member ids
    // m1 to m5, since the pilot's id names a different record.
    api.soapVAGetMembers.mockResolvedValue(
      ok(FIVE.map((m, i) => ({ ...m, People: { Id: `P${i}`, Pseudo: `Pilot ${i}` } }))),
    );
    open(api, 'employee');
    await screen.findByText('Alpha Air');
    fireEvent.click(screen.getByTestId('va-perms-all'));
    fireEvent.click(screen.getByTestId('va-perms-save'));
    await waitFor(() =>
      expect(api.soapVASetEmployeeMembers).toHaveBeenCalledWith('A1', ['m1', 'm2', 'm3', 'm4', 'm5'], 'C1'),
    );
  });
});
