// Steps the browser scenarios share: fixes and motion for the fake sensors, and the ways
// into the screens.

const EARTH_RADIUS_M = 6378137;

/** The point `metres` due north of `origin` (exact for the app's distance formula). */
function northOf(origin, metres, accuracy = origin.accuracy) {
  return {
    latitude: origin.latitude + (metres / EARTH_RADIUS_M) * (180 / Math.PI),
    longitude: origin.longitude,
    accuracy,
  };
}

async function waitUntil(page, predicate, timeoutMs, what) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await page.evaluate(predicate)) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Sends one fix to every position watch; `pauseMs` gives the app time to draw it. */
async function emitFix(page, fix, pauseMs = 0) {
  await page.evaluate((f) => window.__kivoFake.emitFix(f), fix);
  if (pauseMs > 0) await page.waitForTimeout(pauseMs);
}

function emitMotion(page, sample) {
  return page.evaluate((s) => window.__kivoFake.emitMotion(s), sample);
}

const listening = () => window.__kivoFake.watchCount() > 0;
// The sprint listens to the fixes from hold-still on; the beep shows the running view, whose
// status reads "LÄUFT…" until the first fix after it.
const running = () => document.body.innerText.includes('LÄUFT…');

/**
 * Holds the phone still (small samples, 250 ms apart: the app takes one per 200 ms) until
 * `until` says so, or until the beep starts the run.
 */
async function holdStill(page, until = () => page.evaluate(running), timeoutMs = 20000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await until()) return;
    await emitMotion(page, { x: 0.05, y: 0.02, z: 0 });
    await page.waitForTimeout(250);
  }
  throw new Error('Timed out holding still');
}

/** Waits until a capture or the sprint listens to the fixes. */
function waitForListening(page, timeoutMs, what) {
  return waitUntil(page, listening, timeoutMs, what);
}

/** Waits through the hidden countdown until the beep has started the run. */
function waitForBeep(page, timeoutMs) {
  return waitUntil(page, running, timeoutMs, 'the beep');
}

/** A selected destination shows its amber icon; the bar cross-fades the two icon layers. */
async function isSelected(page, name) {
  await page.waitForTimeout(400);
  const amberIcon = '[style*="opacity: 1"] > [style*="color: rgb(255, 193, 7)"]';
  return (await page.getByTestId(`tab-${name}`).locator(amberIcon).count()) > 0;
}

/** Sprint tab, add sheet, "Strecke vermessen". */
async function openMeasure(page, expectText) {
  await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
  await expectText(page, '300 Meter');
  await page.getByLabel('Strecke hinzufügen').first().click();
  await page.getByText('Strecke vermessen', { exact: true }).click();
  await expectText(page, 'STRECKE VERMESSEN');
}

module.exports = {
  northOf,
  waitUntil,
  emitFix,
  emitMotion,
  holdStill,
  waitForListening,
  waitForBeep,
  isSelected,
  openMeasure,
};
