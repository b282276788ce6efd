/*
 * Renders the weather and VATSIM widgets in a test DOM and checks the text, marks and speech calls
 * they produce. The METAR and TAF tests fill the shared stores with `putMetar` and `putTafs`, then
 * let the views read them back, so the stores are emptied before tests that depend on them. Speech
 * is replaced by spies, which makes "is speaking" a value the test sets by hand. The VATSIM tests
 * pass a literal feed to the index and ATIS queries, except the last, which goes through the hook
 * with the switch off.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the widgets below already receive the spies.
// Spreading the original module keeps its other exports real; without that, a widget importing one
// of them would fail.
vi.mock('../voice/speech-queue', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  speak: vi.fn(),
  stopSpeaking: vi.fn(),
  isSpeechBusy: vi.fn(() => false),
}));

import type { TafPeriod, TafRecord } from '../../common/weather/weather-records';
import { isSpeechBusy, speak, stopSpeaking } from '../voice/speech-queue';
import { WeatherChip } from '../flight-management/dispatch/WeatherChip';
import { parseMetar } from '../weather/metar-parse';
import { putMetar, resetMetarStoreForTests, type DecodedMetar } from '../weather/metar-store';
import { putTafs, resetTafStoreForTests } from '../weather/taf-store';
import { MetarDisplay, TafToggle, VfrVerdict, WindBarbIcon } from './WeatherWidgets';
import { AtisListenButton, OnlineAtcBadge, useVatsimFeed } from './VatsimViews';
import { getAtisText, indexAirportControllers, resetVatsimFeedForTests } from './vatsim-feed';

/** A one-period forecast valid from `from` to `to`. */
function tafOf(icao: string, from: Date, to: Date, period: Partial<TafPeriod> = {}): TafRecord {
  // `period` is spread last, so an override replaces a whole top-level field: passing `wind` drops
  // the default dir, speed and gust together rather than merging with them.
  const p: TafPeriod = {
    kind: 'INIT',
    probability: null,
    from: from.toISOString(),
    to: to.toISOString(),
    becomingAt: null,
    wind: { dir: 270, speedKT: 10, gustKT: null },
    visibility: { statuteMi: 6, plus: true, meters: 9999 },
    weather: null,
    clouds: [{ cover: 'SCT', baseFt: 3000, type: null }],
    vertVisFt: null,
    altimInHg: null,
    ...period,
  };
  // The raw text is fixed and does not follow `period`; a test that overrides the wind must look
  // at the period, not at `raw`.
  return {
    icao,
    raw: `TAF ${icao} 27010KT 9999 SCT030`,
    issueTime: from.toISOString(),
    validFrom: from.toISOString(),
    validTo: to.toISOString(),
    remarks: null,
    periods: [p],
  };
}

describe('station model view', () => {
  afterEach(cleanup);

  // 65 kt splits into one 50 kt pennant, one 10 kt barb and one 5 kt half barb, hence exactly one
  // polygon. The arc of radius 14 ends at (60, 74), straight below the centre (60, 60), which is
  // where a half-filled circle ends for a coverage of 4 eighths.
  it('draws the same geometry as the marker SVG: the cloud sector, the staff and a pennant', () => {
    const { container } = render(
      <WindBarbIcon windDir={90} windSpeedKT={65} coverage={4} category="IFR" barbColor="#fff" />,
    );
    expect(container.querySelector('path')!.getAttribute('d')).toContain('A14 14 0 0 1 60 74');
    expect(container.querySelector('g')!.getAttribute('transform')).toBe('translate(60 60) rotate(90)');
    expect(container.querySelectorAll('polygon')).toHaveLength(1);
    cleanup();
    const calm = render(<WindBarbIcon windDir={0} windSpeedKT={2} />);
    // At 2 kt the view is expected to draw a second, wider ring around the station circle; the
    // radii are compared in document order.
    expect([...calm.container.querySelectorAll('circle')].map((c) => c.getAttribute('r'))).toEqual(['14', '17']);
  });
});

describe('METAR decoding and views', () => {
  beforeEach(() => resetMetarStoreForTests());
  afterEach(cleanup);

  it('answers metar.empty for a station stored without a report', () => {
    putMetar('LFLY', '');
    render(<MetarDisplay icao="LFLY" compact />);
    expect(screen.getByTestId('metar-empty').textContent).toContain('No METAR for this airport');
  });

  // BKN025 is a ceiling of 2,500 ft, inside the 1,000 to 3,000 ft MVFR band. The second view gets
  // no raw text, so its wind can come only from what the first one stored, and the lower-case
  // "lfly" must land under "LFLY".
  it('shows a raw report given to it at once and stores it for the other views', () => {
    render(<MetarDisplay icao="lfly" rawMetar="LFLY 301230Z 27012KT 9999 BKN025 12/08 Q1013" />);
    expect(screen.getByTestId('metar-category').textContent).toBe('MVFR');
    cleanup();
    render(<MetarDisplay icao="LFLY" compact />);
    expect(screen.getByTestId('metar-display').textContent).toContain('270° 12 kt');
  });

  // A NIL report carries no wind, and missing wind must not be shown as calm. In the second report
  // BKN007 (700 ft) is the ceiling, being lower than OVC012 (1,200 ft), so the cover named must be
  // Broken and not the Overcast of the higher layer.
  it('says a NIL report is no report, and shows the ceiling layer of a real IFR report with its own cover', () => {
    render(<MetarDisplay icao="SVMC" rawMetar="SVMC 211703Z AUTO NIL" />);
    expect(screen.getByTestId('metar-no-report').textContent).toContain('No report');
    expect(screen.queryByText('Calm')).toBeNull();
    cleanup();
    render(<MetarDisplay icao="KATL" rawMetar="KATL 192152Z 09008KT 2SM -RA BR BKN007 OVC012 14/13 A3002" />);
    expect(screen.getByTestId('metar-display').textContent).toContain('Broken 700 ft');
  });

  // FEW030 is a layer but no ceiling, since only broken or overcast cloud or a vertical visibility
  // counts as one; the dash proves the 3,000 ft is not taken for it.
  it('judges VFR with "> 10 km" for 9999 and "—" for no ceiling', () => {
    const d = { ...parseMetar('LFLY 301230Z 27012KT 9999 FEW030 12/08 Q1013')! } as DecodedMetar;
    render(<VfrVerdict decoded={d} icao="LFLY" />);
    const line = screen.getByTestId('vfr-verdict');
    expect(line.dataset.verdict).toBe('vfr');
    expect(line.textContent).toBe('VFR · vis > 10 km, ceiling —');
  });
});

describe('weather chip', () => {
  // `isSpeechBusy` is set back to false because the preempt test below leaves it true, and the
  // mock is shared by the whole module.
  beforeEach(() => {
    resetMetarStoreForTests();
    resetTafStoreForTests();
    vi.mocked(speak).mockReset();
    vi.mocked(stopSpeaking).mockReset();
    vi.mocked(isSpeechBusy).mockReturnValue(false);
  });
  afterEach(cleanup);

  // A report is put in under "LF" so that the empty output for that code comes from the code's
  // form, not from a lack of data.
  it.each(['—', 'LF', ''])('draws nothing for "%s"', (icao) => {
    putMetar('LF', 'LF 301230Z 27012KT 9999 12/08 Q1013');
    const { container } = render(<WeatherChip icao={icao} />);
    expect(container.innerHTML).toBe('');
  });

  // The validity ends at a fixed moment, so the test relies on the machine's clock being past it.
  // No METAR is stored, which leaves nothing current to read aloud.
  it('an expired TAF alone shows its toggle and mark, with no speaker', () => {
    putTafs([tafOf('LFLY', new Date('2026-01-01T06:00:00Z'), new Date('2026-01-02T06:00:00Z'))]);
    render(<WeatherChip icao="lfly" role="Departure" />);
    expect(screen.getByTestId('wx-chip-taf')).toBeTruthy();
    expect(screen.getByText('TAF expired')).toBeTruthy();
    expect(screen.queryByTestId('wx-chip-speak')).toBeNull();
  });

  it('speaks the observation with preempt, and a second press while speaking only stops', async () => {
    putMetar('LFLY', 'LFLY 301230Z 27012KT 9999 BKN030 12/08 Q1013');
    // The promise stays open until `end` is called, which holds the chip in its speaking state
    // between the two presses. Its executor runs synchronously, so `end` is set before it is used.
    let end!: (v: { outcome: 'HEARD' }) => void;
    vi.mocked(speak).mockReturnValue(new Promise((r) => (end = r)));
    render(<WeatherChip icao="LFLY" />);
    fireEvent.click(screen.getByTestId('wx-chip-speak'));
    expect(vi.mocked(speak).mock.calls[0]![0]).toMatchObject({ preempt: true, priority: 70, logText: 'WX LFLY' });
    expect(String(vi.mocked(speak).mock.calls[0]![0].text)).toMatch(/^Observation LFLY\. wind from 270 at 12 knots/);
    expect(screen.getByTestId('wx-chip-speak').getAttribute('aria-pressed')).toBe('true');
    // The spied `speak` does not make the queue busy, so the test says so itself before the second
    // press.
    vi.mocked(isSpeechBusy).mockReturnValue(true);
    fireEvent.click(screen.getByTestId('wx-chip-speak'));
    expect(stopSpeaking).toHaveBeenCalled();
    expect(speak).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('wx-chip-speak').getAttribute('aria-pressed')).toBe('false');
    // Settles the first utterance inside `act`, so that the state update it may cause is flushed
    // before the cleanup.
    await act(async () => end({ outcome: 'HEARD' }));
  });

  it('a failed utterance only clears the speaking mark', async () => {
    putMetar('LFLY', 'LFLY 301230Z 27012KT 9999 BKN030 12/08 Q1013');
    vi.mocked(speak).mockReturnValue(Promise.reject(new Error('no voice')) as never);
    render(<WeatherChip icao="LFLY" />);
    // The async `act` lets the rejection reach the chip's handler before the mark is read. A
    // rejection left unhandled would also make Vitest report an error.
    await act(async () => fireEvent.click(screen.getByTestId('wx-chip-speak')));
    expect(screen.getByTestId('wx-chip-speak').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('TAF toggle', () => {
  beforeEach(() => {
    resetTafStoreForTests();
    vi.mocked(speak).mockReset();
    vi.mocked(stopSpeaking).mockReset();
  });
  afterEach(cleanup);

  it('renders nothing for an airport without a TAF', () => {
    const { container } = render(<TafToggle icao="LFLY" />);
    expect(container.innerHTML).toBe('');
  });

  it('opens the periods, and a press while an announcement plays only stops it', () => {
    const now = new Date();
    // The period runs from an hour ago to 20 hours ahead, so it is in force whenever the test
    // runs.
    putTafs([tafOf('LFLY', new Date(now.getTime() - 3600_000), new Date(now.getTime() + 20 * 3600_000))]);
    render(<TafToggle icao="lfly" showIcao />);
    fireEvent.click(screen.getByText(/Show TAF LFLY/));
    expect(screen.getAllByTestId('taf-period')).toHaveLength(1);
    const speakButton = screen.getByTitle('Read the forecast aloud');
    // The app's own speaker icon and the word: no emoji that a system without an emoji font draws as a box.
    expect(speakButton.textContent?.trim()).toBe('Read aloud');
    expect(speakButton.querySelector('svg')).not.toBeNull();
    vi.mocked(isSpeechBusy).mockReturnValue(true);
    fireEvent.click(speakButton);
    expect(stopSpeaking).toHaveBeenCalled();
    expect(speak).not.toHaveBeenCalled();
    // This group's `beforeEach` leaves `isSpeechBusy` alone, so the busy answer is taken back
    // here.
    vi.mocked(isSpeechBusy).mockReturnValue(false);
  });
});

describe('VATSIM views', () => {
  // Index keys are the part before the first underscore: KSEA_TWR goes under KSEA and SEA_APP
  // under SEA, while KSEA_D_ATIS still counts as KSEA.
  const feed = {
    general: {},
    pilots: [],
    controllers: [
      { callsign: 'KSEA_TWR', facility: 4, frequency: '119.900' },
      { callsign: 'SEA_APP', facility: 5, frequency: '119.200' },
      { callsign: 'SEA_OBS', facility: 0, frequency: '199.998' },
      { callsign: 'SEA_CTR', facility: 6, frequency: '120.300' },
    ],
    atis: [
      { callsign: 'KSEA_ATIS', frequency: '118.000', text_atis: ['SEATTLE INFO A', 'RWY 16'] },
      { callsign: 'KSEA_D_ATIS', frequency: '135.450', text_atis: ['DEPARTURE INFO B'] },
    ],
  };
  afterEach(() => {
    cleanup();
    resetVatsimFeedForTests();
  });

  it('lists TWR and ATIS in order with a three-line hover text, leaving observers and centres out', () => {
    const index = indexAirportControllers({ ...feed, controllers: [feed.controllers[0]!], atis: [feed.atis[0]!] });
    render(<OnlineAtcBadge index={index} icao="KSEA" />);
    const badge = screen.getByTestId('online-atc-badge');
    expect(badge.textContent).toBe('TWR ATIS');
    expect(badge.title.split('\n')).toHaveLength(3);
    // Three controllers share the SEA prefix, but facility 0 (OBS) and 6 (CTR) are skipped, which
    // leaves the APP of facility 5. The tower is not here because `indexAirportControllers` does
    // not merge the two forms of a US code; `airportControllersFor` does that on lookup.
    expect(
      indexAirportControllers(feed)
        .get('SEA')!
        .map((c) => c.label),
    ).toEqual(['APP']);
  });

  // Lines are joined within a station first, then the stations in feed order, each with one space.
  it('reads an ATIS split over several stations as one text', () => {
    expect(getAtisText(feed, 'KSEA')).toBe('SEATTLE INFO A RWY 16 DEPARTURE INFO B');
  });

  it('with the switch off shows nothing, holds no feed and asks for none', async () => {
    const fetchVatsimNetwork = vi.fn();
    (window as unknown as { PageBridge: unknown }).PageBridge = { fetchVatsimNetwork };
    // Starting from "unset" tells a hook that answered null from a component that never ran.
    let held: unknown = 'unset';
    function Feed() {
      held = useVatsimFeed().data;
      return null;
    }
    const { container } = render(
      <>
        <AtisListenButton icao="KSEA" />
        <Feed />
      </>,
    );
    // Flushes effects and settled promises, so a request started after mounting would be seen by
    // the checks below. With the switch off, `getVatsimFeed` returns null before it looks up the
    // bridge.
    await act(async () => {});
    expect(container.innerHTML).toBe('');
    expect(held).toBeNull();
    expect(fetchVatsimNetwork).not.toHaveBeenCalled();
    // `resetVatsimFeedForTests` clears module state but not `window`, so the fake bridge is
    // removed here.
    delete (window as unknown as { PageBridge?: unknown }).PageBridge;
  });
});
