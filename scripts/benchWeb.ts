// The web rows of the app's speed table, in headless Chromium with the CPU slowed 4× (as on a
// mid-range phone): bytes fetched before the shell (the app's own export), then on a build with
// the benchmark's seam (KIVO_BENCH=1, which seeds runs with traces through the app's
// database service in the page): Statistik tab → cards at 100 000 runs, the export of those
// runs (time, longest task, memory), a further page of 100 runs in the track detail at 200 and
// 2 000 rows, and finish → XP shown after a 600-fix trace. Seeding runs at full speed.
//   npm run bench:web            (BENCH_WEB_RUNS=20000 for a quicker look; BENCH_WEB_APP_DIST and
//                                 BENCH_WEB_SEAM_DIST reuse exports made elsewhere, which are kept;
//                                 BENCH_WEB_PARTS=bytes,stats,export,detail,finish for some rows only;
//                                 BENCH_WEB_PAGES=15 for more pages timed in the track detail)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import type { SeedSpec } from '../src/testing/benchSeam';

// The browser scenarios' own server, Chromium finder and fake sensors.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../e2e/chromium') as { findChromium(): string | null };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serve } = require('../e2e/server') as {
  serve(root: string): Promise<{ url: string; close(): Promise<void> }>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const installFakeSensors = require('../e2e/fakeSensors') as (options: object) => void;

const ROOT = join(__dirname, '..');
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 100_000);
const REPEATS = 7;
/** Pages timed from each length, one after another: single pages swing with the machine's load. */
const PAGES = Number(process.env.BENCH_WEB_PAGES ?? 9);
/** Fixes the sprint sends before the finishing one: with the still ones, a full 600-fix trace. */
const SPRINT_FIXES = 600;
const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };
const PARTS = new Set((process.env.BENCH_WEB_PARTS ?? 'bytes,stats,export,detail,finish').split(','));

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const ms = (value: number) => `${Math.round(value)} ms`;

function median(samples: readonly number[]): number {
  return quantile(samples, 0.5);
}

/** The sample at or above `share` of the others (nearest rank). */
function quantile(samples: readonly number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

function exportWeb(bench: boolean): string {
  const out = mkdtempSync(join(tmpdir(), `kivo-web-${bench ? 'bench' : 'app'}-`));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', ...(bench ? { KIVO_BENCH: '1' } : {}) },
  });
  return out;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

interface Session {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

async function openApp(browser: Browser, url: string, onRequest?: (path: string) => void): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  await context.addInitScript(installFakeSensors, { geolocation: 'granted', promptAnswer: 'granted' });
  // tsx names this script's functions through a helper of its own, which the page's copies call.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  // The finish-area rule stops the clock at the first fix inside; line timing would wait for more.
  await context.addInitScript(() => localStorage.setItem('precise_finish', '0'));
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`    [page error] ${error.message}`));
  if (onRequest) page.on('request', (request) => onRequest(decodeURIComponent(new URL(request.url()).pathname)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.getByTestId('tab-Home').waitFor({ timeout: 60_000 });
  return { page, cdp, close: () => context.close() };
}

const slowDown = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

async function seed(page: Page, spec: SeedSpec): Promise<void> {
  const started = Date.now();
  await page.evaluate((s) => window.__kivoBench!.seed(s), spec);
  console.log(`  (seeded ${spec.runs} runs with ${spec.fixes}-fix traces on ${spec.tracks} tracks in ${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

/**
 * Arms the page: from the next pointer press to the frame after `selector` first matches,
 * with the longest task in between. Read the result with `finished`.
 */
function armPressToShown(page: Page, selector: string, all = 1): Promise<void> {
  return page.evaluate(([sel, count]) => {
    const mark: { start: number | null; end: number | null; longest: number; all: number | null } = { start: null, end: null, longest: 0, all: null };
    (window as unknown as { __benchMark: typeof mark }).__benchMark = mark;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (mark.start !== null && mark.end === null) mark.longest = Math.max(mark.longest, entry.duration);
      }
    }).observe({ type: 'longtask' });
    document.addEventListener('pointerdown', (event) => (mark.start ??= event.timeStamp), { capture: true, once: true });
    const check = () => {
      if (mark.start === null || !document.querySelector(sel)) return false;
      if (mark.end === null) requestAnimationFrame(() => (mark.end ??= performance.now()));
      if (document.querySelectorAll(sel).length < count) return false;
      observer.disconnect();
      requestAnimationFrame(() => (mark.all = performance.now()));
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  }, [selector, all] as const);
}

/** From the press to the first match drawn, and to all `armPressToShown` waits for. */
async function finished(page: Page): Promise<{ took: number; longest: number; all: number }> {
  await page.waitForFunction(() => (window as unknown as { __benchMark: { all: number | null } }).__benchMark.all !== null, null, {
    timeout: 120_000,
    polling: 50,
  });
  return page.evaluate(() => {
    const mark = (window as unknown as { __benchMark: { start: number; end: number; longest: number; all: number } }).__benchMark;
    return { took: mark.end - mark.start, longest: mark.longest, all: mark.all - mark.start };
  });
}

async function bytesBeforeShell(browser: Browser, out: string): Promise<void> {
  const sizes = new Map<string, number>(filesUnder(out).map((file) => [`/${relative(out, file)}`, statSync(file).size]));
  const fetched = new Set<string>(['/index.html']);
  const server = await serve(out);
  try {
    const session = await openApp(browser, server.url, (path) => fetched.add(path));
    await session.close();
  } finally {
    await server.close();
  }
  const kinds: Record<string, number> = { JS: 0, wasm: 0, fonts: 0, other: 0 };
  for (const file of fetched) {
    const size = sizes.get(file);
    if (size === undefined) continue;
    const kind = file.endsWith('.js') ? 'JS' : file.endsWith('.wasm') ? 'wasm' : /\.(ttf|otf|woff2?)$/.test(file) ? 'fonts' : 'other';
    kinds[kind] += size;
  }
  const total = Object.values(kinds).reduce((a, b) => a + b, 0);
  console.log(`Bytes before the shell (the app's export): ${mb(total)}  (${Object.entries(kinds).map(([k, v]) => `${k} ${mb(v)}`).join(', ')})`);
}

async function statsAndExport(browser: Browser, url: string): Promise<void> {
  const { page, cdp, close } = await openApp(browser, url);
  try {
    await seed(page, { tracks: 16, runs: RUNS, fixes: 55, firstTrackShare: 0.525 });
    const times: number[] = [];
    const allTimes: number[] = [];
    // The presets and the measured tracks: one card each.
    const cards = 4 + 16;
    for (let round = 0; round < REPEATS; round += 1) {
      await page.getByTestId('tab-Home').click();
      await page.waitForTimeout(300);
      await slowDown(cdp, CPU_SLOWDOWN);
      await armPressToShown(page, '[data-testid="track-card"]', cards);
      await page.getByTestId('tab-Statistik').click();
      const shown = await finished(page);
      times.push(shown.took);
      allTimes.push(shown.all);
      await slowDown(cdp, 1);
    }
    console.log(`Statistik tab → cards, ${RUNS} runs: median ${ms(median(times))}  (${times.map(ms).join(', ')})`);
    console.log(`  → all ${cards} cards: median ${ms(median(allTimes))}  (${allTimes.map(ms).join(', ')})`);
    if (!PARTS.has('export')) return;

    // The export: from the press to the file handed to the browser.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize')!.value;
    };
    const baseline = await heap();
    await slowDown(cdp, CPU_SLOWDOWN);
    await armPressToShown(page, '[data-benchmark-never]');
    let peak = baseline;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap());
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    const download = page.waitForEvent('download', { timeout: 300_000 });
    const pressedAt = Date.now();
    await page.getByLabel('Exportieren').first().click();
    await download;
    const tookMs = Date.now() - pressedAt;
    sampling = false;
    await sampler;
    const longest = await page.evaluate(() => (window as unknown as { __benchMark: { longest: number } }).__benchMark.longest);
    await slowDown(cdp, 1);
    console.log(`Export of ${RUNS} runs: ${ms(tookMs)}, longest task ${ms(longest)}, JS heap +${mb(peak - baseline)} at its peak`);
  } finally {
    await close();
  }
}

/** Scrolls the track detail's list to its end until `rows` runs are loaded, then times the next page. */
async function detailPaging(browser: Browser, url: string): Promise<void> {
  const { page, cdp, close } = await openApp(browser, url);
  try {
    await seed(page, { tracks: 1, runs: 2000 + (PAGES + 1) * 100, fixes: 55, firstTrackShare: 1 });
    await page.getByTestId('tab-Sprint').click();
    await page
      .locator('[data-testid^="track-card-"]:not([data-testid$="-container"])')
      .filter({ has: page.getByText('Strecke 1', { exact: true }) })
      .getByText('Strecke 1', { exact: true })
      .click({ timeout: 30_000 });
    const list = page.getByTestId('detail-runs');
    await list.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const contentHeight = () => list.evaluate((node) => node.scrollHeight);
    /** One page: scroll to the end, wait for the list to grow and draw; the time and the longest task. */
    const nextPage = () =>
      list.evaluate(
        (node) =>
          new Promise<{ took: number; longest: number }>((resolve) => {
            let longest = 0;
            const tasks = new PerformanceObserver((entries) => {
              for (const entry of entries.getEntries()) longest = Math.max(longest, entry.duration);
            });
            tasks.observe({ type: 'longtask' });
            const before = node.scrollHeight;
            const start = performance.now();
            node.scrollTop = node.scrollHeight;
            const poll = () => {
              if (node.scrollHeight > before) {
                requestAnimationFrame(() => {
                  tasks.disconnect();
                  resolve({ took: performance.now() - start, longest });
                });
              } else requestAnimationFrame(poll);
            };
            requestAnimationFrame(poll);
          }),
      );
    let loaded = 100;
    for (const at of [200, 2000]) {
      while (loaded < at) {
        await nextPage();
        loaded += 100;
        await page.waitForTimeout(250);
      }
      const results: { took: number; longest: number }[] = [];
      for (let p = 0; p < PAGES; p += 1) {
        await slowDown(cdp, CPU_SLOWDOWN);
        results.push(await nextPage());
        loaded += 100;
        await slowDown(cdp, 1);
        await page.waitForTimeout(250);
      }
      const took = results.map((result) => result.took);
      const longest = Math.max(...results.map((result) => result.longest));
      console.log(
        `Track detail, next 100 runs from ${at} rows: median ${ms(median(took))}, p90 ${ms(quantile(took, 0.9))} (${took.map(ms).join(', ')}), ` +
          `longest task ${ms(longest)}  (list ${await contentHeight()} px high)`,
      );
    }
  } finally {
    await close();
  }
}

/** A sprint on "50 Meter": hold still, the beep, 600 fixes towards the line, then the finishing one. */
async function finishToXp(browser: Browser, url: string): Promise<void> {
  const { page, cdp, close } = await openApp(browser, url);
  const times: number[] = [];
  try {
    await page.evaluate((fix) => window.__kivoFake.setCurrentFix(fix), START);
    await page.getByTestId('tab-Sprint').click();
    const card = page
      .locator('[data-testid^="track-card-"]:not([data-testid$="-container"])')
      .filter({ has: page.getByText('50 Meter', { exact: true }) });
    await card.getByText('SPRINT', { exact: true }).click();
    for (let round = 0; round < REPEATS; round += 1) {
      if (round > 0) await page.getByText('NOCHMAL', { exact: true }).click();
      // Still until the beep.
      const deadline = Date.now() + 30_000;
      while (!(await page.evaluate(() => document.body.innerText.includes('LÄUFT…')))) {
        if (Date.now() > deadline) throw new Error('no beep');
        await page.evaluate(() => window.__kivoFake.emitMotion({ x: 0.05, y: 0.02, z: 0 }));
        await page.waitForTimeout(250);
      }
      // 600 fixes over 6 s, up to 38 m (the finish area begins 10 m before the line): the trace keeps them all.
      await page.evaluate(
        ({ origin, count }) =>
          new Promise<void>((resolve) => {
            let sent = 0;
            const timer = setInterval(() => {
              const metres = (38 * sent) / count;
              window.__kivoFake.emitFix({ ...origin, latitude: origin.latitude + (metres / 6378137) * (180 / Math.PI) });
              sent += 1;
              if (sent === count) {
                clearInterval(timer);
                resolve();
              }
            }, 10);
          }),
        { origin: START, count: SPRINT_FIXES },
      );
      await page.waitForTimeout(500);
      await slowDown(cdp, CPU_SLOWDOWN);
      const took = await page.evaluate(
        (origin) =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            const shown = () => /\+\d+ XP/.test(document.body.innerText);
            const observer = new MutationObserver(() => {
              if (!shown()) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - start));
            });
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
            window.__kivoFake.emitFix({ ...origin, latitude: origin.latitude + (50.5 / 6378137) * (180 / Math.PI) });
          }),
        START,
      );
      await slowDown(cdp, 1);
      times.push(took);
      await page.waitForTimeout(1000);
    }
    console.log(`Finish → XP shown, ${SPRINT_FIXES}-fix trace: median ${ms(median(times))}  (${times.map(ms).join(', ')})`);
  } finally {
    await close();
  }
}

declare global {
  interface Window {
    __kivoFake: { emitFix(fix: object): void; setCurrentFix(fix: object): void; emitMotion(sample: object): void };
  }
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error('Chromium not found (apt-get install -y chromium)');
  const appOut = process.env.BENCH_WEB_APP_DIST ?? exportWeb(false);
  const benchOut = process.env.BENCH_WEB_SEAM_DIST ?? exportWeb(true);
  const { chromium: playwright } = await import('playwright-core');
  const browser = await playwright.launch({
    executablePath: chromium,
    headless: true,
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  const server = await serve(benchOut);
  try {
    console.log(`Web, Chromium with the CPU slowed ${CPU_SLOWDOWN}×`);
    if (PARTS.has('bytes')) await bytesBeforeShell(browser, appOut);
    if (PARTS.has('stats') || PARTS.has('export')) await statsAndExport(browser, server.url);
    if (PARTS.has('detail')) await detailPaging(browser, server.url);
    if (PARTS.has('finish')) await finishToXp(browser, server.url);
  } finally {
    await server.close();
    await browser.close();
    if (!process.env.BENCH_WEB_APP_DIST) rmSync(appOut, { recursive: true, force: true });
    if (!process.env.BENCH_WEB_SEAM_DIST) rmSync(benchOut, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
