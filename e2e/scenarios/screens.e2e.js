// Home and Statistik on a fresh start, and the header's stand-ins for missing pictures.

const { isSelected } = require('../steps');

/**
 * Options reach `newPage` unchanged. Waiting for the Home tab here means that the scenarios start
 * from a loaded app.
 */
async function openShell(newPage, options) {
  const page = await newPage(options);
  await page.getByTestId('tab-Home').waitFor({ timeout: 15000 });
  return page;
}

module.exports = [
  {
    name: 'a fresh start shows Home with level 1 and no runs, then Statistik with the four presets',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await openShell(newPage);
      await expectText(page, 'SPRINT-ROOKIE');
      // With no runs stored, XP, level and list all have to show their starting values.
      await expectText(page, '0 / 500');
      await expectText(page, 'LV.1');
      await expectText(page, 'Noch keine Läufe.');
      assert(await page.getByTestId('home-logo').isVisible(), 'the logo picture is shown');
      assert(await page.getByTestId('home-slogan').isVisible(), 'the slogan picture is shown');
      await page.waitForTimeout(800);
      await screenshot(page, 'screens-home');

      // The text can occur more than once on the page, and a click needs a single target, so the
      // last match is taken.
      await page.getByText('STATISTIK', { exact: true }).last().click();
      await expectText(page, '0 / 500 XP bis Level 2');
      assert(await isSelected(page, 'Statistik'), 'the statistics button selects the Statistik tab');
      // Checked both ways, as a tab bar with two selected tabs would pass the first check alone.
      assert(!(await isSelected(page, 'Home')), 'Home is no longer selected');
      await expectText(page, '0 XP gesamt');
      await expectText(page, 'GESPEICHERTE STRECKEN');
      // `count` does not wait, so the heading above has to be awaited before the cards are
      // counted.
      const cards = await page.getByTestId('track-card').count();
      assert(cards === 4, `four preset cards, not ${cards}`);
      await page.waitForTimeout(800);
      await screenshot(page, 'screens-stats');

      await page.getByTestId('tab-Home').click();
      await page.getByText('SPRINT STARTEN').click();
      assert(await isSelected(page, 'Sprint'), 'the sprint button selects the Sprint tab');
    },
  },
  {
    name: 'missing header pictures give way to the wordmark and the slogan text',
    async run({ newPage, expectText, screenshot }) {
      const page = await openShell(newPage, {
        // The route must be set before the page loads, or the pictures could already have been
        // fetched. The pattern allows extra characters between name and ending but no slash, so
        // "slogan.abc.png" is answered with 404 too.
        beforeLoad: (p) =>
          p.route(/(logokivo|slogan)[^/]*\.png/, (route) => route.fulfill({ status: 404, body: '' })),
      });
      await page.getByTestId('home-logo-fallback').waitFor({ timeout: 10000 });
      await page.getByTestId('home-slogan-fallback').waitFor({ timeout: 10000 });
      await expectText(page, 'K.I.V.O.');
      await page.waitForTimeout(800);
      await screenshot(page, 'screens-home-fallbacks');
    },
  },
];
