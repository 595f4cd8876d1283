// A series of sprints: SERIE STARTEN on the track page, the dialog's limits, then three runs on
// the 50 m preset where each next run arms itself after the rest with no tap, and the SERIE page
// at the end. The rest is shortened through the page's clock, not through the dialog.

const { emitFix, holdStill, northOf, waitForBeep } = require('../steps');

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };
const north = (metres) => northOf(START, metres);

/** Hold-still, the hidden countdown, the beep; then 51 m at a sprinter's pace. */
async function sprint(page, expectText, lastStepMs) {
  await holdStill(page, () => page.getByText('MACH DICH BEREIT…', { exact: true }).isVisible(), 15000);
  await waitForBeep(page, 15000);
  for (const [metres, gapMs] of [[0, 0], [10, 1000], [20, 1000], [30, 1000], [40, 1000], [51, lastStepMs]]) {
    await page.waitForTimeout(gapMs);
    await emitFix(page, north(metres));
  }
  await expectText(page, 'ZIEL!', 3000);
}

module.exports = [
  {
    name: 'a series of 3 runs: the dialog keeps its limits, each next run arms itself after the rest, and it ends on the SERIE page',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true, beforeLoad: (p) => p.clock.install() });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
      const card = page
        .locator('[data-testid^="track-card-"]:not([data-testid$="-container"])')
        .filter({ has: page.getByText('50 Meter', { exact: true }) });
      await card.getByText('50 Meter', { exact: true }).click();
      await page.getByText('SERIE STARTEN', { exact: true }).click();

      const dialog = page.getByTestId('series-dialog');
      await dialog.getByText('Serie', { exact: true }).waitFor({ timeout: 5000 });
      const runs = dialog.getByTestId('series-runs');
      const rest = dialog.getByTestId('series-rest');
      assert((await runs.innerText()).includes('6') && (await rest.innerText()).includes('3:00'), 'opens at 6 runs and 3:00');
      for (let i = 0; i < 3; i += 1) await dialog.getByLabel('Anzahl Läufe weniger').click();
      for (let i = 0; i < 20; i += 1) {
        const less = dialog.getByLabel('Pause weniger');
        if (await less.isDisabled()) break;
        await less.click();
      }
      assert((await runs.innerText()).includes('3'), `3 runs: ${await runs.innerText()}`);
      assert((await rest.innerText()).includes('0:30'), `the shortest rest the dialog offers is 0:30: ${await rest.innerText()}`);
      assert(await dialog.getByLabel('Pause weniger').isDisabled(), 'no rest below 30 s');
      await screenshot(page, 'series-01-dialog');
      await dialog.getByText('LOS', { exact: true }).click();

      const race = page.getByTestId('race-screen');
      await expectText(page, 'Lauf 1 von 3', 10000);
      for (let run = 1; run <= 3; run += 1) {
        await sprint(page, expectText, 1000 + run * 100);
        await expectText(page, `Lauf ${run} von 3`);
        if (run === 3) break;
        await expectText(page, 'Pause 0:');
        const text = await race.innerText();
        assert(text.includes('PAUSE ÜBERSPRINGEN') && text.includes('SERIE BEENDEN'), `the series' buttons: ${text}`);
        assert(!text.includes('NOCHMAL') && !text.includes('FERTIG'), `no single-sprint buttons: ${text}`);
        await page.getByText('LAUF VERWERFEN', { exact: true }).waitFor({ timeout: 5000 });
        await page.waitForTimeout(300);
        if (run === 1) await screenshot(page, 'series-02-rest');
        // Most of the rest passes at once; the rest of it, and the arming, on their own.
        await page.clock.fastForward(26_000);
        await expectText(page, 'Pause 0:0', 3000);
        await expectText(page, 'HALTE STILL', 8000);
        await expectText(page, `Lauf ${run + 1} von 3`);
        if (run === 1) await screenshot(page, 'series-03-armed');
      }
      await expectText(page, 'Serie fertig');
      await page.waitForTimeout(300);
      await screenshot(page, 'series-04-last-run');

      // The last time stays up a moment, then the series page opens by itself.
      const summary = page.getByTestId('series-screen');
      await summary.waitFor({ timeout: 8000 });
      await summary.getByText('SERIE', { exact: true }).waitFor({ timeout: 5000 });
      await expectText(page, '3 von 3 Läufen · 0 Fehlstarts');
      for (const label of ['Bester', 'Schnitt', 'Streuung', 'Abfall']) await expectText(page, label);
      await page.getByTestId('series-run').nth(2).waitFor({ timeout: 5000 });
      assert((await page.getByTestId('series-run').count()) === 3, 'three runs on the page');
      const rows = await page.getByTestId('series-run').allInnerTexts();
      assert(rows[0].includes('±0.00 s') && /\+0\.\d\d s/.test(rows[2]), `gaps to the best: ${rows.join(' | ')}`);
      await page.waitForTimeout(300);
      await screenshot(page, 'series-05-summary');

      // Back on the track page: the series is listed, and its runs are the track's runs.
      await page.getByText('FERTIG', { exact: true }).click();
      await expectText(page, 'SERIEN', 5000);
      await expectText(page, '3 von 3 Läufen');
      assert((await page.getByTestId(/^run-tile/).count()) === 3, 'the three runs are in the track\'s list');
      await page.waitForTimeout(300);
      await screenshot(page, 'series-06-track');
    },
  },
];
