/*
 * Exercises the settings form as plain data, with no screen or bridge involved. A configuration
 * record passes through loadForm into a complete form, reloadForm merges a later read into an
 * edited form, and buildSavedConfig lays the form over a fresh record for writing. Further cases
 * cover the baseline text, the SimConnect.xml text, the pause cost figure and the company record.
 * No case changes the shared facts, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  baselineOf,
  baselineServerMode,
  buildSavedConfig,
  companySettingsRecord,
  FORM_KEYS,
  initialForm,
  loadForm,
  pauseCostFigure,
  reloadForm,
  simConnectXml,
} from './settings-form';

/**
 * The platform matters: any other non-empty value forces msfsRemoteComputer on, and the false
 * default expected below would fail.
 */
const facts = { simulator: 'MSFS', platform: 'win32' };
const saveFacts = { simulator: 'MSFS', helpLang: 'en' };

describe('loading the form', () => {
  it('covers the 44 keys with their defaults on a first run', () => {
    const form = initialForm(facts);
    // The count notices a key added or dropped, and the next check notices a form and key list
    // that disagree. Both sides are sorted there, so order is not tested.
    expect(FORM_KEYS).toHaveLength(44);
    expect(Object.keys(form).sort()).toEqual([...FORM_KEYS].sort());
    expect(form).toMatchObject({
      companyId: '',
      world: 'pellith',
      theme: 'default',
      mode: 'dark',
      font: 'default',
      weightUnit: 'lbs',
      volumeUnit: 'gal',
      serverMode: 'production',
      vatsimAtcMode: 'handOver',
      simulator: 'MSFS',
      helpLang: 'en',
      zoomLevel: 100,
      xplaneWebApiPort: 8086,
      msfsPort: 500,
      msfsRemoteComputer: false,
      installMsfsInGamePanel: true,
      presenceApiEnabled: true,
      writeTailNumberInSim: true,
      fullFuelRead: false,
      disableHttp2: true,
      autoEnterLastWorld: false,
    });
  });

  // Default-on flags turn off only for false, 0 or their text forms, while default-off flags turn
  // on only for true, 1 or their text forms. For ports, 'abc' becomes NaN and fails the
  // whole-number test, while 0 passes it but fails n > 0.
  it.each([
    ['disableHttp2 absent reads on', {}, 'disableHttp2', true],
    ['disableHttp2 false stays off', { disableHttp2: false }, 'disableHttp2', false],
    ['fullFuelRead absent reads off', {}, 'fullFuelRead', false],
    ['fullFuelRead true stays on', { fullFuelRead: true }, 'fullFuelRead', true],
    ['an unknown ATC mode reads as hand-over', { vatsimAtcMode: 'other' }, 'vatsimAtcMode', 'handOver'],
    ['a port that is not a number loads as 500', { msfsPort: 'abc' }, 'msfsPort', 500],
    ['a zero X-Plane port loads as 8086', { xplaneWebApiPort: 0 }, 'xplaneWebApiPort', 8086],
    ['the store simulator fills a missing one', {}, 'simulator', 'MSFS'],
  ] as const)('%s', (_name, config, key, value) => {
    expect(loadForm(config, facts)[key]).toBe(value);
  });

  it('shows a remote MSFS on a computer that is not Windows whatever the file says', () => {
    expect(loadForm({ msfsRemoteComputer: false }, { simulator: 'MSFS', platform: 'darwin' }).msfsRemoteComputer).toBe(
      true,
    );
    expect(loadForm({ msfsRemoteComputer: false }, facts).msfsRemoteComputer).toBe(false);
  });

  it('keeps the look, units, language and zoom on a re-entry', () => {
    // Without "as const" the unit would widen to string and no longer fit the form type.
    const current = {
      ...loadForm({}, facts),
      theme: 'nord',
      weightUnit: 'kg' as const,
      zoomLevel: 120,
      helpLang: 'fr',
    };
    const next = reloadForm(
      current,
      { theme: 'ocean', weightUnit: 'lbs', zoomLevel: 90, companyId: 'C2', helpLang: 'de' },
      facts,
    );
    expect(next).toMatchObject({ theme: 'nord', weightUnit: 'kg', zoomLevel: 120, helpLang: 'fr', companyId: 'C2' });
  });
});

describe('the configuration a save writes', () => {
  it('lays the normalised form over the fresh read and keeps every key it does not show', () => {
    // The first two keys are not form keys and survive because the fresh record is spread first.
    // The port 700 is a form key, so it is overwritten, and the form's invalid 0 turns into 500
    // rather than back into 700.
    const fresh = {
      joystickBindings: { enabled: true, bindings: [{ id: 'a' }] },
      navigraphRefreshToken: 'x',
      msfsPort: 700,
    };
    const form = {
      ...loadForm({}, facts),
      companyId: '  C1 ',
      vatsimCid: ' 12a34 ',
      simbriefAirlineCode: ' kst ',
      vatsimCallsign: 'kst123',
      msfsPort: 0,
      xplaneWebApiPort: Number.NaN,
      soapEmail: ' me@example.com ',
    };
    // These facts differ from the loaded 'MSFS' and 'en', which proves that non-empty save facts
    // win over the form.
    const saved = buildSavedConfig(fresh, form, { simulator: 'XPLANE_WEBAPI', helpLang: 'de' });
    expect(saved).toMatchObject({
      joystickBindings: fresh.joystickBindings,
      navigraphRefreshToken: 'x',
      companyId: 'C1',
      vatsimCid: '1234',
      simbriefAirlineCode: 'KST',
      vatsimCallsign: 'KST123',
      msfsPort: 500,
      xplaneWebApiPort: 8086,
      soapEmail: 'me@example.com',
      simulator: 'XPLANE_WEBAPI',
      helpLang: 'de',
    });
    for (const key of FORM_KEYS) expect(saved).toHaveProperty(key);
  });

  it('keeps the password exactly as typed, through the load and the save', () => {
    // Trimming at either step would alter a password whose spaces count, so both are checked.
    const loaded = loadForm({ soapPassword: '  secret pass  ' }, facts);
    expect(loaded.soapPassword).toBe('  secret pass  ');
    expect(buildSavedConfig({}, loaded, saveFacts).soapPassword).toBe('  secret pass  ');
  });

  it('writes a complete configuration on a first run', () => {
    const saved = buildSavedConfig(null, { ...initialForm(facts), companyId: 'C1' }, saveFacts);
    expect(Object.keys(saved).sort()).toEqual([...FORM_KEYS].sort());
  });

  it('tells the baseline server mode, and none before a load', () => {
    // Empty text means no baseline yet and returns null before any parsing.
    expect(baselineServerMode('')).toBeNull();
    expect(baselineServerMode(baselineOf({ serverMode: 'local' }))).toBe('local');
  });
});

describe('the SimConnect.xml text', () => {
  it('names the simulator computer with a small client limit and a firewall note', () => {
    // Port 0 is out of range, so the text must show 500.
    const xml = simConnectXml('192.168.1.20', 0)!;
    const lines = xml.split('\n');
    expect(lines[0]).toBe('<?xml version="1.0" encoding="Windows-1252"?>');
    expect(xml).toContain('        <Address>192.168.1.20</Address>');
    expect(xml).toContain('        <Port>500</Port>');
    expect(xml).not.toContain('0.0.0.0');
    expect(xml).toMatch(/<MaxClients>[1-8]<\/MaxClients>/);
    expect(xml).toMatch(/firewall/i);
    expect(xml.endsWith('</SimBase.Document>')).toBe(true);
  });

  // The port is valid here, so null can come only from the address; 300 exceeds the octet limit of
  // 255.
  it.each(['', 'sim-pc', '0.0.0.0x', '300.1.1.1'])('offers no text for the address %j', (host) => {
    expect(simConnectXml(host, 500)).toBeNull();
  });
});

describe('small readings', () => {
  // The capture keeps inner blanks, as in "1 200", and the match ignores case, so "cr." also ends
  // it.
  it.each([
    ['Pausing will cost you 12,500.50 Cr. per week.', '12,500.50'],
    ['It will cost you 1 200 cr.', '1 200'],
    ['Your company will be paused.', ''],
  ])('reads the cost figure of %j', (message, figure) => {
    expect(pauseCostFigure(message)).toBe(figure);
  });

  it('builds the company settings record with defaults, false and 0 kept, overrides last', () => {
    // The override is spread last and replaces 'Old'. The level 1 is looked up by value and
    // becomes its member name 'Medium', while the missing rent level takes its fallback.
    const record = companySettingsRecord(
      {
        Id: 'C1',
        name: 'Old',
        AirlineCode: 'OLDA',
        ForceTimeInSimulator: false,
        PayBonusFactor: null,
        CheckrideLevel: 1,
      },
      { Name: 'New name' },
    );
    expect(record).toMatchObject({
      Id: 'C1',
      Name: 'New name',
      AirlineCode: 'OLDA',
      ForceTimeInSimulator: false,
      PayBonusFactor: 0,
      CheckrideLevel: 'Medium',
      AircraftRentLevel: 'Realistic',
      MainAircraftId: null,
      UseOnlyVanillaAirports: true,
    });
  });
});
