/** Small shared fixtures of the controller's tests: one OFP of six fixes (EGLL to LFPG, alternate LFPO). */

const fix = (ident: string, lat: number | null, lng: number, extra = ''): string =>
  `<fix><ident>${ident}</ident>${lat === null ? '' : `<pos_lat>${lat}</pos_lat>`}<pos_long>${lng}</pos_long>${extra}</fix>`;

/**
 * Tests rely on exact values here: the origin is written in lower case, and the flight-rules test
 * expects it back as egll. Some values are deliberately uneven: the destination's ceiling is not a
 * number, the alternate has no elevation, and NOPOS lacks a latitude element because fix omits it
 * for null. The initial altitude appears both as 33000 and as 350, in different sections. The
 * additional markup given to fix is inserted unescaped, so it must be well-formed. Line breaks
 * inside the flight plan text belong to the value, so indenting those lines would change it.
 */
export const OFP_XML = `<?xml version="1.0"?>
<OFP>
  <general><initial_altitude>33000</initial_altitude><route>CPT UL9 KENET</route><sid_ident>CPT5J</sid_ident><sid_trans></sid_trans><star_ident>MOPA1J</star_ident><star_trans>MOPAR</star_trans></general>
  <origin><icao_code>egll</icao_code><name>Heathrow</name><pos_lat>51.4706</pos_lat><pos_long>-0.4619</pos_long><elevation>83</elevation><plan_rwy>27R</plan_rwy><trans_alt>6000</trans_alt><trans_level>7000</trans_level><metar_category>VFR</metar_category><metar_visibility>9999</metar_visibility><metar_ceiling>4000</metar_ceiling><metar>EGLL 121250Z 27010KT 9999 BKN040 12/08 Q1015</metar></origin>
  <destination><icao_code>LFPG</icao_code><name>Charles de Gaulle</name><pos_lat>49.0097</pos_lat><pos_long>2.5478</pos_long><elevation>392</elevation><plan_rwy>27L</plan_rwy><trans_alt>5000</trans_alt><metar_ceiling>x</metar_ceiling></destination>
  <alternate><icao_code>LFPO</icao_code><name>Orly</name><pos_lat>48.7233</pos_lat><pos_long>2.3794</pos_long><plan_rwy>06</plan_rwy></alternate>
  <atc><flightplan_text>(FPL-BAW304-IS
-A320/M-SDE2E3FGHIJ1RWY/LB1
-EGLL1200
-N0450F350 CPT UL9 KENET
-LFPG0100 LFPO)</flightplan_text><callsign>baw304</callsign><initial_alt>350</initial_alt></atc>
  <navlog>
    ${fix('CPT', 51.49, -1.21, '<type>vor</type><via_airway>CPT5J</via_airway><is_sid_star>1</is_sid_star><altitude_feet>6000</altitude_feet>')}
    ${fix('TOC', 51.3, -1.0, '<name>TOP OF CLIMB</name><type>ltlg</type><via_airway>UL9</via_airway>')}
    ${fix('KENET', 51.1, -0.8, '<via_airway>UL9</via_airway><stage>cru</stage><mora>2400</mora><distance>55</distance>')}
    ${fix('NOPOS', null, 0.1)}
    ${fix('ABB', 50.13, 1.85, '<type>vor</type>')}
    ${fix('MOPAR', 49.6, 2.2, '<via_airway>MOPA1J</via_airway><is_sid_star>1</is_sid_star>')}
  </navlog>
</OFP>`;
