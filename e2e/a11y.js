// Accessibility checks the browser scenarios share: axe-core on the page as it stands, and the
// accessible names of its controls as a screen reader would hear them.

const fs = require('fs');
const path = require('path');

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const BLOCKING = new Set(['serious', 'critical']);
/** Roles a user acts on or hears as one thing: what the name lists are made of. */
const CONTROL_ROLES = /^\s*- '?(button|tab|switch|link|textbox|checkbox|radio|menuitem|progressbar|img|slider|heading|dialog|alert|status|region)\b/;

/** Runs axe-core on the page as it is now; returns every finding with its impact. */
async function axeFindings(page) {
  const loaded = await page.evaluate(() => typeof window.axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }));
  });
}

/**
 * Fails when axe-core finds anything serious or critical on the page as it stands; `label`
 * names the view in the message. Lesser findings are returned for the scenario to print.
 */
async function expectNoSeriousAxeFindings(page, label) {
  const findings = await axeFindings(page);
  const blocking = findings.filter((f) => BLOCKING.has(f.impact));
  if (blocking.length > 0) {
    const text = blocking.map((f) => `  [${f.impact}] ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n');
    throw new Error(`axe-core on ${label}:\n${text}`);
  }
  return findings;
}

const TARGET_DP = 48;

/**
 * Controls on screen smaller than 48 × 48 (CSS pixels are dp here), as "name: w × h". A control
 * inside a larger element that takes the same taps counts at that element's size: the settings
 * switch is drawn 40 × 20, but its whole row toggles it (a test id ending in "touch-area").
 */
async function smallTouchTargets(page) {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll('[role="button"], [role="tab"], [role="switch"], [role="link"], button, a[href]');
    return [...controls]
      .filter((el) => el.getAttribute('aria-hidden') !== 'true' && !el.closest('[aria-hidden="true"]'))
      .map((el) => ({ el, box: (el.closest('[data-testid$="touch-area"]') ?? el).getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight)
      .filter(({ box }) => box.width < min - 0.5 || box.height < min - 0.5)
      .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent.trim()}: ${Math.round(box.width)} × ${Math.round(box.height)}`);
  }, TARGET_DP);
}

/** The roles and names of the page's controls, one a line, from the accessibility tree. */
async function controlNames(page) {
  const snapshot = await page.locator('body').ariaSnapshot();
  return snapshot
    .split('\n')
    .filter((line) => CONTROL_ROLES.test(line))
    .map((line) => line.trim().replace(/^- /, '').replace(/^'(.*)'(:.*)?$/, '$1$2').replace(/:$/, ''));
}

/** Writes the names of each view to `file`, view by view. */
function writeNameList(file, views) {
  const text = views.map(({ label, names }) => `## ${label}\n${names.join('\n')}\n`).join('\n');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** What keeps a view from passing: serious axe findings and targets under 48 × 48; the moderate findings are logged. */
async function auditView(page, label) {
  const failures = [];
  try {
    const findings = await expectNoSeriousAxeFindings(page, label);
    for (const f of findings) console.log(`    ${label}: [${f.impact}] ${f.id}`);
  } catch (error) {
    failures.push(error.message);
  }
  const small = await smallTouchTargets(page);
  if (small.length > 0) failures.push(`touch targets under 48 × 48 on ${label}:\n  ${small.join('\n  ')}`);
  return failures;
}

module.exports = { auditView, axeFindings, expectNoSeriousAxeFindings, controlNames, smallTouchTargets, writeNameList };
