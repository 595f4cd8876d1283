// Start beep in the web build: how long after the stopwatch starts the beep's audio element
// reports `playing`, over several sprints, and where the first audible sample of the beep
// lies as Chromium decodes it. Prints figures; asserts nothing.
// Run: node scripts/benchBeep.js [runs] [extra sound files to decode…]
// BEEP_DIST=dir exports the web build there (default: a temp folder); BEEP_SKIP_EXPORT=1 reuses it.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { findChromium, installHint } = require('../e2e/chromium');
const { createContext } = require('../e2e/harness');
const { serve } = require('../e2e/server');
const { holdStill } = require('../e2e/steps');

const ROOT = path.join(__dirname, '..');
const DIST = path.resolve(process.env.BEEP_DIST ?? path.join(os.tmpdir(), 'kivo-beep-dist'));
const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };
/** A sample at least this loud (of full scale) counts as audible. */
const AUDIBLE = 0.001;

/**
 * In the page: records, for each play() of the beep, when it was called, the first clock read
 * after it in the same task (the stopwatch starts right after the play call, and reads the
 * clock first), and when the element fired `playing`. The countdown is held at its 3 s.
 */
function instrument() {
  const now = performance.now.bind(performance);
  const runs = [];
  let armed = null;
  window.__beep = { runs, sources: [] };
  performance.now = () => {
    const t = now();
    if (armed) {
      armed.stopwatchAt = t;
      armed = null;
    }
    return t;
  };
  Math.random = () => 0;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function playAndRecord() {
    const src = this.currentSrc || this.src;
    if (!/beep/.test(src)) return play.call(this);
    const run = { playAt: now(), stopwatchAt: null, playingAt: null };
    runs.push(run);
    window.__beep.sources.push(src);
    this.addEventListener('playing', () => (run.playingAt = now()), { once: true });
    const result = play.call(this);
    armed = run;
    // Only a read in this same task is the stopwatch's.
    queueMicrotask(() => {
      if (armed === run) armed = null;
    });
    return result;
  };
}

/** In the page: milliseconds from the file's start to its first audible sample, as decoded. */
async function firstAudibleMs([url, threshold]) {
  const data = await (await fetch(url)).arrayBuffer();
  const context = new OfflineAudioContext(1, 1, 44100);
  const buffer = await context.decodeAudioData(data);
  const samples = buffer.getChannelData(0);
  const index = samples.findIndex((value) => Math.abs(value) >= threshold);
  return { ms: (index / buffer.sampleRate) * 1000, sampleRate: buffer.sampleRate, durationMs: buffer.duration * 1000 };
}

async function startSprint(page) {
  await page.getByTestId('tab-Sprint').click({ timeout: 15000 });
  const card = page
    .locator('[data-testid^="track-card-"]:not([data-testid$="-container"])')
    .filter({ has: page.getByText('50 Meter', { exact: true }) });
  await card.waitFor({ timeout: 10000 });
  await card.getByText('SPRINT', { exact: true }).click();
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return `median ${median.toFixed(2)} ms, min ${sorted[0].toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`;
}

async function main() {
  const runs = Number(process.argv[2] ?? 10);
  const extraFiles = process.argv.slice(3);
  const chromium = findChromium();
  if (!chromium) {
    console.error(installHint);
    process.exit(1);
  }
  if (process.env.BEEP_SKIP_EXPORT !== '1' || !fs.existsSync(path.join(DIST, 'index.html'))) {
    console.log(`Exporting the web build to ${DIST}…`);
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    });
  }
  const extraDir = path.join(DIST, 'bench-extra');
  fs.mkdirSync(extraDir, { recursive: true });
  extraFiles.forEach((file) => fs.copyFileSync(file, path.join(extraDir, path.basename(file))));

  const { chromium: playwright } = require('playwright-core');
  const server = await serve(DIST);
  const browser = await playwright.launch({
    executablePath: chromium,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  const ctx = createContext(browser, server.url);
  try {
    const page = await ctx.newPage({ beforeLoad: (p) => p.addInitScript(instrument) });
    await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
    for (let run = 1; run <= runs; run += 1) {
      await startSprint(page);
      const played = () => page.evaluate((n) => window.__beep.runs.length >= n && window.__beep.runs[n - 1].playingAt !== null, run);
      await holdStill(page, played, 30000);
      await page.getByText('ABBRECHEN', { exact: true }).click();
      await page.getByTestId('tab-Sprint').waitFor({ timeout: 10000 });
    }
    const { runs: measured, sources } = await page.evaluate(() => window.__beep);
    measured.forEach((m, i) =>
      console.log(
        `run ${i + 1}: stopwatch ${(m.stopwatchAt - m.playAt).toFixed(3)} ms after play(), ` +
          `playing ${(m.playingAt - m.stopwatchAt).toFixed(2)} ms after the stopwatch start`,
      ),
    );
    const complete = measured.filter((m) => m.stopwatchAt !== null && m.playingAt !== null);
    console.log(`\nbeep: ${sources[0]}`);
    console.log(`stopwatch start after the play call (${complete.length} runs): ${summary(complete.map((m) => m.stopwatchAt - m.playAt))}`);
    console.log(`'playing' after the stopwatch start (${complete.length} runs): ${summary(complete.map((m) => m.playingAt - m.stopwatchAt))}`);

    const files = [new URL(sources[0], server.url).href, ...extraFiles.map((f) => `${server.url}/bench-extra/${path.basename(f)}`)];
    for (const url of files) {
      const decoded = await page.evaluate(firstAudibleMs, [url, AUDIBLE]);
      console.log(
        `first sample at ${AUDIBLE * 100}% of full scale, as Chromium decodes ${path.basename(new URL(url).pathname)}: ` +
          `${decoded.ms.toFixed(3)} ms (of ${decoded.durationMs.toFixed(1)} ms at ${decoded.sampleRate} Hz)`,
      );
    }
  } finally {
    await ctx.closeAll();
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
