// A reload a few milliseconds after "ZIEL!", before the database has taken the run: the next
// start stores the run and its XP, once.

const { emitFix, holdStill, northOf, waitForBeep } = require('../steps');

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };

/**
 * Reads the stored total rather than the screen, so it can be compared across reloads. A missing
 * key counts as 0.
 */
const storedXp = (page) => page.evaluate(() => Number(localStorage.getItem('player_xp') ?? '0'));

/**
 * The tab only shows that the app is up. The extra 1.5 s give the start time to store the pending
 * run before the XP are read.
 */
async function waitForHome(page) {
  await page.getByTestId('tab-Home').waitFor({ timeout: 15000 });
  await page.waitForTimeout(1500);
}

module.exports = [
  {
    name: 'a reload 30 ms after the finishing fix keeps the run and its XP, and a second reload adds nothing',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
      const card = page
        .locator('[data-testid^="track-card-"]:not([data-testid$="-container"])')
        .filter({ has: page.getByText('50 Meter', { exact: true }) });
      await card.getByText('SPRINT', { exact: true }).click({ timeout: 10000 });
      await holdStill(page);
      await waitForBeep(page, 15000);
      await emitFix(page, START);
      await page.waitForTimeout(5000);
      // Left without `await` on purpose: the wait must be registered before the reload is
      // triggered, or the event could be missed.
      const reloaded = page.waitForEvent('load');
      // Fix and reload go in one call, so the 30 ms run on the page's own timer, with no round
      // trip from the test in between.
      await page.evaluate((fix) => {
        window.__kivoFake.emitFix(fix);
        setTimeout(() => location.reload(), 30);
      }, northOf(START, 51));
      await reloaded;

      await waitForHome(page);
      const xp = await storedXp(page);
      assert(xp > 0, `the run's XP were given at the start: ${xp}`);
      await page.getByTestId('tab-Sprint').click();
      await card.click({ timeout: 10000 });
      await expectText(page, 'SPRINT STARTEN', 10000);
      const detail = await page.getByTestId('detail-runs').innerText();
      // `match` gives null when nothing is found; the empty list lets the assert fail with its
      // message instead.
      const times = detail.match(/00:0\d\.\d\d/g) ?? [];
      assert(times.length > 0, `the run is listed: ${detail}`);
      await screenshot(page, 'reload-at-finish-detail');

      await page.reload();
      await waitForHome(page);
      // The totals must be equal, as a run credited twice would raise the second.
      assert((await storedXp(page)) === xp, `a second start adds nothing: ${xp} → ${await storedXp(page)}`);
    },
  },
];
