// The result said after a sprint: the utterance handed to the browser's speech synthesis (text
// and language), the gap line under the time from the second run on, the screen reader's
// announcement instead of the voice, and "Zeit ansagen" switched off.

const { emitFix, holdStill, northOf, startSprint, waitForBeep, waitUntil } = require('../steps');

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };

/** Hold-still, the hidden countdown and 50 m at an even pace, a fix every `gapMs`, to ZIEL!. */
async function sprint50(page, expectText, gapMs) {
  // The hold-still samples stop as soon as this text shows; the fixes may start only after the
  // beep, so both waits come before the loop.
  await holdStill(page, () => page.getByText('MACH DICH BEREIT…', { exact: true }).isVisible(), 10000);
  await waitForBeep(page, 15000);
  // Each pair is the metres north of START and the wait before that fix, as a multiple of `gapMs`.
  // The waits add up to 6.8 gaps: 6.8 s at 1000, 7.82 s at 1150 and 8.84 s at 1300. The last fix,
  // at 51 m, lies past the 50 m mark.
  for (const [metres, gap] of [[0, 0], [8, 1], [16, 1], [24, 1], [32, 1], [40, 1], [48, 1], [51, 0.8]]) {
    await page.waitForTimeout(gap * gapMs);
    await emitFix(page, northOf(START, metres));
  }
  await expectText(page, 'ZIEL!', 3000);
}

/**
 * The list keeps growing over the runs on one page, so a later run's utterance stands behind the
 * earlier ones.
 */
const spoken = (page) => page.evaluate(() => window.__kivoSpeech.spoken.slice());

/**
 * Polls every 50 ms for up to 5 s and returns the whole list, not just the new entries. More than
 * `count` entries pass too, so a caller that needs an exact number has to check the length itself.
 */
async function waitForUtterances(page, count) {
  const until = Date.now() + 5000;
  while (Date.now() < until) {
    const said = await spoken(page);
    if (said.length >= count) return said;
    await page.waitForTimeout(50);
  }
  throw new Error(`Timed out waiting for ${count} utterance(s)`);
}

/** The time shown, in hundredths. */
async function shownHundredths(page) {
  // Takes the first mm:ss.hh in the view's text, so 00:06.85 gives 685. Without such a time the
  // match is null and the destructuring throws.
  const text = await page.getByTestId('race-screen').innerText();
  const [, minutes, seconds, hundredths] = text.match(/(\d\d):(\d\d)\.(\d\d)/);
  return Number(minutes) * 6000 + Number(seconds) * 100 + Number(hundredths);
}

/**
 * The spoken form, for zero or more hundredths: 685 gives "6,85" and 605 gives "6,05". Minutes are
 * not split off, so 6105 gives "61,05".
 */
const comma = (hundredths) => `${Math.floor(hundredths / 100)},${String(hundredths % 100).padStart(2, '0')}`;
/**
 * The absolute value is taken before the division, because Math.floor would round a negative gap
 * away from zero: -150 would give -2 instead of 1.
 */
const dot = (hundredths) => `${Math.floor(Math.abs(hundredths) / 100)}.${String(Math.abs(hundredths) % 100).padStart(2, '0')}`;
/**
 * The sign is chosen here, as `dot` drops it: 204 gives "+2.04 s", -102 gives "−1.02 s" with the
 * true minus sign U+2212 rather than a hyphen, and 0 gives "±0.00 s".
 */
const gapText = (hundredths) => `${hundredths > 0 ? '+' : hundredths < 0 ? '\u2212' : '\u00b1'}${dot(hundredths)} s`;

module.exports = [
  {
    name: 'the time is said in German after each run; from the second run on a line under the time shows the gaps to the best and the last run',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true });
      // START goes in as an argument because the callback runs in the page, where this module's
      // constants do not exist.
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await startSprint(page, '50 Meter');
      const race = page.getByTestId('race-screen');

      // The first run on the track: a new best, said as such; nothing to compare on the view.
      await sprint50(page, expectText, 1000);
      await expectText(page, 'NEUE BESTZEIT!', 5000);
      // The expected sentence is built from the time on the view, so the test assumes no fixed run
      // time.
      const first = await shownHundredths(page);
      const [one] = await waitForUtterances(page, 1);
      assert(one.text === `${comma(first)} Sekunden. Neue Bestzeit.`, `the first run said: ${JSON.stringify(one)}`);
      assert(one.lang === 'de-DE', `in German: ${one.lang}`);
      assert((await page.getByTestId('gap-line').count()) === 0, 'no gap line after the first run');
      await page.waitForTimeout(300);
      await screenshot(page, 'speech-01-first-run');

      // Slower: a second behind the best, which is also the last run.
      await page.getByText('NOCHMAL', { exact: true }).click();
      await expectText(page, 'HALTE STILL', 5000);
      await sprint50(page, expectText, 1300);
      // This run sets no best, so the XP line, not "NEUE BESTZEIT!", tells that the result is up.
      await page.getByText(/XP\s+·\s+Level/).waitFor({ timeout: 5000 });
      const second = await shownHundredths(page);
      const behind = second - first;
      // The waits alone differ by 2.04 s (8.84 against 6.8), which leaves room above the 100
      // hundredths asked for.
      assert(behind > 100, `the second run is the slower one: ${second} against ${first}`);
      const gapLine = await page.getByTestId('gap-line').innerText();
      assert(
        gapLine === `${gapText(behind)} zur Bestzeit  ·  ${gapText(behind)} zum letzten Lauf`,
        `the gap line: ${gapLine}`,
      );
      const [, two] = await waitForUtterances(page, 2);
      // The word "langsamer" carries the direction, so the gap is said without a sign.
      assert(two.text === `${comma(second)} Sekunden. ${comma(behind)} langsamer als deine Bestzeit.`, `the second run said: ${two.text}`);
      await page.waitForTimeout(300);
      await screenshot(page, 'speech-02-gap-line');

      // Between the two: slower than the best, faster than the last run, and that is what is said.
      await page.getByText('NOCHMAL', { exact: true }).click();
      await expectText(page, 'HALTE STILL', 5000);
      await sprint50(page, expectText, 1150);
      await page.getByText(/XP\s+·\s+Level/).waitFor({ timeout: 5000 });
      const third = await shownHundredths(page);
      assert(third > first && third < second, `the third run lies between: ${first} < ${third} < ${second}`);
      const thirdLine = await page.getByTestId('gap-line').innerText();
      // The two gaps have opposite signs here: plus to the best run, minus to the last one.
      assert(
        thirdLine === `${gapText(third - first)} zur Bestzeit  ·  ${gapText(third - second)} zum letzten Lauf`,
        `the third gap line: ${thirdLine}`,
      );
      const [, , three] = await waitForUtterances(page, 3);
      // Subtracted the other way round than in the gap line, since `comma` needs a positive
      // number.
      assert(three.text === `${comma(third)} Sekunden. ${comma(second - third)} schneller als dein letzter Lauf.`, `the third run said: ${three.text}`);
      assert(three.lang === 'de-DE', `in German: ${three.lang}`);
      await page.waitForTimeout(300);
      await screenshot(page, 'speech-03-faster-than-last');
      assert((await race.innerText()).includes('FERTIG'), 'still on the finished view');
      // Catches a repeated utterance, which `waitForUtterances` would let through.
      assert((await spoken(page)).length === 3, 'each run said once');
    },
  },
  {
    name: 'with a screen reader on, the result is announced through it and the voice stays silent',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({
        ruleTiming: true,
        // An init script runs before the page's own scripts, so the setting is already there when
        // the app first reads it.
        beforeLoad: (p) => p.addInitScript(() => localStorage.setItem('screen_reader', '1')),
      });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await startSprint(page, '50 Meter');
      await sprint50(page, expectText, 1000);
      await expectText(page, 'NEUE BESTZEIT!', 5000);
      const time = await shownHundredths(page);
      const announcer = page.getByTestId('announcer');
      // The predicate runs in the page and so queries the DOM itself; a missing element counts as
      // empty text.
      await waitUntil(page, () => (document.querySelector('[data-testid="announcer"]')?.textContent ?? '') !== '', 5000, 'the announcement');
      const announced = await announcer.textContent();
      assert(announced === `${comma(time)} Sekunden. Neue Bestzeit.`, `announced: ${announced}`);
      assert((await announcer.getAttribute('aria-live')) === 'polite', 'a polite live region');
      // Silence can only be shown by waiting: an utterance that comes late would still be in the
      // list when it is read.
      await page.waitForTimeout(1500);
      assert((await spoken(page)).length === 0, `nothing through the voice: ${JSON.stringify(await spoken(page))}`);
      await screenshot(page, 'speech-04-screen-reader');
    },
  },
  {
    name: '"Zeit ansagen" switched off on the settings page: the run is silent',
    async run({ newPage, expectText, screenshot, assert }) {
      const page = await newPage({ ruleTiming: true });
      await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
      await page.getByLabel('Einstellungen').first().click({ timeout: 15000 });
      await expectText(page, 'Zeit ansagen');
      const toggle = page.getByLabel('Zeit ansagen');
      // The click below only flips the switch, so it has to start out on.
      assert(await toggle.isChecked(), 'on by default');
      await toggle.click();
      // Leaving the settings waits for the stored value, so the sprint cannot start before the
      // switch has been saved.
      await waitUntil(page, () => localStorage.getItem('speak_time') === '0', 3000, 'the setting stored');
      await page.waitForTimeout(300);
      await screenshot(page, 'speech-05-setting-off');
      await page.goBack();

      await startSprint(page, '50 Meter');
      await sprint50(page, expectText, 1000);
      await expectText(page, 'NEUE BESTZEIT!', 5000);
      // Leaves time for a late utterance before the list is checked.
      await page.waitForTimeout(2000);
      assert((await spoken(page)).length === 0, `nothing said: ${JSON.stringify(await spoken(page))}`);
    },
  },
];
