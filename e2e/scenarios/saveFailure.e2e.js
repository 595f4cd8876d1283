// A run whose insert fails: the finished view offers a second save, and "FERTIG" asks before
// the run is given up.

const { emitFix, holdStill, northOf, waitForBeep } = require('../steps');

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };

/** While `window.__kivoFailRunInsert` is set, the database worker is sent a broken run insert. */
function breakRunInserts() {
  // This function is handed over as an init script, so it runs in the page before the app's own
  // scripts and cannot use variables of this module. The original method is kept because the
  // replacement still has to send through it.
  const postMessage = Worker.prototype.postMessage;
  // Walks arrays and plain objects to find the SQL at any depth and builds copies, leaving the
  // app's own message untouched. Other objects, such as typed arrays, pass through as they are,
  // since rebuilding them from their entries would change their type.
  const broken = (value) => {
    if (typeof value === 'string') return value.includes('INSERT INTO runs') ? 'INSERT INTO no_such_table VALUES (1)' : value;
    if (Array.isArray(value)) return value.map(broken);
    if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, broken(item)]));
    }
    return value;
  };
  Worker.prototype.postMessage = function (message, ...rest) {
    // The flag is read for each message, so the test can switch the failure on and off without a
    // reload. `rest` passes on a transfer list if there is one.
    return postMessage.call(this, window.__kivoFailRunInsert ? broken(message) : message, ...rest);
  };
}

module.exports = [
  {
    name: 'a failed save: "FERTIG" asks "Trotzdem beenden?", and its "ERNEUT SPEICHERN" stores the run',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true, beforeLoad: (p) => p.addInitScript(breakRunInserts) });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
      const card = page
        .locator('[data-testid^="track-card-"]:not([data-testid$="-container"])')
        .filter({ has: page.getByText('50 Meter', { exact: true }) });
      await card.getByText('SPRINT', { exact: true }).click({ timeout: 10000 });
      await holdStill(page);
      await waitForBeep(page, 15000);
      await emitFix(page, START);
      await page.waitForTimeout(1000);
      // Set only now, so that the database work before the finish goes through unchanged.
      await page.evaluate(() => (window.__kivoFailRunInsert = true));
      await emitFix(page, northOf(START, 51));
      await expectText(page, 'ZIEL!', 3000);
      await expectText(page, 'Lauf konnte nicht gespeichert werden.', 5000);

      await page.getByText('FERTIG', { exact: true }).click();
      await expectText(page, 'Der Lauf ist nicht gespeichert. Trotzdem beenden?', 3000);
      const dialog = page.getByTestId('discard-dialog');
      assert((await dialog.innerText()).includes('BEENDEN'), 'the question offers "BEENDEN"');
      await page.waitForTimeout(400);
      await screenshot(page, 'save-failed-question');

      // The flag has to be cleared before the tap, or the second save would be broken like the
      // first.
      await page.evaluate(() => (window.__kivoFailRunInsert = false));
      await dialog.getByText('ERNEUT SPEICHERN', { exact: true }).click();
      // The XP chip is the sign that the second save went through; only then is the question
      // expected to be gone, and "FERTIG" to leave without asking.
      await page.getByText(/^\+\d+ XP\s+·\s+Level \d+$/).waitFor({ timeout: 5000 });
      assert((await page.getByTestId('discard-dialog').count()) === 0, 'the question is gone');
      await page.getByText('FERTIG', { exact: true }).click();
      await expectText(page, '300 Meter');
    },
  },
];
