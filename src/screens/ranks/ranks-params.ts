/** How the ranks screen reads and consumes its navigation parameters. */
export type RanksTab = 'pilot' | 'routes';
type Params = Record<string, unknown> | null;

/** The parameters without one member; none when nothing else is left. */
function without(params: Params, key: string): Params {
  if (!params) return null;
  const { [key]: _dropped, ...rest } = params;
  return Object.keys(rest).length > 0 ? rest : null;
}

/**
 * What the screen does with the parameters it was opened with: the tab and
 * target company to show (undefined when unchanged) and the parameters left.
 * An unknown tab value stays in place.
 */
export function consumeRanksParams(params: Params): { tab?: RanksTab; targetCompanyId?: string; rest: Params } {
  let rest = params;
  let tab: RanksTab | undefined;
  let targetCompanyId: string | undefined;
  const wanted = params?.ranksTab;
  if (wanted === 'pilot' || wanted === 'routes') {
    tab = wanted;
    rest = without(rest, 'ranksTab');
  }
  const target = params?.ranksCompanyId;
  if (typeof target === 'string' && target !== '') {
    targetCompanyId = target;
    tab = 'pilot';
    rest = without(rest, 'ranksCompanyId');
  }
  return { tab, targetCompanyId, rest };
}
