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

/**
 * Whether the running view shows: "LÄUFT…" until the first fix after the beep, then the metres
 * to go (a fix sent while waiting can land just after the beep).
 */
async function isRunning(page) {
  return page.getByText(/^(LÄUFT…|Noch \d+ m|Ziel in \d+ m)$/).first().isVisible();
}

/**
 * Holds still (sending a few fixes where the phone lies) until the run starts, then runs the
 * given distances at 2 fixes a second; every other fix carries its speed, as a phone's often do.
 */
async function sprintFrom(page, expectText, start, metres) {
  const deadline = Date.now() + 25000;
  let sent = 0;
  while (!(await isRunning(page))) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for the beep');
    await emitMotion(page, { x: 0.05, y: 0.02, z: 0 });
    if (sent % 4 === 0) await emitFix(page, start);
    sent += 1;
    await page.waitForTimeout(250);
  }
  for (const [index, m] of metres.entries()) {
    const previous = index > 0 ? metres[index - 1] : 0;
    const speed = index % 2 === 1 ? (m - previous) / 0.5 : undefined;
    await emitFix(page, { ...northOf(start, m), speed });
    if (index < metres.length - 1) await page.waitForTimeout(500);
  }
  await expectText(page, 'ZIEL!', 5000);
  await page.getByText('FERTIG', { exact: true }).waitFor({ timeout: 8000 });
}

/** The card of the track `name` on the "Sprint" tab. */
function trackCard(page, name) {
  return page
    .locator('[data-testid^="track-card-"]:not([data-testid$="-container"])')
    .filter({ has: page.getByText(name, { exact: true }) });
}

/** Hold-still, then the hidden countdown, up to the beep. */
async function toBeep(page, holdStillMs = 15000) {
  await holdStill(page, () => page.getByText('MACH DICH BEREIT…', { exact: true }).isVisible(), holdStillMs);
  await waitForBeep(page, 15000);
}

/** Sends fixes `metres` north of `start`, each `gapMs` after the one before. */
async function runNorth(page, start, steps) {
  for (const [metres, gapMs] of steps) {
    await page.waitForTimeout(gapMs);
    await emitFix(page, northOf(start, metres));
  }
}

/** Opens the Sprint tab and starts a sprint on the track card named `name`. */
async function startSprint(page, name) {
  await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
  const card = trackCard(page, name);
  await card.waitFor({ timeout: 10000 });
  await card.getByText('SPRINT', { exact: true }).click();
}

/**
 * Clicks `locator` once it has stopped moving: the track page's header fills in after its rows
 * (progress, series), and a click aimed before that lands on whatever row slid under it.
 */
async function clickWhenStill(locator, timeoutMs = 10000) {
  await locator.waitFor({ timeout: timeoutMs });
  const until = Date.now() + timeoutMs;
  let last = null;
  while (Date.now() < until) {
    const box = await locator.boundingBox();
    if (box && last && box.x === last.x && box.y === last.y && box.height === last.height) break;
    last = box;
    await locator.page().waitForTimeout(300);
  }
  await locator.click();
}

module.exports = {
  trackCard,
  toBeep,
  runNorth,
  clickWhenStill,
  startSprint,
  northOf,
  waitUntil,
  emitFix,
  emitMotion,
  holdStill,
  waitForListening,
  waitForBeep,
  isSelected,
  openMeasure,
  sprintFrom,
};
