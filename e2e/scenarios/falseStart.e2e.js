// False starts in the browser: moving in the hidden countdown, and a jerk with the beep. Either
// ends the attempt with "FEHLSTART"; nothing is stored and the XP stay as they were.

const { holdStill, startSprint, waitForBeep } = require('../steps');

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };

const xpOf = (page) => page.evaluate(() => localStorage.getItem('player_xp'));

/** Leaves by `button`; then the home page still has no run and the XP are what they were. */
async function expectNothingStored(page, { expectText, assert }, xpBefore, button = 'ZURÜCK') {
  await page.getByText(button, { exact: true }).click();
  await expectText(page, '300 Meter');
  await page.getByTestId('tab-Home').click();
  await expectText(page, 'Noch keine Läufe.', 5000);
  assert((await xpOf(page)) === xpBefore, `the XP are unchanged: ${await xpOf(page)} (were ${xpBefore})`);
  assert((await page.evaluate(() => localStorage.getItem('pending_run_track'))) === null, 'no run is kept pending');
}

module.exports = [
  {
    name: 'moving in the hidden countdown: FEHLSTART "Zu früh bewegt", no beep, nothing stored, XP unchanged; NOCHMAL holds still again',
    async run(context) {
      const { newPage, expectText, screenshot, assert } = context;
      const page = await newPage({ beforeLoad: (p) => p.addInitScript(() => localStorage.setItem('player_xp', '120')) });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await startSprint(page, '50 Meter');
      await holdStill(page, () => page.getByText('MACH DICH BEREIT…', { exact: true }).isVisible(), 10000);
      await page.waitForTimeout(500);
      // A lean forward for about 100 ms: five samples at 3 m/s², 20 ms apart.
      await page.evaluate(() => window.__kivoFake.shake({ x: 2, y: 2, z: 1, count: 5, everyMs: 20 }));

      await expectText(page, 'FEHLSTART', 2000);
      await expectText(page, 'Zu früh bewegt');
      const view = await page.getByTestId('race-screen').innerText();
      assert(view.includes('NOCHMAL') && view.includes('ZURÜCK'), `NOCHMAL and ZURÜCK: ${view}`);
      assert(!view.includes('LÄUFT'), 'the run never started');
      await page.waitForTimeout(300);
      await screenshot(page, 'false-start-moved');
      // The countdown is gone with the attempt: no beep comes later.
      await page.waitForTimeout(7500);
      assert((await page.getByTestId('race-screen').innerText()).includes('FEHLSTART'), 'still the FEHLSTART view, no beep');

      await page.getByText('NOCHMAL', { exact: true }).click();
      await expectText(page, 'HALTE STILL', 5000);
      await screenshot(page, 'false-start-again');
      await expectNothingStored(page, context, '120', 'ABBRECHEN');
    },
  },
  {
    name: 'a jerk with the beep: FEHLSTART "Reaktion unter 0.10 s", nothing stored, XP unchanged',
    async run(context) {
      const { newPage, expectText, screenshot, assert } = context;
      const page = await newPage({ beforeLoad: (p) => p.addInitScript(() => localStorage.setItem('player_xp', '340')) });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await startSprint(page, '50 Meter');
      await holdStill(page, () => page.getByText('MACH DICH BEREIT…', { exact: true }).isVisible(), 10000);
      await page.evaluate(() => window.__kivoFake.jerkAtBeep({ x: 14, y: 8, z: 4 }));

      await expectText(page, 'FEHLSTART', 15000);
      await expectText(page, 'Reaktion unter 0.10 s');
      assert((await page.evaluate(() => window.__kivoJerkedAt)) !== undefined, 'the jerk was sent at the beep');
      await page.waitForTimeout(300);
      await screenshot(page, 'false-start-anticipated');
      await expectNothingStored(page, context, '340');
    },
  },
  {
    name: '"Fehlstart erkennen" switched off in the settings: the same movement in the countdown lets the beep come',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage();
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await expectText(page, 'LETZTE LÄUFE', 15000);
      await page.getByLabel('Einstellungen').click();
      const toggle = page.getByLabel('Fehlstart erkennen');
      assert(await toggle.isChecked(), 'on on a fresh install');
      await toggle.click();
      await page.waitForFunction(() => localStorage.getItem('false_start') === '0', null, { timeout: 3000 });
      assert(!(await toggle.isChecked()), 'the switch is off');
      assert(await page.getByLabel('Zielzeit an der Ziellinie').isChecked(), 'the other switch stays on');
      await screenshot(page, 'false-start-setting-off');
      await page.goBack();

      await startSprint(page, '50 Meter');
      await holdStill(page, () => page.getByText('MACH DICH BEREIT…', { exact: true }).isVisible(), 10000);
      await page.waitForTimeout(500);
      await page.evaluate(() => window.__kivoFake.shake({ x: 2, y: 2, z: 1, count: 5, everyMs: 20 }));
      await waitForBeep(page, 15000);
      assert(!(await page.getByTestId('race-screen').innerText()).includes('FEHLSTART'), 'no false start with the setting off');
    },
  },
];
