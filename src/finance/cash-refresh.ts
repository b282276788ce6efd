/**
 * The company's cash on screen read again after a write that moved it (a
 * take, a decline penalty, a road shipment, a paid assistant): the company
 * record reloads, and the dashboard's figure, which the screens show, takes
 * the fresh cash at once instead of waiting for its own next read.
 */
import { api } from '../api';
import { useAppStore } from '../core/store';
import { readFreshCash } from '../fleet/cabin';
import { reloadSilently } from '../services/app-loaders';

/** Reads the cash again; never throws. */
export async function refreshShownCash(): Promise<void> {
  const [, fresh] = await Promise.all([reloadSilently('loadCompany'), readFreshCash(api)]);
  const board = useAppStore.getState().dashboard;
  if (fresh !== null && board) useAppStore.getState().setDashboard({ ...board, Cash: fresh });
}
