import { describe, expect, it } from 'vitest';
import { parseMetar } from './metar-parse';
import { metarTexts, tafPeriodValues } from './weather-texts';
import { parseForecast } from '../../common/weather/taf-parse';

const NOW = new Date('2026-03-26T08:00:00Z');

describe('the value texts of real reports', () => {
  it.each([
    ['KATL 192152Z 09008KT 2SM -RA BR BKN007 OVC012 14/13 A3002', '090° 8 kt', 'Broken 700 ft'],
    ['KSEA 201753Z 18012KT 3SM -RA BR FEW004 BKN008 OVC015 09/08 A2987', '180° 12 kt', 'Broken 800 ft'],
    ['EGLL 021650Z 24012KT 9999 SCT012 OVC024 11/09 Q1003', '240° 12 kt', 'Overcast 2,400 ft'],
    ['KMIA 211753Z 13011KT 10SM SCT025 SCT040 29/22 A3004', '130° 11 kt', 'Scattered 2,500 ft'],
    ['LFLL 160730Z 28002KT 0350 FG VV002 01/01 Q1031', 'Calm', 'Sky obscured, VV 200 ft'],
    ['EDDM 160720Z 00000KT 0100 R26L/0250N FG VV/// M02/M02 Q1035', 'Calm', 'Sky obscured'],
    ['EGLL 251250Z 23005KT 0200 FG 05/05 Q1020', '230° 5 kt', 'Sky obscured'],
    ['KBIX 211755Z 10SM CLR 27/21 A3005 RMK AO2', '', 'Clear'],
    ['SVMC 211703Z AUTO NIL', '', ''],
  ])('%s', (raw, wind, clouds) => {
    expect(metarTexts(parseMetar(raw, NOW))).toMatchObject({ wind, clouds });
  });

  it('names the highest cover for records without their ceiling layer (the service fields)', () => {
    expect(metarTexts({ windSpeedKT: 10, windDir: 90, cloudCoverage: 6, cloudBaseFt: 2500 })).toMatchObject({
      wind: '090° 10 kt',
      clouds: 'Broken 2,500 ft',
    });
  });

  it('shows an obscured forecast sky as vertical visibility', () => {
    const fog = parseForecast(
      '<fcst_time_from>2026-12-16T06:00:00Z</fcst_time_from><fcst_time_to>2026-12-16T10:00:00Z</fcst_time_to><wind_dir_degrees>0</wind_dir_degrees><wind_speed_kt>0</wind_speed_kt><visibility_statute_mi>0.25</visibility_statute_mi><wx_string>FG</wx_string><vert_vis_ft>200</vert_vis_ft>',
    );
    expect(tafPeriodValues(fog)).toEqual(['Calm', '402 m', 'VV002', 'FG']);
  });
});
