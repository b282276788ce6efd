import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../voice/speech-queue', async (importOriginal) => ({ ...(await importOriginal<object>()), speak: vi.fn(), stopSpeaking: vi.fn(), isSpeechBusy: vi.fn(() => false) }));

import { decodeTaf } from '../../common/weather/taf-decode';
import { isSpeechBusy, speak, stopSpeaking } from '../voice/speech-queue';
import { WeatherChip } from '../flight-management/dispatch/WeatherChip';
import { decodeMetarText, putMetar } from '../weather/metar-decode';
import { resetMetarStoreForTests, type DecodedMetar } from '../weather/metar-store';
import { putTafs, resetTafStoreForTests } from '../weather/taf-store';
import { barbCounts, buildMetarStationSvg, stationModelShapes } from './station-model';
import { MetarDisplay, TafToggle, VfrVerdict } from './WeatherWidgets';
import { AtisListenButton, OnlineAtcBadge, useVatsimFeed } from './VatsimViews';
import { getAtisText, indexAirportControllers, resetVatsimFeedForTests } from './vatsim-feed';

const shapes = (speed: number | null, coverage = 0, dir = 0) => stationModelShapes({ windDir: dir, windSpeedKT: speed, coverage, categoryColor: '#0f0', barbColor: '#fff' });

describe('station model', () => {
  it.each([
    [3, { pennants: 0, full: 0, half: false }],
    [4, { pennants: 0, full: 0, half: false }],
    [17, { pennants: 0, full: 1, half: true }],
    [65, { pennants: 1, full: 1, half: true }],
    [100, { pennants: 2, full: 0, half: false }],
  ])('%i kt splits into its marks', (speed, counts) => {
    expect(barbCounts(speed)).toEqual(counts);
  });

  it('draws the calm ring at 2 kt, no ring above, and pennants filled', () => {
    expect(shapes(2).filter((s) => s.kind === 'circle')).toHaveLength(2);
    expect(shapes(3).filter((s) => s.kind === 'circle')).toHaveLength(1);
    const at65 = shapes(65);
    expect(at65.filter((s) => s.kind === 'path' && s.fill === '#fff')).toHaveLength(1);
    // staff + full + half
    expect(at65.filter((s) => s.kind === 'path' && s.stroke === '#fff')).toHaveLength(3);
  });

  it('sets a lone half barb one step in from the end of the staff', () => {
    const [staff, half] = shapes(7).filter((s) => s.kind === 'path') as Array<{ d: string }>;
    const staffEnd = Number(/L60 ([\d.]+)/.exec(staff!.d)![1]);
    const halfStart = Number(/^M60 ([\d.]+)/.exec(half!.d)![1]);
    expect(halfStart - staffEnd).toBeCloseTo(34 * 0.18, 1);
  });

  it('fills the cloud circle by eighths and draws a variable wind straight up', () => {
    expect(shapes(10, 8)[0]).toMatchObject({ kind: 'circle', fill: '#0f0' });
    expect(shapes(10, 0)[0]).toMatchObject({ kind: 'circle', fill: 'none' });
    expect((shapes(10, 4)[1] as { d: string }).d).toContain('A14 14 0 0 1 60 74');
    expect((shapes(12, 0, -1)[1] as { d: string }).d).toBe('M60 46 L60 12');
  });

  it('builds marker SVG text only from numbers and safe colours', () => {
    const svg = buildMetarStationSvg(decodeMetarText('LFLY 301230Z 27012KT 9999 BKN030 12/08 Q1013'), 48, '"><script>');
    expect(svg).toContain('width="48"');
    expect(svg).not.toContain('<script');
    expect(buildMetarStationSvg(null)).toBe('');
  });
});

describe('METAR decoding and views', () => {
  beforeEach(() => resetMetarStoreForTests());
  afterEach(cleanup);

  it.each([
    ['LFLY 301230Z 27012G22KT 9999 -RA BKN030 OVC080 12/08 Q1013', { windDir: 270, windSpeedKT: 12, cloudBaseFt: 3000, cloudCoverage: 8, visibilityM: 9999, tempC: 12, dewPointC: 8, qnhMb: 1013 }],
    ['LFPG 301230Z VRB02KT CAVOK M02/M05 Q1030', { windDir: -1, windSpeedKT: 2, cloudBaseFt: -1, cloudCoverage: 0, visibilityM: -1, tempC: -2 }],
    ['KSEA 301253Z 18008KT 10SM FEW040 SCT250 08/03 A3002', { cloudBaseFt: 25000, cloudCoverage: 4, qnhMb: 1017 }],
  ])('%s', (raw, fields) => {
    expect(decodeMetarText(raw)).toMatchObject(fields);
  });

  it('answers metar.empty for a missing or undecodable report', () => {
    putMetar('LFLY', 'garbage that is no report');
    render(<MetarDisplay icao="LFLY" compact />);
    expect(screen.getByTestId('metar-empty').textContent).toContain('No METAR for this airport');
  });

  it('shows a raw report given to it at once and stores it for the other views', () => {
    render(<MetarDisplay icao="lfly" rawMetar="LFLY 301230Z 27012KT 9999 BKN030 12/08 Q1013" />);
    expect(screen.getByTestId('metar-category').textContent).toBe('MVFR');
    cleanup();
    render(<MetarDisplay icao="LFLY" compact />);
    expect(screen.getByTestId('metar-display').textContent).toContain('270° 12 kt');
  });

  it('judges VFR with "> 10 km" for 9999 and "—" for no ceiling', () => {
    const d = { ...decodeMetarText('LFLY 301230Z 27012KT 9999 FEW030 12/08 Q1013')! } as DecodedMetar;
    render(<VfrVerdict decoded={d} icao="LFLY" />);
    const line = screen.getByTestId('vfr-verdict');
    expect(line.dataset.verdict).toBe('vfr');
    expect(line.textContent).toBe('VFR · vis > 10 km, ceiling —');
  });
});

describe('weather chip', () => {
  beforeEach(() => {
    resetMetarStoreForTests();
    resetTafStoreForTests();
    vi.mocked(speak).mockReset();
    vi.mocked(stopSpeaking).mockReset();
    vi.mocked(isSpeechBusy).mockReturnValue(false);
  });
  afterEach(cleanup);

  it.each(['—', 'LF', ''])('draws nothing for "%s"', (icao) => {
    putMetar('LF', 'LF 301230Z 27012KT 9999 12/08 Q1013');
    const { container } = render(<WeatherChip icao={icao} />);
    expect(container.innerHTML).toBe('');
  });

  it('an expired TAF alone shows its toggle and mark, with no speaker', () => {
    putTafs([decodeTaf('TAF LFLY 010500Z 0106/0206 27010KT 9999 SCT030', new Date('2026-01-01T05:00:00Z'))]);
    render(<WeatherChip icao="lfly" role="Departure" />);
    expect(screen.getByTestId('wx-chip-taf')).toBeTruthy();
    expect(screen.getByText('TAF expired')).toBeTruthy();
    expect(screen.queryByTestId('wx-chip-speak')).toBeNull();
  });

  it('speaks the observation with preempt, and a second press while speaking only stops', async () => {
    putMetar('LFLY', 'LFLY 301230Z 27012KT 9999 BKN030 12/08 Q1013');
    let end!: (v: { outcome: 'HEARD' }) => void;
    vi.mocked(speak).mockReturnValue(new Promise((r) => (end = r)));
    render(<WeatherChip icao="LFLY" />);
    fireEvent.click(screen.getByTestId('wx-chip-speak'));
    expect(vi.mocked(speak).mock.calls[0]![0]).toMatchObject({ preempt: true, priority: 70, logText: 'WX LFLY' });
    expect(String(vi.mocked(speak).mock.calls[0]![0].text)).toMatch(/^Observation LFLY\. wind from 270 at 12 knots/);
    expect(screen.getByTestId('wx-chip-speak').textContent).toBe('⏹');
    vi.mocked(isSpeechBusy).mockReturnValue(true);
    fireEvent.click(screen.getByTestId('wx-chip-speak'));
    expect(stopSpeaking).toHaveBeenCalled();
    expect(speak).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('wx-chip-speak').textContent).toBe('🔊');
    await act(async () => end({ outcome: 'HEARD' }));
  });

  it('a failed utterance only clears the speaking mark', async () => {
    putMetar('LFLY', 'LFLY 301230Z 27012KT 9999 BKN030 12/08 Q1013');
    vi.mocked(speak).mockReturnValue(Promise.reject(new Error('no voice')) as never);
    render(<WeatherChip icao="LFLY" />);
    await act(async () => fireEvent.click(screen.getByTestId('wx-chip-speak')));
    expect(screen.getByTestId('wx-chip-speak').textContent).toBe('🔊');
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
    const dd = (d: Date) => `${String(d.getUTCDate()).padStart(2, '0')}${String(d.getUTCHours()).padStart(2, '0')}`;
    const later = new Date(now.getTime() + 20 * 3600_000);
    putTafs([decodeTaf(`TAF LFLY ${dd(now)}00Z ${dd(now)}/${dd(later)} 27010KT 9999 SCT030`, new Date(Math.floor(now.getTime() / 3600_000) * 3600_000))]);
    render(<TafToggle icao="lfly" showIcao />);
    fireEvent.click(screen.getByText(/Show TAF LFLY/));
    expect(screen.getAllByTestId('taf-period')).toHaveLength(1);
    vi.mocked(isSpeechBusy).mockReturnValue(true);
    fireEvent.click(screen.getByTitle('Read the forecast aloud'));
    expect(stopSpeaking).toHaveBeenCalled();
    expect(speak).not.toHaveBeenCalled();
    vi.mocked(isSpeechBusy).mockReturnValue(false);
  });
});

describe('VATSIM views', () => {
  const feed = {
    general: {},
    pilots: [],
    controllers: [
      { callsign: 'KSEA_TWR', frequency: '119.900' },
      { callsign: 'SEA_APP', frequency: '119.200' },
      { callsign: 'SEA_OBS', frequency: '199.998' },
      { callsign: 'SEA_CTR', frequency: '120.300' },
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
    expect(indexAirportControllers(feed).get('SEA')!.map((c) => c.label)).toEqual(['APP']);
  });

  it('reads an ATIS split over several stations as one text', () => {
    expect(getAtisText(feed, 'KSEA')).toBe('SEATTLE INFO A RWY 16 DEPARTURE INFO B');
  });

  it('with the switch off shows nothing, holds no feed and asks for none', async () => {
    const fetchVatsimNetwork = vi.fn();
    (window as unknown as { PageBridge: unknown }).PageBridge = { fetchVatsimNetwork };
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
    await act(async () => {});
    expect(container.innerHTML).toBe('');
    expect(held).toBeNull();
    expect(fetchVatsimNetwork).not.toHaveBeenCalled();
    delete (window as unknown as { PageBridge?: unknown }).PageBridge;
  });
});
