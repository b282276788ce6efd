/**
 * The support-ticket offer the start panel makes after a confirmed "not
 * kept" verdict: the texts for the kind, the readings as an attachment, and
 * the app's composer when the support service answers.
 */
import { useAppStore } from '../core/store';
import { openTicketComposer } from '../feedback/tickets/ticket-client';
import { t as translate } from '../i18n';
import { offerAutosetTicket } from './autoset-marks';
import { field, type Rec } from '../core/server-read';

export function offerAutosetTicketFor(
  kind: 'fuel' | 'payload',
  report: Rec,
  t: (key: string, vars?: Record<string, unknown>) => string = translate,
): boolean {
  const addon = String(field(field(report, 'addon'), 'name') ?? '') || t('autoset.ticket.unknownAddon');
  return offerAutosetTicket({
    details: report,
    subject: t(`autoset.ticket.${kind}Subject`, { addon }),
    body: t(`autoset.ticket.${kind}Body`, { addon }),
    supportAvailable: useAppStore.getState().supportApi?.available,
    openComposer: (request) => openTicketComposer(request),
  });
}
