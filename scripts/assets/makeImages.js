#!/usr/bin/env node
// Draws the app's pictures as SVG and lets headless Chromium rasterise them to PNG:
// the home header's wordmark and slogan (assets/images/) and the app icons (assets/).
// Run: node scripts/assets/makeImages.js   (needs /usr/bin/chromium, or CHROMIUM=path)
//
// Chromium is used because it draws real font glyphs and antialiased vector shapes
// with transparency; the texts use Liberation Sans (Debian: fonts-liberation).
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

const ROOT = path.join(__dirname, '..', '..');
const AMBER = '#FFC107';
const BLACK = '#000000';
const SLOGAN_GREY = '#BDBDBD';
const FONT = "'Liberation Sans', Arial, Helvetica, sans-serif";

const SLOGAN = ['MISS DEINEN SPRINT.', 'JEDE HUNDERTSTEL ZÄHLT.'];

// A forward-leaning lightning flash in a 100 x 100 box.
const BOLT = 'M61 2 L17 58 L45 58 L33 98 L83 38 L56 38 L71 2 Z';
// Speed lines trailing behind the flash: [x1, x2, y] in the same box.
const SPEED_LINES = [
  [-30, 8, 34],
  [-40, 2, 52],
  [-26, -2, 70],
];

function bolt(color, extra = '') {
  // A thin stroke in the fill colour rounds the sharp tips a little.
  return `<path d="${BOLT}" fill="${color}" stroke="${color}" stroke-width="3" stroke-linejoin="round" ${extra}/>`;
}

function speedLines(color) {
  return SPEED_LINES.map(
    ([x1, x2, y]) =>
      `<line x1="${x1}" y1="${y}" x2="${x2}" y2="${y}" stroke="${color}" stroke-width="7" stroke-linecap="round"/>`,
  ).join('');
}

const glowFilter = (id, blur, opacity) => `
  <filter id="${id}" x="-30%" y="-30%" width="160%" height="160%" color-interpolation-filters="sRGB">
    <feGaussianBlur in="SourceAlpha" stdDeviation="${blur}" result="blur"/>
    <feFlood flood-color="${AMBER}" flood-opacity="${opacity}"/>
    <feComposite in2="blur" operator="in" result="glow"/>
    <feMerge><feMergeNode in="glow"/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>`;

/** Extent of the drawn mark in its 100-unit box, strokes included. */
function markBounds(withLines) {
  const capLeft = Math.min(...SPEED_LINES.map(([x1]) => x1)) - 3.5;
  return { minX: withLines ? capLeft : 15.5, maxX: 84.5, minY: 0.5, maxY: 99.5 };
}

/**
 * The flash, optionally with its speed lines, with its 100-unit box scaled to
 * `size` pixels and the drawn extent centred on (cx, cy).
 */
function mark({ cx, cy, size, color, withLines, filter }) {
  const scale = size / 100;
  const b = markBounds(withLines);
  const left = cx - ((b.minX + b.maxX) / 2) * scale;
  const top = cy - ((b.minY + b.maxY) / 2) * scale;
  const attr = filter ? `filter="url(#${filter})"` : '';
  return `<g transform="translate(${left} ${top}) scale(${scale})" ${attr}>
    ${withLines ? speedLines(color) : ''}${bolt(color)}</g>`;
}

function svg(width, height, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs>${defs}</defs>${body}</svg>`;
}

/** Pictures whose content is measured in the page and fitted into the canvas. */
const FITTED = [
  {
    file: 'assets/images/logokivo.png',
    width: 600,
    height: 156,
    align: 'left',
    pad: 18,
    svg: svg(
      600,
      156,
      `<g id="fit"><g filter="url(#glow)">
        <g transform="translate(14 0) scale(1.3)">${bolt(AMBER)}</g>
        <text x="124" y="110" font-family="${FONT}" font-weight="700" font-style="italic"
          font-size="112" letter-spacing="6" fill="${AMBER}">K.I.V.O.</text>
      </g></g>`,
      glowFilter('glow', 5, 0.55),
    ),
  },
  {
    file: 'assets/images/slogan.png',
    width: 600,
    height: 156,
    align: 'right',
    pad: 4,
    svg: svg(
      600,
      156,
      `<g id="fit" font-family="${FONT}" font-weight="700" font-size="60" letter-spacing="3"
          fill="${SLOGAN_GREY}" text-anchor="end">
        <text x="0" y="60">${SLOGAN[0]}</text>
        <text x="0" y="136">${SLOGAN[1]}</text>
      </g>`,
    ),
  },
];

/** Icons drawn directly at their final size. */
const ICONS = [
  {
    // Launcher icon: black ground, flash with glow.
    file: 'assets/icon.png',
    size: 1024,
    svg: svg(
      1024,
      1024,
      `<rect width="1024" height="1024" fill="${BLACK}"/>` +
        mark({ cx: 512, cy: 512, size: 600, color: AMBER, withLines: true, filter: 'glow' }),
      glowFilter('glow', 6, 0.5),
    ),
  },
  {
    // Adaptive foreground: launchers mask to the central 72 of 108 dp and only the
    // 66 dp circle is sure to show, so every tip stays inside that circle.
    file: 'assets/android-icon-foreground.png',
    size: 512,
    transparent: true,
    svg: svg(512, 512, mark({ cx: 256, cy: 256, size: 200, color: AMBER, withLines: true, filter: 'glow' }), glowFilter('glow', 3, 0.5)),
  },
  {
    file: 'assets/android-icon-background.png',
    size: 512,
    svg: svg(512, 512, `<rect width="512" height="512" fill="${BLACK}"/>`),
  },
  {
    // Themed icon: Android tints the opaque pixels, so the colour is irrelevant.
    file: 'assets/android-icon-monochrome.png',
    size: 432,
    transparent: true,
    svg: svg(432, 432, mark({ cx: 216, cy: 216, size: 168, color: '#FFFFFF', withLines: true })),
  },
  {
    // At 48 px the speed lines would blur into the flash.
    file: 'assets/favicon.png',
    size: 48,
    svg: svg(48, 48, `<rect width="48" height="48" fill="${BLACK}"/>` + mark({ cx: 24, cy: 24, size: 40, color: AMBER, withLines: false })),
  },
  {
    file: 'assets/splash-icon.png',
    size: 1024,
    svg: svg(
      1024,
      1024,
      `<rect width="1024" height="1024" fill="${BLACK}"/>` +
        mark({ cx: 512, cy: 512, size: 520, color: AMBER, withLines: true, filter: 'glow' }),
      glowFilter('glow', 6, 0.5),
    ),
  },
];

function page(svgText) {
  return `<!doctype html><html><head><meta charset="utf-8">
    <style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style>
    </head><body>${svgText}</body></html>`;
}

/** Scales the #fit group uniformly into the canvas less `pad`, centred vertically. */
function fitInPage({ width, height, align, pad }) {
  const group = document.getElementById('fit');
  const box = group.getBBox();
  const scale = Math.min((width - 2 * pad) / box.width, (height - 2 * pad) / box.height);
  const x = align === 'left' ? pad - box.x * scale : width - pad - (box.x + box.width) * scale;
  const y = (height - box.height * scale) / 2 - box.y * scale;
  group.setAttribute('transform', `translate(${x} ${y}) scale(${scale})`);
  return { scale, box: { x: box.x, y: box.y, w: box.width, h: box.height } };
}

async function render(browserPage, { file, width, height, svg: svgText, transparent, fit }) {
  await browserPage.setViewportSize({ width, height });
  await browserPage.setContent(page(svgText));
  await browserPage.evaluate(() => document.fonts.ready);
  if (fit) await browserPage.evaluate(fitInPage, fit);
  const out = path.join(ROOT, file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await browserPage.screenshot({ path: out, omitBackground: Boolean(transparent), clip: { x: 0, y: 0, width, height } });
  console.log(`wrote ${file} (${width}x${height}, ${fs.statSync(out).size} bytes)`);
}

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
    args: [
      '--headless',
      '--disable-gpu',
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      // Keep colours exact: no display profile between the SVG and the PNG.
      '--force-color-profile=srgb',
    ],
  });
  try {
    const browserPage = await browser.newPage({ deviceScaleFactor: 1 });
    for (const item of FITTED) {
      const { width, height, align, pad } = item;
      await render(browserPage, { ...item, transparent: true, fit: { width, height, align, pad } });
    }
    for (const icon of ICONS) {
      await render(browserPage, { ...icon, width: icon.size, height: icon.size });
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
