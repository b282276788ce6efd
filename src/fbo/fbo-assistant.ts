/**
 * The FBO query assistant's switches (tell the player when queries come off
 * cooldown; generate them automatically) and its memory of the queries
 * already acted on, and the registration of the FBO watch's services over
 * the query model.
 */
import { create } from 'zustand';
import { unwrapSoapList } from '../api/soap-utils';
import { safeGetItem, safeSetItem } from '../core/storage';
import { registerFboWatchServices, type FboWatchServices, type ReadyLogisticQuery } from './fbo-watch';
import { generateReadyLogisticQueries, listReadyLogisticQueries } from './fbo-queries';

const KEY = '_fboAssistant';

function stored(): { notifyReady: boolean; autoGenerate: boolean } {
  try {
    const raw = JSON.parse(safeGetItem(KEY) ?? '{}') as Record<string, unknown>;
    return { notifyReady: raw.notifyReady !== false, autoGenerate: raw.autoGenerate === true };
  } catch {
    return { notifyReady: true, autoGenerate: false };
  }
}

interface AssistantState {
  notifyReady: boolean;
  autoGenerate: boolean;
  /** Query id and last generation of each query acted on, so one ready slot is acted on once. */
  seen: Record<string, true>;
  setNotifyReady(on: boolean): void;
  setAutoGenerate(on: boolean): void;
}

const persist = (s: { notifyReady: boolean; autoGenerate: boolean }) => safeSetItem(KEY, JSON.stringify(s));

export const useFboAssistantStore = create<AssistantState>()((set, get) => ({
  ...stored(),
  seen: {},
  setNotifyReady: (on) => {
    set({ notifyReady: on });
    persist({ notifyReady: on, autoGenerate: get().autoGenerate });
  },
  setAutoGenerate: (on) => {
    set({ autoGenerate: on });
    persist({ notifyReady: get().notifyReady, autoGenerate: on });
  },
}));

const seenKey = (q: ReadyLogisticQuery) => `${q.queryId}@${String(q.lastRequest ?? 'never')}`;

type QueriesApi = {
  soapGetFBOLogisticQueries(fboId: string, companyId: string): Promise<{ success?: boolean; data?: unknown }>;
};

/** Each FBO with its query records, read one after the other; an FBO whose read fails has none. */
export async function fetchFboLogisticQueries({
  api,
  fbos,
  companyId,
}: {
  api: unknown;
  fbos: readonly Record<string, unknown>[];
  companyId: string;
}) {
  const entries: { fbo: Record<string, unknown>; queries: unknown[] }[] = [];
  for (const fbo of fbos) {
    let queries: unknown[] = [];
    try {
      const reply = await (api as QueriesApi).soapGetFBOLogisticQueries(String(fbo.Id ?? ''), companyId);
      if (reply?.success) queries = unwrapSoapList(reply.data);
    } catch {}
    entries.push({ fbo, queries });
  }
  return entries;
}

const FBO_WATCH_SERVICES: FboWatchServices = {
  fetchFboLogisticQueries,
  listReadyLogisticQueries: (entries, options) => listReadyLogisticQueries(entries, options ?? {}),
  generateReadyLogisticQueries: ({ api, companyId, ready }) =>
    generateReadyLogisticQueries(api as Parameters<typeof generateReadyLogisticQueries>[0], companyId, ready),
  assistant: () => {
    const s = useFboAssistantStore.getState();
    return {
      notifyReady: s.notifyReady,
      autoGenerate: s.autoGenerate,
      filter: (ready) => ready.filter((q) => !useFboAssistantStore.getState().seen[seenKey(q as ReadyLogisticQuery)]),
      record: (list) => {
        const seen = { ...useFboAssistantStore.getState().seen };
        for (const q of list) seen[seenKey(q as ReadyLogisticQuery)] = true;
        useFboAssistantStore.setState({ seen });
      },
    };
  },
};

/** Hands the frame's FBO watch the real query services. */
export function installFboWatch(): void {
  registerFboWatchServices(FBO_WATCH_SERVICES);
}
