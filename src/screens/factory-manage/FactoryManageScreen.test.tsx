/*
 * Runs the whole manage screen against stubbed game operations and checks both what is shown and
 * what is sent. `beforeEach` puts the company and a factory id into the store, `serve` installs
 * the answers of one scenario, and each test then renders, waits for an element that depends on
 * the loaded factory and acts on it. Paid or sweeping actions pass through the confirmation
 * dialog, so those tests click its OK button before looking at the stubbed call. Calling `serve`
 * again within a test changes what the next read gets.
 */
import type { Rec } from '../../core/server-read';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApiStubs } from '../../api/api-stub.test-support';
import { traceReadsClient } from '../../api/money-write.test-support';
import { useAppStore } from '../../core/store';
import { smallFactory } from '../../industry/factory-floor.fixture.test-support';
import { stubSceneCanvas } from '../../industry/konva-canvas.test-support';
import { FactoryManageScreen } from './FactoryManageScreen';

const stub = useApiStubs();
const FACTORY = smallFactory({ Tier: 2, AirportId: 'ap-1', Airport: { ICAO: 'LFLY', Latitude: 45.7, Longitude: 4.9 } });

// The service's XML: a list field wraps one element per item, named in the singular.
const toXml = (name: string, value: unknown): string => {
  // Arrays come first because typeof also reports them as objects. For the name "Containers" the
  // outer element keeps that name and each item is named "Container", since only a final s is cut;
  // an empty array gives an empty element.
  if (Array.isArray(value)) return `<${name}>${value.map((v) => toXml(name.replace(/s$/, ''), v)).join('')}</${name}>`;
  if (value && typeof value === 'object')
    return `<${name}>${Object.entries(value as Rec)
      .map(([k, v]) => toXml(k, v))
      .join('')}</${name}>`;
  // Null and undefined become an empty element rather than the words, while 0 and false keep their
  // text. Nothing is escaped, so fixture values have to be free of ampersands and angle brackets.
  return `<${name}>${value === null || value === undefined ? '' : String(value)}</${name}>`;
};

/**
 * Either answer can be replaced on its own. `factory` is typed unknown because tests pass a record
 * as well as XML text. The upgrade spy is returned so that a test can count its calls.
 */
function serve({
  factory = FACTORY as unknown,
  company = { success: true, data: { IndustryPoints: 50 } } as Rec,
} = {}) {
  const upgrade = vi.fn(async () => ({ success: true }));
  stub(
    'soapGetFactory',
    vi.fn(async () => ({ success: true, data: factory })),
  );
  stub(
    'soapGetCompanyById',
    vi.fn(async () => company),
  );
  // "Old" is disabled and must stay out of the palette: the first test expects exactly one machine
  // there.
  stub(
    'soapGetMachineTypes',
    vi.fn(async () => ({
      success: true,
      data: [
        { Id: 't1', Name: 'Sawmill', ShortId: 'Sawmill', Width: 2, Height: 2 },
        { Id: 't2', Name: 'Old', IsDisabled: true },
      ],
    })),
  );
  // The transports read fails in every scenario, so these tests also show that the screen loads
  // without it.
  stub(
    'soapGetMerchandiseTransports',
    vi.fn(async () => ({ success: false })),
  );
  stub(
    'soapGetOwnedMerchandises',
    vi.fn(async () => ({
      success: true,
      data: [{ Quantity: 4, MerchandiseType: { Name: 'Food', ShortId: 'FoodRations' } }],
    })),
  );
  stub('soapUpgradeFactory', upgrade);
  // The factory, read again by the paid writes before they are sent.
  stub('soapCall', traceReadsClient({ GetFactory: [factory, factory] }).soapCall);
  return { upgrade };
}

beforeEach(() => {
  // The floor editor draws on a canvas, so the stub has to be in place before anything is
  // rendered.
  stubSceneCanvas();
  useAppStore.setState({ company: { Id: 'me', AirlineCode: 'TAC' }, navParam: { factoryId: 'f1' } } as never);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('FactoryManageScreen', () => {
  it.each([
    ['JSON', FACTORY],
    ['XML text', toXml('Factory', FACTORY)],
  ])('shows the factory answered as %s', async (_kind, answer) => {
    serve({ factory: answer });
    render(<FactoryManageScreen />);
    expect((await screen.findByTestId('fm-bar')).textContent).toContain('LFLY');
    // The 4 comes from the owned FoodRations and the 50 below from the company's IndustryPoints,
    // so both reads must have landed by the time the bar is found.
    expect(screen.getByTestId('fm-food').textContent).toContain('4');
    expect(screen.getByTestId('fm-ip').textContent).toContain('50');
    expect(screen.getAllByTestId('fm-palette-machine')).toHaveLength(1);
  });

  it('counts unreadable XML as no factory', async () => {
    // The Id element is never closed, so the text is not well-formed and must end in the load
    // error, not in a half-read factory.
    serve({ factory: '<Factory><Id>f1</Factory>' });
    render(<FactoryManageScreen />);
    expect((await screen.findByTestId('fm-load-error')).textContent).toBe('Failed to load factory');
  });

  it('keeps the IP balance shown when a later company read fails', async () => {
    serve();
    render(<FactoryManageScreen />);
    // The first balance has to be loaded before the stubs are swapped, or there would be no 50 to
    // keep.
    await screen.findByTestId('fm-bar');
    serve({ company: { success: false, error: 'down' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /refresh/i })));
    expect(screen.getByTestId('fm-ip').textContent).toContain('50');
  });

  it('upgrades once through the confirmation and reads the factory again', async () => {
    const { upgrade } = serve();
    render(<FactoryManageScreen />);
    fireEvent.click(await screen.findByTestId('fm-upgrade'));
    const ok = screen.getByTestId('confirm-ok');
    // Both clicks share one act, so the second arrives before React has rendered the result of the
    // first. Sending once therefore cannot rely on the button having disappeared.
    await act(async () => {
      fireEvent.click(ok);
      fireEvent.click(ok);
    });
    expect(upgrade).toHaveBeenCalledTimes(1);
    expect(upgrade).toHaveBeenCalledWith({ factoryId: 'f1' });
  });

  it('relieves the tired workers after a confirmation listing them, and shows the report', async () => {
    serve();
    const relieve = vi.fn(async () => ({ success: true, data: { RelievedCount: 1, Report: 'Sawmill: Lumberjack' } }));
    stub('soapRelieveAllFactoryWorkersIfPossible', relieve);
    render(<FactoryManageScreen />);
    // The fixture's lumberjack is 27% tired, so a threshold of 20 includes him, while the 90 of
    // the next test leaves nobody.
    fireEvent.change(await screen.findByTestId('fm-relief-threshold'), { target: { value: '20' } });
    fireEvent.click(screen.getByTestId('fm-relieve-all'));
    const message = screen.getByTestId('confirm-dialog').textContent ?? '';
    expect(message).toContain('These staff slots will be relieved:');
    expect(message).toContain('Sawmill: Lumberjack #1 (27% tired)');
    await act(async () => fireEvent.click(screen.getByTestId('confirm-ok')));
    // The field takes tiredness in percent, the call its complement as a fraction: 1 - 20 / 100 =
    // 0.8.
    expect(relieve).toHaveBeenCalledWith({ factoryId: 'f1', threshold: 0.8, payTruckForReturnJob: false });
    expect((await screen.findByTestId('fm-information')).textContent).toBe(
      'Staff slots relieved: 1.\n\nSawmill: Lumberjack',
    );
  });

  it('says so and sends nothing when no slot is tired enough', async () => {
    serve();
    const relieve = vi.fn();
    stub('soapRelieveAllFactoryWorkersIfPossible', relieve);
    render(<FactoryManageScreen />);
    fireEvent.change(await screen.findByTestId('fm-relief-threshold'), { target: { value: '90' } });
    fireEvent.click(screen.getByTestId('fm-relieve-all'));
    // Read without waiting: the message follows straight from the click, with no confirmation and
    // no call in between.
    expect(screen.getByTestId('fm-information').textContent).toBe('No staff slot is tired enough to relieve.');
    expect(relieve).not.toHaveBeenCalled();
  });

  it('blocks the palette entries the floor has no room for', async () => {
    // The sawmill takes 2 by 2 cells, so a floor of height 1 cannot hold it at any position, even
    // when empty.
    serve({ factory: { ...FACTORY, Width: 3, Height: 1 } });
    render(<FactoryManageScreen />);
    const machine = (await screen.findAllByTestId('fm-palette-machine'))[0] as HTMLButtonElement;
    expect(machine.disabled).toBe(true);
    expect(machine.title).toBe('There is no free place on the floor for it.');
  });

  it('locks every action of a moving factory', async () => {
    serve({ factory: { ...FACTORY, State: 'Moving', MoveDestinationAirport: { ICAO: 'LFPG' } } });
    render(<FactoryManageScreen />);
    // LFPG is the destination and LFLY the airport the factory record still names, so the notice
    // has to take its code from MoveDestinationAirport.
    expect((await screen.findByTestId('fm-locked')).textContent).toContain('LFPG');
    for (const id of ['fm-upgrade', 'fm-move', 'fm-rename', 'fm-relieve-all'])
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(true);
    // A palette entry can be blocked for several reasons; here the tooltip must give the move, not
    // the lack of room.
    expect((screen.getAllByTestId('fm-palette-machine')[0] as HTMLButtonElement).title).toBe(
      'The factory is moving: nothing can be changed until it arrives.',
    );
  });
});
