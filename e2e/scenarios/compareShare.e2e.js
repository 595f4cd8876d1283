// Two sprints on "50 Meter": the slower run's page lays the best over it ("Vergleichen"), then
// "Teilen" downloads a picture of the result, and hands it to the Web Share API where there is one.

const fs = require('fs');

const { clickWhenStill, sprintFrom } = require('../steps');

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Metres from START at each half second after the beep; the last fix is past 50 m. */
const QUICK_SPRINT = [0, 2, 5, 9, 13.5, 18, 22.5, 27, 31.5, 36, 40.5, 45, 49.5, 54];
const SLOW_SPRINT = [0, 1, 3, 6, 9.5, 13.5, 17.5, 21.5, 25.5, 29.5, 33.5, 37.5, 41.5, 45.5, 49.5, 53.5];

async function cardOf(page, name) {
  const card = page
    .locator('[data-testid^="track-card-"]:not([data-testid$="-container"])')
    .filter({ has: page.getByText(name, { exact: true }) });
  await card.waitFor({ timeout: 10000 });
  return card;
}

/** Holds still until the run starts, then runs the distances at 2 fixes a second. */
const sprint = (page, expectText, metres) => sprintFrom(page, expectText, START, metres);

/** Width and height from a PNG's header chunk. */
function pngSize(bytes) {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

module.exports = [
  {
    name: 'two runs compared: both curves, legend and split differences; the shared picture downloads as a PNG',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);

      await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
      await (await cardOf(page, '50 Meter')).getByText('SPRINT', { exact: true }).click();
      await expectText(page, 'HALTE STILL', 8000);
      await sprint(page, expectText, QUICK_SPRINT);
      await page.getByText('NOCHMAL', { exact: true }).click();
      await expectText(page, 'HALTE STILL', 8000);
      await sprint(page, expectText, SLOW_SPRINT);
      await page.getByText('FERTIG', { exact: true }).click();

      // The slower run's page.
      await (await cardOf(page, '50 Meter')).getByText('50 Meter', { exact: true }).click();
      await clickWhenStill(page.getByTestId('run-tile'));
      await expectText(page, 'Zwischenzeiten');
      await page.getByTestId('speed-dots').first().waitFor({ timeout: 10000 });
      const thisTime = await page.getByTestId('run-time').innerText();

      // Vergleichen: the best is offered first.
      await page.getByText('Vergleichen', { exact: true }).click();
      await expectText(page, 'Vergleichen mit');
      const choices = page.getByTestId('compare-choice');
      await choices.first().waitFor({ timeout: 5000 });
      assert((await choices.count()) === 1, 'one other run to pick');
      const choiceText = await choices.first().innerText();
      assert(choiceText.includes('Bestzeit'), `the best is offered, marked: ${JSON.stringify(choiceText)}`);
      const bestTime = choiceText.match(/\d\d:\d\d\.\d\d/)[0];
      assert(bestTime < thisTime, `the best ${bestTime} is faster than this run ${thisTime}`);
      await page.waitForTimeout(300);
      await screenshot(page, 'compare-01-choices');
      await choices.first().click();

      const chart = page.getByTestId('compare-chart');
      await chart.locator('path').first().waitFor({ timeout: 10000 });
      const strokes = await chart.locator('path').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('stroke')));
      assert(strokes.length === 2 && strokes[0] !== strokes[1], `two curves in two colours: ${JSON.stringify(strokes)}`);
      await expectText(page, `Dieser Lauf · ${thisTime}`);
      await expectText(page, `Vergleich · ${bestTime}`);
      const rows = (await page.getByTestId('compare-split-row').allInnerTexts()).map((row) => row.split('\n').map((t) => t.trim()).filter(Boolean));
      assert(
        JSON.stringify(rows.map((r) => r[0])) === JSON.stringify(['10 m', '20 m', '30 m', '40 m', 'Ziel']),
        `split pairs: ${JSON.stringify(rows)}`,
      );
      const finish = rows.at(-1);
      const hundredths = (t) => Math.round(Number(t.slice(3)) * 100) + Number(t.slice(0, 2)) * 6000;
      const gap = hundredths(thisTime) - hundredths(bestTime);
      assert(
        finish[1] === thisTime && finish[2] === bestTime && finish[3] === `+${(gap / 100).toFixed(2)} s`,
        `the finish pair and its difference: ${JSON.stringify(finish)}`,
      );
      await page.getByTestId('comparison').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await screenshot(page, 'compare-02-curves');
      await page.getByTestId('compare-split-row').last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await screenshot(page, 'compare-03-splits');

      // Teilen with no Web Share API for files: a download.
      const hasShare = await page.evaluate(() => typeof navigator.share === 'function' && typeof navigator.canShare === 'function');
      assert(!hasShare, 'this browser has no Web Share API, so the picture downloads');
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 20000 }),
        page.getByText('Teilen', { exact: true }).click(),
      ]);
      assert(/^kivo-lauf-\d{4}-\d\d-\d\d-\d{4}\.png$/.test(download.suggestedFilename()), `file name ${download.suggestedFilename()}`);
      const bytes = fs.readFileSync(await download.path());
      assert(bytes.subarray(0, 8).equals(PNG_SIGNATURE), 'the file is a PNG');
      const { width, height } = pngSize(bytes);
      // The result block is the page's width less its margins, and taller than wide.
      assert(width >= 340 && width <= 412 && height > width && height < 3000, `picture of ${width} × ${height}`);
      assert(bytes.length > 20_000, `a picture with content, ${bytes.length} bytes`);
      fs.copyFileSync(await download.path(), require('path').join(__dirname, '..', 'out', 'compare-04-shared.png'));
      await page.getByText('Teilen', { exact: true }).waitFor({ timeout: 5000 });
      assert(await page.getByTestId('share-run').isEnabled(), '"Teilen" is usable again');

      // Where the Web Share API takes files, the picture goes to it and nothing downloads.
      await page.evaluate(() => {
        window.__shared = [];
        navigator.canShare = (data) => Array.isArray(data.files);
        navigator.share = async (data) => {
          const [file] = data.files;
          const head = new Uint8Array(await file.slice(0, 8).arrayBuffer());
          window.__shared.push({ name: file.name, type: file.type, size: file.size, head: Array.from(head) });
        };
      });
      let downloads = 0;
      page.on('download', () => {
        downloads += 1;
      });
      await page.getByText('Teilen', { exact: true }).click();
      await page.waitForFunction(() => window.__shared.length === 1, null, { timeout: 20000 });
      const [shared] = await page.evaluate(() => window.__shared);
      assert(
        shared.name === download.suggestedFilename() && shared.type === 'image/png' && shared.size > 20_000,
        `shared ${JSON.stringify(shared)}`,
      );
      assert(Buffer.from(shared.head).equals(PNG_SIGNATURE), 'the shared file is a PNG');
      await page.waitForTimeout(500);
      assert(downloads === 0, 'nothing downloaded while the share sheet took the picture');
    },
  },
];
