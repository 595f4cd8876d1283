// A browser whose storage fills up after the first sprint: the second run's XP cannot be written,
// the run says it is stored with its XP to come, and the next start, once there is room, adds
// them exactly once.

const { emitFix, holdStill, northOf, waitForBeep } = require('../steps');

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };
const XP_FAILED = 'Lauf gespeichert. XP werden beim nächsten Start gutgeschrieben.';

const xpChip = (page) => page.getByText(/^\+\d+ XP\s+·\s+Level \d+$/);

/** Hold-still, the beep, then 51 m north in about five seconds: a run that counts. */
async function sprint(page) {
  await holdStill(page);
  await waitForBeep(page, 15000);
  await emitFix(page, START);
  for (const metres of [10, 20, 30, 40, 51]) {
    await page.waitForTimeout(1000);
    await emitFix(page, northOf(START, metres));
  }
  await page.getByText('ZIEL!', { exact: true }).waitFor({ timeout: 3000 });
}

const stored = (page) =>
  page.evaluate(() => ({
    xp: localStorage.getItem('player_xp'),
    level: localStorage.getItem('player_level'),
    run: localStorage.getItem('player_xp_run'),
  }));

module.exports = [
  {
    name: 'storage full at the second run: the run is stored with its XP owed, and the next start adds them once',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
      const card = page
        .locator('[data-testid^="track-card-"]:not([data-testid$="-container"])')
        .filter({ has: page.getByText('50 Meter', { exact: true }) });
      await card.getByText('SPRINT', { exact: true }).click({ timeout: 10000 });

      await sprint(page);
      await xpChip(page).waitFor({ timeout: 5000 });
      const first = await stored(page);
      assert(Number(first.xp) > 0 && first.run !== null, `the first run's XP were stored: ${JSON.stringify(first)}`);

      // From now on the storage refuses the key written last, as a full one refuses a value
      // that grows; the keys before it would still be taken.
      await page.evaluate(() => {
        const setItem = Storage.prototype.setItem;
        window.__kivoStorageFull = true;
        Storage.prototype.setItem = function (key, value) {
          if (window.__kivoStorageFull && key === 'player_xp_run') {
            throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
          }
          return setItem.call(this, key, value);
        };
      });
      await page.getByText('NOCHMAL', { exact: true }).click();
      await sprint(page);
      await expectText(page, XP_FAILED, 5000);
      const finished = await page.getByTestId('race-screen').innerText();
      assert(!finished.includes('ERNEUT SPEICHERN'), `a stored run offers no second save: ${finished}`);
      const afterFailure = await stored(page);
      assert(
        JSON.stringify(afterFailure) === JSON.stringify(first),
        `a refused write leaves the player as before: ${JSON.stringify(afterFailure)} vs ${JSON.stringify(first)}`,
      );
      await screenshot(page, 'full-storage-save-failed');

      // With room again, the start-up award gives the owed XP, and a second start adds nothing.
      await page.evaluate(() => (window.__kivoStorageFull = false));
      await page.reload();
      await page.getByTestId('tab-Home').waitFor({ timeout: 15000 });
      await page.waitForTimeout(1000);
      const afterStart = await stored(page);
      assert(Number(afterStart.xp) > Number(first.xp), `the next start adds the owed XP: ${first.xp} → ${afterStart.xp}`);
      await page.reload();
      await page.getByTestId('tab-Home').waitFor({ timeout: 15000 });
      await page.waitForTimeout(1000);
      const afterSecondStart = await stored(page);
      assert(afterSecondStart.xp === afterStart.xp, `a second start adds nothing: ${afterStart.xp} → ${afterSecondStart.xp}`);
    },
  },
];
