/*
 * Checks the machine settings dialog and its location dialog against one iron mine at LFLY that
 * can switch to copper. The fixtures hold round figures from which the displayed texts can be
 * worked out by hand, and the callbacks are spies because the dialogs hand changes to their
 * caller. The location tests stub the canvas before rendering, since the map is created as the
 * dialog mounts.
 */
import type { Rec } from '../../core/server-read';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubCanvasContext } from '../../map-kit/canvas-stub.test-support';
import { MachineLocationModal, MachineSettingsModal } from './MachineSettingsModal';

/**
 * The sign decides the wording: -250 points per cycle reads as a cost of 250, while the 0 of the
 * copper recipe reads as earning 0.
 */
const IRON = {
  Id: 'r1',
  Name: 'Iron',
  ProductionTimeInHours: 8,
  ProductionCycleIndustryPoints: -250,
  Outputs: [{ Order: 0, Quantity: 5, MerchandiseType: { Name: 'Iron Ore', ShortId: 'IronOre' } }],
};
const COPPER = {
  Id: 'r2',
  Name: 'Copper',
  ProductionTimeInHours: 10,
  ProductionCycleIndustryPoints: 0,
  Outputs: [{ Order: 0, Quantity: 4, MerchandiseType: { Name: 'Copper Ore', ShortId: 'CopperOre' } }],
};
/**
 * The expected texts follow from these values: efficiency 0.73 gives 27 % fatigue, and 12 current
 * hours over the recipe's 8 give a slowdown of 1.50.
 */
const MINE: Rec = {
  Id: 'm1',
  RecipeId: 'r1',
  Recipe: IRON,
  GlobalEfficiency: 0.5,
  CurrentProductionTimeInHours: 12,
  MachineType: {
    Name: 'Iron Mine',
    ShortId: 'MiningFacility',
    Recipes: [IRON, COPPER],
    WorkGroupDefinitions: [{ Id: 'd1', Order: 0, MerchandiseType: { Name: 'Miner' } }],
  },
  WorkGroups: [{ Id: 'g1', WorkGroupDefinitionId: 'd1', Efficiency: 0.73 }],
};
const FACTORY = { Airport: { ICAO: 'LFLY', Latitude: 45.7, Longitude: 4.9 } };

/**
 * Passing onSetLocation matters here: without it the dialog shows neither the location button nor
 * the deposit. The overrides are spread after the spies, so a callback given in props replaces the
 * spy but not the one returned.
 */
function mount(props: Rec = {}) {
  const calls = {
    onUpdateRecipe: vi.fn(),
    onSetLocation: vi.fn(),
    onAutoRelieve: vi.fn(),
    onClose: vi.fn(),
    onDelete: vi.fn(),
  };
  render(
    <MachineSettingsModal
      machine={MINE}
      factory={FACTORY}
      machineTypes={[]}
      ownedMerchandisesAtAirport={[]}
      reliefInboundDefIds={new Set()}
      {...calls}
      {...props}
    />,
  );
  return calls;
}

afterEach(cleanup);

describe('MachineSettingsModal', () => {
  it('shows fatigue, the slowdown and the IP consumed of the saved recipe', () => {
    mount();
    expect(screen.getByTestId('fm-fatigue').textContent).toBe('Fatigue 27 %');
    expect(screen.getByTestId('ms-slowdown').textContent).toContain('×1.50 slower');
    expect(screen.getByTestId('ms-ip').textContent).toBe('Costs 250 IP per cycle');
    expect(screen.getByTestId('ms-deposit').textContent).toMatch(/^Iron Ore deposit here: \d+%$/);
  });

  it('shows the deposit of a recipe changed but not saved, hides the slowdown, and sends the change on Update', () => {
    const calls = mount();
    // Picking r2 changes only the dialog's own state. The machine still has r1, so the deposit
    // line switches to its "after update" wording until the update is sent.
    fireEvent.change(screen.getByTestId('ms-recipe'), { target: { value: 'r2' } });
    expect(screen.getByTestId('ms-deposit').textContent).toMatch(
      /^After “Update the recipe”: Copper Ore deposit here \d+%/,
    );
    // The 12 current hours belong to the saved iron recipe, so a factor against copper's 10 hours
    // would mean nothing.
    expect(screen.queryByTestId('ms-slowdown')).toBeNull();
    expect(screen.getByTestId('ms-ip').textContent).toBe('Earns 0 IP per cycle');
    fireEvent.click(screen.getByTestId('ms-update-recipe'));
    expect(calls.onUpdateRecipe).toHaveBeenCalledWith(MINE, 'r2');
  });

  it('ignores closing while busy and offers no location for a machine that digs nothing', () => {
    const calls = mount({ busy: true });
    // The close button is dimmed but not disabled while busy, so the click does arrive and the
    // guard in the handler has to stop it.
    fireEvent.click(screen.getByTestId('ms-close'));
    expect(calls.onClose).not.toHaveBeenCalled();
    cleanup();
    mount({ machine: { ...MINE, MachineType: { Name: 'Sawmill', ShortId: 'Sawmill' } } });
    expect(screen.queryByTestId('ms-set-location')).toBeNull();
    expect(screen.queryByTestId('ms-deposit')).toBeNull();
  });
});

describe('MachineLocationModal', () => {
  // The recipe given is copper although the mine's saved one is iron, which shows that the dialog
  // follows the recipe passed in and not the machine's own.
  const place = (machine: Rec, factory: Rec = FACTORY, recipeUnsaved = false) =>
    render(
      <MachineLocationModal
        machine={machine}
        factory={factory}
        recipe={COPPER}
        recipeUnsaved={recipeUnsaved}
        onClose={() => {}}
        onSave={() => {}}
      />,
    );

  it('warns that the recipe of the deposit shown is not saved yet', () => {
    stubCanvasContext();
    place(MINE, FACTORY, true);
    expect(screen.getByTestId('ml-recipe-unsaved').textContent).toContain('“Copper”');
    expect(screen.getByTestId('ml-value').textContent).toMatch(/^Copper Ore: \d+%$/);
  });

  it('disables Save just over 2 NM out, and checks no zone round an airport at latitude 0', () => {
    stubCanvasContext();
    // One minute of latitude is about 1 NM, so 2.05 / 60 degrees north of the airport lands about
    // 2.05 NM away, just past the limit.
    place({ ...MINE, Latitude: 45.7 + 2.05 / 60, Longitude: 4.9 });
    expect(screen.getByTestId('ml-out-of-zone')).toBeTruthy();
    expect((screen.getByTestId('ml-save') as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    // Latitude 0 stands for an airport whose position is not known. The machine is thousands of
    // miles from that point, yet Save has to stay usable.
    place({ ...MINE, Latitude: 40, Longitude: 4.9 }, { Airport: { Latitude: 0, Longitude: 4.9 } });
    expect(screen.queryByTestId('ml-out-of-zone')).toBeNull();
    expect((screen.getByTestId('ml-save') as HTMLButtonElement).disabled).toBe(false);
  });
});
