/** A SimBrief-like OFP for the flight-plan runs: Lyon to a destination, with a printable plan. */
export const escapeXmlText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Builds the OFP as XML text for the preview test. The destination goes in unescaped, into the
 * plan, the destination element and the download names alike, so pass a plain ICAO code.
 */
export function previewOfp(destination: string): string {
  // LSZH is titled ZURICH and every other code LONDON. The fuel rows add up to the block line: 412
  // + 21 + 180 + 210 + 35 = 858, which plan_ramp below repeats, and the times come to 0240. The
  // script line would replace the body of the window around the plan, and with it the elements the
  // preview test looks for.
  const plan = `<div style="line-height:14px;font-size:13px"><pre><b>[ OFP ]</b>
OFP 1 LYON-${destination === 'LSZH' ? 'ZURICH' : 'LONDON'}
TAC123  30DEC2026  LFLY-${destination}   C208   RELEASE 1653 30DEC26

ALTN  LFSB   FL120   ROUTE: DCT BELUS DCT GVA DCT
PLANNED FUEL
FUEL           ARPT    FUEL     TIME
TRIP           ${destination}     412      0124
CONT 5%                  21      0004
ALTN           LFSB     180      0032
FINRES                  210      0030
TAXI           LFLY      35      0010
BLOCK FUEL              858      0240

<script>window.parent.document.body.innerHTML = 'taken'</script>
</pre></div>`;
  // The plan is escaped so that its tags travel as the text of plan_html instead of becoming
  // elements of this XML.
  return `<?xml version="1.0" encoding="UTF-8"?>
<OFP>
  <params><units>lbs</units></params>
  <general><initial_altitude>12000</initial_altitude></general>
  <origin><icao_code>LFLY</icao_code><plan_rwy>34</plan_rwy></origin>
  <destination><icao_code>${destination}</icao_code><plan_rwy>28</plan_rwy></destination>
  <fuel><plan_ramp>858</plan_ramp></fuel>
  <navlog><fix><ident>BELUS</ident><type>wpt</type><pos_lat>46.3333</pos_lat><pos_long>6</pos_long><via_airway>DCT</via_airway></fix><fix><ident>TOD</ident><name>TOP OF DESCENT</name><type>ltlg</type><pos_lat>46.9</pos_lat><pos_long>7.6</pos_long><via_airway>DCT</via_airway></fix></navlog>
  <fms_downloads>
    <directory>https://www.simbrief.com/ofp/flightplans/</directory>
    <pdf><name>PDF Document</name><link>LFLY${destination}_PDF_1737284933.pdf</link></pdf>
    <xpe><name>X-Plane 11/12</name><link>LFLY${destination}_XPE_1737284933.fms</link></xpe>
    <mfs><name>MSFS 2020</name><link>LFLY${destination}_MFS_1737284933.pln</link></mfs>
    <m24><name>MSFS 2024</name><link>LFLY${destination}_M24_1737284933.pln</link></m24>
  </fms_downloads>
  <text><plan_html>${escapeXmlText(plan)}</plan_html></text>
</OFP>`;
}
