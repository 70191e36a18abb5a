#!/usr/bin/env node
// Makes sure a Chromium for the browser tests exists: the one named by CHROMIUM_PATH, or one on PATH.
// When none is found and we run as root, Debian's package is installed; otherwise we say what to do.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { findChromium } from '../../scripts/chromium.mjs';

function main() {
  const found = findChromium();
  if (found && fs.existsSync(found)) {
    console.log(`Chromium: ${found}`);
    return 0;
  }
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist.`);
    return 1;
  }
  if (typeof process.getuid === 'function' && process.getuid() === 0) {
    console.log('No Chromium found; installing Debian’s chromium package…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', 'chromium']]) {
      const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (result.status !== 0) {
        console.error(`apt-get ${args.join(' ')} failed (status ${result.status}).`);
        return 1;
      }
    }
    const installed = findChromium();
    if (installed) {
      console.log(`Chromium: ${installed} (${execFileSync(installed, ['--version'], { encoding: 'utf8' }).trim()})`);
      return 0;
    }
    console.error('chromium was installed but is not on PATH; set CHROMIUM_PATH.');
    return 1;
  }
  console.error(
    'No Chromium found for the browser tests. Install Debian’s package as root (apt-get install -y chromium)\n' +
      'or point CHROMIUM_PATH at a Chromium binary.',
  );
  return 1;
}

// Importing `findChromium` from elsewhere neither installs anything nor ends the process.
if (import.meta.url === `file://${process.argv[1]}`) process.exit(main());
