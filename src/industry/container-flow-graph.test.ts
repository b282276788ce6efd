/*
 * Checks `containerFlowGraph` on one small production chain, on variations of it, and on a
 * two-container loop. `factory` builds a fresh object at each call, so a test can push further
 * machines or inputs into its copy without touching another test. Its optional arguments add
 * connectors to the factory's own list or to X's `Outputs`, the places where the same link may be
 * repeated.
 */
import { describe, expect, it } from 'vitest';
import { containerFlowGraph } from './container-flow-graph';

/** W → X → I (input of M1); M1's output O → E; Z alone. */
const factory = (extraConnectors: unknown[] = [], outputsOfX: unknown[] = []) => ({
  Containers: [
    { Id: 'W', MerchandiseQuantity: 5 },
    { Id: 'X', MerchandiseQuantity: 3, Outputs: outputsOfX },
    { Id: 'E', MerchandiseQuantity: 7 },
    { Id: 'Z', MerchandiseQuantity: 100 },
  ],
  Machines: [
    {
      Id: 'M1',
      InputContainers: [
        {
          Id: 'I',
          InputMachineId: 'M1',
          MerchandiseQuantity: 1,
          Inputs: [{ Id: 'c2', InputContainerId: 'X', OutputContainerId: 'I' }],
        },
      ],
      OutputContainers: [{ Id: 'O', OutputMachineId: 'M1', MerchandiseQuantity: 2 }],
    },
  ],
  Connectors: [
    { Id: 'c1', InputContainerId: 'w', OutputContainerId: 'X' },
    { Id: 'c2', InputContainerId: 'X', OutputContainerId: 'I' },
    { Id: 'c3', InputContainerId: 'O', OutputContainerId: 'E' },
    ...extraConnectors,
  ],
});

describe('container flow graph', () => {
  it('gives each container its role and sums the stock upstream', () => {
    // Connector c2 appears in `Connectors`, in I's `Inputs` and in X's `Outputs`, yet must make
    // one edge. W is written `w` in c1, so the ids also have to match whatever their case.
    const g = containerFlowGraph(factory([], [{ Id: 'c2', OutputContainerId: 'I' }]));
    expect(['W', 'X', 'E', 'Z', 'nope', ''].map((id) => g.roleOf(id))).toEqual([
      'supply',
      'supply',
      'end',
      'unlinked',
      'unlinked',
      'unlinked',
    ]);
    // W (5) and X (3) make 8. I's own unit is left out, because machine inputs are not counted as
    // feeders.
    expect(g.upstreamStock('I')).toBe(8);
    expect(g.upstreamOf('I')).toEqual(['x']);
    expect(g.machineInputsFedBy('w')).toEqual(['i']);
    expect(g.sourceFeeding(g.containerOf('I'))?.Id).toBe('X');
    expect([
      g.upstreamStock('nope'),
      g.downstreamNodes('nope'),
      g.containerOf('nope'),
      g.otherSupplyCovers('nope'),
    ]).toEqual([0, [], null, false]);
  });

  it('takes a connector with an id once, one without every time', () => {
    const withId = containerFlowGraph(factory([], [{ Id: 'c2', OutputContainerId: 'I' }]));
    expect(withId.upstreamOf('I')).toHaveLength(1);
    const noId = { InputContainerId: 'X', OutputContainerId: 'I' };
    // Two copies without an id each add an edge, and c2 adds one however often it appears, so X is
    // listed three times.
    expect(containerFlowGraph(factory([noId], [noId])).upstreamOf('I')).toHaveLength(3);
  });

  it('marks a container between two machines mid-chain and finds no plain source for a machine-fed input', () => {
    const chained = factory([{ Id: 'c4', InputContainerId: 'E', OutputContainerId: 'J' }]);
    chained.Machines.push({
      Id: 'M2',
      InputContainers: [{ Id: 'J', InputMachineId: 'M2', MerchandiseQuantity: 0, Inputs: [] }],
      OutputContainers: [],
    });
    const g = containerFlowGraph(chained);
    // E is reached from M1's output O through c3 and leads to M2's input J through c4, so both
    // walks find it.
    expect(g.roleOf('E')).toBe('midChain');
    // J's other feeder is M1's output O, which holds stock.
    expect(g.otherSupplyCovers('E')).toBe(true);
    const direct = factory([{ Id: 'c5', InputContainerId: 'O', OutputContainerId: 'K' }]);
    direct.Machines[0]!.InputContainers.push({ Id: 'K', InputMachineId: 'M1', MerchandiseQuantity: 0, Inputs: [] });
    // The record passed in has no `Inputs`, so the graph's first feeder is used. That is O, a
    // machine output, which does not count as a plain source.
    expect(containerFlowGraph(direct).sourceFeeding({ Id: 'K' })).toBeNull();
  });

  it('ends on a cycle, where a container lies downstream of itself but not in its own stock', () => {
    const g = containerFlowGraph({
      Containers: [
        { Id: 'A', MerchandiseQuantity: 4 },
        { Id: 'B', MerchandiseQuantity: 6 },
      ],
      Connectors: [
        { Id: 'x', InputContainerId: 'A', OutputContainerId: 'B' },
        { Id: 'y', InputContainerId: 'B', OutputContainerId: 'A' },
      ],
    });
    // The walk from A reaches B and then A again. A is dropped from its own result, which leaves
    // B's 6.
    expect(g.downstreamStock('A')).toBe(6);
    expect(g.downstreamNodes('A').map((c) => c.Id)).toEqual(['B']);
    expect(g.roleOf('A')).toBe('unlinked');
  });

  it('covers a machine input only with stock from outside the chain', () => {
    const g = containerFlowGraph(factory([{ Id: 'c6', InputContainerId: 'Z', OutputContainerId: 'I' }]));
    // W leads to input I, whose feeders are X, W and Z. W is the container asked about and X lies
    // downstream of it, so only Z's 100 can cover.
    expect(g.otherSupplyCovers('W')).toBe(true);
    // E leads to no machine input, so there is nothing to cover and the answer is false.
    expect(g.otherSupplyCovers('E')).toBe(false);
  });
});
