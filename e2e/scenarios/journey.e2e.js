// One journey through the browsing screens: add a typed distance, sprint on it with fake
// sensors, find the run on Home and in the statistics, then rename and delete the track.

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };
// About 105 m due north of START: past the 100.5 m of the new track.
const PAST_FINISH = { latitude: 52.52095, longitude: 13.405, accuracy: 4 };

const { emitFix, northOf, openMeasure, waitForBeep, waitForListening } = require('../steps');

/** About 60 m due north of START. */
const MEASURED_FINISH = northOf(START, 60);

const emit = (page, fix) => emitFix(page, fix, 120);

/** Presses a capture button of the measure screen and sends it five good fixes. */
async function capture(page, testID, fix) {
  await page.getByTestId(testID).click();
  // The button press alone is not enough: a fix sent before the capture listens would not count
  // towards its five. The loop then awaits each fix, so they arrive in order.
  await waitForListening(page, 5000, 'the capture to listen');
  for (let i = 0; i < 5; i += 1) await emit(page, fix);
}

/**
 * Gives the marker's centre in whole viewport pixels, so a box at x 10 with width 25 yields 23.
 * boundingBox() is null for a marker that isn't rendered and the next line would throw, so callers
 * wait for the markers first.
 */
async function markerCentre(page, kind) {
  const box = await page.getByTestId(`map-marker-${kind}`).boundingBox();
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** The text of the box holding a stat card's label, e.g. "STRECKEN\n5". */
async function statCardText(page, label) {
  // The same label may also be in the DOM on a hidden screen, so hidden matches are dropped before
  // the first is taken. The step to the parent brings in the value beside the label.
  return page.getByText(label, { exact: true }).filter({ visible: true }).first().locator('..').innerText();
}

module.exports = [
  {
    name: 'add "Eigene Distanz" 100,5, sprint on it, see it on Home and in Statistik, rename and delete it',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
      await expectText(page, '300 Meter');
      await page.waitForTimeout(300);
      await screenshot(page, 'journey-01-track-list');

      // The add sheet, then the custom distance dialog.
      await page.getByLabel('Strecke hinzufügen').first().click();
      await expectText(page, 'Strecke vermessen');
      await page.waitForTimeout(400);
      await screenshot(page, 'journey-02-add-sheet');
      await page.getByText('Eigene Distanz', { exact: true }).click();
      const distance = page.getByTestId('custom-distance');
      await distance.waitFor();
      // 24,99 lies just under the 25 m minimum and is typed with a decimal comma, so this one
      // entry tests both the limit and the parsing.
      await distance.fill('24,99');
      await page.getByText('Speichern', { exact: true }).click();
      await expectText(page, 'Bitte mindestens 25 m eingeben – kürzere Distanzen sind zu ungenau.');
      await page.waitForTimeout(300);
      await screenshot(page, 'journey-03-custom-refused');
      // The dialog stays open after the refusal, so the same field is filled again; fill()
      // replaces the old text.
      await distance.fill('100,5');
      await page.getByText('Speichern', { exact: true }).click();

      // The card is found by its ID, not its name, so this locator still works after the rename
      // and can be awaited as detached after the delete.
      const card = page.getByTestId('track-card-5');
      await card.waitFor({ timeout: 5000 });
      const cardText = await card.innerText();
      // 100.5 is rounded up to 101 in both the name and the distance shown, while the finish still
      // lies at 100.5 m.
      assert(cardText.includes('101 Meter') && cardText.includes('101 m'), `the new card reads "${cardText}"`);
      assert(cardText.includes('DISTANZ'), 'the new card carries the DISTANZ tag');
      await screenshot(page, 'journey-04-track-added');

      // The detail page of the new track, then back to the list.
      await card.getByText('101 Meter', { exact: true }).click();
      await expectText(page, 'Vorgabe-Strecke mit fester Distanz.');
      await expectText(page, 'Noch keine Läufe auf dieser Strecke.');
      await page.waitForTimeout(300);
      await screenshot(page, 'journey-05-track-detail');
      await page.getByRole('button', { name: 'Zurück', exact: true }).filter({ visible: true }).first().click();
      await card.waitFor();

      // The sprint: the phone lies still (tiny motion samples) through the countdown to the beep.
      await card.getByText('SPRINT', { exact: true }).click();
      await expectText(page, 'HALTE STILL');
      // The timer's handle is kept on window because a later evaluate() call has to stop it and
      // cannot see this function's variables. At 100 ms the page gets about ten samples a second.
      await page.evaluate(() => {
        window.__journeyStill = setInterval(() => window.__kivoFake.emitMotion({ x: 0.02, y: 0.01, z: 0.03 }), 100);
      });
      await page.waitForTimeout(1500);
      await screenshot(page, 'journey-06-hold-still');
      await waitForBeep(page, 20000);
      // The still samples end after the beep, not before, since the countdown depends on them.
      await page.evaluate(() => clearInterval(window.__journeyStill));
      await page.waitForTimeout(200);
      await screenshot(page, 'journey-07-running');
      // Two fixes make up the whole sprint: one at the start, then one about 105 m north, which is
      // past the 100.5 m finish.
      await emitFix(page, START);
      await page.waitForTimeout(1200);
      await emitFix(page, PAST_FINISH);
      await expectText(page, 'FERTIG', 5000);
      await page.waitForTimeout(1500);
      await screenshot(page, 'journey-08-finished');
      // Closing the finished sprint leads back to the list, so waiting for the card proves the
      // tabs can be used again.
      await page.getByText('FERTIG', { exact: true }).click();
      await card.waitFor();

      // Home lists the run.
      await page.getByTestId('tab-Home').click();
      await expectText(page, 'LETZTE LÄUFE');
      await expectText(page, '101 Meter');
      await page.waitForTimeout(500);
      await screenshot(page, 'journey-09-home');

      // Statistik counts five tracks and one run.
      await page.getByTestId('tab-Statistik').click();
      await expectText(page, 'STRECKEN');
      await page.waitForTimeout(500);
      const tracksStat = await statCardText(page, 'STRECKEN');
      const runsStat = await statCardText(page, 'LÄUFE');
      // The word boundaries make the number stand alone: "STRECKEN\n5" passes, while 15 or 50 does
      // not.
      assert(/\b5\b/.test(tracksStat), `STRECKEN reads "${tracksStat}"`);
      assert(/\b1\b/.test(runsStat), `LÄUFE reads "${runsStat}"`);
      await screenshot(page, 'journey-10-stats');

      // Rename it from the list.
      await page.getByTestId('tab-Sprint').click();
      await card.waitFor();
      await card.getByLabel('Menü').click();
      await page.getByRole('menuitem', { name: 'Umbenennen' }).click();
      const nameField = page.getByTestId('rename-name');
      await nameField.waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'journey-11-rename');
      await nameField.fill('Hausstrecke');
      await page.getByText('Speichern', { exact: true }).click();
      await expectText(page, 'Hausstrecke');
      assert((await card.innerText()).includes('101 m'), 'the renamed track keeps its distance');

      // Delete it.
      await card.getByLabel('Menü').click();
      await page.getByRole('menuitem', { name: 'Löschen' }).click();
      await expectText(page, '«Hausstrecke» und alle zugehörigen Läufe werden gelöscht.');
      await page.waitForTimeout(300);
      await screenshot(page, 'journey-12-delete-confirm');
      // The search stays inside the dialog because the menu entry that opened it carries the same
      // word.
      await page.getByTestId('delete-dialog').getByText('Löschen', { exact: true }).click();
      await card.waitFor({ state: 'detached', timeout: 5000 });
      await expectText(page, '300 Meter');
      // This matches part of a text too, so the dialog's question naming the track would count as
      // well. count() does not wait, hence the wait for the detached card before it.
      assert((await page.getByText('Hausstrecke').count()) === 0, 'the deleted track is gone');
      await screenshot(page, 'journey-13-deleted');

      // Its run went with it.
      await page.getByTestId('tab-Statistik').click();
      await expectText(page, 'STRECKEN');
      await page.waitForTimeout(500);
      // The same card read 1 before the delete, so 0 here shows the run was removed along with its
      // track.
      const runsAfter = await statCardText(page, 'LÄUFE');
      assert(/\b0\b/.test(runsAfter), `LÄUFE after the delete reads "${runsAfter}"`);
    },
  },
  {
    name: 'a measured track: the list reloads after measuring, the detail shows the map, swapping moves the markers',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await openMeasure(page, expectText);
      await capture(page, 'set-start', START);
      // The live distance appears once the start point is set; pressing the end button before that
      // would find it disabled.
      await expectText(page, 'LIVE-DISTANZ');
      await capture(page, 'set-end', MEASURED_FINISH);
      await expectText(page, 'Vermessung abgeschlossen');
      await page.getByTestId('track-name').fill('Uferweg');
      await page.getByText('NUR SPEICHERN', { exact: true }).click();
      await expectText(page, 'GESPEICHERT');
      await page.getByLabel('Schliessen').first().click();

      // Listed on return, measured: a pin, one decimal, no tag.
      const card = page.getByTestId('track-card-5');
      await card.waitFor({ timeout: 5000 });
      const cardText = await card.innerText();
      assert(cardText.includes('Uferweg') && cardText.includes('60.0 m'), `the measured card reads "${cardText}"`);
      assert(!cardText.includes('DISTANZ'), 'a measured track has no DISTANZ tag');
      // The test IDs come back in document order, so the last one is the bottom card of the list.
      assert(
        (await page.getByTestId(/^track-card-/).evaluateAll((nodes) => nodes.map((n) => n.dataset.testid))).pop() ===
          'track-card-5',
        'the measured track comes after the presets',
      );
      await screenshot(page, 'journey-20-list-measured');

      await card.getByText('Uferweg', { exact: true }).click();
      // An exact match is case-sensitive, so the capitals tell the detail page's heading from the
      // "Uferweg" on the card just clicked.
      await page.getByText('UFERWEG', { exact: true }).waitFor({ timeout: 5000 });
      await expectText(page, 'START/ZIEL TAUSCHEN');
      await page.getByTestId('map-marker-start').waitFor({ timeout: 10000 });
      await page.getByTestId('map-marker-finish').waitFor();
      // The markers exist before the map has come to rest, and positions read while it still moves
      // could not be compared after the swap.
      await page.waitForTimeout(1500);
      const start = await markerCentre(page, 'start');
      const finish = await markerCentre(page, 'finish');
      // Screen y grows downwards, so north means a smaller y: with the start at 400, the finish
      // must lie above 380.
      assert(finish.y < start.y - 20, `the finish flag stands north of the start (${JSON.stringify({ start, finish })})`);
      const distanceText = await statCardText(page, 'DISTANZ');
      assert(distanceText.includes('60.0 m'), `DISTANZ reads "${distanceText}"`);
      await screenshot(page, 'journey-21-detail-measured');

      await page.getByText('START/ZIEL TAUSCHEN', { exact: true }).click();
      await expectText(page, 'Start und Ziel getauscht');
      await page.waitForTimeout(600);
      const swappedStart = await markerCentre(page, 'start');
      const swappedFinish = await markerCentre(page, 'finish');
      // Each marker must land within 2 px of the other's old height, which leaves room for
      // rounding and needs the map view to stay put. Comparing y is enough, as both points share
      // one longitude.
      assert(
        Math.abs(swappedStart.y - finish.y) <= 2 && Math.abs(swappedFinish.y - start.y) <= 2,
        `the markers changed places (${JSON.stringify({ swappedStart, swappedFinish, start, finish })})`,
      );
      await screenshot(page, 'journey-22-detail-swapped');
      await page.waitForTimeout(2500);
      // The notice may leave the DOM or stay there hidden; either counts as gone. By now about 3.1
      // s (600 + 2500 ms) have passed since it was seen.
      assert(
        (await page.getByText('Start und Ziel getauscht').count()) === 0 ||
          !(await page.getByText('Start und Ziel getauscht').first().isVisible()),
        'the swap notice is gone after about 2 s',
      );
    },
  },
];
