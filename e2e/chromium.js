/**
 * Locates a browser binary on this machine and holds the message for when there is none. The
 * search gives a path or null, and a name missing from PATH does not throw, so the caller decides
 * whether to print the hint and stop.
 */
const { execFileSync } = require('child_process');
const fs = require('fs');

/** Finds Chromium: the CHROMIUM_PATH setting first, then the usual names on PATH. */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist gives null instead of falling through to PATH, so
  // another browser is not used in its place.
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

const installHint = [
  'Chromium was not found, so the browser scenarios cannot run.',
  'Install it and run the tests again, for example on Debian or Ubuntu:',
  '  sudo apt-get install -y chromium',
  'or point CHROMIUM_PATH at a Chromium or Chrome binary:',
  '  CHROMIUM_PATH=/path/to/chrome npm test',
].join('\n');

module.exports = { findChromium, installHint };
