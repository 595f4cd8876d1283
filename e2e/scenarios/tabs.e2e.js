// A second tab of the same browser: the first holds the data, so the second says that KIVO
// is open elsewhere, and starts by itself once the first tab is closed. Also in a browser
// without the Web Locks API, where a lease in localStorage stands in for the lock.

const OPEN_ELSEWHERE = 'KIVO ist bereits in einem anderen Tab geöffnet.';

/** Every page of the context without navigator.locks, as in a browser that lacks the API. */
async function withoutWebLocks(page) {
  await page.context().addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'locks', { value: undefined, configurable: true });
  });
}

const cases = [
  { label: '', beforeLoad: undefined, shot: 'tabs' },
  { label: ', without the Web Locks API', beforeLoad: withoutWebLocks, shot: 'tabs-no-web-locks' },
];

module.exports = cases.map(({ label, beforeLoad, shot }) => ({
  name: `a second tab shows that KIVO is open in another tab, and starts once that tab is closed${label}`,
  async run({ newPage, baseUrl, expectText, screenshot, assert }) {
    const first = await newPage({ beforeLoad });
    if (beforeLoad) {
      const locks = await first.evaluate(() => typeof navigator.locks);
      assert(locks === 'undefined', `the page has no Web Locks: ${locks}`);
    }
    await first.getByTestId('tab-Home').waitFor({ timeout: 15000 });

    const second = await first.context().newPage();
    second.on('pageerror', (error) => console.log(`    [page error, second tab] ${error.message}`));
    await second.goto(baseUrl);
    await expectText(second, OPEN_ELSEWHERE);
    await second.waitForTimeout(1500);
    const shown = await second.locator('body').innerText();
    assert(!/Fehler/.test(shown), `the second tab shows no load error: "${shown}"`);
    assert(!(await second.getByTestId('tab-Home').isVisible()), 'the second tab does not start the app');
    await screenshot(second, `${shot}-second-open-elsewhere`);

    await first.getByTestId('tab-Sprint').click();
    await expectText(first, '300 Meter');

    // Closed as a user closes a tab, so that the page hears it go.
    await first.close({ runBeforeUnload: true });
    await second.getByTestId('tab-Home').waitFor({ timeout: 20000 });
    await second.getByTestId('tab-Sprint').click();
    await expectText(second, '300 Meter');
    assert(!(await second.getByText('Fehler beim Laden der Strecken.').isVisible()), 'the data opens in the second tab');
    await screenshot(second, `${shot}-second-after-first-closed`);
  },
}));
