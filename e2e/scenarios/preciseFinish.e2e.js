// The finish time at the line: switched on through the settings page, then a sprint on the
// preset "100 Meter" whose first fix after the beep lies 5 m behind where the phone was held
// still, so the rule fires before the line and the run waits for the fix past it.

const { emitFix, holdStill, northOf, waitForBeep } = require('../steps');

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };
const north = (metres) => northOf(START, metres);
const TIME = /\d\d:\d\d\.\d\d/;

/** The stopwatch text on the sprint screen. */
async function shownTime(page) {
  const match = (await page.getByTestId('race-screen').innerText()).match(TIME);
  return match ? match[0] : null;
}

/** mm:ss.cc as milliseconds. */
function toMs(text) {
  const [, minutes, seconds, hundredths] = text.match(/(\d\d):(\d\d)\.(\d\d)/);
  return (Number(minutes) * 60 + Number(seconds)) * 1000 + Number(hundredths) * 10;
}

module.exports = [
  {
    name: 'precise mode switched on in the settings: the shown time stops in the finish area, "ZIEL!" shows the time at the line',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage();
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);

      await expectText(page, 'LETZTE LÄUFE', 15000);
      await screenshot(page, 'precise-00-home');
      await page.getByLabel('Einstellungen').click();
      await expectText(page, 'EINSTELLUNGEN');
      await expectText(page, 'Zielzeit an der Ziellinie');
      const toggle = page.getByLabel('Zielzeit an der Ziellinie');
      assert(!(await toggle.isChecked()), 'the switch is off on a fresh install');
      await screenshot(page, 'precise-01-settings-off');
      await toggle.click();
      await page.waitForFunction(() => localStorage.getItem('precise_finish') === '1', null, { timeout: 3000 });
      assert(await toggle.isChecked(), 'the switch is on');
      await screenshot(page, 'precise-02-settings-on');

      await page.reload();
      await page.getByLabel('Einstellungen').click({ timeout: 15000 });
      await expectText(page, 'EINSTELLUNGEN');
      assert(await page.getByLabel('Zielzeit an der Ziellinie').isChecked(), 'the switch is still on after a reload');
      await page.goBack();

      await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
      const card = page
        .locator('[data-testid^="track-card-"]:not([data-testid$="-container"])')
        .filter({ has: page.getByText('100 Meter', { exact: true }) });
      await card.getByText('SPRINT', { exact: true }).click({ timeout: 10000 });
      await expectText(page, 'HALTE STILL', 10000);

      // Fixes at the start while the phone is held still.
      await page.evaluate((fix) => {
        window.__stillFixes = setInterval(() => window.__kivoFake.emitFix(fix), 400);
      }, START);
      await holdStill(page, () => page.getByText('MACH DICH BEREIT…', { exact: true }).isVisible(), 10000);
      await page.evaluate(() => clearInterval(window.__stillFixes));
      await waitForBeep(page, 15000);

      // 9 m/s, a fix every 500 ms, from a first fix 5 m behind the start.
      await emitFix(page, north(-5));
      await expectText(page, 'Noch 100 m');
      for (let k = 1; k <= 23; k += 1) {
        await page.waitForTimeout(500);
        await emitFix(page, north(-5 + 4.5 * k));
      }
      // 98.5 m: 103.5 m from the first fix, so the rule has fired, 1.5 m before the line.
      await page.waitForTimeout(150);
      const frozen = await shownTime(page);
      await page.waitForTimeout(250);
      assert(frozen !== null && (await shownTime(page)) === frozen, `the shown time stands still: ${frozen}`);
      assert(!(await page.getByTestId('race-screen').innerText()).includes('ZIEL!'), 'the run waits for the line');
      await screenshot(page, 'precise-03-waiting-for-the-line');
      await page.waitForTimeout(100);
      await emitFix(page, north(103));
      await expectText(page, 'ZIEL!', 3000);
      await expectText(page, 'an der Ziellinie gemessen');
      const finalTime = await shownTime(page);
      // The line lies a third of the way from 98.5 m to 103 m, some 170 ms after the rule's fix.
      const lead = toMs(finalTime) - toMs(frozen);
      assert(lead > 0 && lead < 600, `the time at the line (${finalTime}) comes just after the rule's (${frozen})`);
      const text = await page.getByTestId('race-screen').innerText();
      assert(!text.includes('GPS-Sprung'), 'a smooth run is not flagged');
      await expectText(page, 'NEUE BESTZEIT!', 5000);
      await page.waitForTimeout(300);
      await screenshot(page, 'precise-04-finished');

      await page.getByText('FERTIG', { exact: true }).click();
      await card.getByText('100 Meter', { exact: true }).click({ timeout: 10000 });
      await expectText(page, 'BESTZEIT');
      await page.getByTestId('run-tile-best').getByLabel('an der Ziellinie gemessen').waitFor({ timeout: 5000 });
      assert((await page.getByTestId('run-tile-best').innerText()).includes(finalTime), `the row holds ${finalTime}`);
      await page.waitForTimeout(300);
      await screenshot(page, 'precise-05-track-detail');
    },
  },
];
