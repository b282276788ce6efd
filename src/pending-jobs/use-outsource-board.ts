/**
 * The outsourcing board of the acting company, read when the tab or the
 * publish window needs it and after every write; a failed reload keeps the
 * rows it had and says so. The company's outsourcing expenses are read
 * beside it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../api';
import type { Rec } from '../core/server-read';
import { diagLog } from '../services/diag-log';
import { offersOf, type OutsourceOffer } from './outsourcing-model';
import { readBoard, readExpenses, readList, type OutsourcingApi } from './outsourcing-writes';

export interface OutsourceBoard {
  offers: OutsourceOffer[];
  /** The ids of the board's records, for the publish snapshot. */
  ids: string[];
  loading: boolean;
  loaded: boolean;
  /** The error of the last read, or "". */
  error: string;
  /** Paid for outsourced jobs, or null when unknown. */
  expenses: number | null;
  reload: () => Promise<void>;
}

/** The game operations of the board, from the page's client. */
export const outsourcingApi: OutsourcingApi = api;

export function useOutsourceBoard(companyId: string, enabled: boolean): OutsourceBoard {
  const [state, setState] = useState<Omit<OutsourceBoard, 'reload'>>({
    offers: [],
    ids: [],
    loading: false,
    loaded: false,
    error: '',
    expenses: null,
  });
  const ticket = useRef(0);

  const reload = useCallback(async () => {
    if (!companyId || !enabled) return;
    const mine = ++ticket.current;
    setState((s) => ({ ...s, loading: true }));
    const [board, expenses] = await Promise.all([
      readList(() => readBoard(outsourcingApi, companyId)),
      readExpenses(outsourcingApi, companyId),
    ]);
    if (mine !== ticket.current) return;
    if (board.error !== null) diagLog('Outsourcing', 'Board read failed:', board.error);
    setState((s) =>
      board.records
        ? {
            offers: offersOf(board.records, companyId),
            ids: board.records.map((r: Rec) => String(r.Id ?? '')).filter(Boolean),
            loading: false,
            loaded: true,
            error: '',
            expenses,
          }
        : { ...s, loading: false, error: board.error ?? '', expenses: expenses ?? s.expenses },
    );
  }, [companyId, enabled]);

  useEffect(() => {
    ticket.current++;
    setState({ offers: [], ids: [], loading: false, loaded: false, error: '', expenses: null });
    void reload();
  }, [reload]);

  return { ...state, reload };
}
