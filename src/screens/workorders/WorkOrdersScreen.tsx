/**
 * The work-orders screen: the company's orders as a list kept fresh by
 * polling, or one order open in the editor (re-read in the background while
 * it holds no unsaved edits). It takes part in the back and forward history,
 * and answers the other screens' requests: filter by aircraft or person,
 * create an order for an aircraft, come back from a job search.
 */
import './workorders.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api as pageApi } from '../../api';
import { useAppContext, useAppStore } from '../../core/store';
import { prefillDispatchPage } from '../../flight-management/remote/dispatch-prefill';
import type { ToastType } from '../../core/app-context';
import { readOptions, readSucceeded } from '../../core/app-context';
import { displayServerError } from '../../core/server-errors';
import { usePolling } from '../../core/use-polling';
import { pushScreenSubTab, useScreenSubTabRestore } from '../../navigation/screen-subtab';
import { useStripsTableView } from '../../flight-management/list-utils';
import { findOwnerEmployee } from '../../core/records';
import { useT } from '../../i18n';
import { isRec, stringOf, type Rec } from '../../core/server-read';
import { idOf } from '../../preparation/load-records';
import { WorkOrdersListView } from './WorkOrdersList';
import { useNumberFieldHold } from '../../ui/inputs/number-field-hold';
import { WorkOrderEditor } from './WorkOrderEditor';
import { WorkOrderConfirmDialog, type PendingConfirmation } from './WorkOrderWidgets';
import {
  createWorkOrderVerified,
  normalizeWorkOrder,
  type WorkOrderCreationApi,
} from '../../work-orders/work-order-record';
import { createWorkOrderListActions, type WorkOrderStatusApi } from './work-order-list-actions';
import { defaultWorkOrderName } from '../../work-orders/work-order-list-model';
import type { WorkOrderEditorApi } from './work-order-editor-writes';

/** How often the list is reloaded while it shows. */
export const LIST_POLL_MS = 30_000;
/** How often the open order is checked for a re-read, and the least time between two re-reads. */
export const OPEN_ORDER_POLL_MS = 15_000;
/**
 * Kept shorter than the poll interval, so a tick is skipped only when something else read the
 * order in between. An order read 5 s before a tick is left alone at that tick (5 s is less than
 * 12 s) and is due again at the next one.
 */
const OPEN_ORDER_MIN_REREAD_MS = 12_000;

/**
 * One client has to serve creation, the list actions and the editor, since the same object is
 * handed to all three.
 */
type ScreenApi = WorkOrderCreationApi &
  WorkOrderStatusApi &
  WorkOrderEditorApi & { soapDeleteCompletedWorkOrders(): Promise<{ success?: boolean; error?: unknown }> };

/**
 * The same key is used to push history steps, to restore them and to tell whether this screen is
 * showing; the three must agree.
 */
const SCREEN = 'workorders';
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Two states pick what is drawn: openId with openWO gives the editor, openId alone the loading
 * note, and no openId the list. The confirmation dialog is mounted beside all three.
 */
export function WorkOrdersScreen({ api: injected }: { api?: ScreenApi } = {}) {
  const t = useT();
  const ctx = useAppContext();
  // The cast turns off type checking for the default client, so a method missing from it would
  // show up only at run time.
  const client = injected ?? (pageApi as unknown as ScreenApi);
  const workOrders = useAppStore((s) => s.workOrders);
  const fleet = useAppStore((s) => s.fleet);
  const employees = useAppStore((s) => s.employees);
  const company = useAppStore((s) => s.company);
  const navParam = useAppStore((s) => s.navParam) as Rec | null;
  const woJobSearch = useAppStore((s) => s.woJobSearch) as Rec | null;
  const currentScreen = useAppStore((s) => s.currentScreen);
  const pendingJobs = useAppStore((s) => (s as unknown as { pendingJobs?: Rec[] }).pendingJobs);
  const playerPeopleId = useAppStore((s) => s.playerPeopleId);
  const [openId, setOpenId] = useState<string | null>(null);
  const [openWO, setOpenWO] = useState<Rec | null>(null);
  const [loading, setLoading] = useState(false);
  const [pendingAircraftId, setPendingAircraftId] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingConfirmation | null>(null);
  const [view, setView] = useStripsTableView('_workOrdersView', 'strips');
  // Mirrors openId for code that resumes after an await: the state value it captured belongs to an
  // older render, while the ref tells which order is open now.
  const openIdRef = useRef<string | null>(null);
  // Time in milliseconds of the latest read of an open order. It is a ref because a change to it
  // needs no new render.
  const lastRead = useRef(0);
  // Counts the editor's changes to the order, so a re-read can tell whether one happened while it
  // was waiting.
  const changes = useRef(0);
  // The order a 'detail' history step reopens. It outlives a step back to the list, so going
  // forward finds the order again.
  const lastOpened = useRef<string | null>(null);
  // A ref blocks a second call at once; a state value would still read false to another click
  // handled before the next render.
  const creating = useRef(false);
  // Refilled on each render, so callbacks that keep one identity still reach the current context,
  // orders and company.
  const live = useRef({ ctx, workOrders, company });
  live.current = { ctx, workOrders, company };

  const list = Array.isArray(workOrders) ? (workOrders as Rec[]) : [];
  const fleetList = Array.isArray(fleet) ? (fleet as Rec[]) : [];
  const employeeList = Array.isArray(employees) ? (employees as Rec[]) : [];
  // The empty dependency list keeps this function the same between renders. Otherwise openOrder
  // and create would change with the context, and the effects that depend on them would run again.
  const toast = useCallback(
    (text: string, kind?: string, options?: Rec) => live.current.ctx.showToast?.(text, kind as ToastType, options),
    [],
  );
  const loadWorkOrders = useCallback((o?: Rec) => live.current.ctx.loadWorkOrders?.(o), []);
  // Unsaved edits are recognised by a navigation guard being set. Without a hasNavigationGuard
  // function the answer is false.
  const dirty = () => live.current.ctx.hasNavigationGuard?.() === true;
  // A number field of the editor left marked holds a text the order does not have yet: no re-read goes over it.
  const { held } = useNumberFieldHold();
  const heldRef = useRef(held);
  heldRef.current = held;
  // The ref is written at once and the state at the next render, so both must be changed through
  // here to stay in step.
  const setOpen = (id: string | null) => {
    openIdRef.current = id;
    setOpenId(id);
  };

  // Runs once on mount. After this only the orders are polled here; the fleet and the employees
  // are not.
  useEffect(() => {
    void ctx.loadWorkOrders?.();
    void ctx.loadFleet?.();
    void ctx.loadEmployees?.();
  }, []);

  const shown = currentScreen === SCREEN;
  // The list is not polled while an order is open; backToList makes up for that with a reload of
  // its own.
  usePolling(() => loadWorkOrders({ silent: true, nonCritical: true }), LIST_POLL_MS, shown && openId === null);
  usePolling(
    async () => {
      const id = openIdRef.current;
      if (!id || dirty() || heldRef.current) return;
      // An order with a job search under way is not re-read until the search is cleared from the
      // store.
      if (woJobSearch && idOf(woJobSearch.woId) === idOf(id)) return;
      if (Date.now() - lastRead.current < OPEN_ORDER_MIN_REREAD_MS) return;
      // If the count is 4 here and the editor changes the order during the read, it is 5 when the
      // answer arrives, and the answer is dropped.
      const before = changes.current;
      // A failed background read shows nothing and leaves lastRead alone, so the next tick may try
      // again.
      try {
        const answer = await client.soapGetWorkOrder(id);
        // The conditions are checked a second time because the user may have left the order,
        // started an edit or marked a number field during the await.
        if (
          answer?.success &&
          isRec(answer.data) &&
          openIdRef.current === id &&
          !dirty() &&
          !heldRef.current &&
          changes.current === before
        ) {
          setOpenWO(normalizeWorkOrder(answer.data));
          lastRead.current = Date.now();
        }
      } catch {}
    },
    OPEN_ORDER_POLL_MS,
    shown && openId !== null,
  );

  // Opens an order by record or id, always reading it from the server rather than showing the
  // list's copy. A record without an Id is ignored.
  const openOrder = useCallback(
    async (orderOrId: Rec | string, options: { pushHistory?: boolean } = {}) => {
      const id = typeof orderOrId === 'string' ? orderOrId : stringOf(orderOrId.Id);
      if (!id) return;
      setOpen(id);
      setLoading(true);
      // Stamped before the read as well as after it, so the poll does not send a second read while
      // this one is recent.
      lastRead.current = Date.now();
      try {
        const answer = await client.soapGetWorkOrder(id);
        if (answer?.success && isRec(answer.data)) {
          setOpenWO(normalizeWorkOrder(answer.data));
          lastRead.current = Date.now();
          lastOpened.current = id;
          // Only a successful read adds a history step. A restore passes false, since it is
          // already moving through the history and must not add to it.
          if (options.pushHistory !== false) pushScreenSubTab(SCREEN, 'detail');
        } else {
          toast(
            t('workorders.toast.loadFailed', { error: stringOf(answer?.error) || t('common.unknownError') }),
            'error',
          );
          // Dropping the id leads back to the list instead of leaving the loading note up.
          setOpen(null);
        }
      } catch (e) {
        toast(t('common.error.generic', { error: errorText(e) }), 'error');
        setOpen(null);
      } finally {
        setLoading(false);
      }
    },
    [client, t, toast],
  );

  const backToList = useCallback(
    (options: { pushHistory?: boolean; forget?: boolean } = {}) => {
      setOpen(null);
      setOpenWO(null);
      // With forget set, a later 'detail' step finds no order and shows the list. The editor's own
      // back button asks for this.
      if (options.forget) lastOpened.current = null;
      void loadWorkOrders({ silent: true, nonCritical: true });
      if (options.pushHistory) pushScreenSubTab(SCREEN, 'list');
    },
    [loadWorkOrders],
  );

  // Neither branch pushes history: openOrder is told not to, and backToList does so only on
  // request.
  useScreenSubTabRestore(SCREEN, (tab) => {
    if (tab === 'detail' && lastOpened.current) void openOrder(lastOpened.current, { pushHistory: false });
    else backToList();
  });

  // A filter asked for by another screen closes a clean editor; the list applies it.
  useEffect(() => {
    if (!navParam || (!navParam.workOrderAircraftId && !navParam.workOrderPeopleId)) return;
    // With unsaved edits the editor stays open, and the filter request remains in navParam.
    if (openIdRef.current && !dirty()) backToList();
  }, [navParam, backToList]);

  // Back from a job search: that order opens; coming back empty-handed ends the search.
  useEffect(() => {
    if (!woJobSearch || !woJobSearch.woId) return;
    // An order that is already open is not read again, which would replace what the editor holds.
    if (idOf(openIdRef.current) !== idOf(woJobSearch.woId)) void openOrder(stringOf(woJobSearch.woId));
    // Neither a leg nor a picked job means nothing was brought back. Clearing the search also lets
    // the background re-read of that order resume.
    if (!woJobSearch.legId && !woJobSearch.picked) useAppStore.getState().setWoJobSearch(null);
  }, [woJobSearch, openOrder]);

  // Creates an order and opens it. The proposed aircraft is not part of the record sent; it waits
  // in pendingAircraftId for the editor, which clears it once filled in.
  const create = useCallback(
    async (proposedAircraftId: string | null = null) => {
      if (creating.current) return;
      creating.current = true;
      setLoading(true);
      try {
        // Read from the live ref because the aircraft request calls this after a reload, when the
        // orders captured at render time may be out of date.
        const orders = live.current.workOrders as Rec[];
        const name = defaultWorkOrderName(orders, (letter) => t('workorders.defaultName', { letter }));
        const record: Rec = { CompanyId: live.current.company?.Id, Name: name, StartDate: new Date().toISOString() };
        // The ids known before the call are passed along, so an order that appears afterwards can
        // be told from the existing ones.
        const result = await createWorkOrderVerified(
          client,
          record,
          orders.map((o) => o.Id),
        );
        // A 'created' result opens from the record it carries, without another read; a 'landed'
        // one goes through openOrder and is read from the server.
        if (result.outcome === 'created' && result.wo) {
          toast(t('workorders.toast.created'), 'success');
          const wo = normalizeWorkOrder(result.wo);
          lastRead.current = Date.now();
          setOpen(stringOf(wo.Id));
          lastOpened.current = stringOf(wo.Id);
          setOpenWO(wo);
          setPendingAircraftId(proposedAircraftId);
          pushScreenSubTab(SCREEN, 'detail');
          void loadWorkOrders({ silent: true, nonCritical: true });
        } else if (result.outcome === 'landed' && result.wo) {
          toast(t('workorders.toast.createdAfterAll'), 'success');
          setPendingAircraftId(proposedAircraftId);
          await openOrder(stringOf(result.wo.Id));
          void loadWorkOrders({ silent: true, nonCritical: true });
        } else {
          toast(t('workorders.toast.createFailed', { error: displayServerError(result.error) }), 'error');
          // Here the order may exist despite the error, so the warning stays up and the list is
          // reloaded to show it if it does.
          if (result.outcome === 'unknown') {
            toast(t('workorders.warn.createUnverified'), 'warning', { sticky: true });
            void loadWorkOrders({ silent: true, nonCritical: true });
          }
        }
      } catch (e) {
        toast(t('common.error.generic', { error: errorText(e) }), 'error');
      } finally {
        creating.current = false;
        setLoading(false);
      }
    },
    [client, t, toast, loadWorkOrders, openOrder],
  );

  // Another screen asks for a new order for one of its aircraft.
  useEffect(() => {
    const aircraftId = stringOf(navParam?.createWorkOrderForAircraftId);
    if (!aircraftId) return;
    // Cleared before the creation starts: the effect then runs again, finds no aircraft and stops,
    // so one request gives one order.
    useAppStore.getState().setNavParam(null);
    // The reload comes first so the default name and the known ids rest on a fresh list. If it
    // fails, the creation goes ahead with the orders at hand.
    void Promise.resolve(loadWorkOrders({ silent: true }))
      .catch(() => {})
      .then(() => create(aircraftId));
  }, [navParam, create, loadWorkOrders]);

  // Nothing is deleted here; the call is parked in the pending state and runs when the dialog
  // confirms it.
  const deleteCompleted = () =>
    setPending({
      message: t('workorders.confirm.deleteAll'),
      onConfirm: async () => {
        try {
          const answer = await client.soapDeleteCompletedWorkOrders();
          if (answer?.success) {
            toast(t('workorders.toast.completedDeleted'), 'success');
            void loadWorkOrders({ silent: true, nonCritical: true });
          } else
            toast(
              t('workorders.toast.deleteFailed', { error: stringOf(answer?.error) || t('common.unknownError') }),
              'error',
            );
        } catch (e) {
          toast(t('common.error.generic', { error: errorText(e) }), 'error');
        }
      },
    });

  // An empty id becomes null, so the crew context holds either a real id or null.
  const ownerPeopleId = useMemo(
    () => stringOf(findOwnerEmployee(employeeList, company)?.Id) || null,
    [employeeList, company],
  );
  // These actions put their questions into the same pending state as deleteCompleted, so one
  // dialog serves both.
  const actions = useMemo(
    () =>
      createWorkOrderListActions({
        api: client,
        t,
        showToast: toast,
        loadWorkOrders,
        confirm: setPending,
        fleet: fleetList,
        pendingJobs: pendingJobs ?? [],
        crewContext: { ownerPeopleId, playerPeopleId: playerPeopleId ?? null },
        // Passes the aircraft to the dispatch page without opening it; changing screens is a
        // separate step through setCurrentScreen.
        setDispatchAircraftId: (id) =>
          void prefillDispatchPage(useAppStore.getState(), { aircraftId: id }, { open: false }),
        setDispatchWOLeg: (leg) => useAppStore.getState().setDispatchWOLeg(leg),
        setCurrentScreen: (s) => useAppStore.getState().setCurrentScreen(s),
      }),
    [client, t, toast, loadWorkOrders, fleetList, pendingJobs, ownerPeopleId, playerPeopleId],
  );

  return (
    <div className="wo-screen" data-testid="workorders-screen">
      {openId && openWO ? (
        <WorkOrderEditor
          key={openId}
          wo={openWO}
          setWO={(next) => {
            // Counted before the new order is set, which makes a re-read still in flight discard
            // its older answer.
            changes.current += 1;
            setOpenWO(next);
          }}
          onBack={() => backToList({ pushHistory: true, forget: true })}
          fleet={fleetList}
          employees={employeeList}
          company={company}
          workOrders={list}
          showToast={toast}
          loadWorkOrders={loadWorkOrders}
          loadEmployees={(o) => ctx.loadEmployees?.(o)}
          pendingAircraftId={pendingAircraftId}
          onAircraftPrefilled={() => setPendingAircraftId(null)}
          api={client}
        />
      ) : openId ? (
        <div className="wo-loading" data-testid="wo-loading">
          {t('common.loading')}
        </div>
      ) : (
        <WorkOrdersListView
          workOrders={list}
          fleet={fleetList}
          employees={employeeList}
          t={t}
          onOpen={(wo) => void openOrder(wo)}
          onCreate={() => void create()}
          onDeleteCompleted={deleteCompleted}
          loading={loading}
          onFly={actions.flyWorkOrderLeg}
          onActivate={(wo) => void actions.activateWorkOrder(wo)}
          onPause={(wo) => void actions.pauseWorkOrder(wo)}
          onDelete={actions.deleteWorkOrder}
          view={view}
          setView={setView}
          onRefresh={(read) =>
            readSucceeded(ctx.loadWorkOrders?.(readOptions(read, { silent: true, userGesture: true })))
          }
        />
      )}
      <WorkOrderConfirmDialog pendingAction={pending} onClose={() => setPending(null)} t={t} />
    </div>
  );
}
