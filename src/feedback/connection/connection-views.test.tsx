/*
 * Runs raw error texts through the real classifier and draws the panel, the dialog and the lobby
 * banner from the results, checking the wording that a player would read. The desktop bridge is
 * installed per test with just the methods that the case needs, so a missing method is itself a
 * tested condition. Language and banner memory outlive a single render, which is why tests restore
 * or reset them. Many checks first let pending promises settle, since the views fill in bridge
 * answers after the first drawing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { loadLocale } from '../../i18n';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import { classifyConnectionFailure, maintenanceAdvice, offersSecureDns } from '../../services/connection-advice';
import { ConnectionProblemDialog, ConnectionProblemPanel } from './ConnectionProblemPanel';
import type * as ticketClient from '../tickets/ticket-client';
import { openTicketComposer } from '../tickets/ticket-client';
import {
  lookupSeconds,
  NET_HEALTH_PROBE_DELAY_MS,
  NetworkHealthBanner,
  resetNetworkHealthBanner,
} from './NetworkHealthBanner';

// Keeps the real module and replaces only the composer. Answering true stops the panel from going
// on to open the support portal in a window.
vi.mock('../tickets/ticket-client', async (original) => ({
  ...(await original<typeof ticketClient>()),
  openTicketComposer: vi.fn(async () => true),
}));

afterEach(() => {
  cleanup();
  removeBridge();
  // The banner tests switch to fake timers, under which the waiting `findBy` queries of other
  // tests could stall.
  vi.useRealTimers();
});

describe('the connection-failure reading', () => {
  // Columns are the raw text, the expected kind, the expected host and whether secure DNS is
  // offered. A full login address is cut down to its host name, and the loopback address in the
  // refused case gives no host.
  it.each([
    ['getaddrinfo ENOTFOUND ws.kestrova.com', 'dns', 'ws.kestrova.com', true],
    ['connect ETIMEDOUT https://auth.kestrova.com/login', 'timeout', 'auth.kestrova.com', true],
    ['connect ECONNREFUSED 127.0.0.1:443', 'refused', '', false],
    ['something odd', 'unknown', '', false],
  ])('%s is %s', (raw, kind, host, secureDns) => {
    const advice = classifyConnectionFailure(raw);
    expect(advice).toMatchObject({ kind, host, causeKey: `connProblem.cause.${kind}` });
    expect(offersSecureDns(advice, raw)).toBe(secureDns);
  });
});

describe('the connection problem panel', () => {
  it('words an unknown failure without a host', async () => {
    // No bridge is installed here, so the secure-DNS state cannot be read and the box has to stay
    // away.
    render(<ConnectionProblemPanel advice={classifyConnectionFailure('odd')} rawError="odd" onRetry={() => {}} />);
    expect(screen.getByText('Unable to connect to Kestrova server')).toBeTruthy();
    expect(screen.getByText('The server could not be reached.')).toBeTruthy();
    expect(screen.getByText(/not necessarily an outage/)).toBeTruthy();
    expect(screen.queryByTestId('conn-problem-secure-dns')).toBeNull();
  });

  // The first four rows have no host, so the filler phrase opens the sentence and needs its
  // capital. The last row opens with a real host, which must keep its lower-case first letter.
  it.each([
    ['en', 'odd', 'The server could not be reached.'],
    ['de', 'odd', 'Der Server ist nicht erreichbar.'],
    ['fr', 'ETIMEDOUT', 'Le serveur n’a pas répondu à temps.'],
    ['it', 'ECONNREFUSED', 'Il server ha rifiutato la connessione.'],
    ['de', 'connect ETIMEDOUT https://auth.kestrova.com/login', 'auth.kestrova.com hat nicht rechtzeitig geantwortet.'],
  ])('in %s, the cause of %j opens as a sentence: %s', async (lang, raw, cause) => {
    await loadLocale(lang);
    // The panel takes its language from the store, so the locale is loaded first and then
    // selected.
    useAppStore.setState({ helpLang: lang });
    try {
      render(<ConnectionProblemPanel advice={classifyConnectionFailure(raw)} rawError={raw} onRetry={() => {}} />);
      expect(screen.getByText(cause)).toBeTruthy();
    } finally {
      // The store is shared by the tests in this module; without this, later ones would look for
      // English text in a page drawn in another language.
      useAppStore.setState({ helpLang: 'en' });
    }
  });

  it.each([
    ['en', 'Kestrova server under maintenance', 'Kestrova answered that the server is under maintenance'],
    ['de', 'Wartung des Kestrova-Servers', 'Kestrova hat geantwortet, dass der Server gerade gewartet wird'],
  ])('in %s, heads a maintenance answer as maintenance and blames no network', async (lang, heading, cause) => {
    await loadLocale(lang);
    useAppStore.setState({ helpLang: lang });
    // Even a raw text that reads like a time-out is the server's maintenance answer here.
    const raw = 'The server is under maintenance. It will come back soon. ETIMEDOUT';
    // With a bridge that reports secure DNS as off, an offer would bring up the box. Its absence
    // further down therefore shows that the maintenance advice makes no offer, although the raw
    // text contains ETIMEDOUT.
    installStandInBridge({ getSecureDns: async () => ({ enabled: false }), setSecureDns: vi.fn() });
    try {
      render(<ConnectionProblemPanel advice={maintenanceAdvice(raw)} rawError={raw} onRetry={() => {}} />);
      const panel = screen.getByTestId('conn-problem-panel');
      expect(panel.querySelector('h3')?.textContent).toBe(heading);
      expect(panel.textContent).toContain(cause);
      // The English and German words are both checked in each language, which also catches a text
      // left untranslated.
      for (const word of [/outage/i, /network/i, /Ausfall/, /Netzwerk/, /connect/i, /Verbindung/]) {
        expect(panel.textContent).not.toMatch(word);
      }
      // Gives the bridge's answer time to arrive, so that a box drawn late would still be caught.
      await act(async () => {});
      expect(screen.queryByTestId('conn-problem-secure-dns')).toBeNull();
      // The server's own words stay in the details.
      fireEvent.click(screen.getByTestId('conn-problem-details'));
      expect(screen.getByTestId('conn-problem-raw').textContent).toBe(raw);
    } finally {
      useAppStore.setState({ helpLang: 'en' });
    }
  });

  // An undefined hint stands for a prefill without any category, which is what a maintenance
  // answer must produce.
  it.each([
    ['a maintenance answer', maintenanceAdvice('Under maintenance'), 'Kestrova server under maintenance', undefined],
    [
      'a time-out',
      classifyConnectionFailure('connect ETIMEDOUT https://auth.kestrova.com/login'),
      'The connection to Kestrova failed',
      'connection|network|réseau',
    ],
  ])(
    'opens a ticket about %s titled as the card, with a network category only for a network fault',
    async (_c, advice, subject, hint) => {
      render(<ConnectionProblemPanel advice={advice} rawError="raw" onRetry={() => {}} />);
      // The async `act` waits for the promises started by the click, so the panel has finished its
      // work before the checks.
      await act(async () => fireEvent.click(screen.getByTestId('conn-problem-ticket')));
      // The composer mock is not cleared between rows, so the last call is the one that belongs to
      // this row.
      const prefill = vi.mocked(openTicketComposer).mock.lastCall![0]!.prefill!;
      expect(prefill.subject).toBe(subject);
      expect(prefill.categoryHint).toBe(hint);
    },
  );

  it('says secure DNS is already on, without a button', async () => {
    installStandInBridge({ getSecureDns: async () => ({ enabled: true, servers: [] }), setSecureDns: vi.fn() });
    render(
      <ConnectionProblemPanel
        advice={classifyConnectionFailure('ENOTFOUND ws.kestrova.com')}
        rawError="x"
        onRetry={() => {}}
      />,
    );
    // The text appears only once `getSecureDns` has resolved, hence the waiting query; after it,
    // the missing button is a settled result.
    await screen.findByText('Secure DNS is already on for the app.');
    expect(screen.queryByTestId('conn-problem-enable-secure-dns')).toBeNull();
  });

  // Follows the whole path: the state reads off, the click calls `setSecureDns(true)`, the success
  // line replaces the button and the panel itself calls `onRetry`.
  it('offers the switch for a time-out, and a success retries exactly once', async () => {
    const onRetry = vi.fn();
    const setSecureDns = vi.fn(async () => ({ success: true, enabled: true, persisted: true }));
    installStandInBridge({ getSecureDns: async () => ({ enabled: false }), setSecureDns });
    render(
      <ConnectionProblemPanel advice={classifyConnectionFailure('ETIMEDOUT')} rawError="ETIMEDOUT" onRetry={onRetry} />,
    );
    // The box and its button do not exist until the state has been read, so the click has to wait
    // for this text.
    await screen.findByText(/The request timed out/);
    fireEvent.click(screen.getByTestId('conn-problem-enable-secure-dns'));
    await screen.findByText('Secure DNS is on; the request was tried again.');
    expect(setSecureDns).toHaveBeenCalledWith(true);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows no box when the secure-DNS state cannot be read; the dialog draws nothing without advice', async () => {
    // The rejected read leaves the state 'unknown', which hides the box although this failure
    // would qualify for the offer.
    installStandInBridge({ getSecureDns: async () => Promise.reject(new Error('x')) });
    const { container } = render(
      <>
        <ConnectionProblemPanel advice={classifyConnectionFailure('ENOTFOUND a.com')} rawError="x" onRetry={() => {}} />
        <ConnectionProblemDialog advice={undefined} onRetry={() => {}} onClose={() => {}} />
      </>,
    );
    await act(async () => {});
    expect(screen.queryByTestId('conn-problem-secure-dns')).toBeNull();
    expect(container.querySelector('[data-testid="conn-problem-dialog"]')).toBeNull();
  });
});

describe('the lobby network banner', () => {
  beforeEach(() => {
    // The banner keeps its result, dismissal and started flag at module level, so without the
    // reset the second test would never probe.
    resetNetworkHealthBanner();
    // Has to come before the render, because the banner sets its timer while mounting.
    vi.useFakeTimers();
  });

  it('probes once after the delay, even when the lobby was left early, and words a VPN with slow lookups', async () => {
    const netDiagnosticProbe = vi.fn(async () => ({
      success: true,
      reason: 'vpn-dns',
      ms: 3456,
      vpnAdapters: [{ name: 'A' }, { name: 'B' }],
    }));
    installStandInBridge({ netDiagnosticProbe });
    const first = render(<NetworkHealthBanner />);
    // Leaving before the delay clears the timer while the started flag is still false, so the
    // second mount sets a timer of its own and the probe is not lost.
    first.unmount();
    render(<NetworkHealthBanner />);
    await act(async () => {
      // The async form also lets promises settle between timers, so the probe's answer is stored
      // and drawn within this step.
      await vi.advanceTimersByTimeAsync(NET_HEALTH_PROBE_DELAY_MS);
    });
    expect(netDiagnosticProbe).toHaveBeenCalledTimes(1);
    // 3456 ms gives 34.56 tenths, rounded to 35, hence 3.5 s. The adapter names are joined with a
    // comma.
    expect(screen.getByText(/\(A, B\) and looking up a new name took 3.5 s/)).toBeTruthy();
    fireEvent.click(screen.getByTestId('lobby-net-health-dismiss'));
    cleanup();
    // A fresh mount after the dismissal stays empty because the flag is not part of the
    // component's state, and it sets no timer because the probe has already started once.
    render(<NetworkHealthBanner />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(NET_HEALTH_PROBE_DELAY_MS);
    });
    expect(screen.queryByTestId('lobby-net-health')).toBeNull();
    expect(netDiagnosticProbe).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for a probe without a reason and does not ask again', async () => {
    // A successful answer with a null reason is not stored, yet the started flag stays set, so the
    // later mount does not ask again.
    const netDiagnosticProbe = vi.fn(async () => ({ success: true, reason: null, ms: 10 }));
    installStandInBridge({ netDiagnosticProbe });
    render(<NetworkHealthBanner />);
    await act(async () => {
      // Three times the delay would expose a probe that repeats itself.
      await vi.advanceTimersByTimeAsync(NET_HEALTH_PROBE_DELAY_MS * 3);
    });
    cleanup();
    render(<NetworkHealthBanner />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(NET_HEALTH_PROBE_DELAY_MS * 3);
    });
    expect(screen.queryByTestId('lobby-net-health')).toBeNull();
    expect(netDiagnosticProbe).toHaveBeenCalledTimes(1);
    // 12000 ms is 120 tenths, written "12" without a decimal; a missing value counts as 0.
    expect([lookupSeconds(12000), lookupSeconds(3456), lookupSeconds(undefined)]).toEqual(['12', '3.5', '0']);
  });
});
