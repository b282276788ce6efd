/**
 * What the industry screens share: the game client narrowed to the industry
 * operations and the small pictograms of merchandise and machine types.
 */
import { textOf, type Rec } from '../../core/server-read';
import { api as pageApi } from '../../api';
import { Icon } from '../../icons/Icon';
import type { ReliefApi } from '../../industry/work-group-relief';

type Result = { success?: boolean; data?: unknown; error?: unknown };
type Call = (body: Rec, options?: Rec) => Promise<Result>;

/** The game operations the industry screens call, each with its body record. */
export interface IndustryApi extends ReliefApi {
  soapGetAutomaticRelieveQuotation: Call;
  soapGetIndustryLeaderboards: Call;
  soapGetMachineEffiencyForecast: Call;
  soapGetAirportByICAO: Call;
  soapGetMachineTypes(): Promise<Result>;
}
export const industryApi = pageApi as unknown as IndustryApi;

/** Pictograms by a word of the merchandise or machine name (stroke icons draw alike on every machine, unlike emoji). */
const PICTOGRAMS: readonly [RegExp, string, string][] = [
  [/oil|fuel|asphalt/i, 'fuel', '#f59e0b'],
  [/ore|coal|bauxite|limestone|mine|mining/i, 'target', '#a78bfa'],
  [/log|lumber|wood|saw|plank|timber|camp/i, 'hangar', '#4ade80'],
  [/steel|iron|metal|bar|plate|smelter|furnace/i, 'wrench', '#94a3b8'],
  [/kit|construction/i, 'puzzle', '#fbbf24'],
  [/token|ticket/i, 'ticket', '#38bdf8'],
  [/foreman|worker|miner|lumberjack|hunter|builder|fisherman|trainer|staff/i, 'person', '#f472b6'],
];
const pictogramOf = (type: Rec | null | undefined, fallback: string) => {
  const name = `${textOf(type?.ShortId)} ${textOf(type?.Name)}`;
  const found = PICTOGRAMS.find(([re]) => re.test(name));
  return (
    <span className="ind-icon" aria-hidden="true" style={{ color: found?.[2] ?? '#cbd5e1' }}>
      <Icon name={found?.[1] ?? fallback} size={14} />
    </span>
  );
};

export const merchandiseIcon = (type: Rec | null | undefined) => pictogramOf(type, 'cargo');
export const machineTypeIcon = (type: Rec | null | undefined) => pictogramOf(type, 'factory');
