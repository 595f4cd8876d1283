// axe-core on every main view, with the names of their controls written out; the same walk at
// 360 × 640 and at large text, with screenshots of each view. The walk runs a sprint on 50 m
// with the finish-area rule.

const path = require('path');

const { auditView, controlNames, writeNameList } = require('../a11y');
const { sprintFrom } = require('../steps');

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };
/**
 * Only the last value lies beyond the 50 m of the track: 47.5 is still short of it and 52 is past
 * it.
 */
const METRES = [0, 1.5, 4, 7.5, 11.5, 16, 20.5, 25, 29.5, 34, 38.5, 43, 47.5, 52];
const OUT = path.join(__dirname, '..', 'out');

async function cardOf(page, name) {
  // The cards' ids share a prefix with elements ending in "-container", which must be left out or
  // one card would match more than once and the strict locator would throw. The exact name keeps
  // "50 Meter" from also matching a longer name such as "150 Meter".
  const card = page
    .locator('[data-testid^="track-card-"]:not([data-testid$="-container"])')
    .filter({ has: page.getByText(name, { exact: true }) });
  await card.waitFor({ timeout: 10000 });
  return card;
}

/** The back button of the page on top (the pages below keep theirs, hidden). */
function back(page) {
  return page.getByRole('button', { name: 'Zurück', exact: true }).filter({ visible: true }).first().click();
}

/**
 * Home, settings, Statistik, the track list, a sprint on 50 m to its finished view, the track
 * detail and the run page; `visit(label)` is called on each once it has settled.
 */
async function walk(page, expectText, visit) {
  // This only stores the position for later requests; watchers hear nothing until a fix is
  // emitted. The sprint below starts from the same START.
  await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
  await page.getByTestId('tab-Home').waitFor({ timeout: 15000 });
  // The empty history holds because newPage opens a fresh browser context with nothing stored. It
  // also means the home view has to be visited before the sprint; the last visit of the walk
  // covers home with a run on it.
  await expectText(page, 'Noch keine Läufe.');
  await visit('home');

  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByTestId('precise-finish-switch').waitFor({ timeout: 10000 });
  await visit('settings');
  await back(page);

  await page.getByTestId('tab-Sprint').click();
  await expectText(page, '300 Meter');
  await visit('track list');

  await page.getByRole('button', { name: 'Strecke hinzufügen' }).click();
  await page.getByText('Eigene Distanz', { exact: true }).waitFor({ timeout: 5000 });
  await page.waitForTimeout(400);
  await visit('add sheet');
  await page.getByText('Eigene Distanz', { exact: true }).click();
  await page.getByTestId('custom-dialog').waitFor({ timeout: 5000 });
  await visit('custom distance dialog');
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  // The dialog has to be gone before the add button is clicked again, since the sheet is opened a
  // second time to reach the measuring view.
  await page.getByTestId('custom-dialog').waitFor({ state: 'hidden', timeout: 5000 });

  await page.getByRole('button', { name: 'Strecke hinzufügen' }).click();
  await page.getByText('Strecke vermessen', { exact: true }).click();
  await expectText(page, 'STRECKE VERMESSEN');
  await page.locator('.maplibregl-canvas').waitFor({ timeout: 10000 });
  await visit('measure');
  await page.getByRole('button', { name: 'Schliessen' }).filter({ visible: true }).first().click();
  await expectText(page, '300 Meter');

  // The SPRINT label on the card starts a run, while the track's name on the same card, clicked
  // further down, opens its detail page.
  await (await cardOf(page, '50 Meter')).getByText('SPRINT', { exact: true }).click();
  await expectText(page, 'HALTE STILL', 8000);
  await sprintFrom(page, expectText, START, METRES);
  await visit('finished run');
  await page.getByText('FERTIG', { exact: true }).click();

  await (await cardOf(page, '50 Meter')).getByText('50 Meter', { exact: true }).click();
  // This tile exists only once the sprint above has been saved as the best run, so the track
  // detail and run page depend on that sprint finishing.
  await page.getByTestId('run-tile-best').waitFor({ timeout: 10000 });
  await visit('track detail');

  await page.getByTestId('run-tile-best').click();
  await page.getByTestId('speed-dots').first().waitFor({ timeout: 10000 });
  await visit('run page');

  // Two steps back are needed, from the run page to the track detail and from there to the tabs.
  // Waiting for the tile in between makes sure the second click meets the track detail's button
  // and not the one of the page being left.
  await back(page);
  await page.getByTestId('run-tile-best').waitFor({ timeout: 10000 });
  await back(page);
  await page.getByTestId('tab-Statistik').click();
  await expectText(page, 'GESPEICHERTE STRECKEN');
  await visit('Statistik');

  await page.getByTestId('tab-Home').click();
  await page.getByTestId('run-tile').first().waitFor({ timeout: 10000 });
  await visit('home after the run');
}

/**
 * Turns a label into part of a file name: "add sheet" becomes "add-sheet".
 */
const fileName = (label) => label.replace(/\s+/g, '-');

module.exports = [
  {
    name: 'axe-core finds nothing serious on home, settings, track list, add sheet, measuring, finished run, track detail, run page, Statistik',
    async run({ newPage, expectText, screenshot }) {
      const page = await newPage({ ruleTiming: true });
      const views = [];
      const failures = [];
      await walk(page, expectText, async (label) => {
        await page.waitForTimeout(500);
        views.push({ label, names: await controlNames(page) });
        await screenshot(page, `a11y-${fileName(label)}`);
        // Findings are collected rather than thrown, so one bad view does not hide those after it.
        // A step of the walk that cannot be carried out still throws at once.
        failures.push(...(await auditView(page, label)));
      });
      // Written before the failures are thrown, so the list of names is there to read even when
      // the audit fails.
      writeNameList(path.join(OUT, 'a11y-names.txt'), views);
      if (failures.length > 0) throw new Error(failures.join('\n'));
    },
  },
  ...[
    { name: 'small screen', options: { viewport: { width: 360, height: 640 } } },
    { name: 'text at 1.3×', options: { fontScale: 1.3 } },
    { name: 'text at 2×', options: { fontScale: 2, viewport: { width: 360, height: 640 } } },
  ].map(({ name, options }) => ({
    name: `every view holds on a ${name}`,
    async run({ newPage, expectText, screenshot }) {
      const page = await newPage({ ruleTiming: true, ...options });
      // No audit here: these scenarios fail only when a step of the walk cannot find or click its
      // target. Layout is left to the screenshots, named by size and view, such as
      // "a11y-small-screen-add-sheet".
      await walk(page, expectText, async (label) => {
        await page.waitForTimeout(500);
        await screenshot(page, `a11y-${fileName(name)}-${fileName(label)}`);
      });
    },
  })),
];
