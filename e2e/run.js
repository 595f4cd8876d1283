// Browser scenarios: export the web build, serve it on 127.0.0.1, drive headless Chromium.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { findChromium, installHint } = require('./chromium');
const { createContext } = require('./harness');
const { serve } = require('./server');

const ROOT = path.join(__dirname, '..');
// E2E_DIST puts the export elsewhere, so that runs side by side do not overwrite each other's.
const DIST = process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(ROOT, 'dist');

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.error(installHint);
    process.exit(1);
  }

  // Skipping takes both the setting and an index.html in DIST; with an empty or absent folder the
  // export still runs.
  if (process.env.E2E_SKIP_EXPORT === '1' && fs.existsSync(path.join(DIST, 'index.html'))) {
    console.log('Using the existing web export in dist/');
  } else {
    console.log('Exporting the web build…');
    // A non-zero exit throws here and reaches the catch on main, so a failed export stops the run
    // before a server or browser has started.
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    });
  }

  const filter = process.argv[2];
  const scenarioDir = path.join(__dirname, 'scenarios');
  // The filter is a plain substring of the file name: "access" picks both accessibility.e2e.js and
  // accessibleViews.e2e.js. Sorting keeps the order the same on each run.
  const files = fs
    .readdirSync(scenarioDir)
    .filter((file) => file.endsWith('.e2e.js') && (!filter || file.includes(filter)))
    .sort();

  const { chromium: playwright } = require('playwright-core');
  const server = await serve(DIST);
  const browser = await playwright.launch({
    executablePath: chromium,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-unsafe-swiftshader',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });

  let passed = 0;
  let failed = 0;
  try {
    for (const file of files) {
      // A scenario file may export one scenario or an array of them; concat turns both into a flat
      // list.
      const scenarios = [].concat(require(path.join(scenarioDir, file)));
      for (const scenario of scenarios) {
        // Each scenario gets its own context list, closed in the finally below, so storage and
        // fake sensors do not carry over to the next one.
        const ctx = createContext(browser, server.url);
        const started = Date.now();
        try {
          await scenario.run(ctx);
          passed += 1;
          console.log(`  ✓ ${file}: ${scenario.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
        } catch (error) {
          failed += 1;
          console.log(`  ✗ ${file}: ${scenario.name}\n    ${error && error.stack ? error.stack : error}`);
        } finally {
          await ctx.closeAll();
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  // At least one pass is required: a filter that matches no file ends with 0 passed and 0 failed,
  // and still exits with 1.
  process.exit(failed === 0 && passed > 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
