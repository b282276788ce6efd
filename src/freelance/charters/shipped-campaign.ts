/**
 * The campaign shipped with the app: `content/vatsim-campaign.json` when a
 * release carries one, read once and checked, then handed to the charter
 * search. No file, or a file that does not pass the checks, means no
 * campaign.
 */
import { diagLog } from '../../services/diag-log';
import { parseCampaignRecord, type Campaign } from './campaign-record';
import { setCampaignSource } from './campaigns';

const shippedFiles = import.meta.glob<unknown>('./content/vatsim-campaign.json', { eager: true, import: 'default' });

/** The validated campaign of the shipped files, or null. */
export function campaignOfShippedFiles(files: Record<string, unknown>): Campaign | null {
  const raw = Object.values(files ?? {})[0];
  if (raw === undefined) return null;
  return parseCampaignRecord(raw, { warn: (...parts) => diagLog('Campaign', parts.map(String).join(' ')) });
}

let shipped: Campaign | null | undefined;

/** Hands the shipped campaign to the charter search; read on first use. */
export function installShippedCampaign(files: Record<string, unknown> = shippedFiles): void {
  shipped = undefined;
  setCampaignSource(() => (shipped === undefined ? (shipped = campaignOfShippedFiles(files)) : shipped));
}
