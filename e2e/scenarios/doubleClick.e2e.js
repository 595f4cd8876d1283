// Two clicks in one turn, as scripts and assistive technology send them, open one page: a hidden
// second sprint page would keep a GPS watch of its own and store a second run.

const { holdStill } = require('../steps');

/** Two clicks on the element, 0 ms apart. */
const clickTwice = (locator) =>
  locator.evaluate((element) => {
    element.click();
    element.click();
  });

const count = (page, testId) => page.locator(`[data-testid="${testId}"]`).count();

module.exports = [
  {
    name: 'a double click on "SPRINT", on a card and on "SPRINT STARTEN" opens one page each; one sprint, one GPS watch',
    async run({ newPage, expectText, assert }) {
      const page = await newPage({ ruleTiming: true });
      await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
      const card = page
        .locator('[data-testid^="track-card-"]:not([data-testid$="-container"])')
        .filter({ has: page.getByText('50 Meter', { exact: true }) });
      await card.waitFor({ timeout: 10000 });

      await clickTwice(card.getByText('SPRINT', { exact: true }));
      await page.getByTestId('race-screen').first().waitFor({ state: 'attached', timeout: 10000 });
      await page.waitForTimeout(1500);
      assert((await count(page, 'race-screen')) === 1, `one sprint page: ${await count(page, 'race-screen')}`);
      await expectText(page, 'HALTE STILL', 10000);
      await holdStill(page, async () => true);
      const watches = await page.evaluate(() => window.__kivoFake.watchCount());
      assert(watches === 1, `one GPS watch: ${watches}`);
      await page.getByText('ABBRECHEN', { exact: true }).click();
      await expectText(page, '300 Meter');

      await clickTwice(card.getByText('50 Meter', { exact: true }));
      await page.getByText('SPRINT STARTEN', { exact: true }).first().waitFor({ state: 'attached', timeout: 10000 });
      await page.waitForTimeout(1500);
      assert((await page.getByText('SPRINT STARTEN', { exact: true }).count()) === 1, 'one track detail');

      await clickTwice(page.getByText('SPRINT STARTEN', { exact: true }));
      await page.getByTestId('race-screen').first().waitFor({ state: 'attached', timeout: 10000 });
      await page.waitForTimeout(1500);
      assert((await count(page, 'race-screen')) === 1, `one sprint page from the detail: ${await count(page, 'race-screen')}`);
      await expectText(page, 'HALTE STILL', 10000);
      assert((await page.evaluate(() => window.__kivoFake.watchCount())) === 1, 'one GPS watch from the detail');
    },
  },
];
