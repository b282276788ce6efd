/*
 * Sends messages through the router's two entry points and checks where each one ends: a toast,
 * the dialog, the session-end handler or nowhere. Each case builds its own router over mocked
 * outputs, so no calls carry over, and then reads what the mocks recorded. The entry points meet
 * for type 'error', which showToast hands on to showErrorModal. The fake translator returns the
 * key followed by its variables as JSON, so a case can name the chosen wording without any
 * language texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_TOAST_MS, createErrorRouter } from './error-router';
import { noteLostWriteAnswer } from '../api/lost-answers';

/**
 * The handler defaults to null, the state before any session-end handler is registered.
 */
function router(handler: ((m: string) => void) | null = null) {
  const deps = {
    setToast: vi.fn(),
    setErrorModal: vi.fn(),
    t: (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key),
    logRedModal: vi.fn(),
    sessionEndHandler: () => handler,
    console: { log: vi.fn() },
  };
  return { r: createErrorRouter(deps), deps };
}

describe('a transport failure', () => {
  it('promises a retry only for a read: a write whose answer was lost is told the server may have done it', () => {
    const { r, deps } = router();
    // The noted text is shown inside a longer sentence, so the router has to recognise it as part
    // of a message. GetRoutes fails with the same timeout wording but was never noted, which is
    // why it gets the blip.
    const write = 'CreateRoute: no answer after 27s [TIMEOUT] (ws.kestrova.test)';
    noteLostWriteAnswer('CreateRoute', write);
    r.showErrorModal(`The route could not be created: ${write}`);
    r.showErrorModal('GetRoutes: no answer after 27s [TIMEOUT] (ws.kestrova.test)');
    // Told once: the same words later are a read's failure again.
    r.showErrorModal(write);
    // The translator puts a space between key and JSON, so the first word is the bare key and the
    // host stays out of the comparison.
    expect(deps.setToast.mock.calls.map(([toast]) => toast.message.split(' ')[0])).toEqual([
      'appContext.writeAnswerLost',
      'appContext.networkBlip',
      'appContext.networkBlip',
    ]);
    expect(deps.setErrorModal).not.toHaveBeenCalled();
  });
});

describe('a paid write answered with an exception of the server', () => {
  it('is worded as one that may have gone through', () => {
    const { r, deps } = router();
    r.showToast(
      'The transfer failed: System.NullReferenceException: Object reference not set to an instance of an object.',
      'error',
    );
    const shown = [...deps.setErrorModal.mock.calls, ...deps.setToast.mock.calls].map(([m]) => String(m?.message));
    expect(shown.some((m) => m.startsWith('errorModal.serverException'))).toBe(true);
  });
});

describe('error router', () => {
  it('a soft error never opens the dialog', () => {
    const { r, deps } = router();
    r.showToast('Not enough money', 'error', { soft: true });
    expect(deps.setErrorModal).not.toHaveBeenCalled();
    expect(deps.setToast).toHaveBeenCalledWith(expect.objectContaining({ message: 'Not enough money', type: 'error' }));
  });

  it('a toast without a duration goes by itself unless it is sticky', () => {
    const { r, deps } = router();
    r.showToast('The company was closed.', 'success');
    r.showToast('Kept', 'info', { sticky: true });
    r.showToast('Long', 'warning', { durationMs: 12_000 });
    // In call order: nothing given yields the 5000 default, sticky alone leaves the duration
    // unset, and an explicit 12000 passes through.
    expect(deps.setToast.mock.calls.map(([toast]) => toast.durationMs)).toEqual([DEFAULT_TOAST_MS, undefined, 12_000]);
  });

  // Each expected value joins the surface with its type or kind, and null means neither setter was
  // called. The two 429 rows differ only in the sentence after the dash: with it the dialog shows
  // the server's words, without it a toast names the status.
  it.each([
    ['a silenced abort', 'Aborted', null],
    ['a transport blip names its host', 'fetch failed: getaddrinfo ENOTFOUND api.kestrova.test', 'toast:warning'],
    ['a world refusal is a live-data toast', '[TCP] world login refused', 'toast:warning'],
    [
      'a server exception is a fault dialog',
      'GetFleet: System.NullReferenceException: Object reference not set to an instance of an object',
      'modal:fault',
    ],
    ['anything else is shown as it is', 'Something odd', 'modal:error'],
    [
      'an HTTP refusal the server explained shows its words',
      'DeleteCompany: server returned HTTP 429 Too Many Requests — Too many requests. (ws.kestrova.com)',
      'modal:error',
    ],
    [
      'an unexplained HTTP refusal is told refused, with its status',
      'DeleteCompany: server returned HTTP 429 Too Many Requests (ws.kestrova.com)',
      'toast:error',
    ],
    [
      'a bare 403 is a refusal too',
      'VAFireMember: server returned HTTP 403 Forbidden (ws.kestrova.com)',
      'toast:error',
    ],
  ])('%s', (_name, message, expected) => {
    const { r, deps } = router();
    r.showErrorModal(message, 'Title');
    const toast = deps.setToast.mock.calls[0]?.[0];
    const modal = deps.setErrorModal.mock.calls[0]?.[0];
    const got = toast ? `toast:${toast.type}` : modal ? `modal:${modal.kind}` : null;
    expect(got).toBe(expected);
    if (message.includes('ENOTFOUND')) expect(toast.message).toContain('api.kestrova.test');
    if (expected === 'modal:fault') expect(deps.logRedModal).toHaveBeenCalled();
    if (message.includes('— Too many')) expect(modal.message).toBe('Too many requests.');
    if (expected === 'toast:error') {
      // The lazy group stops before the bracket, so 'HTTP 429 Too Many Requests (' yields '429 Too
      // Many Requests'. The host is the fallback 'Kestrova', because the router's host pattern
      // does not pick up a bracketed name.
      const status = /HTTP (\d{3} [A-Za-z ]+?) \(/.exec(message)![1];
      expect(toast.message).toBe(`appContext.requestRefused ${JSON.stringify({ host: 'Kestrova', status })}`);
    }
  });

  it('never promises a retry for a bare refusal, read or write, and words it in the dialog a caller asks for', () => {
    const { r, deps } = router();
    // Without a reason phrase the status is just '429'. No kind is given here, so the refusal
    // becomes a toast; the next call names a kind and gets the dialog.
    r.showToast('Error: GetFleet: server returned HTTP 429 (ws.kestrova.com)', 'error');
    r.showErrorModal('CreateRoute: server returned HTTP 403 Forbidden (ws.kestrova.com)', { kind: 'error' });
    const shown = [deps.setToast.mock.calls[0]?.[0]?.message, deps.setErrorModal.mock.calls[0]?.[0]?.message];
    expect(shown).toEqual([
      'appContext.requestRefused {"host":"Kestrova","status":"429"}',
      'appContext.requestRefused {"host":"Kestrova","status":"403 Forbidden"}',
    ]);
  });

  it('a session-end message goes to the handler and shows nothing', () => {
    const handler = vi.fn();
    const { r, deps } = router(handler);
    r.showErrorModal('Your session has ended: logged in from another computer');
    expect(handler).toHaveBeenCalled();
    expect(deps.setErrorModal).not.toHaveBeenCalled();
  });

  it('a given kind and options reach the dialog; the message defaults', () => {
    const { r, deps } = router();
    r.showErrorModal(undefined, { title: 'T', remedy: 'R', kind: 'rule' });
    expect(deps.setErrorModal).toHaveBeenCalledWith({
      message: 'Unknown error',
      title: 'T',
      remedy: 'R',
      kind: 'rule',
    });
  });
});
