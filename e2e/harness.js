const fs = require('fs');
const path = require('path');

const installFakeSensors = require('./fakeSensors');
const installFakeSpeech = require('./fakeSpeech');
const { makeTilePng } = require('./tilePng');

const OUT = path.join(__dirname, 'out');
const VIEWPORT = { width: 412, height: 915 };
const tile = makeTilePng();

/** What every scenario gets: pages with fake sensors, screenshots and small waits. */
function createContext(browser, baseUrl) {
  fs.mkdirSync(OUT, { recursive: true });
  const contexts = [];

  async function newPage(options = {}) {
    const context = await browser.newContext({
      viewport: options.viewport ?? VIEWPORT,
      reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'de-DE',
      timezoneId: 'Europe/Berlin',
    });
    contexts.push(context);
    const sensors = { geolocation: options.geolocation ?? 'granted', promptAnswer: options.promptAnswer ?? 'granted' };
    await context.addInitScript(installFakeSensors, sensors);
    await context.addInitScript(installFakeSpeech);
    // Scenarios whose fixes pin the finish-area rule switch line timing off before the app starts.
    if (options.ruleTiming) await context.addInitScript(() => localStorage.setItem('precise_finish', '0'));
    // The browser's text scale is always 1: the app reads the phone's from here instead.
    if (options.fontScale) {
      await context.addInitScript((scale) => localStorage.setItem('font_scale', String(scale)), options.fontScale);
    }
    // Map tiles are answered here; nothing else may leave the machine.
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === '127.0.0.1') return route.continue();
      if (/\/\d+\/\d+\/\d+\.png$/.test(url.pathname)) {
        return route.fulfill({ status: 200, contentType: 'image/png', body: tile });
      }
      return route.abort();
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`    [page error] ${error.message}`));
    if (options.beforeLoad) await options.beforeLoad(page);
    await page.goto(baseUrl);
    return page;
  }

  async function screenshot(page, name) {
    await page.screenshot({ path: path.join(OUT, `${name}.png`) });
  }

  async function expectText(page, text, timeout = 10000) {
    await page.getByText(text, { exact: false }).first().waitFor({ state: 'visible', timeout });
  }

  function assert(condition, message) {
    if (!condition) throw new Error(`Assertion failed: ${message}`);
  }

  async function closeAll() {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  }

  return { baseUrl, newPage, screenshot, expectText, assert, closeAll, viewport: VIEWPORT };
}

module.exports = { createContext };
