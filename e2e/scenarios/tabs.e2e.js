// A second tab of the same browser: the first holds the data, so the second says that KIVO
// is open elsewhere, and starts by itself once the first tab is closed.

const OPEN_ELSEWHERE = 'KIVO ist bereits in einem anderen Tab geöffnet.';

module.exports = [
  {
    name: 'a second tab shows that KIVO is open in another tab, and starts once that tab is closed',
    async run({ newPage, baseUrl, expectText, screenshot, assert }) {
      const first = await newPage();
      await first.getByTestId('tab-Home').waitFor({ timeout: 15000 });

      const second = await first.context().newPage();
      second.on('pageerror', (error) => console.log(`    [page error, second tab] ${error.message}`));
      await second.goto(baseUrl);
      await expectText(second, OPEN_ELSEWHERE);
      await second.waitForTimeout(1500);
      const shown = await second.locator('body').innerText();
      assert(!/Fehler/.test(shown), `the second tab shows no load error: "${shown}"`);
      assert(!(await second.getByTestId('tab-Home').isVisible()), 'the second tab does not start the app');
      await screenshot(second, 'tabs-second-open-elsewhere');

      await first.getByTestId('tab-Sprint').click();
      await expectText(first, '300 Meter');

      await first.close();
      await second.getByTestId('tab-Home').waitFor({ timeout: 20000 });
      await second.getByTestId('tab-Sprint').click();
      await expectText(second, '300 Meter');
      assert(!(await second.getByText('Fehler beim Laden der Strecken.').isVisible()), 'the data opens in the second tab');
      await screenshot(second, 'tabs-second-after-first-closed');
    },
  },
];
