/*
 * Renders the row's action buttons, the sale, listing and rename dialogs and the cabin editor, and
 * checks which actions are offered, what is sent and what is shown when an answer fails or is
 * lost. `labels` reduces the buttons to a map for comparison, and `fakeApi` supplies answers that
 * a test can override by method. The tests of lost answers depend on an order: the fleet is read
 * before a sale and again after it, and a held registration outlives the call that caused it until
 * a check settles it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropEveryHold } from '../../api/hold-reset';
import { applyRequestedIdentifier } from '../../fleet/aircraft-fields';
import { FleetRowActions, type FleetRowActionsProps } from './FleetRowActions';
import {
  ListForSaleDialog,
  RenameAircraftDialog,
  SellToSystemDialog,
  readSellPrice,
  type FleetDialogApi,
} from './FleetDialogs';
import { SeatConfigEditor, registrationInvalid } from './CabinEditor';

// A held registration is kept outside the components and would show up in the next test's dialog
// for the same aircraft, so it is dropped along with the rendered tree.
afterEach(() => {
  cleanup();
  dropEveryHold();
});

/**
 * Returns the key itself, so the tests compare translation keys and not wording.
 */
const t = (key: string) => key;
const company = { Id: 'C1', ManagementMode: 1 };
/**
 * Owned by 'c1' while the company is 'C1': the sale buttons expected below appear only when the
 * two ids count as equal despite their case.
 */
const owned = {
  Id: 'A1',
  Identifier: 'F-TACA',
  CompanyId: 'c1',
  AircraftStatus: 0,
  CurrentAirport: { ICAO: 'LFLY' },
  AircraftType: { DisplayName: 'Kestrel 172' },
};
/**
 * The optional handlers of the row. They are passed so that a button missing from the result is
 * missing because of the aircraft's state and not for want of a handler.
 */
const all = {
  onSell: () => {},
  onListForSale: () => {},
  onRename: () => {},
  onCancelMaint: () => {},
  onCheckride: () => {},
  checkridesOffered: true,
};

/**
 * Maps each button's text to whether it is disabled, which gives three outcomes: false for usable,
 * true for shown but disabled, undefined for not shown. It unmounts before returning, so one test
 * can call it repeatedly without `getByTestId` finding two bars.
 */
function labels(props: Partial<FleetRowActionsProps> & { aircraft: Record<string, unknown> }): Record<string, boolean> {
  render(<FleetRowActions company={company} t={t} navigate={() => {}} atAirport {...all} {...props} />);
  const out: Record<string, boolean> = {};
  for (const b of screen.getByTestId('fleet-row-actions').querySelectorAll('button'))
    out[b.textContent ?? ''] = b.disabled;
  cleanup();
  return out;
}

describe('FleetRowActions', () => {
  it('offers listing and sale only for an aircraft the company owns outright', () => {
    expect(labels({ aircraft: owned })).toMatchObject({
      'fleet.expand.listForSale': false,
      'fleet.expand.sell': false,
    });
    // An aircraft rented out to another company, then one held on a lease, even by the company
    // itself. In both cases the two buttons are absent, not merely disabled.
    for (const aircraft of [
      { ...owned, RentCompanyId: 'other' },
      { ...owned, AircraftLease: { CompanyId: 'C1' } },
    ]) {
      const shown = labels({ aircraft });
      expect(shown['fleet.expand.listForSale']).toBeUndefined();
      expect(shown['fleet.expand.sell']).toBeUndefined();
    }
  });

  it('gives a freelance aircraft no work orders and its freelance reasons', () => {
    render(
      <FleetRowActions
        aircraft={{ ...owned, IsFreelanceAircraft: true }}
        company={company}
        t={t}
        navigate={() => {}}
        atAirport
        {...all}
      />,
    );
    const bar = screen.getByTestId('fleet-row-actions');
    expect(bar.textContent).not.toContain('fleet.expand.workOrders');
    expect(bar.textContent).not.toContain('fleet.expand.newWorkOrder');
    const titles = [...bar.querySelectorAll('button')].filter((b) => b.disabled).map((b) => b.title);
    // The exact list fixes the order of the buttons and also says that no other button of a
    // freelance aircraft is disabled.
    expect(titles).toEqual([
      'fleet.expand.reason.findJobsFreelance',
      'fleet.expand.reason.checkrideFreelance',
      'fleet.expand.reason.workshopFreelance',
    ]);
  });

  it('shows cancel-maintenance in maintenance, and navigates with the row parameters', () => {
    expect(labels({ aircraft: owned })['fleet.expand.cancelMaint']).toBeUndefined();
    // In maintenance the cancel button appears and is usable, while sale and workshop stay visible
    // but disabled.
    expect(labels({ aircraft: { ...owned, AircraftStatus: 1 } })).toMatchObject({
      'fleet.expand.cancelMaint': false,
      'fleet.expand.sell': true,
      'fleet.expand.workshop': true,
    });
    const navigate = vi.fn();
    // Rendered without the optional handlers: finding jobs needs nothing but `navigate`.
    render(<FleetRowActions aircraft={owned} company={company} t={t} navigate={navigate} atAirport />);
    fireEvent.click(screen.getByText('fleet.expand.findJobs'));
    expect(navigate).toHaveBeenCalledWith({
      screen: 'logistic-center',
      param: { logisticCenterICAO: 'LFLY', logisticCenterAircraftId: 'A1', logisticCenterApplyLimits: true },
    });
  });
});

/**
 * Each entry of `over` replaces the whole answer of its method; the others succeed. Overriding
 * `soapGetAircraftsByCompanyID` also scripts the fleet reads that go through `soapCall`, except
 * the first.
 */
function fakeApi(over: Partial<Record<keyof FleetDialogApi, unknown>> = {}) {
  const ok = { success: true, data: null };
  let fleetReads = 0;
  return {
    soapGetAircraftSystemSellPrice: vi.fn(
      async () => over.soapGetAircraftSystemSellPrice ?? { success: true, data: '950.5' },
    ),
    soapSellAircraftToSystem: vi.fn(async () => over.soapSellAircraftToSystem ?? ok),
    soapGetAircraftsByCompanyID: vi.fn(
      async () => over.soapGetAircraftsByCompanyID ?? { success: true, data: [{ Id: 'A1' }] },
    ),
    soapSetAircraftSellAndRentParameters: vi.fn(async () => over.soapSetAircraftSellAndRentParameters ?? ok),
    soapSaveAircraftIdentifier: vi.fn(async () => over.soapSaveAircraftIdentifier ?? ok),
    // The sale's trace, read by the checked write: the fleet with the aircraft before it, then as scripted.
    soapCall: vi.fn(async (method: string) => {
      // Any other method fails, so a test that came to rely on one would not pass by accident.
      if (method !== 'GetAircraftsByCompanyID') return { success: false };
      // The first read must show A1 in the fleet, or its absence afterwards would say nothing
      // about the sale. From the second read on, the scripted answer applies.
      return (fleetReads += 1) === 1
        ? { success: true, data: [{ Id: 'A1' }] }
        : (over.soapGetAircraftsByCompanyID ?? { success: true, data: [{ Id: 'A1' }] });
    }),
    soapGetCompanyById: vi.fn(async () => ({ success: false })),
  } as unknown as FleetDialogApi & Record<string, ReturnType<typeof vi.fn>>;
}

describe('sale, listing and renaming', () => {
  it('reads a price text and refuses one that does not start with a number', async () => {
    // The number has to open the text: 'about 3' contains one but gives null, as does a missing
    // price.
    expect([readSellPrice('950.5'), readSellPrice(1200), readSellPrice('about 3'), readSellPrice(null)]).toEqual([
      950.5,
      1200,
      null,
      null,
    ]);
    render(
      <SellToSystemDialog
        aircraft={owned}
        companyId="C1"
        onClose={() => {}}
        onSold={() => {}}
        api={fakeApi({ soapGetAircraftSystemSellPrice: { success: true, data: 'n/a' } })}
      />,
    );
    expect((await screen.findByTestId('fleet-dialog-error')).textContent).toBe(
      'The price could not be read. Try again later.',
    );
    // Without a readable price there is no confirm button at all, so nothing can be sold at an
    // unknown price.
    expect(screen.queryByTestId('sell-confirm')).toBeNull();
  });

  it('sells at the quoted price and shows a refusal in its line', async () => {
    const onSold = vi.fn();
    const api = fakeApi({ soapSellAircraftToSystem: { success: false, data: { Message: 'Aircraft <b>busy</b>' } } });
    render(<SellToSystemDialog aircraft={owned} companyId="C1" onClose={() => {}} onSold={onSold} api={api} />);
    fireEvent.click(await screen.findByTestId('sell-confirm'));
    // The tags turn up in the text content, so the server's message is shown as plain text and not
    // turned into elements.
    expect((await screen.findByTestId('fleet-dialog-error')).textContent).toBe('Aircraft <b>busy</b>');
    expect(api.soapSellAircraftToSystem).toHaveBeenCalledWith('A1', 'C1');
    expect(onSold).not.toHaveBeenCalled();
  });

  // A server error as the client words it: method, status, the reason, then an address. What the
  // user should see is the reason alone; its own brackets must survive when the address in the
  // last pair is cut off.
  const LOST = 'SellAircraftToSystem: server returned HTTP 504 Gateway Timeout — Not yours (again) (127.0.0.1:50123)';
  // Each row holds a name, the sale's error, the fleet read afterwards, the text expected in the
  // dialog (null when the aircraft turns out to be sold) and the number of fleet reads. The ids in
  // the fleet are lower case, and 'a1' must still be recognised as A1.
  it.each([
    ['sold behind a lost answer', LOST, { success: true, data: [{ Id: 'a2' }] }, null, 2],
    ['still in the fleet', LOST, { success: true, data: [{ Aircraft: { Id: 'a1' } }] }, 'Not yours (again)', 2],
    [
      'read back in vain',
      LOST,
      { success: false, error: 'Gateway timeout' },
      'Not yours (again)\n\nIt could not be checked whether the aircraft was sold. Look at the fleet and the cash before you sell again.',
      2,
    ],
    // A status that turns the request away is no lost answer: not sold, nothing read again.
    [
      'refused by its status',
      'SellAircraftToSystem: server returned HTTP 400 Bad Request — Not yours (again) (127.0.0.1:50123)',
      { success: true, data: [{ Id: 'a2' }] },
      'Not yours (again)',
      1,
    ],
  ])('reads the fleet back after a failed sale: %s', async (_n, error, fleet, shown, fleetReads) => {
    const onSold = vi.fn();
    const onSettled = vi.fn();
    const api = fakeApi({
      soapSellAircraftToSystem: { success: false, error },
      soapGetAircraftsByCompanyID: fleet,
    });
    render(
      <SellToSystemDialog
        aircraft={owned}
        companyId="C1"
        onClose={() => {}}
        onSold={onSold}
        onSettled={onSettled}
        api={api}
      />,
    );
    fireEvent.click(await screen.findByTestId('sell-confirm'));
    // Settling comes once in each case, sold or not, and marks the point where the reading back is
    // over, so the counts below are final.
    await waitFor(() => expect(onSettled).toHaveBeenCalledTimes(1));
    // However the sale ended, it is not sent a second time by the dialog itself.
    expect(api.soapSellAircraftToSystem).toHaveBeenCalledTimes(1);
    expect(onSold).toHaveBeenCalledTimes(shown === null ? 1 : 0);
    expect(screen.queryByTestId('fleet-dialog-error')?.textContent ?? null).toBe(shown);
    // Two reads are the one before the sale and the one after the lost answer; a plain refusal
    // leaves it at the first.
    expect(api.soapCall!.mock.calls.filter(([m]) => m === 'GetAircraftsByCompanyID')).toHaveLength(fleetReads);
  });

  // The aircraft's date has a time of 15:00, which must be cut to midnight without moving the day.
  // The rent fields missing from the aircraft are sent as false and 0, not left out.
  it('sends the last rent day as midnight UTC also with rent off', async () => {
    const api = fakeApi();
    const onSaved = vi.fn();
    render(
      <ListForSaleDialog
        aircraft={{ ...owned, AllowSell: true, SellPrice: 90000, RentMaxDate: '2027-03-04T15:00:00' }}
        companyId="C1"
        onClose={() => {}}
        onSaved={onSaved}
        api={api}
      />,
    );
    fireEvent.click(screen.getByTestId('list-save'));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(api.soapSetAircraftSellAndRentParameters).toHaveBeenCalledWith(
      {
        AircraftId: 'A1',
        AllowSell: true,
        SellPrice: 90000,
        AllowRent: false,
        RentHourPrice: 0,
        RentMaxDate: '2027-03-04T00:00:00.000Z',
      },
      'C1',
    );
  });

  it('types capitals, stops at 9 characters and cannot save the unchanged registration', async () => {
    const api = fakeApi();
    const onRenamed = vi.fn();
    render(<RenameAircraftDialog aircraft={owned} companyId="C1" onClose={() => {}} onRenamed={onRenamed} api={api} />);
    const input = screen.getByTestId('rename-input') as HTMLInputElement;
    // The field opens with the current registration, so there is nothing to save yet.
    expect((screen.getByTestId('rename-save') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(input, { target: { value: 'f-tacb1234567' } });
    // Thirteen characters were typed: they are put in capitals and the first nine kept.
    expect(input.value).toBe('F-TACB123');
    fireEvent.change(input, { target: { value: 'f-tacz' } });
    // Enter saves like the button does. The awaited `act` lets the save finish before its results
    // are checked.
    await act(async () => fireEvent.keyDown(input, { key: 'Enter' }));
    expect(api.soapSaveAircraftIdentifier).toHaveBeenCalledWith('A1', 'F-TACZ', 'C1');
    expect(onRenamed).toHaveBeenCalledWith('F-TACZ');
  });
});

describe("a registration held by a purchase's lost answer", () => {
  it("is shown held in the fleet's Rename of the aircraft, and Check again tells the registration the purchase asked", async () => {
    // Null stands for a fleet that cannot be read. The mock below looks at it on each call, so
    // assigning a list later makes the fleet readable.
    let fleet: unknown = null;
    const api = fakeApi({ soapSaveAircraftIdentifier: { success: false, error: 'Gateway timeout' } });
    vi.mocked(api.soapGetAircraftsByCompanyID).mockImplementation(async () =>
      fleet ? { success: true, data: fleet } : { success: false, error: 'HTTP 503' },
    );
    // The registration is sent from outside the dialog and its answer is lost. `attempted` is true
    // all the same, because the request went out, and the hold it leaves is what the dialog must
    // find when it opens.
    expect((await applyRequestedIdentifier(api, 'C1', owned, 'F-NEW1')).attempted).toBe(true);
    const onRenamed = vi.fn();
    render(<RenameAircraftDialog aircraft={owned} companyId="C1" onClose={() => {}} onRenamed={onRenamed} api={api} />);
    expect(screen.getByTestId('lost-write-notice').dataset.notice).toBe('unknown');
    // Still unreadable: the check says so and nothing is sent.
    await act(async () => fireEvent.click(screen.getByTestId('lost-write-check')));
    expect(screen.getByTestId('lost-write-notice').dataset.notice).toBe('stillUnknown');
    // The server turns out to have taken the name, so the next check can settle the matter.
    fleet = [{ ...owned, Identifier: 'F-NEW1' }];
    await act(async () => fireEvent.click(screen.getByTestId('lost-write-check')));
    expect(onRenamed).toHaveBeenCalledExactlyOnceWith('F-NEW1');
    // The one write is the original attempt: both checks only read, and the new name is reported
    // without being sent again.
    expect(api.soapSaveAircraftIdentifier).toHaveBeenCalledTimes(1);
  });
});

describe('cabin editor', () => {
  const aircraft = { ConfigEcoSeats: 8, ConfigBusSeats: 2, AircraftType: { seats: 12 } };
  it('turns the total orange only when the total changes', () => {
    // Configured are 8 + 2 = 10 seats, and 6 + 4 is also 10: moving seats between the classes
    // leaves the total uncoloured.
    const { rerender } = render(
      <SeatConfigEditor aircraft={aircraft} seats={{ eco: 6, bus: 4, first: 0 }} onSeatsChange={() => {}} />,
    );
    expect(screen.getByTestId('seat-total').style.color).toBe('');
    // Twelve seats differ from the configured 10, so the total is coloured. Twelve economy seats
    // also fill the type's 12, which gives 100% and selects the full economy preset.
    rerender(<SeatConfigEditor aircraft={aircraft} seats={{ eco: 12, bus: 0, first: 0 }} onSeatsChange={() => {}} />);
    expect(screen.getByTestId('seat-total').style.color).not.toBe('');
    expect(screen.getByTestId('seat-surface').textContent).toBe('100%');
    expect((screen.getByTestId('seat-presets') as HTMLSelectElement).value).toBe('fullEco');
  });

  it('never flags an unchanged registration', () => {
    // 'f x!' is the current registration in another case, so it passes although its characters
    // would not be accepted as a new one; 'F-X!' is a change and is flagged, and 'F-TACB' is a
    // valid change.
    expect([
      registrationInvalid('f x!', 'F X!'),
      registrationInvalid('F-X!', 'F-TACA'),
      registrationInvalid('F-TACB', 'F-TACA'),
    ]).toEqual([false, true, false]);
  });
});
