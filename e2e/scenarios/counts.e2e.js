// What counts: a run whose fixes jump is kept and listed, but is no best time and earns no XP
// until its page counts it; a track page brought back by browser Forward after its track was
// deleted offers no sprint.

const { clickWhenStill, runNorth, toBeep, trackCard } = require('../steps');

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };

const storedXp = (page) => page.evaluate(() => Number(localStorage.getItem('player_xp') ?? 0));

/**
 * Adds a 60 m track, opens a page of it with `open`, goes back, deletes the track and goes
 * Forward again: the page must say the track is gone. Returns the path Forward restored.
 */
async function forwardOntoDeletedTrack(page, expectText, open) {
  await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
  await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
  await expectText(page, '300 Meter');
  await page.getByLabel('Strecke hinzufügen').first().click();
  await page.getByText('Eigene Distanz', { exact: true }).click();
  await page.getByTestId('custom-distance').fill('60');
  await page.getByText('Speichern', { exact: true }).click();
  const card = page.getByTestId('track-card-5');
  await card.waitFor({ timeout: 5000 });

  await open(card);
  await page.goBack();
  await card.waitFor({ timeout: 5000 });
  await card.getByLabel('Menü').click();
  await page.getByRole('menuitem', { name: 'Löschen' }).click();
  await page.getByTestId('delete-dialog').getByText('Löschen', { exact: true }).click();
  await card.waitFor({ state: 'detached', timeout: 5000 });

  await page.goForward();
  await expectText(page, 'Diese Strecke gibt es nicht mehr.', 5000);
  return { path: new URL(page.url()).pathname };
}

/** ZURÜCK leads to the list, where the track stays gone, and no XP came of any of it. */
async function backToTheList(page, expectText, assert) {
  await page.getByText('ZURÜCK', { exact: true }).click();
  await expectText(page, '300 Meter');
  assert((await page.getByText('60 Meter', { exact: true }).count()) === 0, 'the deleted track stays gone');
  const xp = await storedXp(page);
  assert(xp === 0, `no XP came of it: ${xp}`);
}

const timeIn = (text) => (text.match(/\d\d:\d\d\.\d\d/) || [null])[0];

module.exports = [
  {
    name: 'a run with a GPS jump is flagged, no best and no XP; a slower clean run is the best; "Doch werten" makes the flagged one count once',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
      await trackCard(page, '50 Meter').getByText('SPRINT', { exact: true }).click();
      const race = page.getByTestId('race-screen');

      // 30 m at a sprinter's pace, then 15 m in a fifth of a second: a jump.
      await toBeep(page, 10000);
      await runNorth(page, START, [[0, 0], [10, 1000], [20, 1000], [30, 1000], [45, 200], [51, 1500]]);
      await expectText(page, 'ZIEL!', 3000);
      await expectText(page, 'GPS-Sprung – Zeit unsicher');
      await expectText(page, 'Zählt nicht: keine Bestzeit, keine XP.');
      await page.getByText(/^\+0 XP\s+·\s+Level 1$/).waitFor({ timeout: 5000 });
      const flaggedTime = timeIn(await race.innerText());
      assert(!(await race.innerText()).includes('NEUE BESTZEIT!'), 'the flagged run is no new best');
      assert((await storedXp(page)) === 0, `no XP for the flagged run: ${await storedXp(page)}`);
      await page.waitForTimeout(300);
      await screenshot(page, 'counts-01-flagged');

      // Slower and clean: the first run that counts, so a new best with its XP.
      await page.getByText('NOCHMAL', { exact: true }).click();
      await expectText(page, 'HALTE STILL', 5000);
      await toBeep(page, 10000);
      await runNorth(page, START, [[0, 0], [8, 1000], [16, 1000], [24, 1000], [32, 1000], [40, 1000], [48, 1000], [51, 800]]);
      await expectText(page, 'ZIEL!', 3000);
      await expectText(page, 'NEUE BESTZEIT!', 5000);
      const cleanText = await race.innerText();
      const cleanTime = timeIn(cleanText);
      assert(!cleanText.includes('Zählt nicht'), `the clean run counts: ${cleanText}`);
      assert(flaggedTime < cleanTime, `the flagged run was the faster one (${flaggedTime} < ${cleanTime})`);
      const xpAfterClean = await storedXp(page);
      assert(xpAfterClean > 100, `the clean run earned its XP with the bonus: ${xpAfterClean}`);
      await page.waitForTimeout(300);
      await screenshot(page, 'counts-02-clean-best');
      await page.getByText('FERTIG', { exact: true }).click();

      // Listed with its mark on Home and in Statistik; Statistik's trophy is the clean run.
      await page.getByTestId('tab-Home').click();
      await expectText(page, 'LETZTE LÄUFE');
      await expectText(page, 'zählt nicht');
      const tiles = page.getByTestId('run-tile');
      assert((await tiles.count()) === 2, 'both runs are on Home');
      assert((await tiles.nth(1).innerText()).includes('zählt nicht'), 'the older, flagged run carries the mark');
      assert(!(await tiles.nth(0).innerText()).includes('zählt nicht'), 'the clean run carries none');
      await page.waitForTimeout(300);
      await screenshot(page, 'counts-03-home');
      await page.getByTestId('tab-Statistik').click();
      await expectText(page, 'GESPEICHERTE STRECKEN');
      const card = page.getByTestId('track-card').filter({ has: page.getByText('50 Meter', { exact: true }) });
      assert((await card.getByTestId('best-run').innerText()).includes(cleanTime.slice(3)), 'Statistik\'s trophy is the clean run');
      assert((await card.getByText('zählt nicht').count()) === 1, 'Statistik marks the flagged run');
      await page.waitForTimeout(300);
      await screenshot(page, 'counts-04-stats');

      // The track detail: the flagged run is listed first, marked; the best and its trophy are the clean run.
      await page.getByTestId('tab-Sprint').click();
      await trackCard(page, '50 Meter').getByText('50 Meter', { exact: true }).click();
      await expectText(page, 'BESTZEIT');
      await page.getByTestId('run-tile-best').waitFor({ timeout: 5000 });
      const bestCard = page.getByText('BESTZEIT', { exact: true }).locator('..');
      assert((await bestCard.innerText()).includes(cleanTime), `BESTZEIT is the clean run: ${await bestCard.innerText()}`);
      assert((await page.getByTestId('run-tile-best').innerText()).includes(cleanTime), 'the trophy row is the clean run');
      const flaggedRow = page.getByTestId('run-tile').filter({ hasText: 'zählt nicht' });
      assert((await flaggedRow.innerText()).includes(flaggedTime), 'the flagged row is marked');
      await page.waitForTimeout(800);
      await screenshot(page, 'counts-05-detail');

      // Its page: the flag, what it means, and "Doch werten".
      await clickWhenStill(flaggedRow);
      await expectText(page, 'Doch werten');
      await expectText(page, 'GPS-Sprung – Zeit unsicher');
      await expectText(page, 'Zählt nicht: keine Bestzeit, keine XP.');
      await page.waitForTimeout(500);
      await screenshot(page, 'counts-06-run-page');
      await page.getByText('Doch werten', { exact: true }).click();
      const counted = page.getByTestId('run-counted');
      await counted.waitFor({ timeout: 5000 });
      const countedText = await counted.innerText();
      const gained = Number((countedText.match(/\+(\d+) XP/) || [])[1]);
      assert(countedText.includes('Neue Bestzeit!'), `the counted run is the best now: ${countedText}`);
      assert(gained > 100, `its XP has the best-time bonus: ${countedText}`);
      assert((await storedXp(page)) === xpAfterClean + gained, `the XP was paid once: ${await storedXp(page)}`);
      assert((await page.getByText('Doch werten', { exact: true }).count()) === 0, 'no second "Doch werten"');
      await page.waitForTimeout(300);
      await screenshot(page, 'counts-07-counted');

      await page.getByRole('button', { name: 'Zurück', exact: true }).filter({ visible: true }).first().click();
      await expectText(page, 'BESTZEIT');
      await page.waitForTimeout(500);
      assert((await bestCard.innerText()).includes(flaggedTime), `BESTZEIT is the counted run now: ${await bestCard.innerText()}`);
      assert((await page.getByText('zählt nicht').count()) === 0, 'no run is marked any more');
      await screenshot(page, 'counts-08-detail-after');

      // A reload pays nothing more.
      await page.reload();
      await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
      await page.waitForTimeout(500);
      assert((await storedXp(page)) === xpAfterClean + gained, `still paid once after a reload: ${await storedXp(page)}`);
    },
  },
  {
    name: 'browser Forward onto the page of a deleted track: "Diese Strecke gibt es nicht mehr." with ZURÜCK and no sprint',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true });
      const { path } = await forwardOntoDeletedTrack(page, expectText, async (card) => {
        await card.getByText('60 Meter', { exact: true }).click();
        await expectText(page, 'SPRINT STARTEN');
      });
      assert(path === '/strecke', `Forward reopened the detail: ${path}`);
      assert((await page.getByText('SPRINT STARTEN').count()) === 0, 'no sprint on a deleted track');
      assert((await page.getByText('LÄUFE', { exact: true }).count()) === 0, 'no list of runs');
      await page.waitForTimeout(300);
      await screenshot(page, 'counts-09-forward-deleted');
      await backToTheList(page, expectText, assert);
    },
  },
  {
    name: 'browser Forward onto the sprint page of a deleted track: "Diese Strecke gibt es nicht mehr." with ZURÜCK, no hold-still and no GPS watch',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true });
      let sprintPath = null;
      const { path } = await forwardOntoDeletedTrack(page, expectText, async (card) => {
        await card.getByText('SPRINT', { exact: true }).click();
        await expectText(page, 'HALTE STILL', 8000);
        sprintPath = new URL(page.url()).pathname;
      });
      assert(path === sprintPath, `Forward reopened the sprint page: ${path}`);
      await page.waitForTimeout(1000);
      assert((await page.getByText('HALTE STILL', { exact: true }).count()) === 0, 'no hold-still on a deleted track');
      const watches = await page.evaluate(() => window.__kivoFake.watchCount());
      assert(watches === 0, `no GPS watch: ${watches}`);
      await screenshot(page, 'counts-10-forward-deleted-sprint');
      await backToTheList(page, expectText, assert);
    },
  },
];
