/**
 * A client for the checked paid write in tests: each read-back answers the
 * next of its queued answers (null: the read fails), and the calls made are
 * recorded in order.
 */
import { vi } from 'vitest';
import type { LooseResult } from './api-result';

export interface TraceReadsClient {
  companyId: string;
  soapCall(method: string, params?: Record<string, unknown>): Promise<LooseResult>;
  soapGetCompanyById(companyId?: string | null): Promise<LooseResult>;
  /** Every read made, with its arguments. */
  reads: { method: string; params: Record<string, unknown> | undefined }[];
}

/** A client whose read-backs answer `answers[method]` in turn; any other call fails. */
export function traceReadsClient(answers: Record<string, unknown[]>, companyId = 'c1'): TraceReadsClient {
  const reads: TraceReadsClient['reads'] = [];
  const answer = async (method: string, params?: Record<string, unknown>): Promise<LooseResult> => {
    reads.push({ method, params });
    const queue = answers[method];
    if (!queue || queue.length === 0) return { success: false, error: `no answer for ${method}` };
    const data = queue.shift();
    return data === null ? { success: false, error: 'HTTP 500' } : { success: true, data };
  };
  return {
    companyId,
    reads,
    soapCall: (method, params) => answer(method, params),
    soapGetCompanyById: (id) => answer('GetCompanyById', { companyId: id }),
  };
}

/** Makes an existing client's read-backs (the page's `api`) answer `answers[method]` in turn; other calls fail. */
export function stubTraceReads(client: object, answers: Record<string, unknown[]>): TraceReadsClient['reads'] {
  const fake = traceReadsClient(answers);
  const target = client as Pick<TraceReadsClient, 'soapCall' | 'soapGetCompanyById'>;
  vi.spyOn(target, 'soapCall').mockImplementation(fake.soapCall);
  vi.spyOn(target, 'soapGetCompanyById').mockImplementation(fake.soapGetCompanyById);
  return fake.reads;
}
