/**
 * Where a factory container's goods come from and where they go, over its
 * connectors: what feeds a machine, the stock up or down a chain, and each
 * container's place in production.
 */
import { factoryMachines } from './machine-status';
import { idKey, recordList } from './factory-records';
import { isRec, type Rec } from '../core/server-read';

/**
 * A container that leads to a machine input is `supply`, one reached from a machine output is
 * `end`, one that is both is `midChain`, and one that is neither is `unlinked`.
 */
export type ContainerRole = 'supply' | 'end' | 'midChain' | 'unlinked';

/**
 * Ids may come in any type, since each method passes them through `idKey` first. An id the graph
 * does not know gives an empty list, 0, null, false or `unlinked` instead of an error.
 */
interface ContainerFlowGraph {
  machineInputsFedBy(id: unknown): string[];
  upstreamStock(id: unknown): number;
  otherSupplyCovers(id: unknown): boolean;
  downstreamStock(id: unknown): number;
  downstreamNodes(id: unknown): Rec[];
  roleOf(id: unknown): ContainerRole;
  sourceFeeding(container: Rec | null | undefined): Rec | null;
  upstreamOf(id: unknown): string[];
  containerOf(id: unknown): Rec | null;
}

/**
 * Keys and entries are `idKey` forms. A list keeps insertion order and repeated neighbours, and
 * `sourceFeeding` relies on the order when it takes the first feeder.
 */
type Adjacency = Map<string, string[]>;

const addEdge = (adj: Adjacency, from: string, to: string) => {
  const list = adj.get(from);
  if (list) list.push(to);
  else adj.set(from, [to]);
};

/** Every container reachable from the start set; a start counts only when reached again. */
function reach(start: Iterable<string>, adj: Adjacency): Set<string> {
  // The start nodes are deliberately not put in `seen`, so a start shows up in the result only if
  // an edge leads back to it.
  const seen = new Set<string>();
  const stack = [...start];
  while (stack.length > 0) {
    const node = stack.pop()!;
    for (const next of adj.get(node) ?? []) {
      if (seen.has(next)) continue;
      // Marking a node before it is pushed means it is pushed at most once from here, which is
      // what ends the walk on a cycle.
      seen.add(next);
      stack.push(next);
    }
  }
  return seen;
}

/**
 * A missing record or a quantity that is not a finite number counts as 0, so a single bad value
 * cannot turn a whole sum into NaN.
 */
const stockOf = (c: Rec | undefined): number => {
  const n = Number(c?.MerchandiseQuantity);
  return Number.isFinite(n) ? n : 0;
};

export function containerFlowGraph(factory: unknown): ContainerFlowGraph {
  const f = isRec(factory) ? factory : {};
  const index = new Map<string, Rec>();
  const machineInputs = new Set<string>();
  const machineOutputs = new Set<string>();
  const put = (c: Rec, set?: Set<string>) => {
    const key = idKey(c.Id);
    if (key === '') return;
    // A later record with the same key replaces the earlier one. Machine containers are put after
    // the factory's own list, so the machine's record is the one kept.
    index.set(key, c);
    set?.add(key);
  };
  for (const c of recordList(f.Containers)) put(c);
  for (const m of factoryMachines(f)) {
    for (const c of recordList(m.InputContainers)) put(c, machineInputs);
    for (const c of recordList(m.OutputContainers)) put(c, machineOutputs);
  }

  // Every edge is stored in both directions, so that walks towards the goods' origin and towards
  // their destination can share `reach`.
  const down: Adjacency = new Map();
  const up: Adjacency = new Map();
  const seenConnectors = new Set<string>();
  const addConnector = (conn: Rec, defaultFrom: string, defaultTo: string) => {
    const connId = idKey(conn.Id);
    if (connId !== '') {
      // The same connector can be listed by the factory and by the containers at both its ends.
      // The first one read wins; connectors without an id cannot be compared and are all added.
      if (seenConnectors.has(connId)) return;
      seenConnectors.add(connId);
    }
    const from = idKey(conn.InputContainerId) || defaultFrom;
    const to = idKey(conn.OutputContainerId) || defaultTo;
    if (from === '' || to === '') return;
    addEdge(down, from, to);
    addEdge(up, to, from);
  };
  for (const conn of recordList(f.Connectors)) addConnector(conn, '', '');
  for (const [key, c] of index) {
    for (const conn of recordList(c.Inputs)) addConnector(conn, '', key);
    for (const conn of recordList(c.Outputs)) addConnector(conn, key, '');
  }

  // Both sets are worked out once, when the graph is built, and `roleOf` only looks them up.
  // Connectors added to the factory afterwards need a new graph.
  const downstreamOfProduction = reach(machineOutputs, down);
  const upstreamOfProduction = reach(machineInputs, up);
  const feeders = (key: string): string[] => [...reach([key], up)].filter((k) => !machineInputs.has(k));
  // The container itself is removed because a cycle can lead back to it, and its own stock must
  // not count as downstream stock.
  const downstreamSet = (key: string): string[] =>
    [...reach([key], down)].filter((k) => k !== key && !machineInputs.has(k));

  return {
    machineInputsFedBy: (id) => {
      const key = idKey(id);
      return key === '' ? [] : [...reach([key], down)].filter((k) => machineInputs.has(k));
    },
    upstreamStock: (id) => {
      const key = idKey(id);
      return key === '' ? 0 : feeders(key).reduce((sum, k) => sum + stockOf(index.get(k)), 0);
    },
    otherSupplyCovers: (id) => {
      const key = idKey(id);
      if (key === '') return false;
      const reached = reach([key], down);
      const inputs = [...reached].filter((k) => machineInputs.has(k));
      // Without this check `every` would be true for an empty list, and a container that feeds no
      // machine would appear to be covered.
      if (inputs.length === 0) return false;
      return inputs.every((input) =>
        feeders(input).some((k) => k !== key && !reached.has(k) && stockOf(index.get(k)) > 0),
      );
    },
    downstreamStock: (id) => {
      const key = idKey(id);
      return key === '' ? 0 : downstreamSet(key).reduce((sum, k) => sum + stockOf(index.get(k)), 0);
    },
    downstreamNodes: (id) => {
      const key = idKey(id);
      return key === ''
        ? []
        : downstreamSet(key)
            .map((k) => index.get(k))
            .filter(isRec);
    },
    roleOf: (id) => {
      const key = idKey(id);
      const isUp = key !== '' && upstreamOfProduction.has(key);
      const isDown = key !== '' && downstreamOfProduction.has(key);
      if (isUp && isDown) return 'midChain';
      if (isUp) return 'supply';
      if (isDown) return 'end';
      return 'unlinked';
    },
    sourceFeeding: (container) => {
      if (!isRec(container)) return null;
      const key = idKey(container.Id);
      const inputs = recordList(container.Inputs);
      // The container's own `Inputs` come first, and only their first entry is read. The graph is
      // asked only when that list is empty.
      const source = inputs.length > 0 ? idKey(inputs[0]!.InputContainerId) : (up.get(key)?.[0] ?? '');
      if (source === '' || machineInputs.has(source) || machineOutputs.has(source)) return null;
      const record = index.get(source);
      // A record that names an `OutputMachineId` holds a machine's product, even when no machine
      // lists it among its outputs, so it is no plain source.
      if (
        !record ||
        (record.OutputMachineId !== undefined && record.OutputMachineId !== null && record.OutputMachineId !== '')
      )
        return null;
      return record;
    },
    // The list is copied so that a caller who sorts or changes it does not alter the graph.
    upstreamOf: (id) => [...(up.get(idKey(id)) ?? [])],
    containerOf: (id) => index.get(idKey(id)) ?? null,
  };
}
