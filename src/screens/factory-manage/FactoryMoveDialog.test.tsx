/*
 * Checks when the move dialog lets a destination through: the picked airport, the typed text, the
 * Industry Points and the factory's state decide the confirm button and the blocker lines. The
 * airport input is replaced by buttons and a plain text field that call its two callbacks
 * directly, so the tests steer the dialog's state while the real quote and blocker rules run.
 * mount renders the dialog with a factory that may move and hands back the confirm spy.
 */
import type { Rec } from '../../core/server-read';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FactoryMoveDialog } from './FactoryMoveDialog';

// The airport field as the dialog sees it: a typed query, and a pick from the list.
vi.mock('../../ui/inputs/IcaoInput', () => ({
  // pick-nowhere resolves a code without lat or lng, which gives a quote without a distance;
  // pick-home resolves LFLY, the code of the factory's own airport.
  IcaoInput: ({ onQuery, onResolve }: { onQuery?: (q: string) => void; onResolve?: (r: Rec | null) => void }) => (
    <div>
      <button
        type="button"
        data-testid="pick-paris"
        onClick={() => onResolve?.({ icao: 'LFPG', lat: 49, lng: 2.55, guid: 'ap-p' })}
      />
      <button type="button" data-testid="pick-nowhere" onClick={() => onResolve?.({ icao: 'XXXX' })} />
      <button
        type="button"
        data-testid="pick-home"
        onClick={() => onResolve?.({ icao: 'LFLY', lat: 45.7, lng: 4.9 })}
      />
      <input data-testid="type" onChange={(e) => onQuery?.(e.target.value)} />
    </div>
  ),
}));

const FACTORY = { Id: 'f', State: 'Active', Airport: { ICAO: 'LFLY', Latitude: 45.7, Longitude: 4.9 }, Machines: [] };
const confirm = () => screen.getByTestId('move-confirm') as HTMLButtonElement;

/**
 * The props are spread last, so a test can replace a default such as the 500 points. An onConfirm
 * passed here would leave the returned spy uncalled.
 */
function mount(props: Partial<Parameters<typeof FactoryMoveDialog>[0]> = {}) {
  const onConfirm = vi.fn();
  render(
    <FactoryMoveDialog
      factory={FACTORY}
      industryPoints={500}
      busy={false}
      onClose={() => {}}
      onConfirm={onConfirm}
      {...props}
    />,
  );
  return { onConfirm };
}

afterEach(cleanup);

describe('FactoryMoveDialog', () => {
  it('confirms a picked destination, and asks to pick again once the typed code no longer matches it', () => {
    const { onConfirm } = mount();
    expect(confirm().disabled).toBe(true);
    fireEvent.click(screen.getByTestId('pick-paris'));
    expect(screen.getByTestId('move-route').textContent).toMatch(/LFLY → LFPG · \d+ NM/);
    expect(confirm().disabled).toBe(false);
    // LFP differs from the picked LFPG. The pick itself is kept, which is why the hint can still
    // name it.
    fireEvent.change(screen.getByTestId('type'), { target: { value: 'LFP' } });
    expect(confirm().disabled).toBe(true);
    expect(screen.getByTestId('move-pick-hint')).toBeTruthy();
    // The comparison ignores case, so lfpg matches the kept pick again. The callback then receives
    // the pick's own LFPG, not the typed text.
    fireEvent.change(screen.getByTestId('type'), { target: { value: 'lfpg' } });
    fireEvent.click(confirm());
    expect(onConfirm).toHaveBeenCalledWith('LFPG');
  });

  it('shows the cost red with the IP blocker when 90 IP are short of 100', () => {
    mount({ industryPoints: 90 });
    fireEvent.click(screen.getByTestId('pick-paris'));
    expect(screen.getByTestId('move-cost').className).toContain('fm-red');
    expect(screen.getByTestId('move-blocker-industryPoints').textContent).toBe(
      'Not enough Industry Points: 90 of 100.',
    );
    expect(confirm().disabled).toBe(true);
  });

  it('blocks the own airport and a frozen factory, and quotes a place without coordinates without distance or hours', () => {
    mount();
    fireEvent.click(screen.getByTestId('pick-home'));
    expect(screen.getByTestId('move-blocker-sameAirport')).toBeTruthy();
    // The first dialog has to go before the second mount, because getByTestId throws when two
    // elements carry the same id.
    cleanup();
    mount({ factory: { ...FACTORY, State: 'Frozen' } });
    fireEvent.click(screen.getByTestId('pick-nowhere'));
    expect(screen.getByTestId('move-blocker-notActive')).toBeTruthy();
    expect(screen.getByTestId('move-route').textContent).not.toContain('NM');
    expect(screen.queryByTestId('move-duration')).toBeNull();
    expect(screen.queryByTestId('move-deposits')).toBeNull();
  });

  it("keeps the caller's error in the dialog", () => {
    mount({ error: 'The change failed: Runway closed' });
    expect(screen.getByTestId('move-error').textContent).toBe('The change failed: Runway closed');
  });
});
