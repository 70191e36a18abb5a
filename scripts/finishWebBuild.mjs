// What every web export gets before it is served: the list of the app's addresses, its shared chunk put off
// until the first script asks for it, its scripts marked for eager compilation, its service worker, then the
// compressed copies of its files (in that order: the worker precaches the page and the marked scripts, and
// the copies are of those and of the worker).
import { writeAddresses } from './appAddresses.mjs';
import { markEagerCompile } from './compileHints.mjs';
import { putOffSharedChunk } from './laterScripts.mjs';
import { precompress } from './precompress.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';

/** Finishes the build in `dir` in place; answers how many scripts were marked, precached and compressed. */
export function finishWebBuild(dir) {
  writeAddresses(dir);
  putOffSharedChunk(dir);
  const marked = markEagerCompile(dir);
  const precached = writeServiceWorker(dir).count;
  return { marked, precached, compressed: precompress(dir) };
}

/** The line a finished build is told with. */
export const describeFinished = ({ marked, precached, compressed }) =>
  `${marked} scripts marked for eager compilation; ${precached} files precached by the service worker; ` +
  `compressed copies written for ${compressed} files.`;

// `node scripts/finishWebBuild.mjs <folder>` does the same for a build made by hand.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/finishWebBuild.mjs <web build folder>');
    process.exit(2);
  }
  console.log(describeFinished(finishWebBuild(dir)));
}
