/**
 * The manage panel's state and actions for one person: the person read from
 * the server (the roster copy shown meanwhile), the quotes asked before each
 * action, and the action itself; the paid ones (a move, a new home base, a
 * training, a dismissal) go through the checked paid write, which tells a
 * lost answer's outcome by the person's own record. After every failure but
 * a rename the person and the roster are read again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { parseServerDate } from '../../core/format';
import { distanceBetween } from '../../core/records';
import { useAppStore } from '../../core/store';
import { noteStaffChange } from '../../context/company-support';
import { useT } from '../../i18n';
import type { PickedAirport } from '../../ui/inputs/AirportPicker';
import {
  CLASS_TRAINING_HOURS,
  SKILLS_TRAINING_COST,
  SKILLS_TRAINING_HOURS,
  currentAirportOf,
  employeeCompanyId,
  isOwnerAvatar,
  normalizePersonRecord,
  numericAnswer,
  statusName,
  trainingTimeFactor,
  transportCostForDistance,
  transportEta,
  unwrapList,
  type Rec,
} from './people-rules';
import { staffApi, thrownText, useStaffActions } from './staff-kit';
import { sameId } from '../../core/server-read';
import { notSentText, outcomeMadeChange, type MutationOutcome } from '../../core/mutation-outcome';
import { cleanServerErrorMessage } from '../../core/server-errors';
import { useMoneyHoldNotice } from '../../api/money-write';
import { sendStaffWrite, STAFF_PAID_OPERATIONS, type StaffWriteAction } from './staff-writes';
import type { LooseResult } from '../../core/loose-result';

type ActionName = 'Rest' | 'Transport' | 'Relocate' | 'Training' | 'SkillsTraining' | 'Fire' | 'Rename';
/**
 * Typed over the whole `ActionName` union, so adding an action without its success text fails to
 * compile. `runAction` looks the key up when an action reports plain success; an outcome of
 * `landed` gets a differently worded text instead.
 */
const DONE_KEY: Record<ActionName, string> = {
  Rest: 'employeeManage.toast.restStarted',
  Transport: 'employeeManage.toast.transportStarted',
  Training: 'employeeManage.toast.trainingStarted',
  SkillsTraining: 'employeeManage.toast.skillsTrainingStarted',
  Fire: 'employeeManage.toast.fired',
  Relocate: 'employeeManage.toast.relocated',
  Rename: 'employeeManage.toast.renamed',
};

/**
 * Filled in two steps by `quoteTransport`: distance and cost are set at once on the client, while
 * `durationH` and `eta` stay null until the server answers. `dist` is null when the person's
 * present airport is not known. `destIcao` ties a late answer to the quote it belongs to.
 */
interface TransportQuote {
  dist: number | null;
  cost: number | null;
  durationH: number | null;
  eta: Date | null;
  destIcao: string;
  destName: string;
}

/**
 * Accepts two answer shapes: a wrapper with the record under `People`, or the bare record itself.
 * Either is shallow-copied first, so the fields written below do not change the answer object.
 * Anything that is not an object gives null, which callers treat as a failed read.
 */
const personOf = (data: unknown, selectedId: string): Rec | null => {
  if (!data || typeof data !== 'object') return null;
  const d = data as Rec;
  const rec: Rec = d.People && typeof d.People === 'object' ? { ...(d.People as Rec) } : { ...d };
  // The picture's address is read from the outer object, since in the wrapped shape it sits beside
  // `People` and not inside it.
  rec._avatarUrl = typeof d.AvatarUrl === 'string' ? d.AvatarUrl : undefined;
  if (!rec.Id) rec.Id = selectedId;
  return normalizePersonRecord(rec);
};

/**
 * Every action follows the same path: a quote or confirm state opens a dialog, the matching
 * confirm function clears that state, and `runAction` sends the write, reports it and reads the
 * person again. Rename alone skips the dialog. The selection can change while a request is under
 * way, so answers are checked against refs or live flags before they are stored.
 */
export function useManagePerson({
  selectedId,
  refreshKey = 0,
  onFired,
  prefillTransportIcao,
}: {
  selectedId: string | null | undefined;
  refreshKey?: number;
  onFired?: () => void;
  prefillTransportIcao?: string | null;
}) {
  const t = useT();
  const actions = useStaffActions();
  const employees = useAppStore((s) => s.employees);
  const companySkills = useAppStore((s) => s.companySkills);
  const company = useAppStore((s) => s.company);
  // Roster entries are looked up on each render, so a roster reload that replaces the entry also
  // restarts the load effect below.
  const rosterEntry = selectedId ? (employees.find((e) => sameId(e.Id, selectedId)) ?? null) : null;

  const [person, setPerson] = useState<Rec | null>(null);
  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [newName, setNewName] = useState('');
  const [running, setRunning] = useState<ActionName | null>(null);
  // A dismissal of unknown outcome holds the person's actions, as if it were still running.
  const [held, setHeld] = useState(false);
  // The hold belongs to the person it arose for; choosing another one releases the panel.
  useEffect(() => setHeld(false), [selectedId]);
  const [transportDest, setTransportDest] = useState<PickedAirport | null>(null);
  const [relocateDest, setRelocateDest] = useState<PickedAirport | null>(null);
  const [classes, setClasses] = useState<Rec[]>([]);
  const [classId, setClassId] = useState('');
  const [transportQuote, setTransportQuote] = useState<TransportQuote | null>(null);
  // A snapshot taken when the question is asked. `confirmRelocate` sends `destId` from here, so
  // changing the airport picker afterwards does not change the move that was confirmed.
  const [relocateConfirm, setRelocateConfirm] = useState<{
    peopleId: string;
    name: string;
    destId: string;
    destIcao: string;
    isPlayer: boolean;
  } | null>(null);
  const [trainingQuote, setTrainingQuote] = useState<{
    loading: boolean;
    cost: number;
    className: string;
    hours: number;
  } | null>(null);
  const [skillsQuote, setSkillsQuote] = useState<{ cost: number; hours: number } | null>(null);
  const [fireQuote, setFireQuote] = useState<{ loading: boolean; salary: number; severance: number } | null>(null);
  const [restConfirm, setRestConfirm] = useState(false);

  // Holds the latest selection for code that resumes after an await. A closure would still see the
  // `selectedId` of the render it was created in, so it compares that with this ref, which is
  // rewritten on every render.
  const current = useRef<string | null | undefined>(selectedId);
  current.current = selectedId;
  const lastLoad = useRef<string>('');
  // The ICAO of the last transport quote asked for. Answers for another destination are dropped by
  // comparing against it.
  const quoteFor = useRef<string>('');

  // Loading the person: the roster copy at once, then the server's record.
  useEffect(() => {
    if (!selectedId) {
      setPerson(null);
      return;
    }
    setLoadFailed(false);
    // The name field is refilled only when this pair changes. Going from `7|0` to `7|1` (a
    // refresh) or to `9|0` (another person) resets it, while a run caused only by a new roster
    // entry keeps the pair and so leaves a half-typed name alone.
    const pair = `${selectedId}|${refreshKey}`;
    const resetName = pair !== lastLoad.current;
    lastLoad.current = pair;
    if (rosterEntry) {
      const copy = normalizePersonRecord(rosterEntry);
      // The roster copy may lack the picture that an earlier server read supplied. It is carried
      // over for the same person, so that the picture does not vanish each time the roster
      // reloads; a different person never inherits it.
      setPerson((prev) =>
        prev && sameId(prev.Id, selectedId) && prev._avatarUrl && !copy._avatarUrl
          ? { ...copy, _avatarUrl: prev._avatarUrl }
          : copy,
      );
      if (resetName) setNewName(typeof copy.Pseudo === 'string' ? copy.Pseudo : '');
    }
    let live = true;
    setLoading(true);
    staffApi
      .soapGetPeopleByID(selectedId)
      .then((r) => {
        // An answer for a load that has been replaced, or for a person no longer selected, is
        // dropped here, or it would overwrite the newer record.
        if (!live || current.current !== selectedId) return;
        const rec = r?.success ? personOf(r.data, selectedId) : null;
        if (rec) {
          setPerson(rec);
          if (resetName) setNewName(typeof rec.Pseudo === 'string' ? rec.Pseudo : '');
        } else if (!rosterEntry) {
          // A failed read is reported only when there is no roster copy to show; otherwise the
          // panel keeps working from that copy.
          actions.showToast(t('employeeManage.toast.failedLoad'), 'error');
          setLoadFailed(true);
        }
      })
      .catch(() => {
        if (live && !rosterEntry) setLoadFailed(true);
      })
      .finally(() => {
        // Only the load still in force may end the loading state, or a cancelled one would hide
        // the indicator while its successor is still running.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
    // The roster entry's identity, not every field, restarts a load.
  }, [selectedId, rosterEntry, refreshKey]);

  // The classes this person may train on.
  useEffect(() => {
    // The list and the chosen class are emptied before the new request, so a class picked for the
    // previous person cannot be quoted or sent for this one.
    setClasses([]);
    setClassId('');
    if (!selectedId) return;
    let live = true;
    staffApi
      .soapGetAircraftClassesAvailable({ peopleId: selectedId })
      .then((r) => {
        // Sorted by the server's `Order`; a missing or non-numeric order counts as 0.
        if (live && r?.success)
          setClasses(unwrapList(r.data).sort((a, b) => (Number(a.Order) || 0) - (Number(b.Order) || 0)));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [selectedId]);

  // Preselects the transport destination from an ICAO code. The airport data is imported only when
  // a code is given, and an unknown code or a failed import leaves the destination as it was. The
  // airport's `guid` becomes the `id` that the transport calls send.
  useEffect(() => {
    if (!prefillTransportIcao) return;
    import('../../reference/airport-queries')
      .then(({ getAirportByIcao }) => {
        const a = getAirportByIcao(prefillTransportIcao);
        if (a)
          setTransportDest({
            icao: a.icao,
            name: a.name,
            id: (a as unknown as Rec).guid as string,
            lat: a.lat,
            lng: a.lng,
          });
      })
      .catch(() => {});
  }, [prefillTransportIcao]);

  // Reads the roster first and takes the id from the ref only afterwards, so if the selection
  // changed meanwhile, the newly chosen person is read. It refills the name field from the
  // server's record, which is why `runAction` does not call it after a failed rename.
  const reloadPerson = useCallback(async () => {
    await actions.loadEmployees({ silent: true });
    const id = current.current;
    if (!id) return;
    setLoading(true);
    try {
      const r = await staffApi.soapGetPeopleByID(id);
      const rec = r?.success ? personOf(r.data, id) : null;
      // Checked a second time because the selection may also have changed during this read.
      if (rec && current.current === id) {
        setPerson(rec);
        setNewName(typeof rec.Pseudo === 'string' ? rec.Pseudo : '');
      }
    } catch {
      /* the roster copy stays */
    } finally {
      setLoading(false);
    }
  }, [actions]);

  // A paid action held unknown lets go once the roster read again tells, and says what it found: the person's
  // actions are offered again.
  useMoneyHoldNotice(
    employees,
    STAFF_PAID_OPERATIONS,
    {
      // A dismissal has its own wording here; the other paid operations share one general text.
      landed: (op) =>
        op === 'FirePeople' ? t('employeeManage.toast.firedAfterAll') : t('employeeManage.toast.doneAfterAll'),
    },
    () => setHeld(false),
  );

  // The one place where actions are sent and their outcome is turned into messages. `send` must
  // start the write only when called, so that `running` is already set by then. Both a returned
  // failure and a thrown error end in a message and, except for a rename, a fresh read.
  const runAction = useCallback(
    async (name: ActionName, send: () => Promise<MutationOutcome>) => {
      setRunning(name);
      try {
        let failed = false;
        try {
          const r = await send();
          // Two kinds of success arrive here: `landed` is worded as having gone through after all,
          // and the others get the action's own text from `DONE_KEY`.
          if (outcomeMadeChange(r)) {
            const done = t(DONE_KEY[name] ?? 'employeeManage.toast.actionDone');
            actions.showToast(
              r.outcome !== 'landed'
                ? done
                : name === 'Fire'
                  ? t('employeeManage.toast.firedAfterAll')
                  : t('employeeManage.toast.doneAfterAll'),
              'success',
            );
            // After a dismissal there is no person left to show, so the panel is emptied and only
            // the roster is read. `onFired` runs after that read, when the caller can rely on the
            // reload having finished.
            if (name === 'Fire') {
              // Kept out of the crew market for a while: the server may still list the person there.
              noteStaffChange(current.current ?? '', 'fired');
              setPerson(null);
              await actions.loadEmployees({ silent: true });
              onFired?.();
            } else await reloadPerson();
            return;
          }
          failed = true;
          const unverified = t(
            name === 'Fire' ? 'employeeManage.toast.unverified' : 'employeeManage.toast.actionUnverified',
          );
          // A text from `notSentText` is shown as a warning. Without one, the server's error is
          // shown in cleaned form, or a general text when the error is empty.
          const notSent = notSentText(r.outcome, unverified);
          if (notSent) actions.showToast(notSent, 'warning');
          else
            actions.showToast(
              t('employeeManage.toast.actionFailed', {
                error: r.error ? cleanServerErrorMessage(r.error) : t('common.unknownError'),
              }),
              'error',
            );
          // Both outcomes block further actions, because repeating a paid write that may have
          // landed could charge twice. Only `unknown` adds the sticky message.
          if (r.outcome === 'unknown' || r.outcome === 'held') {
            // Not known whether it landed: the person's actions wait until the roster tells, or another person is chosen.
            setHeld(true);
            if (r.outcome === 'unknown') actions.showToast(unverified, 'warning', { sticky: true });
          }
        } catch (err) {
          failed = true;
          actions.showToast(t('employeeManage.toast.actionFailed', { error: thrownText(err) }), 'error');
        }
        // Read back what the server holds, unless the typed name would be lost.
        if (failed && name !== 'Rename') await reloadPerson();
      } finally {
        // Reached on every path, including the early return after success, and only after the
        // re-read has finished. The buttons therefore stay busy until the panel shows fresh data.
        setRunning(null);
      }
    },
    [actions, onFired, reloadPerson, t],
  );
  const id = selectedId ?? '';
  // The roster entry takes precedence over the loaded record, which serves for a person who is not
  // on the roster.
  const employer = () => employeeCompanyId(rosterEntry ?? person);
  const source = rosterEntry ?? person;

  /** A write that moves no money: its answer decides. */
  const plain = (call: () => Promise<LooseResult>) => async (): Promise<MutationOutcome> => {
    // Anything but a truthy `success` becomes `absent`, with the error text if there is one. A
    // thrown error is not caught here; it passes on to the catch in `runAction`.
    const r = await call();
    return r?.success ? { outcome: 'done' } : { outcome: 'absent', error: typeof r?.error === 'string' ? r.error : '' };
  };
  // Returns a function instead of sending, as `runAction` expects. The employer and the person are
  // spread in last, so each confirm function names only the operation and its own fields.
  const paid = (w: StaffWriteAction) => (): Promise<MutationOutcome> =>
    sendStaffWrite({ ...w, employer: employer(), peopleId: id });

  // Opens the dialog at once with what the client can work out, then asks the server for the
  // duration. The dialog closes again if that answer fails or says the move is not possible yet.
  const quoteTransport = async () => {
    if (!transportDest) {
      actions.showToast(t('employeeManage.toast.selectDestination'), 'warning');
      return;
    }
    const dest = transportDest;
    const from = currentAirportOf(rosterEntry) ?? currentAirportOf(person);
    const dist = from ? (distanceBetween(from as unknown as Rec, dest as unknown as Rec)?.distanceNM ?? null) : null;
    quoteFor.current = dest.icao;
    setTransportQuote({
      dist,
      cost: transportCostForDistance(dist),
      durationH: null,
      eta: null,
      destIcao: dest.icao,
      destName: dest.name,
    });
    const fail = (error: string) => {
      // A failure for a destination that has since been replaced must not close the newer quote or
      // show a message about the old one.
      if (quoteFor.current !== dest.icao) return;
      setTransportQuote(null);
      actions.showToast(t('employeeManage.toast.transportFailed', { error }), 'error');
    };
    try {
      const r = await staffApi.soapGetStartTransportDuration(id, dest.id);
      const hours = r?.success ? numericAnswer(r.data) : null;
      if (hours === null)
        return fail(typeof r?.error === 'string' && r.error ? r.error : t('employeeManage.toast.noQuote'));
      if (quoteFor.current !== dest.icao) return;
      // A negative number is a valid answer meaning the transport cannot start yet, so it gets a
      // warning and not the failure text. An answer of 3 continues to the arrival time, while -1
      // stops here.
      if (hours < 0) {
        setTransportQuote(null);
        actions.showToast(t('employeeManage.toast.transportNotYet'), 'warning');
        return;
      }
      const busy = parseServerDate((source?.BusyUntil as string) ?? null);
      const eta = transportEta(Date.now(), statusName(source?.Status) === 'Transporting', busy, hours);
      // Updates the quote only if it is still open for this destination. A dialog closed while
      // waiting has a null quote, which stays null and so does not reopen.
      setTransportQuote((q) => (q && q.destIcao === dest.icao ? { ...q, durationH: hours, eta } : q));
    } catch (err) {
      fail(thrownText(err));
    }
  };
  const confirmTransport = () => {
    const dest = transportDest;
    setTransportQuote(null);
    if (dest) void runAction('Transport', paid({ op: 'StartTransport', destinationAirportId: dest.id }));
  };

  // Sends nothing; it only fills the confirmation. `isPlayer` lets the dialog tell the owner's own
  // avatar from an employee.
  const askRelocate = () => {
    if (!relocateDest) return actions.showToast(t('employeeManage.toast.selectDestination'), 'warning');
    setRelocateConfirm({
      peopleId: id,
      name: String(rosterEntry?.Pseudo ?? person?.Pseudo ?? ''),
      destId: relocateDest.id ?? '',
      destIcao: relocateDest.icao,
      isPlayer: isOwnerAvatar(rosterEntry ?? person, company),
    });
  };
  const confirmRelocate = () => {
    const c = relocateConfirm;
    setRelocateConfirm(null);
    if (c) void runAction('Relocate', paid({ op: 'Relocate', destinationAirportId: c.destId }));
  };

  const quoteTraining = async () => {
    if (!classId) return actions.showToast(t('employeeManage.toast.selectClass'), 'warning');
    const cls = classes.find((c) => String(c.Id) === classId);
    // Class training time is scaled by the company's skills: with a factor of 0.5, the dialog
    // would show half of `CLASS_TRAINING_HOURS`.
    const hours = CLASS_TRAINING_HOURS * trainingTimeFactor(companySkills);
    setTrainingQuote({ loading: true, cost: 0, className: String(cls?.Name ?? cls?.ShortName ?? ''), hours });
    try {
      const r = await staffApi.soapGetTrainingCost({ aircraftClassId: classId });
      const cost = r?.success ? (numericAnswer(r.data) ?? 0) : 0;
      // Keeps a dialog that was closed while waiting closed, since a null quote is passed through
      // unchanged.
      setTrainingQuote((q) => (q ? { ...q, loading: false, cost } : q));
    } catch (err) {
      setTrainingQuote(null);
      actions.showToast(`${t('employeeManage.action.training')}: ${thrownText(err)}`, 'error');
    }
  };
  const confirmTraining = () => {
    setTrainingQuote(null);
    const cls = classId;
    void runAction('Training', paid({ op: 'StartTraining', aircraftClassId: cls }));
  };

  // Needs no request: cost and base hours are constants, so the quote is complete as soon as it
  // opens.
  const quoteSkills = () =>
    setSkillsQuote({ cost: SKILLS_TRAINING_COST, hours: SKILLS_TRAINING_HOURS * trainingTimeFactor(companySkills) });
  const confirmSkills = () => {
    setSkillsQuote(null);
    void runAction('SkillsTraining', paid({ op: 'StartSkillsTraining' }));
  };

  const quoteFire = async () => {
    setFireQuote({ loading: true, salary: 0, severance: 0 });
    const figure = (p: Promise<LooseResult>) => p.then((r) => (r?.success ? (numericAnswer(r.data) ?? 0) : 0));
    try {
      // The two amounts are asked for in parallel and shown together. If either call throws, the
      // whole quote is withdrawn instead of showing half of it.
      const [severance, salary] = await Promise.all([
        figure(staffApi.soapComputeSeverancePay({ peopleId: id })),
        figure(staffApi.soapComputeImmediatePay(id)),
      ]);
      setFireQuote((q) => (q ? { loading: false, salary, severance } : q));
    } catch (err) {
      setFireQuote(null);
      actions.showToast(`${t('employeeManage.action.fireEmployee')}: ${thrownText(err)}`, 'error');
    }
  };
  const confirmFire = () => {
    setFireQuote(null);
    void runAction('Fire', paid({ op: 'FirePeople' }));
  };

  // Surrounding spaces are dropped, and a name made only of spaces is refused before anything is
  // sent.
  const rename = () => {
    const name = newName.trim();
    if (!name) return actions.showToast(t('employeeManage.toast.enterName'), 'warning');
    void runAction(
      'Rename',
      plain(() => staffApi.soapRenamePeople(null, id, name)),
    );
  };
  const confirmRest = () => {
    setRestConfirm(false);
    void runAction(
      'Rest',
      plain(() => staffApi.soapRestNow(employer(), id)),
    );
  };

  // `running` also reports `Fire` while an unclear outcome is held, whichever paid action caused
  // it, so the panel needs just this one value to keep its buttons blocked.
  return {
    person,
    rosterEntry,
    loading,
    loadFailed,
    running: running ?? (held ? 'Fire' : null),
    newName,
    setNewName,
    transportDest,
    setTransportDest,
    relocateDest,
    setRelocateDest,
    classes,
    classId,
    setClassId,
    transportQuote,
    setTransportQuote,
    quoteTransport,
    confirmTransport,
    relocateConfirm,
    setRelocateConfirm,
    askRelocate,
    confirmRelocate,
    trainingQuote,
    setTrainingQuote,
    quoteTraining,
    confirmTraining,
    skillsQuote,
    setSkillsQuote,
    quoteSkills,
    confirmSkills,
    fireQuote,
    setFireQuote,
    quoteFire,
    confirmFire,
    rename,
    restConfirm,
    setRestConfirm,
    confirmRest,
  };
}
/**
 * Derived from the hook's return value, so components that receive this object stay in step when a
 * field is added or removed.
 */
export type ManagePerson = ReturnType<typeof useManagePerson>;
