// Measuring a track outdoors with fake fixes: five good fixes for the start, a walk of about
// 60 m due north, five for the finish; then saving it, finding it in the Sprint tab and
// sprinting on it to its finish point.

const { emitFix, holdStill, northOf, openMeasure, waitForListening } = require('../steps');

const START = { latitude: 46.9475, longitude: 7.4441, accuracy: 5 };
const north = (metres, accuracy = 5) => northOf(START, metres, accuracy);
const FINISH = north(60);

const emit = (page, fix) => emitFix(page, fix, 120);

/** Presses a capture button and waits until the capture listens to the fixes. */
async function pressCapture(page, testID, expectText) {
  await page.getByTestId(testID).click();
  await expectText(page, 'Warte auf brauchbares GPS-Signal…');
  await waitForListening(page, 5000, 'the capture to listen');
}

const markerCount = (page, kind) => page.locator(`[data-testid="map-marker-${kind}"]`).count();

module.exports = [
  {
    name: 'measure about 60 m with fake fixes, save it, find its card and sprint on it to "ZIEL!"',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage();
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
      await expectText(page, '300 Meter');
      await page.getByLabel('Strecke hinzufügen').first().click();
      await page.getByText('Strecke vermessen', { exact: true }).click();

      // Opening: the fixed map centre, no marker, only the start button enabled.
      await expectText(page, 'STRECKE VERMESSEN');
      await expectText(page, 'Start- und Zielpunkt setzen');
      await page.locator('[data-testid="track-map"] canvas').first().waitFor({ timeout: 10000 });
      await page.waitForTimeout(1500);
      assert((await markerCount(page, 'start')) === 0, 'no start marker on opening');
      assert(
        (await page.getByTestId('set-end').getAttribute('aria-disabled')) === 'true',
        'the end button is disabled on opening',
      );
      await screenshot(page, 'measure-01-open');

      // The start: a bad fix is shown but not counted, then five good ones.
      await pressCapture(page, 'set-start', expectText);
      await emit(page, { ...START, accuracy: 30 });
      await emit(page, START);
      await emit(page, START);
      await expectText(page, '2/5 Messungen');
      await expectText(page, 'GPS-Genauigkeit: ±5 m (gut)');
      await page.waitForTimeout(400);
      await screenshot(page, 'measure-02-capturing');
      for (let i = 0; i < 3; i += 1) await emit(page, START);
      await expectText(page, 'Jetzt zum Ziel gehen und Zielpunkt setzen');
      await expectText(page, 'Startpunkt gesetzt');
      await expectText(page, 'LIVE-DISTANZ');

      // The walk: the live distance follows good fixes and pauses on a poor one.
      await emit(page, north(20));
      await emit(page, north(40));
      await expectText(page, '40.0 m');
      await emit(page, north(50, 35));
      await expectText(page, 'GPS-Signal zu ungenau – Distanz pausiert.');
      await expectText(page, '40.0 m');
      await page.waitForTimeout(800);
      assert((await markerCount(page, 'start')) === 1, 'the start marker is on the map');
      assert((await markerCount(page, 'current')) === 1, 'the current position is on the map');
      await screenshot(page, 'measure-03-walking');
      await emit(page, north(59));

      // The finish.
      await pressCapture(page, 'set-end', expectText);
      for (let i = 0; i < 5; i += 1) await emit(page, FINISH);
      await expectText(page, 'Vermessung abgeschlossen');
      await expectText(page, 'MESSMETHODEN');
      await expectText(page, 'nicht verfügbar');
      await expectText(page, 'nur GPS (kein Schrittwert)');
      await expectText(page, '60.0 m');
      await page.waitForTimeout(1200);
      assert((await markerCount(page, 'finish')) === 1, 'the finish marker is on the map');
      assert((await markerCount(page, 'current')) === 0, 'no current-position marker in step done');
      await screenshot(page, 'measure-04-done');

      // Name and save it.
      await page.getByTestId('track-name').fill('Hofstrecke');
      await page.getByText('NUR SPEICHERN', { exact: true }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await screenshot(page, 'measure-05-done-cards');
      await page.getByText('NUR SPEICHERN', { exact: true }).click();
      await expectText(page, 'GESPEICHERT');
      await expectText(page, 'Gespeichert als «Hofstrecke»');
      // The result waits until the end point's hint has gone.
      await expectText(page, '«Hofstrecke» gespeichert!');
      await page.waitForTimeout(400);
      await screenshot(page, 'measure-06-saved');

      // Back in the list, the new track's card.
      await page.getByLabel('Schliessen').first().click();
      const card = page.getByTestId('track-card-5');
      await card.waitFor({ timeout: 5000 });
      const cardText = await card.innerText();
      assert(cardText.includes('Hofstrecke') && cardText.includes('60.0 m'), `the new card reads "${cardText}"`);
      await page.waitForTimeout(300);
      await screenshot(page, 'measure-07-track-card');

      // A sprint on it ends at its finish point.
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await card.getByText('SPRINT', { exact: true }).click();
      await holdStill(page);
      // A sprint with fixes every half second: the clock runs until the crossing is settled.
      await page.evaluate((origin) => {
        window.__sprint = window.__kivoFake.startSprint({ origin, ageMs: 150 });
      }, START);
      await expectText(page, 'ZIEL!', 20000);
      await page.evaluate(() => clearInterval(window.__sprint));
      await expectText(page, 'an der Ziellinie gemessen');
      await page.waitForTimeout(1500);
      await screenshot(page, 'measure-08-finish');
    },
  },
  {
    name: '"SPEICHERN & SPRINTEN" stores the measured track once and opens the sprint on it',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await openMeasure(page, expectText);

      await pressCapture(page, 'set-start', expectText);
      for (let i = 0; i < 5; i += 1) await emit(page, START);
      await expectText(page, 'LIVE-DISTANZ');
      await pressCapture(page, 'set-end', expectText);
      for (let i = 0; i < 5; i += 1) await emit(page, FINISH);
      await expectText(page, 'Vermessung abgeschlossen');

      await page.getByText('SPEICHERN & SPRINTEN', { exact: true }).click();
      await holdStill(page);
      await emit(page, START);
      await page.waitForTimeout(800);
      await emit(page, north(58));
      await expectText(page, 'ZIEL!', 5000);
      await page.waitForTimeout(1200);
      await screenshot(page, 'measure-09-save-and-sprint');

      // Back to the measure screen, still done with the saved track; then the list has it once.
      await page.getByText('FERTIG', { exact: true }).click();
      await expectText(page, 'Gespeichert als «Meine Strecke»', 5000);
      assert(
        (await page.getByText('GESPEICHERT', { exact: true }).count()) === 1,
        'the save-only button reads GESPEICHERT after save-and-sprint',
      );
      await page.getByLabel('Schliessen').first().click();
      await page.getByTestId('track-card-5').waitFor({ timeout: 5000 });
      assert((await page.getByText('Meine Strecke', { exact: true }).count()) === 1, 'one measured track is stored');
    },
  },
];
