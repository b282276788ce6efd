/**
 * The outsourcing part of the pending-jobs screen in one place: the board
 * (read while its tab or the publish window is open), the header's Publish
 * button, the publish window and Accept, both run as checked writes one at
 * a time, each outcome worded and followed by a reload of the board and of
 * the pending jobs. None of it exists in freelance mode.
 */
import { useMemo, useRef, useState } from 'react';
import { createCheckedActionRunner } from '../../core/checked-write';
import { useAppContext, useAppStore } from '../../core/store';
import { text, type Rec } from '../../core/server-read';
import { isFreelanceCompany } from '../../session/management-mode/mode-rules';
import type { PendingRow } from '../../pending-jobs/pending-jobs-model';
import { companyLabel, publishBody, type OutsourceOffer, type PublishForm } from '../../pending-jobs/outsourcing-model';
import { acceptOfferChecked, publishLegsChecked } from '../../pending-jobs/outsourcing-writes';
import { outsourcingApi, useOutsourceBoard } from '../../pending-jobs/use-outsource-board';
import { OutsourcingTab } from './OutsourcingTab';
import { PublishLegsDialog } from './PublishLegsDialog';
import './outsourcing.css';

type T = (k: string, v?: Record<string, unknown>) => string;
type Toast = (text: string, kind?: 'info' | 'success' | 'warning' | 'error', options?: Rec) => void;

export function useOutsourcing({
  t,
  rows,
  tabOpen,
  reloadJobs,
}: {
  t: T;
  rows: readonly PendingRow[];
  tabOpen: boolean;
  reloadJobs: () => unknown;
}) {
  const ctx = useAppContext();
  const toast: Toast = (m, k, o) => ctx.showToast?.(m, k, o);
  // The store's company is the one the player acts as: the virtual airline while working as it.
  const company = useAppStore((s) => s.company) as Rec | null;
  const companyId = text(company, 'Id');
  const available = !isFreelanceCompany(company);
  const [publishOpen, setPublishOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const board = useOutsourceBoard(companyId, available && (tabOpen || publishOpen));
  const actingAs = companyLabel(company) || '—';

  const reloadAll = async () => {
    await Promise.all([board.reload(), Promise.resolve(reloadJobs())]);
  };
  // The runners live as long as the company (their guards must outlast renders); they reach the newest texts,
  // toast and reloads through refs. Publish and Accept share one busy guard: one action at a time.
  const live = useRef({ t, toast, reloadAll });
  live.current = { t, toast, reloadAll };
  const busyRef = useRef(false);
  const runner = (failed: (error: string) => string) =>
    createCheckedActionRunner({
      toast: (m, kind, o) => live.current.toast(m, kind, o),
      failedText: failed,
      fallbackError: '',
      reload: () => live.current.reloadAll(),
      setBusy: (b) => {
        busyRef.current = b;
        setBusy(b);
      },
      awaitReload: true,
    });
  const runPublish = useMemo(
    () =>
      runner((e) =>
        e ? live.current.t('outsourcing.publish.refused', { error: e }) : live.current.t('outsourcing.publish.failed'),
      ),
    [companyId],
  );
  const runAccept = useMemo(
    () =>
      runner((e) =>
        live.current.t('outsourcing.accept.failed', { error: e || live.current.t('outsourcing.publish.failed') }),
      ),
    [companyId],
  );

  const publish = async (job: Rec, form: PublishForm, legs: PendingRow['legs']) =>
    !busyRef.current &&
    runPublish(() => publishLegsChecked(outsourcingApi, publishBody(companyId, job, legs, form)), {
      ok: t('outsourcing.publish.success'),
      afterAll: t('outsourcing.publish.successAfterAll'),
      unverified: t('outsourcing.publish.unverified'),
    });

  const accept = (offer: OutsourceOffer) =>
    !busyRef.current &&
    void runAccept(() => acceptOfferChecked(outsourcingApi, companyId, offer), {
      ok: t('outsourcing.accept.success'),
      afterAll: t('outsourcing.accept.successAfterAll'),
      unverified: t('outsourcing.accept.unverified'),
    });

  return {
    available,
    publishButton: available ? (
      <button
        type="button"
        className="btn btn-small"
        onClick={() => setPublishOpen(true)}
        title={t('outsourcing.publish.actingAs', { company: actingAs })}
        data-testid="pj-publish-btn"
      >
        {t('outsourcing.publish.publish')}
      </button>
    ) : null,
    dialog:
      available && publishOpen ? (
        <PublishLegsDialog
          t={t}
          rows={rows}
          board={board}
          company={company}
          busy={busy}
          onClose={() => setPublishOpen(false)}
          onPublish={publish}
        />
      ) : null,
    tab: <OutsourcingTab t={t} board={board} actingAs={actingAs} busy={busy} onAccept={accept} />,
  };
}
