/**
 * What the industry screens share: the game client narrowed to the industry
 * operations and the small pictograms of merchandise and machine types.
 */
import type { Rec } from '../../core/server-read';
import { api as pageApi } from '../../api';
import { Icon } from '../../icons/Icon';
import type { ReliefApi } from '../../industry/work-group-relief';
import { pictogramOf } from '../../industry/merchandise-pictograms';
import type { LooseResult } from '../../core/loose-result';

type Call = (body: Rec, options?: Rec) => Promise<LooseResult>;

/** The game operations the industry screens call, each with its body record. */
export interface IndustryApi extends ReliefApi {
  soapGetAutomaticRelieveQuotation: Call;
  soapGetIndustryLeaderboards: Call;
  soapGetMachineEffiencyForecast: Call;
  soapGetAirportByICAO: Call;
  soapGetMachineTypes(): Promise<LooseResult>;
}
export const industryApi = pageApi as unknown as IndustryApi;

const pictogram = (type: Rec | null | undefined, fallback: string) => {
  const { icon, color } = pictogramOf(type, fallback);
  return (
    <span className="ind-icon" aria-hidden="true" style={{ color }}>
      <Icon name={icon} size={14} />
    </span>
  );
};

export const merchandiseIcon = (type: Rec | null | undefined) => pictogram(type, 'cargo');
export const machineTypeIcon = (type: Rec | null | undefined) => pictogram(type, 'factory');
