// The web build's service worker, generated over the exported folder: it precaches the start screen and the
// hashed scripts, so that a second visit starts without the network, and takes in the app's own push and
// click handling (public/push-worker.js). Member media and the service's answers are never cached by it.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { addressSource, appAddresses } from './appAddresses.mjs';

export const SERVICE_WORKER = 'sw.js';

/** Precached: the page and its start screen, the scripts (hashed), the app's own pictures. */
const PRECACHED = [
  'index.html',
  'start-logo.png',
  'manifest.webmanifest',
  'icons/*.png',
  'push-worker.js',
  'voice-capture-worklet.js',
  '_expo/static/js/**/*.js',
  'assets/**/*.{png,ttf}',
];

/** The app's addresses, the only navigations the kept page is the answer to. */
function allowed() {
  const { addresses, parameters } = appAddresses();
  return addresses.map((address) => new RegExp(addressSource(address, parameters)));
}

async function generate(dir) {
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: PRECACHED,
    swDest: `${dir}/${SERVICE_WORKER}`,
    // The scripts carry their hash in their names: their address is their version.
    dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|[.-][0-9a-f]{8,}\./,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // An app address opened without the network gets the start screen, which then says what it can; the
    // service's own pages (the terms, the privacy notice) and files never get it.
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: allowed(),
    importScripts: ['/push-worker.js'],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // A new build takes over at once: its scripts are all precached before it does.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  });
  for (const warning of warnings) console.warn(warning);
  return { count, size };
}

/** Writes the service worker into `dir` (in a process of its own, so callers stay synchronous). */
export function writeServiceWorker(dir) {
  const output = execFileSync(process.execPath, [fileURLToPath(import.meta.url), dir], { encoding: 'utf8' });
  return JSON.parse(output.trim().split('\n').pop());
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/serviceWorker.mjs <web build folder>');
    process.exit(2);
  }
  generate(dir).then(
    (result) => console.log(JSON.stringify(result)),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
