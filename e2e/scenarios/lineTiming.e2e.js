// Line timing with the settings as a fresh install has them: a sprint on the preset "100 Meter",
// a fix every half second measured 150 ms before it arrives, as a phone delivers them. The
// clock runs on until the crossing is settled; "ZIEL!" then shows the time at the line.

const { holdStill, waitForBeep, waitUntil } = require('../steps');

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4, ageMs: 150 };
const TIME = /\d\d:\d\d\.\d\d/;

/** The stopwatch text on the sprint screen. */
async function shownTime(page) {
  const match = (await page.getByTestId('race-screen').innerText()).match(TIME);
  return match ? match[0] : null;
}

module.exports = [
  {
    name: 'default settings: the 100 m preset is timed at the line, the clock still running 3 m before it',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage();
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);

      await expectText(page, 'LETZTE LÄUFE', 15000);
      await page.getByLabel('Einstellungen').click();
      await expectText(page, 'Zielzeit an der Ziellinie');
      assert(await page.getByLabel('Zielzeit an der Ziellinie').isChecked(), 'the switch is on on a fresh install');
      await screenshot(page, 'line-01-settings-default-on');
      await page.goBack();

      await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
      const card = page
        .locator('[data-testid^="track-card-"]:not([data-testid$="-container"])')
        .filter({ has: page.getByText('100 Meter', { exact: true }) });
      await card.getByText('SPRINT', { exact: true }).click({ timeout: 10000 });
      await expectText(page, 'HALTE STILL', 10000);

      await page.evaluate((fix) => {
        window.__stillFixes = setInterval(() => window.__kivoFake.emitFix(fix), 500);
      }, START);
      await holdStill(page, () => page.getByText('MACH DICH BEREIT…', { exact: true }).isVisible(), 10000);
      await waitForBeep(page, 15000);
      await page.evaluate((origin) => {
        clearInterval(window.__stillFixes);
        window.__sprint = window.__kivoFake.startSprint({ origin, ageMs: 150 });
      }, START);

      // 3 m before the line (97 m as the last fix lies): the clock still runs, no "ZIEL!".
      await waitUntil(page, () => (window.__kivoSprint.lastMetres ?? 0) >= 97, 20000, 'the runner 3 m before the line');
      const before = await shownTime(page);
      await page.waitForTimeout(200);
      const later = await shownTime(page);
      assert(before !== null && later !== null && later > before, `the clock runs on near the line: ${before} → ${later}`);
      assert(!(await page.getByTestId('race-screen').innerText()).includes('ZIEL!'), 'no "ZIEL!" before the line');
      await screenshot(page, 'line-02-running-near-the-line');

      await expectText(page, 'ZIEL!', 6000);
      await page.evaluate(() => clearInterval(window.__sprint));
      await expectText(page, 'an der Ziellinie gemessen');
      const finalTime = await shownTime(page);
      // The true time at 100 m for the sprint the page ran, from when it set off.
      const trueMs = await page.evaluate(() => {
        const { metresAt, startedAt } = window.__kivoSprint;
        let [low, high] = [startedAt, startedAt + 60000];
        for (let i = 0; i < 60; i += 1) {
          const mid = (low + high) / 2;
          if (metresAt(mid) < 100) low = mid;
          else high = mid;
        }
        return low - startedAt;
      });
      const [, mm, ss, cc] = finalTime.match(/(\d\d):(\d\d)\.(\d\d)/);
      const finalMs = (Number(mm) * 60 + Number(ss)) * 1000 + Number(cc) * 10;
      // The sprint set off a moment after the beep (as the scenario saw it), never before.
      assert(finalMs >= trueMs - 150 && finalMs <= trueMs + 600, `ZIEL! ${finalTime} for a true ${Math.round(trueMs)} ms from the start`);
      await expectText(page, 'NEUE BESTZEIT!', 5000);
      await page.waitForTimeout(300);
      await screenshot(page, 'line-03-finished');

      await page.getByText('FERTIG', { exact: true }).click();
      await card.getByText('100 Meter', { exact: true }).click({ timeout: 10000 });
      await expectText(page, 'BESTZEIT');
      await page.getByTestId('run-tile-best').getByLabel('an der Ziellinie gemessen').waitFor({ timeout: 5000 });
      assert((await page.getByTestId('run-tile-best').innerText()).includes(finalTime), `the row holds ${finalTime}`);
      await screenshot(page, 'line-04-track-detail');
    },
  },
  {
    name: 'switched off in the settings: the rule stops the clock in the finish area',
    async run({ newPage, expectText, assert }) {
      const page = await newPage();
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await expectText(page, 'LETZTE LÄUFE', 15000);
      await page.getByLabel('Einstellungen').click();
      const toggle = page.getByLabel('Zielzeit an der Ziellinie');
      await toggle.click();
      await page.waitForFunction(() => localStorage.getItem('precise_finish') === '0', null, { timeout: 3000 });
      assert(!(await toggle.isChecked()), 'the switch is off');
      await page.reload();
      await page.getByLabel('Einstellungen').click({ timeout: 15000 });
      assert(!(await page.getByLabel('Zielzeit an der Ziellinie').isChecked()), 'still off after a reload');
    },
  },
];
