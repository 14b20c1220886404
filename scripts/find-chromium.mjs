// First step of `npm test`: make sure a Chromium exists for the browser tests.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

let path = findChromium();
// getuid does not exist on Windows, where the optional call gives undefined and the install is
// skipped, as it is for users other than root.
if (!path && process.getuid?.() === 0) {
  console.log('Chromium not found; installing the distribution package "chromium"…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  // Looks again after the install; a failing apt-get throws before this.
  path = findChromium();
}
if (!path) {
  console.error('No Chromium found: install the "chromium" package (or set CHROMIUM_PATH to a Chromium binary) and run again.');
  process.exit(1);
}
console.log(`Chromium: ${path}`);
