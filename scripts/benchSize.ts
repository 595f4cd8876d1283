// Exports Android and web fresh into temp folders and prints what a phone and a browser get:
// the Hermes bundle, the Android assets by kind, and the web JavaScript loaded before the
// shell shows against what loads later.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

// The browser scenarios' own server, Chromium finder and fake sensors.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../e2e/chromium') as { findChromium(): string | null };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serve } = require('../e2e/server') as {
  /**
   * The cast names just what is used here: filesBeforeShell opens `url` and awaits `close` in its
   * finally block.
   */
  serve(root: string): Promise<{ url: string; close(): Promise<void> }>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const installFakeSensors = require('../e2e/fakeSensors') as (options: object) => void;

const ROOT = join(__dirname, '..');

/**
 * Keys are lower-case extensions without the dot, and an extension missing here counts as 'other'.
 * reportAndroid prints a fixed list of kinds, so a new kind name has to be added there too, or its
 * bytes go unprinted.
 */
const KINDS: Record<string, string> = {
  ttf: 'fonts',
  otf: 'fonts',
  png: 'images',
  jpg: 'images',
  jpeg: 'images',
  gif: 'images',
  webp: 'images',
  svg: 'images',
  mp3: 'sounds',
  wav: 'sounds',
  m4a: 'sounds',
  ogg: 'sounds',
  aac: 'sounds',
};

interface Metadata {
  /**
   * Bundle and asset paths are relative to the export folder, so they are joined to it before
   * their size is read.
   */
  fileMetadata: Record<string, { bundle: string; assets: { path: string; ext: string }[] }>;
}

/**
 * Decimal megabytes: 1 234 567 bytes print as 1.23 MB, a file of 4 000 bytes as 0.00 MB.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/**
 * Blocks until the export ends and throws if it exits with an error; its error output still
 * reaches the terminal. The returned folder is the caller's to remove.
 */
function exportPlatform(platform: 'android' | 'web', extraArgs: string[] = []): string {
  const out = mkdtempSync(join(tmpdir(), `kivo-size-${platform}-`));
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, ...extraArgs], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  return out;
}

/**
 * Descends into subfolders and returns paths that still begin with `dir`. A folder contributes its
 * contents but no entry of its own.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function androidMetadata(out: string) {
  return (JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as Metadata).fileMetadata.android;
}

function reportAndroid(out: string, releaseOut: string): void {
  const android = androidMetadata(out);
  const byKind = new Map<string, { count: number; bytes: number }>();
  const seen = new Set<string>();
  for (const asset of android.assets) {
    // Assets that share a path are one file on disk, so its bytes and its count go in once.
    if (seen.has(asset.path)) continue;
    seen.add(asset.path);
    const kind = KINDS[asset.ext.toLowerCase()] ?? 'other';
    const entry = byKind.get(kind) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += statSync(join(out, asset.path)).size;
    byKind.set(kind, entry);
  }
  console.log('Android');
  console.log(`  bytecode bundle (.hbc)   ${mb(statSync(join(out, android.bundle)).size)}`);
  // The app's release build compiles with -O -output-source-map, which moves the locations for
  // stack traces out of the bytecode into the map; an export with source maps does the same.
  const release = statSync(join(releaseOut, androidMetadata(releaseOut).bundle)).size;
  console.log(`    as the release build compiles it: ${mb(release)} (stack trace locations in the source map)`);
  // The fixed list keeps the order of the lines steady, and a kind without assets still prints, as
  // 0.00 MB (0 files).
  for (const kind of ['fonts', 'images', 'sounds', 'other']) {
    const { count, bytes } = byKind.get(kind) ?? { count: 0, bytes: 0 };
    console.log(`  assets: ${kind.padEnd(16)} ${mb(bytes)} (${count} files)`);
  }
}

/** The JS files that index.html loads itself. */
function scriptsInIndex(out: string): string[] {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  // Inline scripts have no src and are passed over, and so is a src with anything after `.js`,
  // such as a query. The value is kept as written and later looked up among keys like
  // `/dir/file.js`, so it must be a path from the root to be given a size.
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]);
}

/** The files of the export the browser fetches from opening the page until the shell's tab bar shows. */
async function filesBeforeShell(out: string, chromium: string): Promise<string[]> {
  // Imported here and not at the top, so this import is reached only after reportWeb has found a
  // Chromium.
  const { chromium: playwright } = await import('playwright-core');
  const server = await serve(out);
  const browser = await playwright.launch({ executablePath: chromium, headless: true, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'de-DE' });
    // Init scripts run before the page's own, so the app finds the fake sensors already in place
    // when it starts.
    await context.addInitScript(installFakeSensors, { geolocation: 'granted', promptAnswer: 'granted' });
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    const fetched: string[] = [];
    // Attached before goto, or the page itself and its first scripts would be missed. Aborted
    // requests are noted too. Query and host are dropped and percent escapes decoded, so that the
    // path can match a file name of the export.
    page.on('request', (request) => {
      fetched.push(decodeURIComponent(new URL(request.url()).pathname));
    });
    await page.goto(server.url);
    await page.getByTestId('tab-Home').waitFor({ timeout: 30000 });
    // Copied as soon as the tab bar is visible; a file requested twice counts once.
    return [...new Set(fetched)];
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Order matters: the first pattern that matches decides the kind, and the last one takes whatever
 * is left.
 */
const WEB_KINDS: [string, RegExp][] = [
  ['JS', /\.js$/],
  ['wasm', /\.wasm$/],
  ['fonts', /\.(ttf|otf|woff2?)$/],
  ['other', /./],
];

async function reportWeb(out: string): Promise<void> {
  // Keys have the form of a URL path, a slash and then the path inside the export, so they compare
  // directly with the fetched paths.
  const allSizes = new Map<string, number>(
    filesUnder(out).map((file) => [`/${relative(out, file)}`, statSync(file).size] as const),
  );
  const sizes = new Map([...allSizes].filter(([file]) => file.endsWith('.js')));
  const size = (files: Iterable<string>) => [...files].reduce((sum, file) => sum + (sizes.get(file) ?? 0), 0);
  const inIndex = scriptsInIndex(out);
  console.log('Web');
  console.log(`  JS in index.html         ${mb(size(inIndex))}: ${inIndex.join(', ')}`);

  const chromium = findChromium();
  if (!chromium) {
    console.log('  (Chromium not found: the JS fetched before the shell is not measured)');
    return;
  }
  const fetchedBefore = new Set(await filesBeforeShell(out, chromium));
  // The page itself comes as index.html whatever its address.
  fetchedBefore.add('/index.html');
  // Drops paths that are no file of the export, such as the bare `/` the page is opened at. The
  // lookups below rely on this, as they assume that a size exists.
  const fetchedFiles = [...fetchedBefore].filter((file) => allSizes.has(file));
  const total = fetchedFiles.reduce((sum, file) => sum + allSizes.get(file)!, 0);
  console.log(`  all bytes before the shell ${mb(total)}`);
  for (const [kind, pattern] of WEB_KINDS) {
    // `/a.js` matches both 'JS' and 'other'; looking up the first match counts it under 'JS'
    // alone, so the kinds add up to the total.
    const files = fetchedFiles.filter((file) => pattern.test(file) && WEB_KINDS.find(([, p]) => p.test(file))![0] === kind);
    const bytes = files.reduce((sum, file) => sum + allSizes.get(file)!, 0);
    console.log(`    ${kind.padEnd(6)} ${mb(bytes).padStart(8)} (${files.length} files)`);
  }
  const before = new Set(fetchedFiles.filter((file) => file.endsWith('.js')));
  // Whatever was not fetched by then counts as later, so the two groups together make up the
  // JavaScript of the export.
  const later = [...sizes.keys()].filter((file) => !before.has(file));
  console.log(`  JS before the shell      ${mb(size(before))}`);
  for (const file of before) {
    const when = inIndex.includes(file) ? 'index.html' : 'fetched by the app while the splash shows';
    console.log(`    ${mb(sizes.get(file) ?? 0).padStart(8)}  ${file} (${when})`);
  }
  console.log(`  JS later (on demand)     ${mb(size(later))}`);
  for (const file of later) console.log(`    ${mb(sizes.get(file) ?? 0).padStart(8)}  ${file}`);
}

async function main(): Promise<void> {
  const android = exportPlatform('android');
  // A second Android export, from which only the bundle's size is read.
  const androidRelease = exportPlatform('android', ['--source-maps']);
  const web = exportPlatform('web');
  try {
    reportAndroid(android, androidRelease);
    await reportWeb(web);
  } finally {
    for (const out of [android, androidRelease, web]) rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // By now main's finally block has run, so exiting at once leaves no clean-up undone there.
  process.exit(1);
});
