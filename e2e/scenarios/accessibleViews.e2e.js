// axe-core and the 48 dp targets on the views beyond the main walk: a false start, a series (its
// dialog, the rest, the SERIE page), a flagged run and "Doch werten", the gap line, the comparison
// with "Teilen", a deleted track's page and the settings' switches; then the same views on a
// 360 × 640 screen with text at 2×, with screenshots of each.

const path = require('path');

const { auditView, controlNames, writeNameList } = require('../a11y');
const { clickWhenStill, holdStill, runNorth, sprintFrom, toBeep, trackCard } = require('../steps');

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };
const OUT = path.join(__dirname, '..', 'out');

/** Metres from START at each half second after the beep; the last fix is past 50 m. */
const QUICK_SPRINT = [0, 2, 5, 9, 13.5, 18, 22.5, 27, 31.5, 36, 40.5, 45, 49.5, 54];
/**
 * One second slower than QUICK_SPRINT: that one passes 50 m between 6.0 s (49.5) and 6.5 s (54),
 * this one between 7.0 s (49.5) and 7.5 s (53.5).
 */
const SLOW_SPRINT = [0, 1, 3, 6, 9.5, 13.5, 17.5, 21.5, 25.5, 29.5, 33.5, 37.5, 41.5, 45.5, 49.5, 53.5];

function back(page) {
  return page.getByRole('button', { name: 'Zurück' }).filter({ visible: true }).first().click();
}

/** A flagged run, a clean best, a slower run with its gaps; the run pages, the comparison, "Teilen". */
async function runsAndComparison(page, expectText, visit) {
  await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
  await page.getByTestId('tab-Home').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByTestId('speak-time-switch').waitFor({ timeout: 10000 });
  await visit('settings');
  // The row's label toggles the switch beside it.
  await page.getByText('Fehlstart erkennen', { exact: true }).click();
  // The stored value shows that the tap on the label really reached the switch, and that the
  // change was saved, before the view is audited.
  await page.waitForFunction(() => localStorage.getItem('false_start') === '0', null, { timeout: 3000 });
  await visit('settings with a switch off');
  // Switched back on so that the runs below start with the setting as it was.
  await page.getByText('Fehlstart erkennen', { exact: true }).click();
  await page.waitForFunction(() => localStorage.getItem('false_start') === '1', null, { timeout: 3000 });
  await back(page);

  await page.getByTestId('tab-Sprint').click();
  await trackCard(page, '50 Meter').getByText('SPRINT', { exact: true }).click();
  await toBeep(page);
  // The step from 30 to 45 comes with 200, where each step of 10 before it comes with 1000. That
  // leap is what the flagged run rests on, and the message expected below confirms it; smoothing
  // the values would leave nothing flagged for the later views.
  await runNorth(page, START, [[0, 0], [10, 1000], [20, 1000], [30, 1000], [45, 200], [51, 1500]]);
  await expectText(page, 'ZIEL!', 3000);
  await expectText(page, 'Zählt nicht: keine Bestzeit, keine XP.');
  await visit('finished flagged run');

  await page.getByText('NOCHMAL', { exact: true }).click();
  await expectText(page, 'HALTE STILL', 8000);
  // The order of the runs matters. The flagged one does not count as a best, so this one sets it,
  // and the slower one after it then has a best to show its gap against.
  await sprintFrom(page, expectText, START, QUICK_SPRINT);
  await page.getByText('NOCHMAL', { exact: true }).click();
  await expectText(page, 'HALTE STILL', 8000);
  await sprintFrom(page, expectText, START, SLOW_SPRINT);
  await expectText(page, 'zur Bestzeit', 8000);
  await visit('finished run with its gaps');
  await page.getByText('FERTIG', { exact: true }).click();

  await trackCard(page, '50 Meter').getByText('50 Meter', { exact: true }).click();
  await page.getByTestId('run-tile-best').waitFor({ timeout: 10000 });
  // The flagged run is found by its "zählt nicht" text, the same text that the filter further down
  // uses to leave it out.
  await clickWhenStill(page.getByTestId('run-tile').filter({ hasText: 'zählt nicht' }));
  await expectText(page, 'Doch werten');
  await page.getByText('Doch werten', { exact: true }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await visit('run page of a flagged run');
  await back(page);

  // A test id given as a string must match in full, so "run-tile" does not match an element whose
  // id is "run-tile-best". With the flagged run filtered out as well, the first match is an
  // ordinary run that can be compared.
  await clickWhenStill(page.getByTestId('run-tile').filter({ hasNotText: 'zählt nicht' }).first());
  await page.getByTestId('speed-dots').first().waitFor({ timeout: 10000 });
  await page.getByText('Vergleichen', { exact: true }).click();
  await page.getByTestId('compare-choice').first().waitFor({ timeout: 5000 });
  await visit('Vergleichen mit');
  await page.getByTestId('compare-choice').first().click();
  // The chart's element can exist before its lines do, so the wait is for a drawn path.
  await page.getByTestId('compare-chart').locator('path').first().waitFor({ timeout: 10000 });
  await page.getByTestId('comparison').scrollIntoViewIfNeeded();
  await visit('VERGLEICH');
  await page.getByTestId('share-run').scrollIntoViewIfNeeded();
  await visit('run page with Teilen');
}

/** A false start, then a deleted track's page brought back by Forward. */
async function falseStartAndDeletedTrack(page, expectText, visit) {
  await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
  // The first action of this walk, so its longer timeout also covers the app's start.
  await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
  await trackCard(page, '50 Meter').getByText('SPRINT', { exact: true }).click();
  await holdStill(page, () => page.getByText('MACH DICH BEREIT…', { exact: true }).isVisible(), 10000);
  await page.waitForTimeout(500);
  // Five events 20 ms apart take about 100 ms, each with an acceleration of length 3 (√(4 + 4 +
  // 1)). The evaluate call waits for the promise from shake, so all five have been sent before the
  // text is looked for.
  await page.evaluate(() => window.__kivoFake.shake({ x: 2, y: 2, z: 1, count: 5, everyMs: 20 }));
  await expectText(page, 'FEHLSTART', 2000);
  await visit('FEHLSTART');
  await page.getByText('ZURÜCK', { exact: true }).click();

  await expectText(page, '300 Meter');
  await page.getByRole('button', { name: 'Strecke hinzufügen' }).click();
  await page.getByText('Eigene Distanz', { exact: true }).click();
  await page.getByTestId('custom-distance').fill('60');
  await page.getByText('Speichern', { exact: true }).click();
  // The id is written out and depends on how the app numbers tracks in fresh storage; adding or
  // removing a built-in track can change it.
  const card = page.getByTestId('track-card-5');
  await card.waitFor({ timeout: 5000 });
  await card.getByText('60 Meter', { exact: true }).click();
  await expectText(page, 'SPRINT STARTEN');
  // Opening the new track and going back leaves its page as the forward entry in the browser's
  // history. Nothing between here and goForward may navigate to a new page, because that would
  // drop the entry.
  await page.goBack();
  await card.waitFor({ timeout: 5000 });
  await card.getByRole('button', { name: 'Menü für 60 Meter' }).click();
  await page.getByRole('menuitem', { name: 'Löschen' }).click();
  await page.getByTestId('delete-dialog').getByText('Löschen', { exact: true }).click();
  // The card must be gone first; going forward before the deletion is through could still show the
  // track.
  await card.waitFor({ state: 'detached', timeout: 5000 });
  await page.goForward();
  await expectText(page, 'Diese Strecke gibt es nicht mehr.', 5000);
  await visit('deleted track');
}

/** A series of 2 runs on 50 m: the dialog, the rest after the first, the SERIE page. */
async function series(page, expectText, visit) {
  await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
  await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
  await trackCard(page, '50 Meter').getByText('50 Meter', { exact: true }).click();
  await page.getByText('SERIE STARTEN', { exact: true }).click();
  const dialog = page.getByTestId('series-dialog');
  await dialog.getByText('Serie', { exact: true }).waitFor({ timeout: 5000 });
  // Four clicks have to bring the dialog's count to 2, which "Lauf 1 von 2" and "Lauf 2 von 2"
  // rely on. A different starting count in the dialog needs a different number of clicks.
  for (let i = 0; i < 4; i += 1) await dialog.getByLabel('Anzahl Läufe weniger').click();
  await visit('Serie dialog');
  await dialog.getByText('LOS', { exact: true }).click();

  await expectText(page, 'Lauf 1 von 2', 10000);
  await toBeep(page);
  await runNorth(page, START, [[0, 0], [10, 1000], [20, 1000], [30, 1000], [40, 1000], [51, 1100]]);
  await expectText(page, 'Pause ', 5000);
  await page.getByText('LAUF VERWERFEN', { exact: true }).waitFor({ timeout: 5000 });
  await visit('series rest');
  // Moves the page's clock on by 190 s, so the rest ends without the test waiting for it. This
  // works only with the clock installed before the app loads, which the beforeLoad option of this
  // walk does.
  await page.clock.fastForward(190_000);
  await expectText(page, 'Lauf 2 von 2', 8000);
  await toBeep(page);
  await runNorth(page, START, [[0, 0], [10, 1000], [20, 1000], [30, 1000], [40, 1000], [51, 1200]]);
  const summary = page.getByTestId('series-screen');
  await summary.waitFor({ timeout: 8000 });
  // Index 1 is the second row, so the page is visited only once both runs are listed.
  await page.getByTestId('series-run').nth(1).waitFor({ timeout: 5000 });
  await visit('SERIE');
}

/**
 * Each walk is used three times below, once with the audit and once for each of two sizes, which
 * makes nine scenarios. Each starts in its own page, so no walk may rely on another having run.
 */
const WALKS = [
  { name: 'runs, gaps, "Doch werten", comparison and settings', walk: runsAndComparison, options: {} },
  { name: 'FEHLSTART and a deleted track', walk: falseStartAndDeletedTrack, options: {} },
  { name: 'a series', walk: series, options: { beforeLoad: (p) => p.clock.install() } },
];

/**
 * Each run of other characters becomes one hyphen and a hyphen at the end is dropped, as quotes
 * and commas occur in the names: 'runs, gaps, "Doch werten", comparison and settings' gives
 * "runs-gaps-Doch-werten-comparison-and-settings".
 */
const fileName = (label) => label.replace(/[^A-Za-z0-9ÄÖÜäöüß×]+/g, '-').replace(/-$/, '');

module.exports = [
  ...WALKS.map(({ name, walk, options }) => ({
    name: `axe-core finds nothing serious and every target is 48 × 48: ${name}`,
    async run({ newPage, expectText, screenshot }) {
      const page = await newPage({ ruleTiming: true, ...options });
      const views = [];
      const failures = [];
      await walk(page, expectText, async (label) => {
        await page.waitForTimeout(500);
        views.push({ label, names: await controlNames(page) });
        await screenshot(page, `a11y-more-${fileName(label)}`);
        // Gathered over the whole walk and thrown together at the end, after the names are
        // written.
        failures.push(...(await auditView(page, label)));
      });
      // The walk's name is part of the file name, so the three lists do not overwrite one another.
      writeNameList(path.join(OUT, `a11y-names-${fileName(name)}.txt`), views);
      if (failures.length > 0) throw new Error(failures.join('\n'));
    },
  })),
  ...WALKS.flatMap(({ name, walk, options }) =>
    [
      { size: 'small screen', scale: { viewport: { width: 360, height: 640 } } },
      { size: 'text at 2×', scale: { fontScale: 2, viewport: { width: 360, height: 640 } } },
    ].map(({ size, scale }) => ({
      name: `${name} hold on a ${size}`,
      async run({ newPage, expectText, screenshot }) {
        // The size is spread last and wins over the walk's own options; the series keeps its
        // beforeLoad, as no size sets that key.
        const page = await newPage({ ruleTiming: true, ...options, ...scale });
        await walk(page, expectText, async (label) => {
          await page.waitForTimeout(500);
          // The file name holds the size and the label but not the walk, so labels must stay
          // distinct across all the walks or one screenshot replaces another.
          await screenshot(page, `a11y-more-${fileName(size)}-${fileName(label)}`);
        });
      },
    })),
  ),
];
