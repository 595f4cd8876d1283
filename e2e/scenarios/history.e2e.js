// Browser back closes the page on top, as the system back does on the phone.

const { holdStill } = require('../steps');

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };

async function openSprintTab(page) {
  await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
  await page.getByText('300 Meter', { exact: true }).waitFor({ timeout: 10000 });
}

/**
 * The prefix also matches test IDs ending in "-container", so the :not() drops those. The exact
 * name keeps "100 Meter" from matching a longer text that contains it.
 */
const card = (page, name) =>
  page
    .locator('[data-testid^="track-card-"]:not([data-testid$="-container"])')
    .filter({ has: page.getByText(name, { exact: true }) });

/** Browser back; the shell's track list is on top again and the address is the start's. */
async function backToList(page, assert, what) {
  await page.goBack();
  await page.getByText('STRECKEN', { exact: true }).waitFor({ timeout: 5000 });
  await page.getByText('300 Meter', { exact: true }).waitFor({ timeout: 5000 });
  // The address is read after both list texts are visible, so the page change has been drawn by
  // then. Comparing the pathname leaves host, port and query out of the check.
  const path = new URL(page.url()).pathname;
  assert(path === '/', `back from ${what} returns to the start's address, not ${path}`);
}

module.exports = [
  {
    name: 'browser back closes the track detail, the measure page and a sprint in its countdown',
    // The three pages are opened one after another from the same list, so each backToList also
    // sets up the next step; a back that fails stops the scenario there.
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await openSprintTab(page);

      await card(page, '100 Meter').getByText('100 Meter', { exact: true }).click();
      await expectText(page, 'BESTZEIT');
      assert(new URL(page.url()).pathname === '/strecke', `the detail has its own entry: ${page.url()}`);
      await backToList(page, assert, 'the detail');
      // This does not wait for the text to vanish; it relies on backToList having seen the list
      // first.
      assert(!(await page.getByText('BESTZEIT').isVisible()), 'the detail page is gone');

      await page.getByLabel('Strecke hinzufügen').first().click();
      await page.getByText('Strecke vermessen', { exact: true }).click();
      await expectText(page, 'STRECKE VERMESSEN');
      await backToList(page, assert, 'the measure page');

      await card(page, '50 Meter').getByText('SPRINT', { exact: true }).click();
      await expectText(page, 'HALTE STILL', 10000);
      // The callback reports whether the get-ready text is showing, so back is pressed during the
      // countdown and not while the page still asks to hold still.
      await holdStill(page, () => page.getByText('MACH DICH BEREIT…', { exact: true }).isVisible(), 10000);
      await screenshot(page, 'history-countdown');
      await backToList(page, assert, 'the countdown');
      assert(!(await page.getByTestId('race-screen').isVisible()), 'the sprint page is gone');
      await screenshot(page, 'history-back-at-list');
    },
  },
];
