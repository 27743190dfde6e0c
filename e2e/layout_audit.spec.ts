/*
 * Draws a tiny page with fixed sizes and colours and compares what the audits return with exact
 * lists, so both a missed fault and a false alarm fail the test.
 */
import { auditContrast, auditLayout, auditTargets, mustStayWhole } from './lib/layout_audit';
import { expect, test } from './support';

// The audits the large-text walk relies on, each shown one fault it must report and one look
// it must let pass.
test('the audits report a cut amount, a text short of contrast and a small target', async ({
  page,
}) => {
  await page.setContent(`<body style="margin:0; font: 14px sans-serif">
    <div style="width:40px; overflow:hidden; white-space:nowrap; text-overflow:ellipsis">₹1,00,000</div>
    <div style="width:40px; overflow:hidden; white-space:nowrap; text-overflow:ellipsis">Showroom pickup</div>
    <div style="background:#7CC79A; color:#5C6470; font-size:10px">01 Jul</div>
    <div style="background:#7CC79A; color:#434952; font-size:10px">02 Aug</div>
    <div style="background:rgba(46,125,79,0.5)"><span style="color:rgba(255,255,255,0.7)">MAR</span></div>
    <div role="button" tabindex="0" style="width:40px; height:40px">x</div>
    <div role="button" tabindex="0" style="width:48px; height:48px">y</div>
  </body>`);

  const cut = (await auditLayout(page)).filter((f) => f.kind === 'truncated').map((f) => f.text);
  expect(cut).toEqual(['₹1,00,000', 'Showroom pickup']);
  // auditLayout reports both clipped labels alike; mustStayWhole then separates the amount from
  // the plain words.
  expect(cut.map(mustStayWhole)).toEqual([true, false]);
  expect(['2027-01-21', 'BRV-INV-2026-000002', '05 Mar 2025'].every(mustStayWhole)).toBe(true);

  const contrast = await auditContrast(page);
  expect(contrast.texts).toBe(7);
  // MAR is short only once both translucent colours are blended over what lies behind them: taken
  // as opaque, white on that green would reach about 5:1.
  expect(contrast.short.map((s) => [s.texts, s.ratio < s.needs])).toEqual([
    [['01 Jul'], true],
    [['MAR'], true],
  ]);

  expect(await auditTargets(page)).toEqual([{ name: 'x', width: 40, height: 40 }]);
});
