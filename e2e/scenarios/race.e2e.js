// The sprint screen in the browser: a whole sprint on the preset "50 Meter" with fake
// geolocation and motion, a second, faster one that raises the level, and the error views.

const { emitFix, emitMotion, holdStill, northOf, startSprint, waitForBeep: waitForRun } = require('../steps');

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };
const north = (metres) => northOf(START, metres);

/** The "SPRINT" button on the card of the preset `name`, on the "Sprint" tab. */
/** Holds the next current-position answers back, so the preparing view stays long enough to see. */
function slowFirstFix(page, ms) {
  // The callback runs in the page, so the delay goes in as an argument rather than as a captured
  // variable. `answer` is bound because the timer calls it as a plain function, without `this`.
  // The patch sits on the page's own `navigator.geolocation`: it needs a loaded page, must be in
  // place before the tap on "SPRINT", and is gone after a reload.
  return page.evaluate((delay) => {
    const geolocation = navigator.geolocation;
    const answer = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, error, options) =>
      setTimeout(() => answer(success, error, options), delay);
  }, ms);
}

/** Holds still until `untilText` shows. */
function keepStill(page, untilText) {
  return holdStill(page, () => page.getByText(untilText, { exact: true }).isVisible(), 10000);
}

/** Hold-still, then the hidden countdown, up to the beep. */
async function waitForBeep(page) {
  // The hold-still has to come first, as the countdown leads on from it. The step imported as
  // `waitForRun` waits for the beep alone; callers of this wrapper need no `keepStill` of their
  // own.
  await keepStill(page, 'MACH DICH BEREIT…');
  await waitForRun(page, 15000);
}

module.exports = [
  {
    name: 'a whole sprint on "50 Meter": every view, then "ZIEL!", "NEUE BESTZEIT!" and the XP chip; a faster second run levels up',
    // Both runs share one page on purpose: the second needs the first one's best time to beat and
    // its finished view to restart from.
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      // The 1500 ms are what keep "GPS wird vorbereitet …" up for the check and the screenshot
      // below.
      await slowFirstFix(page, 1500);
      await startSprint(page, '50 Meter');
      const race = page.getByTestId('race-screen');

      await expectText(page, 'GPS wird vorbereitet …');
      await screenshot(page, 'race-01-preparing');

      await expectText(page, 'HALTE STILL', 5000);
      await expectText(page, 'Noch 3 s ruhig halten…');
      // Waiting for the 2 s text proves that the bar has moved. Without it, the return to 3 s
      // after the shake would prove nothing.
      await keepStill(page, 'Noch 2 s ruhig halten…');
      await page.waitForTimeout(400);
      await screenshot(page, 'race-02-hold-still');
      // A shake empties the bar; the next still sample lets it fill again.
      await page.waitForTimeout(250);
      // One sample is enough: the text has to go back from 2 s to 3 s within a second.
      await emitMotion(page, { x: 3, y: 2, z: 1 });
      await expectText(page, 'Noch 3 s ruhig halten…', 1000);
      await page.waitForTimeout(250);
      await keepStill(page, 'MACH DICH BEREIT…');
      await expectText(page, 'Beim BEEP geht’s los!');
      // The preset's name is cut out first because its "50" would match the digit pattern. Any
      // digit left over would be a countdown the runner could see.
      const countdownText = (await race.innerText()).replace('50 Meter', '');
      assert(!/\d/.test(countdownText), `the countdown shows no number: "${countdownText}"`);
      await screenshot(page, 'race-03-countdown');

      await waitForBeep(page);
      await expectText(page, 'LÄUFT…');
      // A human reaction: under 0.10 s after the beep would be a false start.
      await page.waitForTimeout(200);
      // This strong sample is what gives the finished view its "Reaktionszeit" chip. The second
      // run sends none and must show no chip.
      await emitMotion(page, { x: 13, y: 0, z: 0 });
      await page.waitForTimeout(300);
      await screenshot(page, 'race-04-running');
      // The distance counts from this first fix, so the full 50 m are still to go.
      await emitFix(page, START);
      await expectText(page, 'Noch 50 m');
      // At a sprinter's pace: a run faster than one would be flagged, and count for nothing.
      await page.waitForTimeout(1400);
      // Four gaps of 1400 ms take the runner from 0 to 50.5 m in 5.6 s, about 9 m/s on average.
      await emitFix(page, north(10));
      await page.waitForTimeout(1400);
      await emitFix(page, north(20));
      // 50 m less the 20 m covered.
      await expectText(page, 'Noch 30 m');
      await screenshot(page, 'race-05-running-distance');
      await page.waitForTimeout(1400);
      await emitFix(page, north(35));
      await page.waitForTimeout(1400);
      await emitFix(page, north(50.5));

      await expectText(page, 'ZIEL!', 3000);
      await expectText(page, 'NEUE BESTZEIT!', 5000);
      const xpChip = page.getByText(/^\+\d+ XP\s+·\s+Level 1$/);
      await xpChip.waitFor({ timeout: 3000 });
      await expectText(page, '50 Meter · 50 m');
      await expectText(page, 'Reaktionszeit: ');
      const finished = await race.innerText();
      const time = finished.match(/\d\d:\d\d\.\d\d/);
      // The times have a fixed width, so comparing them as text orders them like numbers. The
      // lower bound lies just under the 5.6 s of waits; the upper one leaves almost two seconds
      // for the time the steps themselves take. A missing time is null and fails the assert before
      // the comparison.
      assert(time && time[0] >= '00:05.50' && time[0] < '00:07.50', `the run took about 5.6 s: ${time && time[0]}`);
      assert(!finished.includes('LEVEL UP!'), 'no level-up on the first run');
      await page.waitForTimeout(300);
      await screenshot(page, 'race-06-finished');

      // The second run: restart clears the result, and 450 XP make the next award a level-up.
      await page.evaluate(() => localStorage.setItem('player_xp', '450'));
      await page.getByText('NOCHMAL', { exact: true }).click();
      await expectText(page, 'HALTE STILL', 5000);
      // This absence check reads the text once and does not wait, so "HALTE STILL" has to be
      // awaited first. Otherwise it could still read the old result.
      assert(!(await race.innerText()).includes('NEUE BESTZEIT!'), 'NOCHMAL clears the last result');
      await waitForBeep(page);
      await emitFix(page, START);
      // Four gaps of 1200 ms make 4.8 s for 51 m, against 5.6 s in the first run, hence a new best
      // time.
      for (const metres of [12, 24, 36, 51]) {
        await page.waitForTimeout(1200);
        await emitFix(page, north(metres));
      }
      await expectText(page, 'ZIEL!', 3000);
      const badgeText = page.getByText(/^LEVEL UP!\s+LV\.\d+$/);
      await badgeText.waitFor({ timeout: 5000 });
      await expectText(page, 'NEUE BESTZEIT!');
      const chipText = page.getByText(/^\+\d+ XP\s+·\s+Level \d+$/);
      // The level is read from the badge instead of being written down here, so the test does not
      // depend on the exact award: "LV.2" gives 2, and the chip must then end in "Level 2".
      const level = Number((await badgeText.innerText()).match(/\d+$/)[0]);
      assert(level >= 2, `the level went up from 1: LV.${level}`);
      assert((await chipText.innerText()).endsWith(`Level ${level}`), 'the XP chip shows the new level');
      assert(!(await race.innerText()).includes('Reaktionszeit'), 'no reaction chip without a strong sample');
      // `y` is the distance from the top of the page, so a smaller value is higher up. A locator
      // that is not visible has no box, and reading `y` then throws and fails the scenario.
      const top = async (locator) => (await locator.boundingBox()).y;
      const trophy = await top(page.getByText('NEUE BESTZEIT!', { exact: true }));
      const badge = await top(badgeText);
      const chip = await top(chipText);
      assert(trophy < badge && badge < chip, `trophy, badge and XP chip in that order (${trophy}, ${badge}, ${chip})`);
      await page.waitForTimeout(800);
      await screenshot(page, 'race-07-finished-level-up');

      await page.getByText('FERTIG', { exact: true }).click();
      await expectText(page, '300 Meter');
      const xp = await page.evaluate(() => Number(localStorage.getItem('player_xp')));
      // The total was set to 450 before this run, so passing 500 takes more than 50 XP from it. A
      // missing key reads as 0 and fails.
      assert(xp > 500, `the XP were stored: ${xp}`);
    },
  },
  {
    name: 'one fix 1 km ahead with 1000 m accuracy ends nothing; under a poor sky all along the run ends flagged "GPS ungenau"',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await startSprint(page, '50 Meter');
      await waitForBeep(page);
      await emitFix(page, START);
      await page.waitForTimeout(500);
      await emitFix(page, northOf(START, 1000, 1000), 300);
      // At 1000 m the fix lies far beyond the 50 m line, so counting it would have ended the run.
      // "ABBRECHEN" shows that it is still going.
      assert((await page.getByTestId('race-screen').innerText()).includes('ABBRECHEN'), 'the rough fix finished nothing');
      // With the 500 ms above, this puts at least 5 s between the start and the fix at 51 m, about
      // 10 m/s, a pace that does not get the run flagged.
      await page.waitForTimeout(4500);
      await emitFix(page, north(51));
      await expectText(page, 'ZIEL!', 3000);
      const finished = await page.getByTestId('race-screen').innerText();
      // One rough fix among good ones must not mark the result.
      assert(!finished.includes('unsicher'), `a good finish is not flagged: ${finished}`);

      await page.getByText('NOCHMAL', { exact: true }).click();
      await waitForBeep(page);
      // Here all three fixes carry an accuracy of 35 m, the finishing one included, and the run is
      // expected to end with the flag.
      await emitFix(page, northOf(START, 0, 35));
      await page.waitForTimeout(2500);
      await emitFix(page, northOf(START, 25, 35));
      await page.waitForTimeout(2500);
      await emitFix(page, northOf(START, 51, 35));
      await expectText(page, 'ZIEL!', 3000);
      await expectText(page, 'GPS ungenau – Zeit unsicher');
      await page.waitForTimeout(300);
      await screenshot(page, 'race-10-poor-sky');
    },
  },
  {
    name: 'a lost signal voids the run; "NOCHMAL" starts the next one, "ZURÜCK" leads back to the track list',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true });
      await startSprint(page, '100 Meter');
      await waitForBeep(page);
      await emitFix(page, START);
      // The error comes after the first fix, so it hits a run in progress rather than the search
      // for a position.
      await page.evaluate(() => window.__kivoFake.emitFixError('gps lost'));
      await expectText(page, 'GPS-Signal verloren.');
      const text = await page.getByTestId('race-screen').innerText();
      // The text is read once, so the four conditions describe the same moment. The two absent
      // buttons matter as much as the two present ones.
      assert(
        text.includes('ZURÜCK') && text.includes('NOCHMAL') && !text.includes('ERNEUT VERSUCHEN') && !text.includes('GPS EINSCHALTEN'),
        `"ZURÜCK" and "NOCHMAL": ${text}`,
      );
      await screenshot(page, 'race-08-signal-lost');
      await page.getByText('NOCHMAL', { exact: true }).click();
      await expectText(page, 'HALTE STILL', 5000);
      await page.getByText('ABBRECHEN', { exact: true }).click();
      await expectText(page, '300 Meter');
    },
  },
  {
    name: 'a location permission blocked in the browser says where the browser keeps it, with no settings button',
    async run({ newPage, expectText, screenshot, assert }) {
      // No fix is set or sent here: the error view has to come from the refused permission alone.
      const page = await newPage({ ruleTiming: true, geolocation: 'denied' });
      await startSprint(page, '50 Meter');
      await expectText(page, 'Berechtigung dauerhaft verweigert.');
      await expectText(page, 'Erlaube den Standortzugriff in den Website-Einstellungen deines Browsers.');
      await expectText(page, 'ZURÜCK');
      const text = await page.getByTestId('race-screen').innerText();
      // The error texts were awaited above, so this absence is checked on the finished view.
      assert(!text.includes('App-Einstellungen'), `no button that cannot open anything: ${text}`);
      await screenshot(page, 'race-09-permission-error');
    },
  },
];
