// Run analysis in the browser: two sprints on "50 Meter", the progress chart on the track
// detail, the run page with its speed curve, top speed and splits, deleting a run, and the
// CSV export from Statistik.

const fs = require('fs');

const { sprintFrom } = require('../steps');

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };
const BOM = '\uFEFF';

/** Metres from START at each half second after the beep; the last fix is past 50 m. */
const FIRST_SPRINT = [0, 1.5, 4, 7.5, 11.5, 16, 20.5, 25, 29.5, 34, 38.5, 43, 47.5, 52];
const SECOND_SPRINT = [0, 2, 5, 9, 13.5, 18, 22.5, 27, 31.5, 36, 40.5, 45, 49.5, 54];

/**
 * Run in the page on a chart's path of dots: for each dot (a circle turning the first way; a
 * hollow dot's hole turns the other), whether the browser fills the dot's centre.
 */
function dotsFilled(path) {
  const circles = [...path.getAttribute('d').matchAll(/M(-?[\d.]+),(-?[\d.]+)a([\d.]+),[\d.]+ 0 1,0 /g)];
  return circles.map(([, x, y, r]) => path.isPointInFill(new DOMPoint(Number(x) + Number(r), Number(y))));
}

async function cardOf(page, name) {
  const card = page
    .locator('[data-testid^="track-card-"]:not([data-testid$="-container"])')
    .filter({ has: page.getByText(name, { exact: true }) });
  await card.waitFor({ timeout: 10000 });
  return card;
}

async function statCardText(page, label) {
  return page.getByText(label, { exact: true }).filter({ visible: true }).first().locator('..').innerText();
}

module.exports = [
  {
    name: 'two sprints, the progress chart, the run page with curve, top speed and splits, delete one run, export CSV',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);

      // Export before any run: nothing to export, and no download.
      await page.getByTestId('tab-Statistik').click({ timeout: 15000 });
      await expectText(page, 'STRECKEN');
      let downloads = 0;
      page.on('download', () => {
        downloads += 1;
      });
      await page.getByLabel('Exportieren').first().click();
      await expectText(page, 'Keine Läufe zum Exportieren.');
      await page.waitForTimeout(500);
      assert(downloads === 0, 'no file without runs');
      await screenshot(page, 'analysis-01-export-empty');

      // Two sprints on the 50 m preset.
      await page.getByTestId('tab-Sprint').click();
      await (await cardOf(page, '50 Meter')).getByText('SPRINT', { exact: true }).click();
      await expectText(page, 'HALTE STILL', 8000);
      await sprintFrom(page, expectText, START, FIRST_SPRINT);
      await page.getByText('NOCHMAL', { exact: true }).click();
      await expectText(page, 'HALTE STILL', 8000);
      await sprintFrom(page, expectText, START, SECOND_SPRINT);
      await page.getByText('FERTIG', { exact: true }).click();

      // The track detail: two runs and their progress chart.
      const card = await cardOf(page, '50 Meter');
      await card.getByText('50 Meter', { exact: true }).click();
      await expectText(page, 'VERLAUF');
      // The chart's code arrives on demand in the web build.
      await page.getByTestId('progress-dots').waitFor({ timeout: 10000 });
      const progressDots = await page.getByTestId('progress-dots').evaluate(dotsFilled);
      assert(
        progressDots.length === 2 && progressDots.every((filled) => filled),
        `the progress chart has a filled dot per run: ${JSON.stringify(progressDots)}`,
      );
      assert((await page.getByTestId('progress-chart').locator('path').count()) === 2, 'one best-so-far line, one path of dots');
      const best = await page.getByTestId('run-tile-best').innerText();
      const other = await page.getByTestId('run-tile').innerText();
      await page.getByText('VERLAUF', { exact: true }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await screenshot(page, 'analysis-02-detail-progress');

      // The run page of the best run.
      await page.getByTestId('run-tile-best').click();
      await page.getByText('LAUF', { exact: true }).waitFor({ timeout: 10000 });
      await expectText(page, 'Zwischenzeiten');
      await page.getByTestId('speed-dots').waitFor({ timeout: 10000 });
      const bestTime = best.match(/\d\d:\d\d\.\d\d/)[0];
      assert((await page.getByTestId('run-time').innerText()) === bestTime, `the page shows the run's time ${bestTime}`);
      const speedDots = await page.getByTestId('speed-dots').evaluate(dotsFilled);
      assert(speedDots.length >= 12, `the speed curve has a dot per fix after the beep: ${speedDots.length}`);
      const hollow = speedDots.filter((filled) => !filled).length;
      assert(hollow > 0 && hollow < speedDots.length, `some dots are derived, some measured: ${hollow} of ${speedDots.length}`);
      const topSpeed = await page.getByTestId('top-speed').innerText();
      const kmh = Number(topSpeed.replace(' km/h', ''));
      assert(/^\d+\.\d km\/h$/.test(topSpeed) && kmh > 25 && kmh < 40, `top speed reads "${topSpeed}"`);
      const splits = await page.getByTestId('split-row').allInnerTexts();
      const labels = splits.map((row) => row.split('\n')[0]);
      assert(
        JSON.stringify(labels) === JSON.stringify(['10 m', '20 m', '30 m', '40 m', 'Ziel · 50 m']),
        `split rows: ${JSON.stringify(splits)}`,
      );
      const splitTimes = splits.map((row) => row.split('\n').at(-1));
      assert(
        splitTimes.every((t) => /^\d\d:\d\d\.\d\d$/.test(t)) && [...splitTimes].sort().join() === splitTimes.join(),
        `split times rise: ${JSON.stringify(splitTimes)}`,
      );
      await page.waitForTimeout(300);
      await screenshot(page, 'analysis-03-run-page');
      await page.getByText('Zwischenzeiten', { exact: true }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await screenshot(page, 'analysis-04-run-page-splits');

      // Delete it: the question first, then back on the detail with one run left.
      await page.getByText('Lauf löschen', { exact: true }).click();
      await expectText(page, 'Die damit verdienten XP bleiben erhalten.');
      await page.waitForTimeout(300);
      await screenshot(page, 'analysis-05-delete-question');
      await page.getByTestId('delete-run-dialog').getByText('Löschen', { exact: true }).click();
      await page.getByTestId('run-tile-best').waitFor({ timeout: 5000 });
      await page.getByText('LAUF', { exact: true }).waitFor({ state: 'hidden', timeout: 5000 });
      await page.waitForFunction(() => !document.querySelector('[data-testid="run-tile"]'), null, { timeout: 5000 });
      const left = await page.getByTestId('run-tile-best').innerText();
      const otherTime = other.match(/\d\d:\d\d\.\d\d/)[0];
      assert(left.includes(otherTime), `the other run is left and now the best: "${left}"`);
      assert((await statCardText(page, 'BESTZEIT')).includes(otherTime), 'BESTZEIT follows');
      assert((await page.getByText('VERLAUF', { exact: true }).count()) === 0, 'no chart for a single run');
      await screenshot(page, 'analysis-06-detail-after-delete');

      // Export: one line for the run that is left.
      await page.getByRole('button', { name: 'Zurück', exact: true }).filter({ visible: true }).first().click();
      await page.getByTestId('tab-Statistik').click();
      await expectText(page, 'STRECKEN');
      assert(/\b1\b/.test(await statCardText(page, 'LÄUFE')), 'Statistik counts one run');
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 10000 }),
        page.getByLabel('Exportieren').first().click(),
      ]);
      const today = await page.evaluate(() => {
        const d = new Date();
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      });
      assert(download.suggestedFilename() === `kivo-laeufe-${today}.csv`, `file name ${download.suggestedFilename()}`);
      const text = fs.readFileSync(await download.path(), 'utf8');
      assert(text.startsWith(BOM), 'the file starts with a byte order mark');
      const lines = text.slice(1).split('\r\n');
      assert(lines[0] === 'Strecke;Distanz (m);Datum;Zeit (s);Reaktion (s);Methode;Plausibel;Gewertet', `header: ${lines[0]}`);
      assert(lines.length === 3 && lines[2] === '', `one run line and a final line end: ${JSON.stringify(lines)}`);
      const [name, distance, date, seconds, reaction, method, plausible, counted] = lines[1].split(';');
      const [mm, ss] = otherTime.split(':');
      const expectedSeconds = `${Number(mm) * 60 + Number(ss.split('.')[0])},${ss.split('.')[1]}`;
      assert(name === '50 Meter' && distance === '50,0', `track cells: ${lines[1]}`);
      assert(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/.test(date) && date.startsWith(today), `date cell: ${date}`);
      assert(seconds === expectedSeconds, `time cell ${seconds}, the run took ${otherTime}`);
      assert(
        reaction === '' && method === 'Zielradius' && plausible === 'ja' && counted === 'ja',
        `reaction, method, plausible, counted: ${lines[1]}`,
      );
      await page.waitForTimeout(300);
      await screenshot(page, 'analysis-07-stats-exported');
    },
  },
];
