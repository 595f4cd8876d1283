// The app frame: splash, then the shell; tabs create their screens afresh.

const { isSelected } = require('../steps');

module.exports = [
  {
    name: 'a fresh start shows the splash, then the shell with Home selected',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage();
      await expectText(page, 'K.I.V.O.');
      // The clock starts once the splash text is on screen, so loading the page is not counted,
      // while the 600 ms pause and the screenshot below are.
      const shownAt = Date.now();
      await page.waitForSelector('[data-testid="runner-animation"] svg', { timeout: 10000 });
      await page.waitForTimeout(600);
      // count() reads the DOM at once without waiting, so this has to follow the wait for the svg;
      // earlier it would pass with neither picture drawn.
      assert((await page.getByTestId('splash-fallback').count()) === 0, 'the animation plays, not its fallback');
      await screenshot(page, 'frame-splash');
      await page.getByTestId('tab-Home').waitFor({ timeout: 10000 });
      const waited = Date.now() - shownAt;
      // Both bounds are exclusive: 3100 ms passes, exactly 1500 ms or 6000 ms fails.
      assert(waited > 1500 && waited < 6000, `the shell followed after ${waited} ms, not about 3 s`);
      assert(await isSelected(page, 'Home'), 'Home is the selected tab');
      assert(!(await isSelected(page, 'Sprint')), 'Sprint is not selected');
      await page.waitForTimeout(400);
      await screenshot(page, 'frame-shell');
    },
  },
  {
    name: 'Home → Sprint → Home makes a new home screen, and back never shows the splash',
    async run({ newPage, assert }) {
      const page = await newPage();
      const tab = (name) => page.getByTestId(`tab-${name}`);
      await tab('Home').waitFor({ timeout: 10000 });
      const page0 = page.getByTestId('tab-page');
      // The mark sits on the DOM node, not in app state, so it lasts as long as that node: one
      // match later means the screen was kept, none means it was rebuilt.
      await page0.evaluate((node) => node.setAttribute('data-marked', 'old'));
      await tab('Home').click();
      assert((await page.locator('[data-marked="old"]').count()) === 1, 'reselecting Home keeps its screen');
      await tab('Sprint').click();
      await tab('Home').click();
      assert(await isSelected(page, 'Home'), 'Home is selected again');
      assert((await page.locator('[data-marked="old"]').count()) === 0, 'the home screen was created afresh');

      await page.goBack().catch(() => undefined);
      await page.waitForTimeout(500);
      // isVisible() answers at once, so the pause above gives a returning splash time to appear.
      const splashVisible = await page.getByText('K.I.V.O.', { exact: true }).isVisible().catch(() => false);
      assert(!splashVisible, 'going back does not bring the splash screen again');
    },
  },
  {
    name: 'a broken animation shows the fallback, and the shell still follows',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({
        // Status 200 with a body that is not JSON lets the download succeed and the parsing fail.
        // The route must exist before the request, as it cannot catch earlier ones.
        beforeLoad: (p) =>
          p.route('**/runner*.json', (route) =>
            route.fulfill({ status: 200, contentType: 'application/json', body: '{ broken' }),
          ),
      });
      await page.getByTestId('splash-fallback').waitFor({ timeout: 10000 });
      await expectText(page, 'K.I.V.O.');
      await screenshot(page, 'frame-splash-fallback');
      await page.getByTestId('tab-Home').waitFor({ timeout: 10000 });
      assert(await isSelected(page, 'Home'), 'Home is selected after the fallback splash');
    },
  },
];
